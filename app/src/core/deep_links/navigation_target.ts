import type { AnalyticsService } from '../analytics';
import type { PageRouteInfo } from '../router';

/** What the link and tap handlers need of the router (the app's `AppRouter`, or a test double). */
export type NavigationTarget = {
  readonly stack: readonly { readonly route: PageRouteInfo }[];
  push(route: PageRouteInfo): Promise<unknown>;
  navigate(route: PageRouteInfo): void;
  hasRoute(name: string): boolean;
  isGuarded(name: string): boolean;
  subscribe(listener: () => void): () => void;
};

/** What the tap handler records through: the app's analytics service. */
export type AnalyticsTracker = Pick<AnalyticsService, 'track'>;
