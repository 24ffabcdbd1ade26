import type { AppRouter } from '../../core/router';
import { HomeRoute, ProfileRoute } from '../../config/routes/route_records';

/**
 * Where a signed-in user lands: the home screen, or the profile page while the route table has
 * no home screen yet.
 */
export function replaceWithSignedInLanding(router: AppRouter): void {
  router.replaceAll([router.hasRoute(HomeRoute.routeName) ? new HomeRoute() : new ProfileRoute()]);
}
