import { lazy } from 'react';
import { defineRoute, type RouteDef } from '../../core/router';
import { RedeferRoute } from './route_records';

/** Credit-card screens. */
export const cardRoutes: RouteDef[] = [
  defineRoute({ route: RedeferRoute, guarded: true, page: lazy(() => import('../../modules/cc_transactions/redeferral_page')) }),
];
