import type { BiometricAuthOptions, BiometricsPlatform } from './biometrics';

/** Test double: answers are queued per call; `reasons` records what was asked. */
export class InMemoryBiometrics implements BiometricsPlatform {
  biometrics = true;
  deviceSupported = true;
  /** Answers of the next authentications, oldest first; empty means true. */
  answers: (boolean | Error)[] = [];
  reasons: string[] = [];
  lastOptions: BiometricAuthOptions | null = null;

  async canCheckBiometrics(): Promise<boolean> {
    return this.biometrics;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.deviceSupported;
  }

  async authenticate(reason: string, options: BiometricAuthOptions): Promise<boolean> {
    this.reasons.push(reason);
    this.lastOptions = options;
    const next = this.answers.shift() ?? true;
    if (next instanceof Error) throw next;
    return next;
  }
}
