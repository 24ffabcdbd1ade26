import type { ServiceLocator } from '../core/di/service_locator';
import { TransactionRepository } from '../features/transactions/domain/transaction_repository';
import { TransactionHistoryBloc } from '../features/transactions/presentation/transaction_history_bloc';

/** The movement history, loaded with its screen (see `screen_modules.ts`): one holder per screen. */
export function registerHistoryDependencies(sl: ServiceLocator): void {
  sl.registerFactory(TransactionHistoryBloc, () => new TransactionHistoryBloc(sl.get(TransactionRepository)));
}
