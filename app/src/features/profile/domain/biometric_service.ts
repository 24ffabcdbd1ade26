/*
 * Asks the platform whether biometrics can be used and runs the prompt, turning a rejected
 * platform call into false.
 */
import type { BiometricsPlatform } from '../../../core/platform/biometrics';

export const DEFAULT_BIOMETRIC_REASON = 'Autentícate para acceder a tu balance en Tarvix';

/** Device biometrics; never throws, every failure answers false. */
export class BiometricService {
  constructor(private readonly platform: BiometricsPlatform) {}

  async isBiometricAvailable(): Promise<boolean> {
    try {
      // Device support is asked only when the first check answers false.
      return (await this.platform.canCheckBiometrics()) || (await this.platform.isDeviceSupported());
    } catch {
      return false;
    }
  }

  async authenticate(reason: string = DEFAULT_BIOMETRIC_REASON): Promise<boolean> {
    try {
      // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
      // reach the caller.
      return await this.platform.authenticate(reason, {
        useErrorDialogs: false,
        stickyAuth: false,
        sensitiveTransaction: true,
        biometricOnly: false,
      });
    } catch {
      return false;
    }
  }
}
