import { defineRoute, type RouteDef } from '../../core/router';
import { historyModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import { TransactionHistoryRoute } from './route_records';

/** The movement history. */
export const historyRoutes: RouteDef[] = [
  defineRoute({
    route: TransactionHistoryRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/transactions/history/transaction_history_page'), historyModules),
  }),
];
