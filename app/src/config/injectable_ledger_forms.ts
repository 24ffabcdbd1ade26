import type { ServiceLocator } from '../core/di/service_locator';
import { CategoryFormBloc, type CategoryFormArgs } from '../features/categories/presentation/form/category_form_bloc';
import {
  TransactionDetailFormBloc,
  type DetailFormArgs,
} from '../features/transactions/presentation/detail_form/transaction_detail_form_bloc';

/**
 * The category form's and the movement detail sheet's holders: one per sheet, from what it opens
 * on. They load with those sheets, not with start-up.
 */
export function registerLedgerFormHolders(sl: ServiceLocator): void {
  sl.registerParamFactory(CategoryFormBloc, (args: CategoryFormArgs) => new CategoryFormBloc(args));
  sl.registerParamFactory(TransactionDetailFormBloc, (args: DetailFormArgs) => new TransactionDetailFormBloc(args));
}
