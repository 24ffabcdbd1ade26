import type { DeviceOsPlatform } from './device_os';

/** The browser build is its own platform, whatever system the browser runs on. */
export class WebDeviceOs implements DeviceOsPlatform {
  readonly os = 'web' as const;
}
