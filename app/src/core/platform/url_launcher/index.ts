export * from './url_launcher';
export { WebUrlLauncher } from './url_launcher_web';
export { InMemoryUrlLauncher } from './url_launcher_memory';
