import { lazy } from 'react';
import { defineRoute, type RouteDef } from '../../core/router';
import { GmfBreakdownRoute } from './route_records';

/** The 4×1000 tax screens. */
export const taxRoutes: RouteDef[] = [
  defineRoute({ route: GmfBreakdownRoute, guarded: true, page: lazy(() => import('../../modules/gmf/gmf_breakdown_page')) }),
];
