/*
 * Checks the profile holder against an in-memory repository, along with the reading of a row, the
 * names shown for a user summary and the avatar content types. Each holder test calls `setup`,
 * which builds a new cubit over stubs and collects the published states, the widget calls and the
 * number of loads. The stubs resolve at once, so awaiting the call or one timer turn is enough
 * before asserting.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import type { Profile } from '../domain/profile';
import type { ProfileRepository } from '../domain/profile_repository';
import { UserSummary } from '../domain/user_summary';
import { avatarContentType } from '../data/profile_repository_impl';
import { ProfileDto } from '../data/profile_dto';
import { ProfileCubit, ProfileStates, type ProfileState } from './profile_cubit';

/**
 * Nulls in the optional columns and a padded currency let one row show both the defaults and the
 * trimming.
 */
const row = {
  id: 'u1',
  nombre: null,
  username: 'lina',
  telefono: null,
  avatar_url: null,
  bio: null,
  base_currency: ' USD ',
  locale: 'en-US',
  timezone: null,
  onboarding_done: true,
  previous_app: null,
  previous_app_other: null,
  created_at: '2026-01-01T00:00:00+00:00',
};
const stored: Profile = ProfileDto.fromJson(row);

/**
 * `update` replaces only the answer of a save; without it the repository echoes the profile it was
 * given.
 */
function setup(opts: { update?: Either<Failure, Profile> } = {}) {
  let loads = 0;
  const widgets: [string, string][] = [];
  const repo: ProfileRepository = {
    getProfile: () => {
      loads += 1;
      return Promise.resolve(right(stored));
    },
    updateProfile: (p) => Promise.resolve(opts.update ?? right(p)),
    uploadAvatar: () => Promise.resolve(right('https://x/avatars/u1/avatar.png?v=1')),
    deleteAvatar: () => Promise.resolve(right(undefined)),
    searchUsers: () => Promise.resolve(right([])),
    getUserSummaries: () => Promise.resolve(right([])),
  };
  const cubit = new ProfileCubit(repo, { setUserPreferences: (c, l) => widgets.push([c, l]) });
  const states: ProfileState[] = [];
  // Subscribing does not replay the current state: the save before any load expects this list to
  // stay empty.
  cubit.subscribe((s) => states.push(s));
  // `loads` is handed out as a function because the counter is a plain number; returned directly
  // it would stay at 0.
  return { cubit, states, widgets, loads: () => loads };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a load nobody awaits and the
 * deferred widget call have both finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('profile row', () => {
  it('reads null columns as their defaults and trims the currency', () => {
    expect(stored).toMatchObject({ nombre: 'Usuario', baseCurrency: 'USD', locale: 'en-US', timezone: 'America/Bogota' });
    expect(() => ProfileDto.fromJson({ ...row, id: 7 })).toThrow();
  });
});

describe('ProfileCubit', () => {
  it('ensureLoaded loads once per user, and again after a reset', async () => {
    const { cubit, loads } = setup();
    cubit.ensureLoaded('u1');
    cubit.ensureLoaded('u1');
    await tick();
    // The second call was stopped by the load in flight; this third one is stopped by the cached
    // profile of the same user.
    cubit.ensureLoaded('u1');
    expect(loads()).toBe(1);
    cubit.reset();
    cubit.ensureLoaded('u1');
    await tick();
    expect(loads()).toBe(2);
  });

  it("a loaded profile sends its own currency and locale to the widgets", async () => {
    const { cubit, widgets } = setup();
    await cubit.load('u1');
    await tick();
    expect(widgets).toEqual([['USD', 'en-US']]);
  });

  it('a failed save publishes the error and then the earlier profile', async () => {
    const { cubit, states } = setup({ update: left(failure('Error al actualizar el perfil: x')) });
    await cubit.load('u1');
    // Drops the states of the load. The array is emptied in place because the subscriber keeps
    // pushing into this same one.
    states.length = 0;
    await cubit.updateProfile({ nombre: 'Otra' });
    expect(states).toEqual([ProfileStates.saving, ProfileStates.error('Error al actualizar el perfil: x'), ProfileStates.loaded(stored)]);
  });

  it('before any load, a save does nothing at all', async () => {
    const { cubit, states } = setup();
    await cubit.updateProfile({ nombre: 'Otra' });
    expect(states).toEqual([]);
  });

  it('an upload keeps the profile and sets the new address', async () => {
    const { cubit } = setup();
    await cubit.load('u1');
    await cubit.uploadAvatar(new Uint8Array([1]), 'png');
    expect(cubit.profile?.avatarUrl).toBe('https://x/avatars/u1/avatar.png?v=1');
  });
});

describe('user summaries and avatar types', () => {
  it.each<[UserSummary, string, string]>([
    [new UserSummary('1', undefined, 'ana lucía torres'), 'ana lucía torres', 'AL'],
    [new UserSummary('2', 'lina', undefined), '@lina', 'L'],
    [new UserSummary('3'), 'Usuario', 'U'],
    [new UserSummary('4', 'lina', '   '), '@lina', 'U'],
  ])('%o', (u, displayName, initials) => {
    expect([u.displayName, u.initials]).toEqual([displayName, initials]);
  });

  // The match is case-sensitive: 'PNG' gets the same type as 'jpg'.
  it.each([
    ['png', 'image/png'],
    ['webp', 'image/webp'],
    ['PNG', 'image/jpeg'],
    ['jpg', 'image/jpeg'],
  ])('extension %s → %s', (ext, type) => {
    expect(avatarContentType(ext)).toBe(type);
  });
});
