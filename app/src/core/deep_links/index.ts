/**
 * Outside entry points: app links and notification taps. The mechanism lives here; what each
 * link or payload opens is the app's table in `config/routes/link_targets.ts`, and the locator
 * wires the two (`config/injectable.ts`, one queue for both). `await deepLinks.init()` handles
 * the launching link. Targets that arrive while the splash is on the stack are opened once it
 * has replaced itself.
 */
export { DeepLinkService, parseAppLink, APP_SCHEME, type LinkAction } from './deep_link_service';
export { LaunchNavigationQueue } from './launch_queue';
export { type AnalyticsTracker, type NavigationTarget } from './navigation_target';
export { createNotificationTapHandler, payloadDomain } from './notification_tap_handler';
