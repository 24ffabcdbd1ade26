import { Cubit } from '../../../core/state';
import type { BiometricLockSetting } from '../domain/biometric_lock_setting';
import type { BiometricService } from '../domain/biometric_service';

export const BIOMETRIC_OPT_IN_REASON = 'Confirma tu identidad para activar el bloqueo biométrico';

/**
 * The lock as the profile page's tile shows it: read once, then on and off as the user turns it.
 * `enabled` is only ever true on a device that offers biometrics.
 */
export type BiometricLockState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly available: boolean; readonly enabled: boolean };

/**
 * The biometric lock's setting behind the screens that turn it: the profile page's tile and the
 * first-run slide. Turning it on asks the device first; a refused or cancelled check changes nothing.
 */
export class BiometricLockCubit extends Cubit<BiometricLockState> {
  constructor(
    private readonly biometrics: Pick<BiometricService, 'isBiometricAvailable' | 'authenticate'>,
    private readonly setting: BiometricLockSetting,
  ) {
    super({ kind: 'loading' });
  }

  /** A stored "on" on a device without biometrics reads as off here, and is kept as stored. */
  async load(): Promise<void> {
    const available = await this.biometrics.isBiometricAvailable();
    this.emit({ kind: 'ready', available, enabled: available && this.setting.isEnabled() });
  }

  /** Asks the device; once it confirms (and the screen is still there), the setting is stored on before the state says so. */
  async enable(): Promise<void> {
    if (!(await this.biometrics.authenticate(BIOMETRIC_OPT_IN_REASON)) || this.isClosed) return;
    await this.setting.setEnabled(true);
    this.emit({ kind: 'ready', available: true, enabled: true });
  }

  /** The user already confirmed in the page's dialog. */
  async disable(): Promise<void> {
    await this.setting.setEnabled(false);
    const s = this.state;
    this.emit({ kind: 'ready', available: s.kind === 'ready' && s.available, enabled: false });
  }
}

/** For a listener: the lock was just turned on (not read as on). */
export const isJustEnabled = (previous: BiometricLockState, current: BiometricLockState): boolean =>
  previous.kind === 'ready' && !previous.enabled && current.kind === 'ready' && current.enabled;
