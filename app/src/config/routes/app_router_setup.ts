import { AppRouter, type RouteDef } from '../../core/router';
import { routeTable } from './route_table';
import { SplashRoute } from './route_records';
import { createSignInGuard } from './sign_in_guard';

/**
 * The app's router: starts on the splash screen, every guarded screen behind the sign-in guard.
 * `hasSession` reads the backend client's current session.
 */
export function createAppRouter(deps: { hasSession: () => boolean; routes?: readonly RouteDef[] }): AppRouter {
  const routes = deps.routes ?? routeTable;
  const hasSplash = routes.some((r) => r.route.routeName === SplashRoute.routeName);
  return new AppRouter({
    routes,
    initial: hasSplash ? [new SplashRoute()] : [],
    guard: createSignInGuard(deps.hasSession),
  });
}
