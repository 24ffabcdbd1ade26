import type { ServiceLocator } from '../core/di/service_locator';
import { failure, left, right } from '../core/either';
import { errorCode, errorText } from '../core/utils/error_text';
import { CardPaymentGateway } from '../features/cc_transactions/domain/card_payment_gateway';
import { BackendClient } from '../core/services/backend_client';
import { RecurringRepositoryImpl } from '../features/recurring/data/recurring_repository_impl';
import { RecurrenceCalculator, RecurrenceCalculatorImpl } from '../features/recurring/domain/recurrence_calculator';
import { RecurringReconciler } from '../features/recurring/domain/recurring_reconciler';
import { RecurringRepository } from '../features/recurring/domain/recurring_repository';
import { RecurringService } from '../features/recurring/domain/recurring_service';
import { CcTransactionRepository } from '../features/cc_transactions/domain/cc_transaction_repository';
import { TaxRepositoryImpl } from '../features/tax/data/tax_repository_impl';
import { TaxRepository } from '../features/tax/domain/tax_repository';
import { TransferRepositoryImpl } from '../features/transfers/data/transfer_repository_impl';
import { TransferRepository } from '../features/transfers/domain/transfer_repository';
import { CreateTransferBloc } from '../features/transfers/presentation/create_transfer_bloc';
import { TcPaymentBloc } from '../features/transfers/presentation/tc_payment_bloc';
import { TransactionRepository } from '../features/transactions/domain/transaction_repository';

/** The card payment as the redeferral takes it: the repository's raised failure as a left answer. */
export function cardPaymentGatewayOf(transfers: TransferRepository): CardPaymentGateway {
  return {
    async createCreditCardPayment(fromAccountId, cardAccountId, amount, date, notes) {
      try {
        return right(await transfers.createCreditCardPayment({ fromAccountId, cardAccountId, amount, date, ...(notes !== undefined ? { notes } : {}) }));
      } catch (e) {
        return left(failure(errorText(e), errorCode(e)));
      }
    },
  };
}

/**
 * Transfers, recurring rules and the 4×1000 tax: the three repositories and the calculator as
 * lazy singletons, the recurring runner as a lazy singleton (it runs once per process), the
 * reconciler as a factory (each owner keeps its own), and the two form holders as factories
 * (each page's provider makes and closes its own).
 */
export function registerTransfersRecurringTaxDependencies(sl: ServiceLocator): void {
  const client = () => sl.get(BackendClient).supabase;
  sl.registerLazySingleton(TransferRepository, () => new TransferRepositoryImpl(client()));
  sl.registerLazySingleton(CardPaymentGateway, () => cardPaymentGatewayOf(sl.get(TransferRepository)));
  sl.registerLazySingleton(RecurringRepository, () => new RecurringRepositoryImpl(client()));
  sl.registerLazySingleton(TaxRepository, () => TaxRepositoryImpl.create(client()));
  sl.registerLazySingleton(RecurrenceCalculator, () => new RecurrenceCalculatorImpl());

  sl.registerFactory(RecurringReconciler, () => new RecurringReconciler(sl.get(RecurringRepository), sl.get(RecurrenceCalculator)));
  sl.registerLazySingleton(
    RecurringService,
    () => new RecurringService(sl.get(RecurringRepository), sl.get(TransactionRepository), sl.get(RecurrenceCalculator)),
  );

  sl.registerFactory(CreateTransferBloc, () => new CreateTransferBloc(sl.get(TransferRepository)));
  sl.registerFactory(TcPaymentBloc, () => new TcPaymentBloc(sl.get(TransferRepository), sl.get(CcTransactionRepository)));
}
