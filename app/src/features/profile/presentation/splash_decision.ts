import { Cubit, REQUEST_IDLE, REQUEST_RUNNING, requestDone, type RequestStatus } from '../../../core/state';
import type { PreferencesPlatform } from '../../../core/platform/preferences';
import type { AuthRepository } from '../domain/auth_repository';
import type { BiometricLockSetting } from '../domain/biometric_lock_setting';
import type { BiometricService } from '../domain/biometric_service';
import type { AuthState } from './auth_bloc';

export type SplashTarget = 'onboarding' | 'profileOnboarding' | 'home' | 'auth' | 'biometricLock';

export type SplashDecisionDeps = {
  readAuthState: () => AuthState;
  hasSession: () => boolean;
  hasSeenOnboarding: () => boolean;
  lock: Pick<BiometricLockSetting, 'isEnabled' | 'setEnabled'>;
  isBiometricAvailable: () => Promise<boolean>;
  wait: (ms: number) => Promise<void>;
  /** False once the page is gone; nothing further happens then. */
  isMounted: () => boolean;
};

export const DECISION_POLL_MS = 80;
export const DECISION_LIMIT_MS = 5000;

const undecided = (s: AuthState) => s.kind === 'initial' || s.kind === 'loading';

/**
 * Where the splash goes: waits for the session decision (at most 5 s in 80 ms steps), then
 * chooses at once. No fixed pause: a returning user's dashboard is drawn behind it, and every
 * moment more on the logo is a moment the user waits for nothing. Null when the page went away.
 */
export async function decideSplashTarget(d: SplashDecisionDeps): Promise<SplashTarget | null> {
  let waited = 0;
  while (d.isMounted() && undecided(d.readAuthState()) && waited < DECISION_LIMIT_MS) {
    await d.wait(DECISION_POLL_MS);
    waited += DECISION_POLL_MS;
  }
  if (!d.isMounted()) return null;
  const seenOnboarding = d.hasSeenOnboarding();
  const biometricEnabled = d.lock.isEnabled();
  const incomplete = d.readAuthState().kind === 'incompleteProfile';
  const session = d.hasSession();
  if (!seenOnboarding) return 'onboarding';
  if (incomplete) return 'profileOnboarding';
  if (session) {
    if (biometricEnabled) {
      if (await d.isBiometricAvailable()) return 'biometricLock';
      // The device no longer offers biometrics: turn the lock off and let the user in.
      await d.lock.setEnabled(false);
    }
    return 'home';
  }
  return 'auth';
}

export type SplashDeps = {
  readonly auth: Pick<AuthRepository, 'sessionRestored' | 'currentUser'>;
  readonly preferences: Pick<PreferencesPlatform, 'getBool'>;
  readonly lock: BiometricLockSetting;
  readonly biometrics: Pick<BiometricService, 'isBiometricAvailable' | 'authenticate'>;
  readonly wait?: (ms: number) => Promise<void>;
};

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The splash's holder, one per page: it waits for the stored session, decides the first screen
 * (`done` with it) and runs the biometric check of the lock.
 */
export class SplashCubit extends Cubit<RequestStatus<SplashTarget>> {
  constructor(private readonly d: SplashDeps) {
    super(REQUEST_IDLE);
  }

  /** Where to go, read from the session holder's state; null when the page went away meanwhile. */
  async decide(readAuthState: () => AuthState, isMounted: () => boolean): Promise<SplashTarget | null> {
    this.emit(REQUEST_RUNNING);
    await this.d.auth.sessionRestored();
    const target = await decideSplashTarget({
      readAuthState,
      hasSession: () => this.d.auth.currentUser() !== null,
      hasSeenOnboarding: () => this.d.preferences.getBool('hasSeenOnboarding') === true,
      lock: this.d.lock,
      isBiometricAvailable: () => this.d.biometrics.isBiometricAvailable(),
      wait: this.d.wait ?? sleep,
      isMounted,
    });
    if (target !== null) this.emit(requestDone(target));
    return target;
  }

  /** The lock's check, with the default reason. */
  unlock(): Promise<boolean> {
    return this.d.biometrics.authenticate();
  }
}
