import { defineRoute, type RouteDef } from '../../core/router';
import { taxModules } from '../screen_modules';
import { lazyScreen } from './lazy_screen';
import { GmfBreakdownRoute } from './route_records';

/** The 4×1000 tax screens. */
export const taxRoutes: RouteDef[] = [
  defineRoute({ route: GmfBreakdownRoute, guarded: true, page: lazyScreen(() => import('../../modules/tax/gmf_breakdown_page'), taxModules) }),
];
