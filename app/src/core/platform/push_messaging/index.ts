export * from './push_messaging';
export { WebPushMessaging } from './push_messaging_web';
export { InMemoryPushMessaging } from './push_messaging_memory';
