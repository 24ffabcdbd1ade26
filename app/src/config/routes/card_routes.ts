import { lazy } from 'react';
import { defineRoute, type RouteDef } from '../../core/router';
import { CcHistoryRoute, InstallmentsRoute, RedeferRoute } from './route_records';

/** Credit-card screens. */
export const cardRoutes: RouteDef[] = [
  defineRoute({ route: RedeferRoute, guarded: true, page: lazy(() => import('../../modules/cc_transactions/redeferral_page')) }),
  defineRoute({
    route: InstallmentsRoute,
    guarded: true,
    page: lazy(() => import('../../modules/cc_transactions/installments_page')),
  }),
  defineRoute({ route: CcHistoryRoute, guarded: true, page: lazy(() => import('../../modules/cc_transactions/cc_history_page')) }),
];
