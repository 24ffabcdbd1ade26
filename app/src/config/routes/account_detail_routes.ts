import { defineRoute, type RouteDef } from '../../core/router';
import { accountDetailModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import { accountDetailArgsFromPath, AccountDetailRoute, AccountTransactionsRoute } from './route_records';

/** One account's page and its full list of movements. */
export const accountDetailRoutes: RouteDef[] = [
  defineRoute({
    route: AccountDetailRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/accounts/detail/account_detail_page'), accountDetailModules),
    argsFromPath: accountDetailArgsFromPath,
  }),
  defineRoute({
    route: AccountTransactionsRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/accounts/detail/account_transactions_page')),
  }),
];
