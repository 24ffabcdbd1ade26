export { DeepLinkService, actionForLink, APP_SCHEME, type AuthEvents, type LinkAction } from './deep_link_service';
export { LaunchNavigationQueue } from './launch_queue';
export { type AnalyticsTracker, type NavigationTarget } from './navigation_target';
export { createNotificationTapHandler, payloadDomain, routeForPayload } from './notification_tap_handler';
