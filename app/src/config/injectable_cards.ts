import { LedgerChanges } from '../core/services/ledger_changes';
import type { ServiceLocator } from '../core/di/service_locator';
import { BackendClient } from '../core/services/backend_client';
import { AccountRepository } from '../features/accounts/domain/account_repository';
import { CcRedeferralRepositoryImpl } from '../features/cc_transactions/data/cc_redeferral_repository_impl';
import { CcTransactionRepositoryImpl } from '../features/cc_transactions/data/cc_transaction_repository_impl';
import { CardPaymentGateway } from '../features/cc_transactions/domain/card_payment_gateway';
import { CcRedeferralRepository } from '../features/cc_transactions/domain/cc_redeferral_repository';
import { CcTransactionRepository } from '../features/cc_transactions/domain/cc_transaction_repository';
import { CardPurchasesCubit } from '../features/cc_transactions/presentation/card_purchases_cubit';
import { CcStatementBloc } from '../features/cc_transactions/presentation/cc_statement_bloc';
import { InstallmentsCubit } from '../features/cc_transactions/presentation/installments_cubit';
import { RedeferBloc } from '../features/cc_transactions/presentation/redefer_bloc';
import {
  PurchaseEditFormBloc,
  type PurchaseEditFormArgs,
} from '../features/cc_transactions/presentation/purchase_form/purchase_edit_form_bloc';

/**
 * Credit cards, loaded with their screens (see `screen_modules.ts`): the two repositories as lazy
 * singletons; the purchase history, installments, statement and redeferral holders as factories, one per screen,
 * the purchase sheet's form holder one per sheet from the purchase it edits,
 * each closed by the provider that asked for it. The redeferral's card payment is the transfers
 * feature's: `CardPaymentGateway` is registered there, and looked up when a redeferral holder is made.
 */
export function registerCardDependencies(sl: ServiceLocator): void {
  const client = () => sl.get(BackendClient).supabase;
  sl.registerLazySingleton(CcTransactionRepository, () => new CcTransactionRepositoryImpl(client()));
  sl.registerLazySingleton(CcRedeferralRepository, () => new CcRedeferralRepositoryImpl(client()));
  sl.registerFactory(CardPurchasesCubit, () => new CardPurchasesCubit(sl.get(CcTransactionRepository)));
  sl.registerFactory(InstallmentsCubit, () => new InstallmentsCubit(sl.get(CcTransactionRepository), sl.get(AccountRepository), sl.get(LedgerChanges)));
  sl.registerFactory(CcStatementBloc, () => new CcStatementBloc(sl.get(CcTransactionRepository)));
  sl.registerFactory(
    RedeferBloc,
    () => new RedeferBloc(sl.get(CcRedeferralRepository), sl.get(CcTransactionRepository), sl.get(CardPaymentGateway), sl.get(LedgerChanges)),
  );
  sl.registerParamFactory(PurchaseEditFormBloc, (args: PurchaseEditFormArgs) => new PurchaseEditFormBloc(args, sl.get(CcTransactionRepository), sl.get(LedgerChanges)));
}
