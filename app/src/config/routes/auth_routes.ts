import type { RouteDef } from '../../core/router';

export const authRoutes: RouteDef[] = [];
