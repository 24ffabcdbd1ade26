import { defineRoute, type RouteDef } from '../../core/router';
import { bankAutomationModules, cardModules, movementEntryModules, socialDebtsModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import { AccountSelectorRoute, CcPurchaseRoute, RegularTransactionRoute } from './route_records';

/** Recording a new movement: the account selector and the two entry pages it opens (both offer splits). */
export const entryRoutes: RouteDef[] = [
  defineRoute({
    route: AccountSelectorRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/transactions/entry/account_selector_page')),
  }),
  defineRoute({
    route: RegularTransactionRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/transactions/entry/regular_transaction_page'), [...movementEntryModules, ...socialDebtsModules, ...bankAutomationModules]),
  }),
  defineRoute({
    route: CcPurchaseRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/transactions/entry/cc_purchase_page'), [...movementEntryModules, ...cardModules, ...socialDebtsModules, ...bankAutomationModules]),
  }),
];
