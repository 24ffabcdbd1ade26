export * from './permissions';
export { WebPermissions } from './permissions_web';
export { InMemoryPermissions } from './permissions_memory';
