import type { ServiceLocator } from '../core/di/service_locator';
import { SupabaseClientToken } from '../core/services/backend_client';
import { CcRedeferralRepositoryImpl } from '../features/cc_transactions/data/cc_redeferral_repository_impl';
import { CcTransactionRepositoryImpl } from '../features/cc_transactions/data/cc_transaction_repository_impl';
import { CardAccountsSource, CardPaymentGateway } from '../features/cc_transactions/domain/card_account';
import { CcRedeferralRepository } from '../features/cc_transactions/domain/cc_redeferral_repository';
import { CcTransactionRepository } from '../features/cc_transactions/domain/cc_transaction_repository';
import { CcStatementBloc } from '../features/cc_transactions/presentation/cc_statement_bloc';
import { InstallmentsCubit } from '../features/cc_transactions/presentation/installments_cubit';
import { RedeferBloc } from '../features/cc_transactions/presentation/redefer_bloc';

/**
 * Credit cards: the two repositories as lazy singletons; the holders as factories, one per screen,
 * each closed by the provider that asked for it. The holders are built over the accounts and the
 * card payment as the accounts and transfers features register them (`CardAccountsSource`,
 * `CardPaymentGateway`), looked up when a holder is made.
 */
export function registerCardDependencies(sl: ServiceLocator): void {
  sl.registerLazySingleton(CcTransactionRepository, () => new CcTransactionRepositoryImpl(sl.get(SupabaseClientToken)));
  sl.registerLazySingleton(CcRedeferralRepository, () => new CcRedeferralRepositoryImpl(sl.get(SupabaseClientToken)));
  sl.registerFactory(InstallmentsCubit, () => new InstallmentsCubit(sl.get(CcTransactionRepository), sl.get(CardAccountsSource)));
  sl.registerFactory(CcStatementBloc, () => new CcStatementBloc(sl.get(CcTransactionRepository)));
  sl.registerFactory(
    RedeferBloc,
    () => new RedeferBloc(sl.get(CcRedeferralRepository), sl.get(CcTransactionRepository), sl.get(CardPaymentGateway)),
  );
}
