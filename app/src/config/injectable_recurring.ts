import type { ServiceLocator } from '../core/di/service_locator';
import { BackendClient } from '../core/services/backend_client';
import { RecurringRepositoryImpl } from '../features/recurring/data/recurring_repository_impl';
import { RecurrenceCalculator, RecurrenceCalculatorImpl } from '../features/recurring/domain/recurrence_calculator';
import { RecurringReconciler } from '../features/recurring/domain/recurring_reconciler';
import { RecurringRepository } from '../features/recurring/domain/recurring_repository';
import { RecurringService } from '../features/recurring/domain/recurring_service';
import { TransactionRepository } from '../features/transactions/domain/transaction_repository';

/**
 * Recurring rules: the repository (the accounts' fee rules use it) and the calculator as lazy
 * singletons, the runner as a lazy singleton (it runs once per process), the reconciler as a
 * factory (each owner keeps its own).
 */
export function registerRecurringDependencies(sl: ServiceLocator): void {
  sl.registerLazySingleton(RecurringRepository, () => new RecurringRepositoryImpl(sl.get(BackendClient).supabase));
  sl.registerLazySingleton(RecurrenceCalculator, () => new RecurrenceCalculatorImpl());
  sl.registerFactory(RecurringReconciler, () => new RecurringReconciler(sl.get(RecurringRepository), sl.get(RecurrenceCalculator)));
  sl.registerLazySingleton(
    RecurringService,
    () => new RecurringService(sl.get(RecurringRepository), sl.get(TransactionRepository), sl.get(RecurrenceCalculator)),
  );
}
