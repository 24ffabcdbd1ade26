import { defineRoute, type RouteDef } from '../../core/router';
import { cardModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import { CcHistoryRoute, InstallmentsRoute, RedeferRoute } from './route_records';

/** Credit-card screens. */
export const cardRoutes: RouteDef[] = [
  defineRoute({ route: RedeferRoute, guarded: true, page: lazyScreen(() => import('../../modules/cc_transactions/redeferral/redeferral_page'), cardModules) }),
  defineRoute({
    route: InstallmentsRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/cc_transactions/installments/installments_page'), cardModules),
  }),
  defineRoute({
    route: CcHistoryRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/cc_transactions/history/cc_history_page'), cardModules),
  }),
];
