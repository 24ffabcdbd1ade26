export * from './package_info';
export { WebPackageInfo } from './package_info_web';
export { InMemoryPackageInfo } from './package_info_memory';
