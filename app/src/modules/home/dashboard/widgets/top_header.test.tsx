/*
 * Checks the greeting's name rule on its own, then the header drawn through the page harness with
 * its cubits backed by in-memory doubles. The header tests go through render, which fills the
 * inbox, signs in a user and mounts the pages, and then assert on the screen and the route stack.
 * The module-level profileLoads counts the repository reads of one test, so beforeEach must zero
 * it before render runs; getIt is reset before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionUserFollowing } from '../../../../test/doubles/auth_doubles';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { AuthBloc, AuthStates, type AuthState } from '../../../../features/profile/presentation/auth_bloc';
import { getIt } from '../../../../core/di/service_locator';
import { right } from '../../../../core/either';
import { AppRouter } from '../../../../core/router';
import { Cubit } from '../../../../core/state';
import { HomeRoute, ProfileRoute } from '../../../../config/routes/route_records';
import type { AppNotification } from '../../../../features/notifications/domain/app_notification';
import { NotificationsCubit } from '../../../../features/notifications/presentation/notifications_cubit';
import type { Profile } from '../../../../features/profile/domain/profile';
import type { ProfileRepository } from '../../../../features/profile/domain/profile_repository';
import { ProfileCubit } from '../../../../features/profile/presentation/profile_cubit';
import { renderPages } from '../../../../test/page_harness';
import { TopHeader, greetingName } from './top_header';

/**
 * The inherited Cubit already holds a state, so an empty subclass is enough; nothing here emits
 * after construction, and the user stays signed in for the whole test.
 */
class FixedAuth extends Cubit<AuthState> {}

describe('greetingName', () => {
  it.each([
    ['Ana María López', 'Ana'],
    ['Ana', 'Ana'],
    [' Ana', ''],
    ['', 'Usuario'],
    [undefined, 'Usuario'],
  ])('%j greets %j', (nombre, name) => expect(greetingName(nombre)).toBe(name));
});

let profileLoads: number;

async function render(unread: number, nombre?: string) {
  const items: AppNotification[] = Array.from({ length: unread }, (_, i) => ({
    id: `n${i}`,
    type: 'statement_ready',
    title: `T${i}`,
    isRead: false,
    createdAt: new Date(),
  }));
  const notifications = new NotificationsCubit(
    {
      fetchNotifications: async () => right(items),
      markAsRead: async () => right(undefined),
      markAllAsRead: async () => right(undefined),
      watchInserts: () => ({ remove: async () => right(undefined) }),
    },
    { showImmediate: async () => undefined },
  );
  // Awaited before mounting, so the first drawing already has the unread count.
  await notifications.load('u1');
  const profiles = {
    getProfile: async () => {
      profileLoads++;
      // Without a name the answer never settles, which leaves the profile unloaded and the
      // greeting on its "Usuario" fallback; the read has already been counted by then.
      return nombre === undefined ? new Promise(() => undefined) : right({ id: 'u1', nombre } as Profile);
    },
  } as unknown as ProfileRepository;
  const auth = new FixedAuth(AuthStates.authenticated({ id: 'u1' }));
  sessionUserFollowing(auth);
  const router = renderPages({
    routes: [
      { route: HomeRoute, guarded: false, page: TopHeader },
      { route: ProfileRoute, guarded: false, page: () => <p>perfil</p> },
    ],
    initial: [new HomeRoute()],
    providers: [
      { token: AuthBloc, value: auth as unknown as AuthBloc },
      { token: ProfileCubit, value: new ProfileCubit(profiles) },
      { token: NotificationsCubit, value: notifications },
    ],
  });
  getIt.registerSingleton(AppRouter, router);
  await act(async () => undefined);
  return router;
}

/**
 * RoundButton draws the badge beside its button, not inside it, so the lookup climbs to the shared
 * parent; a missing badge gives null.
 */
const badgeOf = (label: string) =>
  within(screen.getByRole('button', { name: label }).parentElement!).queryByTestId('count-badge');

beforeEach(() => {
  profileLoads = 0;
  getIt.reset();
});
afterEach(() => {
  cleanup();
  getIt.reset();
});

describe('TopHeader', () => {
  it.each([
    [0, null, 'Usuario', undefined],
    [9, '9', 'Ana', 'Ana María López'],
    [100, '99+', 'Ana', 'Ana María López'],
  ])('with %i unread the bell reads %j, greeting %s', async (unread, badge, greeted, nombre) => {
    await render(unread, nombre);
    expect(screen.getByText(`Hola, ${greeted}`)).toBeTruthy();
    expect(badgeOf('Notificaciones')?.textContent ?? null).toBe(badge);
    expect(badgeOf('Automatizaciones')).toBeNull();
    // The header calls ensureLoaded after each of its renders, so this holds the rule that
    // repeated calls cost one repository read.
    expect(profileLoads).toBe(1);
  });

  it('the bell opens the inbox and the avatar the profile', async () => {
    const router = await render(2, 'Ana');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Notificaciones' })));
    expect(screen.getByRole('dialog', { name: 'Notificaciones' })).toBeTruthy();
    expect(screen.getByText('Marcar todo leido')).toBeTruthy();
    // An open dialog can hide the page behind it from the accessibility tree; hidden: true finds
    // the avatar there anyway.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Abrir perfil', hidden: true })));
    expect(router.stack.map((p) => p.route.name)).toEqual(['HomeRoute', 'ProfileRoute']);
  });
});
