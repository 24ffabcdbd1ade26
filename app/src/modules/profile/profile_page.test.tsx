/*
 * Exercises the profile page through a real router, AuthBloc and cubits, with only the
 * repositories and platform services replaced by in-memory doubles. A fresh set of doubles goes
 * into the service locator before a test, which adjusts them and then calls open() to mount the
 * page above the sign-in page. Clicks run inside act, so the promises they start can settle before
 * anything is read. Results are checked in three places: the text on screen, the stored
 * preferences, and the router stack together with the sign-out counter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { AppRouter } from '../../core/router';
import { getIt } from '../../core/di/service_locator';
import { AuthBloc } from '../../features/profile/presentation/auth_bloc';
import { AuthRepository, type AuthUser } from '../../features/profile/domain/auth_repository';
import { SessionUser, sessionUserOf } from '../../features/profile/domain/session_user';
import { InMemoryPreferences } from '../../core/platform/preferences';
import { InMemoryBiometrics } from '../../core/platform/biometrics';
import { InMemoryPermissions, PermissionsPlatform } from '../../core/platform/permissions';
import { BiometricService } from '../../features/profile/domain/biometric_service';
import { BiometricLockSetting } from '../../features/profile/domain/biometric_lock_setting';
import { BiometricLockCubit } from '../../features/profile/presentation/biometric_lock_cubit';
import { ProfileCubit } from '../../features/profile/presentation/profile_cubit';
import type { ProfileRepository } from '../../features/profile/domain/profile_repository';
import { PreferencesPlatform } from '../../core/platform/preferences';
import { AuthRoute, ProfileRoute } from '../../config/routes/route_records';
import { renderPages } from '../../test/page_harness';
import { ProfilePage } from './profile_page';
import { silentAuthAnalytics } from '../../test/doubles/auth_doubles';
import { AccountDeletionCubit } from '../../features/profile/presentation/account_deletion_cubit';
import { failure, left, right, type Either, type Failure } from '../../core/either';

/**
 * These variables are shared between the setup, open() and the test bodies. The doubles read them
 * through closures, so a test can change a value after setup as long as it does so before the code
 * under test asks for it.
 */
let prefs: InMemoryPreferences;
let biometrics: InMemoryBiometrics;
let router: AppRouter;
let signOuts: number;
let deletion: Either<Failure, void>;

/**
 * Mounts the page for a signed-in user. Preferences, biometric answers and the deletion result
 * should be set before this call, because the biometric tile starts loading as soon as it mounts.
 */
async function open() {
  const user = { id: 'u1', email: 'lina@correo.co' } as AuthUser;
  const repo = {
    currentUser: () => user,
    sessionRestored: () => Promise.resolve(),
    signOut: () => {
      signOuts += 1;
      return Promise.resolve();
    },
    // Reads the variable when the deletion is requested, so the same repository object serves both
    // the accepted and the refused case.
    deleteAccount: () => Promise.resolve(deletion),
  } as unknown as AuthRepository;
  getIt.registerSingleton(AuthRepository, repo);
  // The deletion cubit shares this repository and preference store with the assertions, which is
  // how a test can see that preferences were cleared.
  getIt.registerFactory(AccountDeletionCubit, () => new AccountDeletionCubit(repo, prefs));
  getIt.registerSingleton(SessionUser, sessionUserOf(repo));
  const bloc = new AuthBloc(repo, silentAuthAnalytics);
  // The profile never arrives in these tests.
  const profiles = { getProfile: () => new Promise(() => undefined) } as unknown as ProfileRepository;
  // Both routes start on the stack, sign-in below profile, so a test can tell a full replacement
  // of the stack from a page that merely stayed open.
  router = renderPages({
    routes: [
      { route: AuthRoute, guarded: false, page: () => <p>sign-in</p> },
      { route: ProfileRoute, guarded: false, page: ProfilePage },
    ],
    initial: [new AuthRoute(), new ProfileRoute()],
    providers: [
      { token: AuthBloc, value: bloc },
      { token: ProfileCubit, value: new ProfileCubit(profiles) },
    ],
  });
  // An empty async act lets mount effects and already resolved promises finish. Without it the
  // biometric tile could still show its spinner, and lockSwitch() would find no switch.
  await act(async () => undefined);
}

beforeEach(() => {
  signOuts = 0;
  // Deletion succeeds unless a test assigns a left value.
  deletion = right(undefined);
  prefs = new InMemoryPreferences();
  biometrics = new InMemoryBiometrics();
  // The locator is global, so registrations from an earlier test have to go before new ones are
  // added.
  getIt.reset();
  getIt.registerSingleton(PreferencesPlatform, prefs);
  getIt.registerSingleton(PermissionsPlatform, new InMemoryPermissions());
  // The factory builds the cubit when the tile asks for it, from the doubles that belong to the
  // current test.
  getIt.registerFactory(BiometricLockCubit, () => new BiometricLockCubit(new BiometricService(biometrics), new BiometricLockSetting(prefs)));
});
afterEach(() => {
  // The page unmounts first, while its registrations still exist, and only then is the locator
  // emptied.
  cleanup();
  getIt.reset();
});

/**
 * A function instead of a stored element, so the checked and disabled flags come from the current
 * DOM. It throws while the tile is loading, since a spinner then takes the switch's place.
 */
const lockSwitch = () => screen.getByLabelText<HTMLInputElement>('Bloqueo biométrico');

describe('profile page', () => {
  it('before the profile loads, the card shows "Usuario" and the session e-mail', async () => {
    await open();
    expect(screen.getByText('Usuario')).toBeTruthy();
    expect(screen.getByText('lina@correo.co')).toBeTruthy();
  });

  // Separates what is shown from what is stored: the switch reads as off and disabled, yet the
  // stored true survives, so merely opening the page must not rewrite the setting.
  it('a stored lock on a device without biometrics reads as unavailable and the setting is kept', async () => {
    await prefs.setBool('biometricEnabled', true);
    biometrics.biometrics = false;
    biometrics.deviceSupported = false;
    await open();
    expect(screen.getByText('No disponible en este dispositivo')).toBeTruthy();
    expect(lockSwitch().disabled).toBe(true);
    expect(lockSwitch().checked).toBe(false);
    expect(prefs.getBool('biometricEnabled')).toBe(true);
  });

  it('turning the lock off and choosing "Cancelar" leaves it on', async () => {
    await prefs.setBool('biometricEnabled', true);
    await open();
    expect(screen.getByText('Bloqueo biométrico activo')).toBeTruthy();
    await act(async () => fireEvent.click(lockSwitch()));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' })));
    expect(lockSwitch().checked).toBe(true);
    expect(prefs.getBool('biometricEnabled')).toBe(true);
  });

  it('turning the lock off and choosing "Desactivar" turns it off and stores it off, with no message', async () => {
    await prefs.setBool('biometricEnabled', true);
    await open();
    await act(async () => fireEvent.click(lockSwitch()));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Desactivar' })));
    // Comparing the values as one array reports the switch and the stored value together on
    // failure. The expected store is false here, not null, because turning off writes a value.
    expect([lockSwitch().checked, prefs.getBool('biometricEnabled'), screen.getByText('Toca para activar Face ID / Touch ID').textContent]).toEqual([
      false,
      false,
      'Toca para activar Face ID / Touch ID',
    ]);
    expect(screen.queryByText('Bloqueo biométrico activado.')).toBeNull();
  });

  it('turning it on needs a confirmed identity', async () => {
    // The first identity check is refused and the second accepted, matching the two clicks below.
    biometrics.answers = [false, true];
    await open();
    await act(async () => fireEvent.click(lockSwitch()));
    // Null means nothing was ever written, so a refused check must not even store false.
    expect(prefs.getBool('biometricEnabled')).toBeNull();
    await act(async () => fireEvent.click(lockSwitch()));
    expect(prefs.getBool('biometricEnabled')).toBe(true);
    expect(screen.getByText('Bloqueo biométrico activado.')).toBeTruthy();
  });

  it('"Cerrar sesión" asks nothing and leaves only the sign-in page', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' })));
    // The stack started as AuthRoute and ProfileRoute. With only AuthRoute left, going back cannot
    // reopen the profile.
    expect(router.stack.map((e) => e.route.name)).toEqual(['AuthRoute']);
    expect(signOuts).toBe(1);
  });

  describe('"Eliminar mi cuenta", confirmed with the word', () => {
    const confirmDeletion = async () => {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: /Eliminar mi cuenta/ })));
      // The typed word ends in a space and the tests still expect the deletion to run, so the
      // comparison has to tolerate trailing whitespace.
      fireEvent.change(screen.getByLabelText('Confirmación'), { target: { value: 'eliminar ' } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Eliminar cuenta' })));
    };

    it('a refused deletion says why after "Error al eliminar la cuenta: " and keeps the page and the preferences', async () => {
      deletion = left(failure('No pudimos eliminar tu cuenta. Intenta de nuevo.'));
      await prefs.setBool('hasSeenOnboarding', true);
      await open();
      await confirmDeletion();
      expect(screen.getByText('Error al eliminar la cuenta: No pudimos eliminar tu cuenta. Intenta de nuevo.')).toBeTruthy();
      expect(router.stack.map((e) => e.route.name)).toEqual(['AuthRoute', 'ProfileRoute']);
      // The progress text must also be gone after a failure, or the page would stay covered by it.
      expect(screen.queryByText('Eliminando cuenta...')).toBeNull();
      expect(prefs.getBool('hasSeenOnboarding')).toBe(true);
      expect(signOuts).toBe(0);
    });

    // Unlike the refused case, the stored flag ends as null instead of true, and exactly one
    // sign-out reaches the repository.
    it('a deletion clears the preferences, signs out and leaves only the sign-in page', async () => {
      await prefs.setBool('hasSeenOnboarding', true);
      await open();
      await confirmDeletion();
      expect(router.stack.map((e) => e.route.name)).toEqual(['AuthRoute']);
      expect(screen.getByText('Tu cuenta fue eliminada permanentemente.')).toBeTruthy();
      expect(prefs.getBool('hasSeenOnboarding')).toBeNull();
      expect(signOuts).toBe(1);
    });
  });
});
