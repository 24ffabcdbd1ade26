import type { AuthState } from './auth_bloc';

export type SplashTarget = 'onboarding' | 'profileOnboarding' | 'home' | 'auth' | 'biometricLock';

export type SplashDecisionDeps = {
  readAuthState: () => AuthState;
  hasSession: () => boolean;
  getBool: (key: string) => boolean | null;
  setBool: (key: string, value: boolean) => Promise<void>;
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
  const seenOnboarding = d.getBool('hasSeenOnboarding') === true;
  const biometricEnabled = d.getBool('biometricEnabled') === true;
  const incomplete = d.readAuthState().kind === 'incompleteProfile';
  const session = d.hasSession();
  if (!seenOnboarding) return 'onboarding';
  if (incomplete) return 'profileOnboarding';
  if (session) {
    if (biometricEnabled) {
      if (await d.isBiometricAvailable()) return 'biometricLock';
      // The device no longer offers biometrics: turn the lock off and let the user in.
      await d.setBool('biometricEnabled', false);
    }
    return 'home';
  }
  return 'auth';
}
