/*
 * Checks the age text, the badge text and the notifications sheet. The sheet tests run the real
 * cubit against an in-memory repository, so a tap travels from the row through the cubit to the
 * fake table and back to the screen. The repository's closures read module variables that
 * beforeEach partly resets and openSheet fills, so a test can change the outcome of updates after
 * the sheet is open. Each sheet test begins with openSheet, which loads the cubit before anything
 * is rendered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { AuthBloc, AuthStates, type AuthState } from '../../features/profile/presentation/auth_bloc';
import { getIt } from '../../core/di/service_locator';
import { failure, left, right } from '../../core/either';
import { AppRouter, SnackBarService, type AppRouter as Router } from '../../core/router';
import { Cubit } from '../../core/state';
import { HomeRoute, SocialDebtsRoute } from '../../config/routes/route_records';
import type { AppNotification } from '../../features/notifications/domain/app_notification';
import type { NotificationsRepository } from '../../features/notifications/domain/notifications_repository';
import { NotificationsCubit } from '../../features/notifications/presentation/notifications_cubit';
import { renderPages } from '../../test/page_harness';
import { sessionUserFollowing } from '../../test/doubles/auth_doubles';
import { formatTime, showNotificationsSheet } from './notifications_sheet';
import { badgeLabel } from './widgets/count_badge';

describe('formatTime', () => {
  const now = new Date('2025-03-20T15:00:00Z');
  // A negative argument gives a moment after `now`, which is how the second row below covers a
  // creation time five minutes in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // The rows sit close to the limits and show that ages round down: 61 s is 1 min, 59 min 59 s is
  // still 59 min, and 6 days plus an hour is 6 d. The first date is about 15 days old, past the
  // seven-day limit, so it prints as a date.
  it.each([
    [ago(59_000), 'ahora'],
    [ago(-5 * 60_000), 'ahora'],
    [ago(61_000), 'hace 1 min'],
    [ago(59 * 60_000 + 59_000), 'hace 59 min'],
    [ago(3 * 3_600_000), 'hace 3 h'],
    [ago(25 * 3_600_000), 'hace 1 d'],
    [ago(6 * 86_400_000 + 3_600_000), 'hace 6 d'],
    [new Date('2025-03-05T12:00:00Z'), '5/3/2025'],
    // 21:00 in Bogotá on the 4th is already the 5th in UTC: the row keeps its Bogotá day.
    [new Date('2025-03-05T02:00:00Z'), '4/3/2025'],
  ])('%s reads %j', (createdAt, text) => expect(formatTime(createdAt, now)).toBe(text));
});

describe('badgeLabel', () => {
  it.each([
    [1, '1'],
    [9, '9'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%i reads %j', (count, text) => expect(badgeLabel(count)).toBe(text));
});

/** A session holder fixed in one state: the sheet reads only the signed-in user's id. */
class FixedAuth extends Cubit<AuthState> {}

/**
 * Created two minutes before the real clock, because the sheet is opened with its default `now`;
 * the rows therefore read "hace 2 min". A note is unread and has no entityType unless the test
 * says otherwise.
 */
const note = (id: string, type: string, isRead = false, entityType?: string): AppNotification => ({
  id,
  type,
  title: `Título ${id}`,
  body: `Cuerpo ${id}`,
  entityType,
  isRead,
  createdAt: new Date(Date.now() - 120_000),
});

/**
 * `rows` acts as the stored table and `reads` logs successful updates in order: a plain id for one
 * row, "all:" plus the user id for mark-all.
 */
let rows: AppNotification[];
let reads: string[];
let failUpdates: boolean;
let router: Router;

async function openSheet(list: AppNotification[]) {
  rows = list;
  const repo: NotificationsRepository = {
    // Hands out copies, so the cubit never holds the same objects as the fake table.
    fetchNotifications: async () => right(rows.map((n) => ({ ...n }))),
    markAsRead: async (id) => {
      // Fails before touching `reads` or `rows`, which is why a refused update can be checked by
      // an empty log.
      if (failUpdates) return left(failure('permission denied for table notifications', '42501'));
      reads.push(id);
      rows = rows.map((n) => (n.id === id ? { ...n, isRead: true } : n));
      return right(undefined);
    },
    markAllAsRead: async (userId) => {
      if (failUpdates) return left(failure('permission denied for table notifications', '42501'));
      reads.push(`all:${userId}`);
      rows = rows.map((n) => ({ ...n, isRead: true }));
      return right(undefined);
    },
    watchInserts: () => ({ remove: async () => right(undefined) }),
  };
  const cubit = new NotificationsCubit(repo, { showImmediate: async () => undefined });
  // Loaded before rendering, so the sheet opens with its rows in place. The session below carries
  // the same id, which returns in the mark-all log as "all:u1".
  await cubit.load('u1');
  const auth = new FixedAuth(AuthStates.authenticated({ id: 'u1' }));
  sessionUserFollowing(auth);
  router = renderPages({
    routes: [
      { route: HomeRoute, guarded: false, page: () => <p>inicio</p> },
      { route: SocialDebtsRoute, guarded: false, page: () => <p>deudas</p> },
    ],
    initial: [new HomeRoute()],
    providers: [
      { token: AuthBloc, value: auth as unknown as AuthBloc },
      { token: NotificationsCubit, value: cubit },
    ],
  });
  // The sheet's open() finds the router through getIt, so it has to be registered before a row is
  // tapped.
  getIt.registerSingleton(AppRouter, router);
  let closed = false;
  // The promise settles when the sheet closes, so it is discarded with `void` rather than
  // returned: an act that waited for it would not end while the sheet is open.
  act(() => void showNotificationsSheet().then(() => (closed = true)));
  await act(async () => undefined);
  // isClosed is a function because `closed` changes later; a plain boolean would stay at the false
  // it had here.
  return { cubit, isClosed: () => closed };
}

/**
 * Queries again on each call, so assertions see the current dialog, and throws if there is none.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Notificaciones' });

beforeEach(() => {
  reads = [];
  failUpdates = false;
  getIt.reset();
});
afterEach(() => {
  cleanup();
  getIt.reset();
});

describe('the notifications sheet', () => {
  it('says so when there is nothing, without the mark-all button', async () => {
    await openSheet([]);
    expect(within(sheet()).getByText('Sin notificaciones por ahora')).toBeTruthy();
    expect(within(sheet()).queryByText('Marcar todo leido')).toBeNull();
  });

  it('a plain row is only marked read and the sheet stays; mark-all reads the rest', async () => {
    const { cubit, isClosed } = await openSheet([
      note('n1', 'statement_ready'),
      note('n2', 'goal_achieved'),
      note('n3', 'budget_alert', true),
    ]);
    expect(within(sheet()).getAllByTestId('unread-dot').length).toBe(2);
    expect(within(sheet()).getAllByText('hace 2 min').length).toBe(3);

    await act(async () => fireEvent.click(within(sheet()).getByRole('button', { name: 'Título n1' })));
    // Two of the three notes start unread. Reading n1 leaves one, and both the cubit's counter and
    // the dots on screen must agree on it.
    expect([
      reads,
      cubit.state.unread,
      isClosed(),
      within(sheet()).getAllByTestId('unread-dot').length,
    ]).toEqual([['n1'], 1, false, 1]);

    await act(async () => fireEvent.click(within(sheet()).getByText('Marcar todo leido')));
    expect([reads, cubit.state.unread]).toEqual([['n1', 'all:u1'], 0]);
    expect(within(sheet()).queryByText('Marcar todo leido')).toBeNull();
  });

  it('a debt row closes the sheet and opens the debts screen on its second tab', async () => {
    const { isClosed } = await openSheet([note('d1', 'payment_received', false, 'social_debt')]);
    await act(async () => fireEvent.click(within(sheet()).getByRole('button', { name: 'Título d1' })));
    expect(isClosed()).toBe(true);
    const top = router.stack[router.stack.length - 1]!.route;
    expect([top.name, (top as SocialDebtsRoute).args.tabInicial]).toEqual(['SocialDebtsRoute', 1]);
  });

  it('a failed update shows its text, keeps the sheet open and opens nothing', async () => {
    const { cubit, isClosed } = await openSheet([note('d1', 'payment_received', false, 'social_debt')]);
    // Switched on after opening, so loading has succeeded and just the updates fail.
    failUpdates = true;
    await act(async () => fireEvent.click(within(sheet()).getByRole('button', { name: 'Título d1' })));
    expect([
      getIt.get(SnackBarService).current?.message,
      getIt.get(SnackBarService).current?.kind,
      isClosed(),
      router.stack.map((e) => e.route.name),
      cubit.state.unread,
    ]).toEqual(['permission denied for table notifications', 'danger', false, ['HomeRoute'], 1]);

    // Both failures carry the same text. Hiding the first message makes sure the next check sees
    // the one raised by mark-all and not a leftover.
    await act(async () => getIt.get(SnackBarService).hide(getIt.get(SnackBarService).current?.id));
    await act(async () => fireEvent.click(within(sheet()).getByText('Marcar todo leido')));
    expect([getIt.get(SnackBarService).current?.message, reads, cubit.state.unread]).toEqual([
      'permission denied for table notifications',
      [],
      1,
    ]);
  });
});
