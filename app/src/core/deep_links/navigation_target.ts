import type { PageRouteInfo } from '../router';

/** What the link and tap handlers need of the router (the app's `AppRouter`, or a test double). */
export type NavigationTarget = {
  readonly stack: readonly { readonly route: PageRouteInfo }[];
  push(route: PageRouteInfo): Promise<unknown>;
  navigate(route: PageRouteInfo): void;
  hasRoute(name: string): boolean;
  subscribe(listener: () => void): () => void;
};

/** Minimal analytics the handlers record through (the analytics service fits it). */
export type AnalyticsTracker = { track(event: string, props?: Record<string, unknown>): void };
