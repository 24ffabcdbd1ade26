export * from './preferences';
export { WebPreferences } from './preferences_web';
export { InMemoryPreferences } from './preferences_memory';
