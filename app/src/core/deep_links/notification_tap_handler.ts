import { NotificationOpenedEvent } from '../analytics';
import type { PageRouteInfo } from '../router';
import { debugLog } from '../utils/debug_log';
import { BankAutomationInboxRoute, BudgetDetailRoute, BudgetsRoute, SocialDebtsRoute } from '../../config/routes/route_records';
import type { LaunchNavigationQueue } from './launch_queue';
import type { AnalyticsTracker } from './navigation_target';

/** The payload's domain: the text before its first colon, the whole payload without one. */
export function payloadDomain(payload: string): string {
  const i = payload.indexOf(':');
  return i < 0 ? payload : payload.slice(0, i);
}

/** The screen a tapped notification opens, by the first matching prefix; null for the rest. */
export function routeForPayload(payload: string): PageRouteInfo | null {
  if (payload.startsWith('bank_automation:')) return new BankAutomationInboxRoute();
  if (payload.startsWith('budget_digest:')) return new BudgetsRoute();
  if (payload.startsWith('budget:')) {
    const id = payload.split(':')[1];
    return id ? new BudgetDetailRoute({ budgetId: id }) : new BudgetsRoute();
  }
  if (payload.startsWith('social_debt:')) return new SocialDebtsRoute({ tabInicial: 1 });
  return null;
}

/**
 * The one handler of every tapped notification (local, push, and the one that launched the
 * app): records the tap, then pushes the payload's screen. Never throws.
 */
export function createNotificationTapHandler(deps: {
  queue: LaunchNavigationQueue;
  analytics: AnalyticsTracker;
}): (payload: string) => void {
  return (payload) => {
    try {
      deps.analytics.track(new NotificationOpenedEvent({ payloadDomain: payloadDomain(payload) }));
    } catch (e) {
      debugLog('[NotificationTap] analytics failed:', e);
    }
    const route = routeForPayload(payload);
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
