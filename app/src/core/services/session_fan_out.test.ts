import { describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from '../di/service_locator';
import { AnalyticsService } from '../analytics';
import { AuthBloc, SignOutRequested } from '../auth/auth_bloc';
import type { AuthRepository, AuthUser } from '../auth/auth_repository';
import { HomeWidgetService } from '../home_widget';
import { InMemoryHomeWidget } from '../platform/home_widget';
import { AppRouter, defineRoute, routeRecord } from '../router';
import { ProfileCubit } from '../../features/profile/presentation/profile_cubit';
import type { ProfileRepository } from '../../features/profile/domain/profile_repository';
import { ProfileOnboardingRoute } from '../../config/routes/route_records';
import { RootHolders } from '../../main_app';
import { runBeforeEverySignOut, SessionFanOut, SIGN_IN_SLOTS, SIGN_OUT_SLOTS, type HolderReader } from './session_fan_out';
import { registerShellSessionSteps } from './session_fan_out_steps';

const noHolders: HolderReader = { read: () => ({}) as never };

describe('SessionFanOut', () => {
  it('runs sign-in steps in slot order, whatever order they were added in, and goes on past a failing step', () => {
    const calls: string[] = [];
    const f = new SessionFanOut();
    for (const slot of [...SIGN_IN_SLOTS].reverse()) f.onSignIn(slot, ({ userId }) => calls.push(`${slot}:${userId}`));
    f.onSignOut('accounts.reset', () => calls.push('signed out'));
    f.handle({ kind: 'authenticated', userId: 'u1' }, noHolders);
    expect(calls).toEqual(SIGN_IN_SLOTS.map((s) => `${s}:u1`));

    const failing = new SessionFanOut()
      .onSignIn('analytics.identify', () => {
        throw new Error('boom');
      })
      .onSignIn('profile.load', () => calls.push('profile loaded'));
    failing.handle({ kind: 'authenticated', userId: 'u1' }, noHolders);
    expect(calls.at(-1)).toBe('profile loaded');
  });

  it('runs sign-out steps in slot order, and only the incomplete-profile step for an incomplete profile', () => {
    const calls: string[] = [];
    const f = new SessionFanOut().onIncompleteProfile(() => calls.push('complete your profile'));
    for (const slot of [...SIGN_OUT_SLOTS].reverse()) f.onSignOut(slot, () => calls.push(slot));
    f.onSignIn('profile.load', () => calls.push('loaded'));
    f.beforeSignOut('push.unregisterDevice', async () => void calls.push('unregistered'));
    f.handle({ kind: 'incompleteProfile' }, noHolders);
    expect(calls).toEqual(['complete your profile']);
    calls.length = 0;
    f.handle({ kind: 'unauthenticated' }, noHolders);
    expect(calls).toEqual([...SIGN_OUT_SLOTS]);
  });

  it('refuses a second step for one slot', () => {
    const f = new SessionFanOut().onSignIn('profile.load', () => undefined);
    expect(() => f.onSignIn('profile.load', () => undefined)).toThrow('profile.load already has a step');
  });
});

describe('steps that need the session', () => {
  it('run before every sign-out of the client, while the session is still there', async () => {
    const log: string[] = [];
    let session: string | null = 'token';
    const auth = {
      signOut: async (opts?: { scope: string }) => {
        log.push(`signOut ${opts?.scope ?? ''}`);
        session = null;
        return { error: null };
      },
    };
    const f = new SessionFanOut().beforeSignOut('push.unregisterDevice', async () => void log.push(`unregister with ${session}`));
    runBeforeEverySignOut(auth, () => f.runBeforeSignOut());
    expect(await auth.signOut({ scope: 'local' })).toEqual({ error: null });
    expect(log).toEqual(['unregister with token', 'signOut local']);
  });

  it('never keep the sign-out from happening: failures are logged and a hang is cut short', async () => {
    vi.useFakeTimers();
    try {
      const signOut = vi.fn(async () => ({ error: null }));
      const auth = { signOut };
      runBeforeEverySignOut(auth, () => new Promise<void>(() => undefined), 1000);
      const done = auth.signOut();
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(signOut).toHaveBeenCalledTimes(1);
      const original = vi.fn(async () => ({ error: null }));
      const failing = { signOut: original };
      runBeforeEverySignOut(failing, () => Promise.reject(new Error('sin red')));
      await failing.signOut();
      expect(original).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the shell steps with doubles', () => {
  class Home extends routeRecord('HomeRoute') {}
  const user = { id: 'u1' } as AuthUser;

  function setup(decision: 'none' | 'complete' | 'incomplete') {
    const sl = new ServiceLocator();
    const calls: string[] = [];
    const analytics = { identify: (id: string) => calls.push(`identify ${id}`), reset: () => calls.push('analytics reset'), track: () => undefined };
    sl.registerLazySingleton(AnalyticsService, () => analytics as unknown as AnalyticsService);
    const bridge = new InMemoryHomeWidget();
    sl.registerLazySingleton(HomeWidgetService, () => new HomeWidgetService(bridge));
    const router = new AppRouter({
      routes: [
        defineRoute({ route: Home, guarded: false, page: () => null }),
        defineRoute({ route: ProfileOnboardingRoute, guarded: true, page: () => null }),
      ],
      initial: [new Home()],
    });
    sl.registerSingleton(AppRouter, router);
    const profiles = {
      getProfile: async () => {
        calls.push('profile fetched');
        return { kind: 'left', value: { message: 'x' } };
      },
    } as unknown as ProfileRepository;
    sl.registerFactory(ProfileCubit, () => {
      const c = new ProfileCubit(profiles);
      const reset = c.reset.bind(c);
      c.reset = () => {
        calls.push('profile reset');
        reset();
      };
      return c;
    });
    const repo = {
      sessionRestored: async () => undefined,
      currentUser: () => (decision === 'none' ? null : user),
      getProfileCompletionStatus: async () => ({
        profileExists: true,
        missingNombre: decision === 'incomplete',
        missingUsername: false,
        missingTelefono: false,
        missingPreviousApp: false,
      }),
      signOut: async () => undefined,
    } as unknown as AuthRepository;
    sl.registerFactory(AuthBloc, () => new AuthBloc(repo, { signupStarted() {}, signupCompleted() {}, loginCompleted() {}, logout() {} }));
    const fanOut = new SessionFanOut();
    registerShellSessionSteps(fanOut, sl);
    const root = new RootHolders(sl, fanOut);
    return { sl, calls, bridge, router, root };
  }

  it('a returning user with a complete profile: identified, profile reset then loaded, once', async () => {
    const { calls, root } = setup('complete');
    const auth = root.read(AuthBloc);
    await auth.settle();
    expect(calls).toEqual(['identify u1', 'profile reset', 'profile fetched']);
    expect(root.read(ProfileCubit)).toBe(root.read(ProfileCubit));
  });

  it('an incomplete profile: the stack becomes the profile completion alone, nothing is loaded', async () => {
    const { calls, root, router } = setup('incomplete');
    await root.read(AuthBloc).settle();
    expect(router.stack.map((e) => e.route.name)).toEqual(['ProfileOnboardingRoute']);
    expect(calls).toEqual([]);
  });

  it('sign-out after a sign-in: analytics reset, profile reset and the widgets blanked', async () => {
    const { calls, root, bridge } = setup('complete');
    const auth = root.read(AuthBloc);
    await auth.settle();
    calls.length = 0;
    auth.add(new SignOutRequested());
    await auth.settle();
    await vi.waitFor(() => expect(bridge.redrawCount('widgets.GmfWidgetProvider')).toBe(1));
    expect(bridge.data.get('auth_signed_in')).toBe(false);
    expect(calls).toEqual(['analytics reset', 'profile reset']);
  });

  it('no stored session: the sign-out fan-out runs for the first decision', async () => {
    const { calls, root } = setup('none');
    await root.read(AuthBloc).settle();
    expect(calls).toEqual(['analytics reset', 'profile reset']);
  });
});
