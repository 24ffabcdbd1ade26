/*
 * Registers builders for the holders behind the ledger's entry and edit screens. Each is a param
 * factory: the caller passes what its screen opens on, and the builder hands that value to the
 * constructor. The category and detail forms need nothing else, while the photo, movement and card
 * purchase holders also get functions that look up repositories and shared services in the locator
 * when called.
 */
import type { ServiceLocator } from '../core/di/service_locator';
import { LedgerChanges } from '../core/services/ledger_changes';
import { CategoryFormBloc, type CategoryFormArgs } from '../features/categories/presentation/form/category_form_bloc';
import {
  TransactionDetailFormBloc,
  type DetailFormArgs,
} from '../features/transactions/presentation/detail_form/transaction_detail_form_bloc';
import { CcTransactionRepository } from '../features/cc_transactions/domain/cc_transaction_repository';
import { RecurringRepository } from '../features/recurring/domain/recurring_repository';
import { SocialDebtsHolder } from '../features/social_debts/domain/social_debts_holder';
import { TransactionRepository } from '../features/transactions/domain/transaction_repository';
import { MovementFormBloc, type MovementFormSeed } from '../features/transactions/presentation/entry_form/movement_form_bloc';
import { MovementPhotosCubit } from '../features/transactions/presentation/movement_photos_cubit';
import {
  CardPurchaseFormBloc,
  type CardPurchaseFormSeed,
} from '../features/cc_transactions/presentation/purchase_form/card_purchase_form_bloc';

/**
 * The category form's, the movement detail sheet's and the two entry pages' holders, and the
 * photos of the movement those screens enter or edit: one per sheet or page, from what it opens on. They load with those screens, not with start-up.
 */
export function registerLedgerFormHolders(sl: ServiceLocator): void {
  sl.registerParamFactory(CategoryFormBloc, (args: CategoryFormArgs) => new CategoryFormBloc(args));
  sl.registerParamFactory(TransactionDetailFormBloc, (args: DetailFormArgs) => new TransactionDetailFormBloc(args));
  // Only a getter is passed, so this builder does not itself resolve the repository; the lookup
  // runs when the cubit calls it.
  sl.registerParamFactory(MovementPhotosCubit, (stored: readonly string[]) => new MovementPhotosCubit(() => sl.get(TransactionRepository), stored));
  sl.registerParamFactory(
    MovementFormBloc,
    (seed: MovementFormSeed) =>
      new MovementFormBloc(seed, {
        // All four are getters, so these services may be registered after this function runs, as
        // long as they exist by the time the form calls for them.
        transactions: () => sl.get(TransactionRepository),
        recurring: () => sl.get(RecurringRepository),
        debts: () => sl.get(SocialDebtsHolder),
        changes: () => sl.get(LedgerChanges),
      }),
  );
  sl.registerParamFactory(
    CardPurchaseFormBloc,
    (seed: CardPurchaseFormSeed) =>
      new CardPurchaseFormBloc(seed, {
        // This function does not register the card repository; it has to be in the locator before
        // the form calls this getter.
        purchases: () => sl.get(CcTransactionRepository),
        debts: () => sl.get(SocialDebtsHolder),
        changes: () => sl.get(LedgerChanges),
      }),
  );
}
