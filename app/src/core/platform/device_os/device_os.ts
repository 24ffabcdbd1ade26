import { InjectionToken } from '../../di/service_locator';

export type DeviceOs = 'ios' | 'android' | 'web';

/** Which system the app runs on, for the few screens that differ by platform. */
export type DeviceOsPlatform = { readonly os: DeviceOs };

export const DeviceOsPlatform = new InjectionToken<DeviceOsPlatform>('DeviceOsPlatform');
