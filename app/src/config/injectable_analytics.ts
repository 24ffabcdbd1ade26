import type { ServiceLocator } from '../core/di/service_locator';
import { BackendClient } from '../core/services/backend_client';
import { AccountRepository } from '../features/accounts/domain/account_repository';
import { AnalyticsRepositoryImpl } from '../features/analytics/data/analytics_repository_impl';
import { AnalyticsRepository } from '../features/analytics/domain/analytics_repository';
import { AnalyticsBloc } from '../features/analytics/presentation/analytics_bloc';
import { CategoryRepository } from '../features/categories/domain/category_repository';
import { CcTransactionRepository } from '../features/cc_transactions/domain/cc_transaction_repository';
import { TransactionRepository } from '../features/transactions/domain/transaction_repository';

/**
 * Analytics, loaded with its tab: the repository as a lazy singleton and a holder per page. It
 * reads the card purchases' repository, so the card module loads with it.
 */
export function registerAnalyticsDependencies(sl: ServiceLocator): void {
  sl.registerLazySingleton(
    AnalyticsRepository,
    () =>
      new AnalyticsRepositoryImpl(sl.get(BackendClient).supabase, sl.get(AccountRepository), sl.get(CcTransactionRepository), sl.get(CategoryRepository)),
  );
  sl.registerFactory(
    AnalyticsBloc,
    () => new AnalyticsBloc(sl.get(AnalyticsRepository), { movements: sl.get(TransactionRepository), purchases: sl.get(CcTransactionRepository) }),
  );
}
