export * from './local_notifications';
export { WebLocalNotifications } from './local_notifications_web';
export { InMemoryLocalNotifications } from './local_notifications_memory';
