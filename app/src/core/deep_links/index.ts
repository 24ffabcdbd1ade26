/**
 * Outside entry points: app links and notification taps. Wiring (one queue for both):
 *   const queue = new LaunchNavigationQueue(router);
 *   const handleNotificationTap = createNotificationTapHandler({ queue, analytics });
 *   const deepLinks = new DeepLinkService({
 *     appLinks: new WebAppLinks(),
 *     queue,
 *     authEvents: { onAuthEvent: (l) => { const { data } = client.auth.onAuthStateChange((e) => l(e));
 *                                         return () => data.subscription.unsubscribe(); } },
 *     exchangeCode: async (code) => { const { error } = await client.auth.exchangeCodeForSession(code);
 *                                     if (error) throw error; },
 *   });
 *   await deepLinks.init();   // handles the launching link
 * Targets that arrive while the splash is on the stack are opened once it has replaced itself.
 */
export { DeepLinkService, actionForLink, APP_SCHEME, type AuthEvents, type LinkAction } from './deep_link_service';
export { LaunchNavigationQueue } from './launch_queue';
export { type AnalyticsTracker, type NavigationTarget } from './navigation_target';
export { createNotificationTapHandler, payloadDomain, routeForPayload } from './notification_tap_handler';
