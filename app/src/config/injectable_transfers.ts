import { LedgerChanges } from '../core/services/ledger_changes';
import type { ServiceLocator } from '../core/di/service_locator';
import { BackendClient } from '../core/services/backend_client';
import { CardPaymentGateway } from '../features/cc_transactions/domain/card_payment_gateway';
import { CcTransactionRepository } from '../features/cc_transactions/domain/cc_transaction_repository';
import { TransferRepositoryImpl } from '../features/transfers/data/transfer_repository_impl';
import { TransferRepository } from '../features/transfers/domain/transfer_repository';
import { CreateTransferBloc } from '../features/transfers/presentation/create_transfer_bloc';
import { TcPaymentBloc } from '../features/transfers/presentation/cc_payment_bloc';

/** The card payment as the redeferral takes it. */
export function cardPaymentGatewayOf(transfers: TransferRepository): CardPaymentGateway {
  return {
    createCreditCardPayment: (fromAccountId, cardAccountId, amount, date, notes) =>
      transfers.createCreditCardPayment({ fromAccountId, cardAccountId, amount, date, ...(notes !== undefined ? { notes } : {}) }),
  };
}

/**
 * Transfers and card payments, loaded with their screens (see `screen_modules.ts`): the
 * repository and the card payment as lazy singletons, the two form holders as factories (each
 * page's provider makes and closes its own). The card-payment holder reaches the card feature's
 * repository, so its screens load that module too.
 */
export function registerTransfersDependencies(sl: ServiceLocator): void {
  sl.registerLazySingleton(TransferRepository, () => new TransferRepositoryImpl(sl.get(BackendClient).supabase));
  sl.registerLazySingleton(CardPaymentGateway, () => cardPaymentGatewayOf(sl.get(TransferRepository)));
  sl.registerFactory(CreateTransferBloc, () => new CreateTransferBloc(sl.get(TransferRepository), sl.get(LedgerChanges)));
  sl.registerFactory(TcPaymentBloc, () => new TcPaymentBloc(sl.get(TransferRepository), sl.get(CcTransactionRepository), sl.get(LedgerChanges)));
}
