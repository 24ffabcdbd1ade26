import { defineRoute, type RouteDef } from '../../core/router';
import { netWorthModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import { NetWorthDetailRoute } from './route_records';

/** The net-worth detail page, opened from the dashboard's net-worth card. */
export const netWorthRoutes: RouteDef[] = [
  defineRoute({
    route: NetWorthDetailRoute,
    guarded: true,
    page: lazyScreen(() => import('../../modules/accounts/net_worth/net_worth_detail_page'), netWorthModules),
  }),
];
