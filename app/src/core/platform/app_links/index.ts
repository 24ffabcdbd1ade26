export * from './app_links';
export { WebAppLinks } from './app_links_web';
export { InMemoryAppLinks } from './app_links_memory';
