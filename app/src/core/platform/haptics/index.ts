export * from './haptics';
export { WebHaptics } from './haptics_web';
export { InMemoryHaptics } from './haptics_memory';
