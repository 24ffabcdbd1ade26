/*
 * Reports a system that tests can choose or change later, 'web' by default.
 */
import type { DeviceOs, DeviceOsPlatform } from './device_os';

export class InMemoryDeviceOs implements DeviceOsPlatform {
  constructor(public os: DeviceOs = 'web') {}
}
