/*
 * Runs the edit-profile page on a real router, profile cubit and alias check cubit, with only the
 * repository and the availability lookup faked. Each test starts with the profile load still
 * pending and releases it when it wants the fields filled. The fakes record what they receive, so
 * a test can tell a save refused on the page from one that reached the repository. Shared
 * variables set the answers and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { failure, left, right, type Either, type Failure } from '../../core/either';
import type { AppRouter } from '../../core/router';
import type { UsernameAvailabilityResult } from '../../features/profile/domain/auth_repository';
import { AliasCheckCubit } from '../../features/profile/presentation/alias_check_cubit';
import { ProfileCubit } from '../../features/profile/presentation/profile_cubit';
import type { Profile } from '../../features/profile/domain/profile';
import type { ProfileRepository } from '../../features/profile/domain/profile_repository';
import { EditProfileRoute, ProfileRoute } from '../../config/routes/route_records';
import { renderPages } from '../../test/page_harness';
import { registerProfileFormHolders } from '../../config/injectable_profile_forms';
import { EditProfilePage, avatarExtension } from './edit_profile_page';

const stored: Profile = {
  id: 'u1',
  nombre: 'Lina Castro',
  username: 'lina_castro',
  telefono: '3001234567',
  bio: 'Ahorro para viajar',
  baseCurrency: 'COP',
  locale: 'es-CO',
  timezone: 'America/Bogota',
  onboardingDone: true,
  createdAt: new Date('2026-01-01T00:00:00Z'),
};

let updates: Profile[];
/**
 * Assigned when the repository is asked for the profile. The load stays pending until a test calls
 * it, which makes the state before the profile arrives observable.
 */
let releaseLoad: () => void;
let cubit: ProfileCubit;
let router: AppRouter;
/**
 * When set, updateProfile answers with this failure, though the attempt is still recorded in
 * updates.
 */
let updateFailure: Failure | null;
let checks: string[];
let availability: UsernameAvailabilityResult;
/**
 * Answers used up first, one per check; once the queue is empty, each check gets the availability
 * value.
 */
let nextAnswers: UsernameAvailabilityResult[];

function repo(): ProfileRepository {
  return {
    getProfile: () =>
      new Promise<Either<Failure, Profile>>((resolve) => {
        releaseLoad = () => resolve(right(stored));
      }),
    updateProfile: (p) => {
      updates.push(p);
      return Promise.resolve(updateFailure ? left(updateFailure) : right(p));
    },
    uploadAvatar: () => Promise.resolve(right('x')),
    deleteAvatar: () => Promise.resolve(right(undefined)),
    searchUsers: () => Promise.resolve(right([])),
    getUserSummaries: () => Promise.resolve(right([])),
  };
}

beforeEach(() => {
  updates = [];
  updateFailure = null;
  checks = [];
  availability = { available: true, suggestions: [] };
  nextAnswers = [];
  // The locator is shared by all tests, so registrations from an earlier one must go before new
  // ones are made.
  getIt.reset();
  getIt.registerModule(registerProfileFormHolders);
  getIt.registerFactory(
    AliasCheckCubit,
    () =>
      new AliasCheckCubit({
        checkUsernameAvailability: (candidate: string) => {
          checks.push(candidate);
          // Evaluated at each call, so a test can still change the answers after the page is up.
          return Promise.resolve(right(nextAnswers.shift() ?? availability));
        },
      }),
  );
  cubit = new ProfileCubit(repo());
  // Not awaited, because it can't finish before releaseLoad is called; waiting here would hang the
  // setup.
  void cubit.load('u1');
  // The profile route lies beneath the edit page, so closing the page has somewhere to return to
  // and shows up as a shorter stack.
  router = renderPages({
    routes: [
      { route: ProfileRoute, guarded: false, page: () => null },
      { route: EditProfileRoute, guarded: false, page: EditProfilePage },
    ],
    initial: [new ProfileRoute(), new EditProfileRoute()],
    providers: [{ token: ProfileCubit, value: cubit }],
  });
});
afterEach(() => {
  cleanup();
  getIt.reset();
});

/**
 * Looked up anew on each call, and it throws while the button shows its spinner instead of the
 * label.
 */
const save = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Guardar cambios' });
const input = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

describe('edit-profile page', () => {
  it('opened before the profile loads, it fills the fields when the profile arrives and cannot save before', async () => {
    expect(input('Username').value).toBe('');
    expect(save().disabled).toBe(true);
    // An edit alone must not enable saving while there is no stored profile to compare it with.
    fireEvent.change(input('Nombre'), { target: { value: 'Otra' } });
    expect(save().disabled).toBe(true);
    // Running it inside act lets the resolved load and the redraw finish before the fields are
    // read.
    await act(async () => releaseLoad());
    expect(input('Username').value).toBe('lina_castro');
    expect(input('Telefono').value).toBe('3001234567');
  });

  it('tracks changes against the stored profile, blanks around the old name included', async () => {
    await act(async () => releaseLoad());
    expect(save().disabled).toBe(true);
    fireEvent.change(input('Nombre'), { target: { value: 'Lina C' } });
    expect(save().disabled).toBe(false);
    // The stored name with blanks around it counts as no change, so the button goes back to
    // disabled.
    fireEvent.change(input('Nombre'), { target: { value: '  Lina Castro ' } });
    expect(save().disabled).toBe(true);
  });

  it('clearing the phone stores no phone, and the other fields keep their values', async () => {
    await act(async () => releaseLoad());
    // Blanks only: the update must carry undefined for the phone rather than the blanks.
    fireEvent.change(input('Telefono'), { target: { value: '  ' } });
    await act(async () => fireEvent.click(save()));
    expect(updates).toHaveLength(1);
    expect(updates[0]).toMatchObject({ nombre: 'Lina Castro', username: 'lina_castro', telefono: undefined, bio: 'Ahorro para viajar' });
  });

  it('the alias follows the sign-up rules: filtered as typed, and a short one is refused before saving', async () => {
    await act(async () => releaseLoad());
    fireEvent.change(input('Username'), { target: { value: 'Li' } });
    // The capital is dropped, not lowercased, so "Li" leaves "i". One character is below the
    // minimum of three, and the save below stops with that message.
    expect(input('Username').value).toBe('i');
    await act(async () => fireEvent.click(save()));
    expect(screen.getByText('Mínimo 3 caracteres.')).toBeTruthy();
    expect(updates).toEqual([]);
  });

  it('an alias taken between the check and the save keeps the page open with the message, and checks again', async () => {
    await act(async () => releaseLoad());
    // The code matters as much as the text: it is what makes the save keep the page open and ask
    // about the alias again, instead of closing.
    updateFailure = failure('Error al actualizar el perfil: Este alias se acaba de tomar. Elige otro.', '23505');
    // The first check says free, so the waiting save goes ahead and is rejected by the repository.
    // The second check, started by that rejection, says taken.
    nextAnswers = [availability, { available: false, suggestions: ['lina_viaja1'] }];
    fireEvent.change(input('Username'), { target: { value: 'lina_viaja' } });
    await act(async () => fireEvent.click(save()));
    expect(updates.map((u) => u.username)).toEqual(['lina_viaja']);
    expect(router.stack.map((e) => e.route.name)).toEqual(['ProfileRoute', 'EditProfileRoute']);
    expect(screen.getByText('Error al actualizar el perfil: Este alias se acaba de tomar. Elige otro.')).toBeTruthy();
    expect(input('Username').value).toBe('lina_viaja');
    // The same alias twice: once before the save and once after the conflict.
    expect(checks).toEqual(['lina_viaja', 'lina_viaja']);
    expect(screen.getByText('Este alias ya está tomado o se parece a uno existente.')).toBeTruthy();
    expect(screen.getByLabelText('Alias no disponible')).toBeTruthy();
    // The alias is now known to be taken, so this press is refused on the page and the count of
    // updates stays at one.
    await act(async () => fireEvent.click(save()));
    expect(updates).toHaveLength(1);
  });

  it('any other failed save shows its message and closes the page', async () => {
    await act(async () => releaseLoad());
    // Without a code the failure isn't treated as an alias conflict, so the message is shown and
    // the page still closes.
    updateFailure = failure('Error al actualizar el perfil: sin conexión');
    fireEvent.change(input('Nombre'), { target: { value: 'Lina C' } });
    await act(async () => fireEvent.click(save()));
    expect(router.stack.map((e) => e.route.name)).toEqual(['ProfileRoute']);
    expect(screen.getByText('Error al actualizar el perfil: sin conexión')).toBeTruthy();
  });

  it('a blank name is refused with its message', async () => {
    await act(async () => releaseLoad());
    // The name is judged before anything is sent, so no update is recorded.
    fireEvent.change(input('Nombre'), { target: { value: '   ' } });
    await act(async () => fireEvent.click(save()));
    expect(screen.getByText('El nombre no puede estar vacio')).toBeTruthy();
    expect(updates).toEqual([]);
  });
});

describe('picked file extension', () => {
  // Matching ignores case, so "Avatar.PNG" gives png. An extension outside the accepted list, like
  // HEIC, or a name with no dot falls back to jpg.
  it.each([
    ['photo.HEIC', 'jpg'],
    ['Avatar.PNG', 'png'],
    ['face.webp', 'webp'],
    ['noext', 'jpg'],
  ])('%s → %s', (name, ext) => {
    expect(avatarExtension(name)).toBe(ext);
  });
});
