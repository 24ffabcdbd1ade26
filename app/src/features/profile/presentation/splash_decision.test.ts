/*
 * Runs the splash's choice of first screen on a fake clock with in-memory preferences, so even the
 * five-second limit passes at once. `run` turns a timeline of auth states into the functions the
 * decision reads, and time moves only when the decision waits. The table covers the choices
 * themselves; the tests after it cover the polling, the limit, the lock being turned off and the
 * page going away.
 */
import { describe, expect, it } from 'vitest';
import { AuthStates, type AuthState } from './auth_bloc';
import type { AuthUser } from '../domain/auth_repository';
import { BiometricLockSetting } from '../domain/biometric_lock_setting';
import { decideSplashTarget, type SplashTarget } from './splash_decision';

/**
 * The cast is enough here because the decision looks only at the kind of the auth state, not at
 * the user in it.
 */
const user = { id: 'u1' } as AuthUser;

/** A fake clock: `wait` advances it at once; the auth state can change at a given time. */
function run(opts: {
  prefs?: Record<string, boolean>;
  session?: boolean;
  states: [number, AuthState][];
  biometric?: boolean;
  unmountAt?: number;
}) {
  let now = 0;
  const prefs = new Map(Object.entries(opts.prefs ?? {}));
  // The last entry whose time has come wins, so timelines must be listed in ascending order.
  // Before the first entry the state is `initial`, which counts as undecided.
  const stateAt = () => {
    let s: AuthState = AuthStates.initial;
    for (const [t, st] of opts.states) if (t <= now) s = st;
    return s;
  };
  const result = decideSplashTarget({
    readAuthState: stateAt,
    hasSession: () => opts.session ?? false,
    hasSeenOnboarding: () => prefs.get('hasSeenOnboarding') === true,
    lock: new BiometricLockSetting({ getBool: (k) => prefs.get(k) ?? null, setBool: async (k, v) => void prefs.set(k, v) }),
    isBiometricAvailable: async () => opts.biometric ?? false,
    wait: async (ms) => {
      now += ms;
    },
    isMounted: () => opts.unmountAt === undefined || now < opts.unmountAt,
  });
  // `elapsed` is read after the decision has settled and so is the sum of its waits; `prefs` is
  // the same map the lock writes to.
  return result.then((target) => ({ target, elapsed: now, prefs }));
}

const seen = { hasSeenOnboarding: true };

describe('splash decision', () => {
  it.each<[string, Parameters<typeof run>[0], SplashTarget]>([
    ['first start, no session', { states: [[0, AuthStates.unauthenticated]] }, 'onboarding'],
    ['slides seen, no session', { prefs: seen, states: [[0, AuthStates.unauthenticated]] }, 'auth'],
    [
      'slides not seen beats a stored session',
      { session: true, states: [[0, AuthStates.authenticated(user)]] },
      'onboarding',
    ],
    [
      'incomplete profile skips the biometric prompt',
      { prefs: { ...seen, biometricEnabled: true }, session: true, biometric: true, states: [[0, AuthStates.incompleteProfile(user)]] },
      'profileOnboarding',
    ],
    ['session, lock off', { prefs: seen, session: true, states: [[0, AuthStates.authenticated(user)]] }, 'home'],
    [
      'session, lock on and available',
      { prefs: { ...seen, biometricEnabled: true }, session: true, biometric: true, states: [[0, AuthStates.authenticated(user)]] },
      'biometricLock',
    ],
    [
      'an error state counts as decided',
      { prefs: seen, states: [[0, AuthStates.error('x')]] },
      'auth',
    ],
  ])('%s', async (_, opts, target) => {
    expect((await run(opts)).target).toBe(target);
  });

  it('a decided state is read at once: no time passes', async () => {
    expect((await run({ prefs: seen, states: [[0, AuthStates.unauthenticated]] })).elapsed).toBe(0);
  });

  it('waits in 80 ms steps until the decision arrives', async () => {
    const r = await run({ prefs: seen, states: [[250, AuthStates.unauthenticated]] });
    // The reads at 80, 160 and 240 ms still find `initial`; the one at 320 is the first past 250.
    expect(r.elapsed).toBe(320);
  });

  it('gives up once the waits reach 5 s (63 waits of 80 ms) and goes home with a stored session', async () => {
    const r = await run({ prefs: seen, session: true, states: [[0, AuthStates.loading]] });
    // The state is still `loading` here, so the stored session alone decides.
    expect(r.target).toBe('home');
    // After 62 waits 4960 ms have passed, still under the limit, so a 63rd brings it to 5040.
    expect(r.elapsed).toBe(63 * 80);
  });

  it('turns the lock off when the device no longer offers biometrics', async () => {
    const r = await run({
      prefs: { ...seen, biometricEnabled: true },
      session: true,
      biometric: false,
      states: [[0, AuthStates.authenticated(user)]],
    });
    expect(r.target).toBe('home');
    // The lock must be stored as off, not just skipped for this start.
    expect(r.prefs.get('biometricEnabled')).toBe(false);
  });

  it('does nothing once the page is gone', async () => {
    const r = await run({ prefs: seen, states: [[0, AuthStates.loading]], unmountAt: 1000 });
    // Twelve waits reach 960 ms with the page still there; the thirteenth reaches 1040, and the
    // loop stops although the state is undecided.
    expect(r.target).toBeNull();
  });
});
