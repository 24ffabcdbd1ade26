/*
 * Runs the shell's sign-in, sign-out and incomplete-profile steps through a real `AuthBloc`,
 * fan-out, `ProfileCubit` and router, with doubles for the repositories, analytics and the widget
 * bridge. The `decision` passed to `setup` shapes what the auth repository answers, and so which
 * branch the fan-out takes. The doubles append to one shared `calls` list, whose order is the
 * order in which the steps ran. Each test awaits `auth.settle()` before reading it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from '../core/di/service_locator';
import { AnalyticsService } from '../core/analytics';
import { AuthBloc, SignOutRequested } from '../features/profile/presentation/auth_bloc';
import type { AuthRepository, AuthUser } from '../features/profile/domain/auth_repository';
import { left, failure } from '../core/either';
import { HomeWidgetService } from '../core/home_widget';
import { InMemoryHomeWidget } from '../core/platform/home_widget';
import { AppRouter, defineRoute, routeRecord } from '../core/router';
import { SessionFanOut } from '../core/services/session_fan_out';
import { ProfileCubit } from '../features/profile/presentation/profile_cubit';
import type { ProfileRepository } from '../features/profile/domain/profile_repository';
import { sessionRoot } from '../test/session_root';
import { ProfileOnboardingRoute } from './routes/route_records';
import { registerShellSessionSteps } from './session_fan_out_steps';

describe('the shell steps with doubles', () => {
  class Home extends routeRecord('HomeRoute') {}
  const user = { id: 'u1' } as AuthUser;

  // 'none' makes `currentUser` return null. The other two return the user and differ only in
  // `missingNombre`: one missing field is enough to count the profile as incomplete.
  function setup(decision: 'none' | 'complete' | 'incomplete') {
    const sl = new ServiceLocator();
    const calls: string[] = [];
    const analytics = { identify: (id: string) => calls.push(`identify ${id}`), reset: () => calls.push('analytics reset'), track: () => undefined };
    sl.registerLazySingleton(AnalyticsService, () => analytics as unknown as AnalyticsService);
    const bridge = new InMemoryHomeWidget();
    sl.registerLazySingleton(HomeWidgetService, () => new HomeWidgetService(bridge));
    // The profile completion route must be in this table, because the incomplete-profile step does
    // nothing when `hasRoute` is false. Starting on `Home` makes the replacement of the stack
    // visible.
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
        // A failure is enough here: the tests check that a fetch was requested, not what the
        // profile holds.
        return left(failure('x'));
      },
    } as unknown as ProfileRepository;
    sl.registerFactory(ProfileCubit, () => {
      const c = new ProfileCubit(profiles);
      // Bound before the property is replaced, so the wrapper can record the call and still run
      // the real reset on this cubit.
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
      writePendingProfile: async () => false,
      signOut: async () => undefined,
    } as unknown as AuthRepository;
    sl.registerFactory(AuthBloc, () => new AuthBloc(repo, { signupStarted() {}, signupCompleted() {}, loginCompleted() {}, logout() {} }));
    const fanOut = new SessionFanOut();
    // The steps join the fan-out before the session root exists, so they are in place for the
    // first decision.
    registerShellSessionSteps(fanOut, sl);
    const { holders, auth } = sessionRoot(sl, fanOut);
    return { sl, calls, bridge, router, holders, auth };
  }

  it('a returning user with a complete profile: identified, profile reset then loaded, once', async () => {
    const { calls, holders, auth } = setup('complete');
    await auth.settle();
    expect(calls).toEqual(['identify u1', 'profile reset', 'profile fetched']);
    // The locator registers the cubit as a factory, so sameness here shows that the holders keep
    // one instance. The reset and the load therefore act on the same cubit.
    expect(holders.read(ProfileCubit)).toBe(holders.read(ProfileCubit));
  });

  it('an incomplete profile: the stack becomes the profile completion alone, nothing is loaded', async () => {
    const { calls, auth, router } = setup('incomplete');
    await auth.settle();
    expect(router.stack.map((e) => e.route.name)).toEqual(['ProfileOnboardingRoute']);
    // Not even `identify` ran: an incomplete profile does not count as a sign-in for these steps.
    expect(calls).toEqual([]);
  });

  it('sign-out after a sign-in: analytics reset, profile reset and the widgets blanked', async () => {
    const { calls, auth, bridge } = setup('complete');
    await auth.settle();
    // Emptied in place because the doubles keep writing to this same array; what follows then
    // shows the sign-out alone.
    calls.length = 0;
    auth.add(new SignOutRequested());
    await auth.settle();
    // The step starts `markSignedOut` without awaiting it, so `settle` does not cover it and the
    // redraw has to be polled for.
    await vi.waitFor(() => expect(bridge.redrawCount('widgets.GmfWidgetProvider')).toBe(1));
    expect(bridge.data.get('auth_signed_in')).toBe(false);
    expect(calls).toEqual(['analytics reset', 'profile reset']);
  });

  it('no stored session: the sign-out fan-out runs for the first decision', async () => {
    const { calls, auth } = setup('none');
    await auth.settle();
    expect(calls).toEqual(['analytics reset', 'profile reset']);
  });
});
