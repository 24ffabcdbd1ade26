export * from './clipboard';
export { WebClipboard } from './clipboard_web';
export { InMemoryClipboard } from './clipboard_memory';
