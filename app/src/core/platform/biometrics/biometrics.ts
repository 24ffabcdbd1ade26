import { InjectionToken } from '../../di/service_locator';

export type BiometricAuthOptions = {
  /** Platform error dialogs are not shown. */
  useErrorDialogs: boolean;
  /** An authentication interrupted by leaving the app fails instead of resuming. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  /** False: the device PIN, pattern or password is accepted too. */
  biometricOnly: boolean;
};

/** The device's local authentication. Every operation may throw; callers decide what that means. */
export type BiometricsPlatform = {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  authenticate(reason: string, options: BiometricAuthOptions): Promise<boolean>;
};

export const BiometricsPlatform = new InjectionToken<BiometricsPlatform>('BiometricsPlatform');
