/*
 * Drives the inbox cubit against an in-memory repository whose fetches stay pending until a test
 * answers them by index. The order of answers is thus chosen by the test, which is how stale
 * loads, sign-outs and user changes are staged. The fake also records updates and channels, and
 * popups land in an array, so expectations compare what was called with the state that was
 * emitted. Each test builds its own set through setup, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import type { Row } from '../../../core/utils/row_reader';
import type { AppNotification } from '../domain/app_notification';
import type { NotificationsRepository } from '../domain/notifications_repository';
import { NotificationsCubit } from './notifications_cubit';
import { NotificationsState } from './notifications_state';

/**
 * Unread unless told otherwise, so the expected unread counts follow from the second argument
 * alone.
 */
const note = (id: string, isRead = false): AppNotification => ({
  id,
  type: 'statement_ready',
  title: `T ${id}`,
  isRead,
  createdAt: new Date('2025-03-05T12:00:00Z'),
});

type Pending = { userId: string; resolve: (a: Either<Failure, AppNotification[]>) => void };

/** A repository whose fetches wait until the test answers them, in any order. */
class FakeRepository implements NotificationsRepository {
  /**
   * In call order, and answered entries stay, so the length counts the loads started and an index
   * keeps pointing at the same load.
   */
  readonly fetches: Pending[] = [];
  readonly updates: string[] = [];
  /**
   * Removed channels stay listed with their callback, which lets a test fire an event that arrives
   * after removal.
   */
  readonly channels: { userId: string; onInsert: (row: Row) => void; removed: boolean }[] = [];
  failUpdates = false;

  fetchNotifications(userId: string) {
    // The executor runs synchronously, so the entry exists as soon as load has been called, before
    // anything is awaited.
    return new Promise<Either<Failure, AppNotification[]>>((resolve) => this.fetches.push({ userId, resolve }));
  }
  async markAsRead(id: string) {
    this.updates.push(`read:${id}`);
    return this.failUpdates ? left(failure('permission denied', '42501')) : right(undefined);
  }
  async markAllAsRead(userId: string) {
    this.updates.push(`all:${userId}`);
    return this.failUpdates ? left(failure('permission denied', '42501')) : right(undefined);
  }
  watchInserts(userId: string, onInsert: (row: Row) => void) {
    const channel = { userId, onInsert, removed: false };
    this.channels.push(channel);
    return { remove: async () => ((channel.removed = true), right(undefined)) };
  }
  answer(i: number, items: AppNotification[] | Failure) {
    // The index must belong to a fetch already started; otherwise this throws on undefined.
    this.fetches[i]!.resolve(Array.isArray(items) ? right(items) : left(items));
  }
}

function setup() {
  const repo = new FakeRepository();
  const popups: [string, string, string, string | undefined][] = [];
  // The fixed clock supplies the popup key for a row without an id: "1700000000000".
  const cubit = new NotificationsCubit(repo, { showImmediate: async (t, b, k, p) => void popups.push([t, b, k, p]) }, () => new Date(1_700_000_000_000));
  return { repo, popups, cubit };
}

/**
 * A zero timeout runs after the queued microtasks, so awaited steps that are already resolved have
 * continued by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NotificationsCubit loads', () => {
  it('shows the rows with their unread count; a failure keeps them and carries its text', async () => {
    const { repo, cubit } = setup();
    const first = cubit.load('u1');
    // The loading state is emitted before the first await of load, so it is visible without
    // awaiting.
    expect(cubit.state).toEqual(new NotificationsState({ loading: true }));
    repo.answer(0, [note('a'), note('b', true), note('c')]);
    await first;
    expect([cubit.state.items.map((n) => n.id), cubit.state.unread, cubit.state.loading]).toEqual([['a', 'b', 'c'], 2, false]);

    const second = cubit.load('u1');
    repo.answer(1, failure('notifications.title is not text'));
    await second;
    expect([cubit.state.items.length, cubit.state.unread, cubit.state.error]).toEqual([3, 2, 'notifications.title is not text']);
  });

  it('applies only the latest load started, whatever order the answers arrive in', async () => {
    const { repo, cubit } = setup();
    const older = cubit.load('u1');
    const newer = cubit.load('u1');
    // The second load is answered first. The first then arrives with generation 1 against a
    // current 2 and is dropped; applied, it would give two rows and 2 unread.
    repo.answer(1, [note('a', true)]);
    await newer;
    repo.answer(0, [note('a'), note('x')]);
    await older;
    expect([cubit.state.items.map((n) => n.id), cubit.state.unread]).toEqual([['a'], 0]);
  });

  it("never shows the previous user's inbox when a load is still in flight at sign-out", async () => {
    const { repo, cubit } = setup();
    const pending = cubit.load('ana');
    await cubit.resetAsync();
    repo.answer(0, [note('de-ana')]);
    await pending;
    expect(cubit.state).toEqual(NotificationsState.initial);

    // The next user's inbox is unaffected by the late answer.
    const next = cubit.load('bea');
    // Index 1, because the dropped fetch for "ana" still holds index 0.
    repo.answer(1, [note('de-bea')]);
    await next;
    expect(cubit.state.items.map((n) => n.id)).toEqual(['de-bea']);
  });
});

describe('NotificationsCubit live rows', () => {
  it('a new row reloads and pops up, with the fallback title and its payload', async () => {
    const { repo, popups, cubit } = setup();
    await cubit.subscribeRealtime('u1');
    repo.channels[0]!.onInsert({ id: 'n-7', body: 'Cuerpo' });
    // With no id, the key falls back to the clock's milliseconds and the payload ends after its
    // colon.
    repo.channels[0]!.onInsert({});
    expect(repo.fetches.map((f) => f.userId)).toEqual(['u1', 'u1']);
    expect(popups).toEqual([
      ['Nueva notificacion', 'Cuerpo', 'n-7', 'notification:n-7'],
      ['Nueva notificacion', '', '1700000000000', 'notification:'],
    ]);
  });

  it('keeps the channel for the same user, replaces it for another and ignores the old one', async () => {
    const { repo, popups, cubit } = setup();
    await cubit.subscribeRealtime('ana');
    await cubit.subscribeRealtime('ana');
    expect(repo.channels.length).toBe(1);
    await cubit.subscribeRealtime('bea');
    expect(repo.channels.map((c) => [c.userId, c.removed])).toEqual([
      ['ana', true],
      ['bea', false],
    ]);
    // The old callback is bound to "ana" while the current user is "bea", so it returns before
    // reloading or popping up.
    repo.channels[0]!.onInsert({ id: 'late', title: 'De Ana' });
    expect([popups.length, repo.fetches.length]).toEqual([0, 0]);
  });

  it('opens a channel after a load for a new user even while another user still has one', async () => {
    const { repo, cubit } = setup();
    await cubit.subscribeRealtime('ana');
    // Makes "bea" the current user while the channel is still that of "ana", so the check for an
    // existing channel must compare the channel's own user. Not awaited, since this fetch is never
    // answered.
    void cubit.load('bea');
    await cubit.subscribeRealtime('bea');
    expect(repo.channels.map((c) => c.userId)).toEqual(['ana', 'bea']);
  });

  it('after a reset the channel is gone and its events are ignored', async () => {
    const { repo, popups, cubit } = setup();
    await cubit.subscribeRealtime('u1');
    await cubit.resetAsync();
    repo.channels[0]!.onInsert({ id: 'n-1', title: 'Tarde' });
    expect([repo.channels[0]!.removed, popups.length, cubit.state]).toEqual([true, 0, NotificationsState.initial]);
  });
});

describe('NotificationsCubit marks rows read', () => {
  it('reloads after the update; a failed update answers its failure and reloads nothing', async () => {
    const { repo, cubit } = setup();
    const done = cubit.markAsRead('n-1', 'u1');
    // The reload starts only once the update has resolved; without this wait there would be no
    // fetch at index 0 to answer.
    await settle();
    repo.answer(0, [note('n-1', true)]);
    expect(await done).toEqual(right(undefined));
    expect([repo.updates, cubit.state.unread]).toEqual([['read:n-1'], 0]);

    repo.failUpdates = true;
    const before = cubit.state;
    expect(await cubit.markAllAsRead('u1')).toEqual(left(failure('permission denied', '42501')));
    expect(await cubit.markAsRead('n-2', 'u1')).toEqual(left(failure('permission denied', '42501')));
    // Still the one fetch from the successful update, and the state never went back to loading.
    expect([repo.fetches.length, cubit.state]).toEqual([1, before]);
  });
});
