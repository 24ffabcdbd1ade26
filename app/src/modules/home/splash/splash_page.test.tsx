/*
 * Runs the splash page through a real AuthBloc, SplashCubit and router, with in-memory preferences
 * and biometrics and a hand-made repository. The setup renders the page as a signed-in user with
 * onboarding seen and the biometric lock on; each test then adjusts the doubles and moves the fake
 * clock. Results are read from the route on top of the stack and from what the doubles recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { AppRouter } from '../../../core/router';
import { getIt } from '../../../core/di/service_locator';
import { right } from '../../../core/either';
import { AuthBloc, AuthCheckRequested } from '../../../features/profile/presentation/auth_bloc';
import { AuthRepository, PROFILE_STATUS_ASSUMED_COMPLETE, type AuthUser } from '../../../features/profile/domain/auth_repository';
import { InMemoryPreferences } from '../../../core/platform/preferences';
import { InMemoryBiometrics } from '../../../core/platform/biometrics';
import { BiometricService } from '../../../features/profile/domain/biometric_service';
import { BiometricLockSetting } from '../../../features/profile/domain/biometric_lock_setting';
import { SplashCubit } from '../../../features/profile/presentation/splash_decision';
import { AuthRoute, HomeRoute, SplashRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { SplashPage } from './splash_page';
import { silentAuthAnalytics } from '../../../test/doubles/auth_doubles';

let signOuts: number;
let biometrics: InMemoryBiometrics;
let router: AppRouter;
let prefs: InMemoryPreferences;

beforeEach(async () => {
  // Comes before the page is rendered, so that its setTimeout and Date.now both follow the fake
  // clock.
  vi.useFakeTimers();
  signOuts = 0;
  // Held in a variable because signOut clears it: after that, currentUser answers null, as it
  // would with the session gone.
  let user: AuthUser | null = { id: 'u1' };
  const repo = {
    sessionRestored: () => Promise.resolve(),
    currentUser: () => user,
    getProfileCompletionStatus: () => Promise.resolve(PROFILE_STATUS_ASSUMED_COMPLETE),
    signOut: () => {
      signOuts += 1;
      user = null;
      return Promise.resolve();
    },
    checkUsernameAvailability: () => Promise.resolve(right({ available: true, suggestions: [] })),
  } as unknown as AuthRepository;
  prefs = new InMemoryPreferences();
  await prefs.setBool('hasSeenOnboarding', true);
  await prefs.setBool('biometricEnabled', true);
  biometrics = new InMemoryBiometrics();
  getIt.reset();
  // The page takes its cubit from the locator, so this must be registered before renderPages. The
  // lock setting reads the same prefs object the tests change.
  getIt.registerFactory(
    SplashCubit,
    () => new SplashCubit({ auth: repo, preferences: prefs, lock: new BiometricLockSetting(prefs), biometrics: new BiometricService(biometrics) }),
  );
  const bloc = new AuthBloc(repo, silentAuthAnalytics);
  bloc.add(new AuthCheckRequested());
  router = renderPages({
    routes: [
      { route: SplashRoute, guarded: false, page: SplashPage },
      { route: AuthRoute, guarded: false, page: () => <p>sign-in</p> },
      { route: HomeRoute, guarded: false, page: () => <p>inicio</p> },
    ],
    initial: [new SplashRoute()],
    providers: [{ token: AuthBloc, value: bloc }],
  });
});
afterEach(() => {
  // Unmounts the page while the registrations and the fake clock are still in place.
  cleanup();
  getIt.reset();
  vi.useRealTimers();
});

const top = () => router.stack[router.stack.length - 1]!.route.name;
/**
 * Passes the longest opening, 2000 of entrance plus 400 of pause, with 100 ms to spare. The
 * numbers are written out here, so a longer opening on the page needs a change here too.
 */
const passSplash = () => act(() => vi.advanceTimersByTimeAsync(2000 + 400 + 100));

describe('a returning user at a cold start', () => {
  it('lands on home as soon as the session is decided, without waiting out the logo\'s entrance', async () => {
    // The page is already rendered with the lock on, so the setting is switched off before the
    // clock is moved.
    await prefs.setBool('biometricEnabled', false);
    // 100 ms is far short of the 2400 ms opening, so being on home by then shows that the wait was
    // skipped.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(top()).toBe('HomeRoute');
  });
});

describe('biometric lock at a cold start', () => {
  it('a failure, "Reintentar", then success lets the user in', async () => {
    // One answer per check: false brings up the dialog, true lets the retry through.
    biometrics.answers = [false, true];
    await passSplash();
    expect(screen.getByText('Verificación requerida')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' })));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(top()).toBe('HomeRoute');
    // Two equal entries show that the retry asked the device again instead of reusing the first
    // answer.
    expect(biometrics.reasons).toEqual([
      'Autentícate para acceder a tu balance en Tarvix',
      'Autentícate para acceder a tu balance en Tarvix',
    ]);
  });

  it('"Usar contraseña" ends the stored session before showing the sign-in page', async () => {
    biometrics.answers = [false];
    await passSplash();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Usar contraseña' })));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(top()).toBe('AuthRoute');
    // The page only sends an event to the bloc; the count shows that it reached the repository,
    // and just once.
    expect(signOuts).toBe(1);
  });
});
