/*
 * Declares the touch feedback contract and the injection token that stands for it in the service
 * locator.
 */
import { InjectionToken } from '../../di/service_locator';

/** Short touch feedback; never fails. */
export type HapticsPlatform = {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  selectionClick(): Promise<void>;
};

export const HapticsPlatform = new InjectionToken<HapticsPlatform>('HapticsPlatform');
