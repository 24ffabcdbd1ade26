export * from './device_os';
export { WebDeviceOs } from './device_os_web';
export { InMemoryDeviceOs } from './device_os_memory';
