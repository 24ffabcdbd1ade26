import type { AppRouter } from '../../../core/router';
import { HomeRoute } from '../../../config/routes/route_records';

/** Where a signed-in user lands: the home screen, on its first tab. */
export function replaceWithSignedInLanding(router: AppRouter): void {
  router.replaceAll([new HomeRoute()]);
}

/** Fetches the landing's code ahead, while a stored session is still being checked. */
export function preloadSignedInLanding(router: AppRouter): Promise<void> {
  return router.preload(new HomeRoute());
}
