export * from './secure_store';
export { WebSecureStore } from './secure_store_web';
export { InMemorySecureStore } from './secure_store_memory';
