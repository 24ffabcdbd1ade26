import type { PreferencesPlatform } from '../../../core/platform/preferences';

/** Where the biometric lock's choice is kept: a missing value reads as off. */
const KEY = 'biometricEnabled';

/**
 * The biometric lock's on/off setting, the one place its preferences key is read and written:
 * the first-run slides and the profile page turn it on, the profile page and the splash turn it off.
 */
export class BiometricLockSetting {
  constructor(private readonly preferences: Pick<PreferencesPlatform, 'getBool' | 'setBool'>) {}

  isEnabled(): boolean {
    return this.preferences.getBool(KEY) === true;
  }

  setEnabled(on: boolean): Promise<void> {
    return this.preferences.setBool(KEY, on);
  }
}
