import type { TrackedEvent } from '../analytics';
import type { PageRouteInfo } from '../router';
import { debugLog } from '../utils/debug_log';
import type { LaunchNavigationQueue } from './launch_queue';
import type { AnalyticsTracker } from './navigation_target';

/** The payload's domain: the text before its first colon, the whole payload without one. */
export function payloadDomain(payload: string): string {
  const i = payload.indexOf(':');
  return i < 0 ? payload : payload.slice(0, i);
}

/**
 * The one handler of every tapped notification (local, push, and the one that launched the
 * app): records the tap, then pushes the payload's screen. Never throws.
 */
export function createNotificationTapHandler(deps: {
  queue: LaunchNavigationQueue;
  analytics: AnalyticsTracker;
  /** The app's event for a tap, from the payload's domain. */
  openedEvent: (payloadDomain: string) => TrackedEvent;
  /** The app's table of payloads: the screen each one opens (`config/routes/link_targets.ts`). */
  routeForPayload: (payload: string) => PageRouteInfo | null;
}): (payload: string) => void {
  return (payload) => {
    try {
      deps.analytics.track(deps.openedEvent(payloadDomain(payload)));
    } catch (e) {
      debugLog('[NotificationTap] analytics failed:', e);
    }
    const route = deps.routeForPayload(payload);
    if (!route) return;
    deps.queue.run(route.name, (router) => {
      if (!router.hasRoute(route.name)) {
        debugLog(`[NotificationTap] ${route.name} has no screen yet; "${payloadDomain(payload)}" ignored`);
        return;
      }
      void router.push(route);
    });
  };
}
