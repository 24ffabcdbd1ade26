/*
 * Runs the notification inbox and the device registrations against a real backend, through the
 * repositories themselves. The tests sign up their own users and use two at a time, to show that
 * one neither receives nor changes the other's rows. Notifications are inserted with the
 * service-role client, while reads and changes go through the users' own clients, where the
 * backend's access rules apply.
 */
import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { appClient, randomTag, rightOf, setupRealBackend, signedUpClient } from '../../../test/real_backend';
import { NotificationsCubit } from '../presentation/notifications_cubit';
import { NotificationsRepositoryImpl } from './notifications_repository_impl';
import { UserDevicesRepositoryImpl } from './user_devices_repository_impl';

/**
 * Gives a function, which the helpers call when they run and not while the module loads.
 */
const backend = setupRealBackend();

async function signedIn() {
  const { client, uid } = await signedUpClient(backend(), 'n');
  return { client, uid };
}

/** The backend's own writer: only backend procedures and functions insert notifications. */
const service = (): SupabaseClient => appClient(backend().url, backend().serviceRoleKey).client;

/**
 * Inserts one notification and returns its id. `extra` is spread last, so it can replace the type
 * or title as well as add columns. A database error is thrown, so a failed set-up stops the test
 * at once.
 */
async function insert(userId: string, title: string, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await service()
    .from('notifications')
    .insert({ user_id: userId, type: 'statement_ready', title, ...extra })
    .select('id')
    .single<{ id: string }>();
  if (error) throw error;
  return data.id;
}

/**
 * Checks about every 25 ms and throws, naming `what`, once the time is up. Realtime events arrive
 * at no fixed moment, so a plain sleep would be either too long or too short.
 */
async function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('the inbox against the backend', () => {
  it("a row inserted for the user reaches the inbox, its badge count and a device pop-up; another user's does not", async () => {
    const ana = await signedIn();
    const bea = await signedIn();
    const popups: string[][] = [];
    // The second argument takes the place of the device's notifier and keeps its four arguments,
    // with '' for a missing last one, for the pop-up check below.
    const cubit = new NotificationsCubit(new NotificationsRepositoryImpl(ana.client), {
      showImmediate: async (t, b, k, p) => void popups.push([t, b, k, p ?? '']),
    });
    await cubit.load(ana.uid);
    expect([cubit.state.items.length, cubit.state.unread]).toEqual([0, 0]);
    await cubit.subscribeRealtime(ana.uid);
    // Realtime delivers only what happens after the join, so a row inserted sooner could bring no
    // event.
    await until(() => ana.client.getChannels().some((c) => c.state === 'joined'), 'the channel to join');

    // Inserted before Ana's row, so that if it reached her it could show up in the items and
    // pop-ups compared below.
    await insert(bea.uid, 'Para Bea');
    const id = await insert(ana.uid, 'Tu extracto está listo', { body: 'Visa de marzo' });
    // Waiting for loading to end as well keeps the list check from running in the middle of a
    // reload.
    await until(() => cubit.state.unread === 1 && !cubit.state.loading, 'the reload');
    expect(cubit.state.items.map((n) => [n.id, n.title, n.body, n.isRead])).toEqual([[id, 'Tu extracto está listo', 'Visa de marzo', false]]);
    expect(popups).toEqual([['Tu extracto está listo', 'Visa de marzo', id, `notification:${id}`]]);

    await cubit.markAsRead(id, ana.uid);
    expect([cubit.state.unread, cubit.state.items[0]?.isRead]).toEqual([0, true]);
    // Closing the holder must also remove its channel from the client, or the subscription would
    // outlive the inbox.
    await cubit.close();
    expect(ana.client.getChannels()).toEqual([]);
  });

  it('reads the 50 newest rows; marking all read leaves other users alone and a foreign id changes nothing', async () => {
    const ana = await signedIn();
    const bea = await signedIn();
    const repo = new NotificationsRepositoryImpl(ana.client);
    const base = Date.parse('2025-03-01T12:00:00Z');
    // Sixty rows one minute apart, with n59 the newest. Even numbers are already read, so the
    // newest 50, n10 to n59, hold 25 unread ones.
    const rows = Array.from({ length: 60 }, (_, i) => ({
      user_id: ana.uid,
      type: 'budget_alert',
      title: `n${i}`,
      is_read: i % 2 === 0,
      created_at: new Date(base + i * 60_000).toISOString(),
    }));
    const { error } = await service().from('notifications').insert(rows);
    expect(error).toBeNull();
    const beaRow = await insert(bea.uid, 'De Bea');

    const list = rightOf(await repo.fetchNotifications(ana.uid));
    expect([list.length, list[0]?.title, list[49]?.title, list.filter((n) => !n.isRead).length]).toEqual([50, 'n59', 'n10', 25]);

    // A foreign id is expected to come back as a success, not a refusal. That nothing changed
    // shows only when Bea reads her own row below.
    rightOf(await repo.markAsRead(beaRow));
    rightOf(await repo.markAllAsRead(ana.uid));
    const beaList = rightOf(await new NotificationsRepositoryImpl(bea.client).fetchNotifications(bea.uid));
    expect(beaList.map((n) => n.isRead)).toEqual([false]);
    expect(rightOf(await repo.fetchNotifications(ana.uid)).every((n) => n.isRead)).toBe(true);
  });
});

describe('device registrations against the backend', () => {
  // There is no filter by user, so the result is whatever the backend lets this client see.
  const rowsOf = async (client: SupabaseClient) => {
    const { data, error } = await client.from('user_devices').select('user_id, fcm_token, platform, app_version');
    if (error) throw error;
    return data;
  };

  it('one row per user and token; the token moves to the next user even when the first delete never happened', async () => {
    const ana = await signedIn();
    const bea = await signedIn();
    const token = `web-${randomTag()}`;
    const anaDevices = new UserDevicesRepositoryImpl(ana.client);
    rightOf(await anaDevices.register('1.0.0+1', token, ana.uid, 'web'));
    // The same token must not add a second row, and the missing version must not wipe the stored
    // '1.0.0+1'.
    rightOf(await anaDevices.register(undefined, token, ana.uid, 'web'));
    expect(await rowsOf(ana.client)).toEqual([{ user_id: ana.uid, fcm_token: token, platform: 'web', app_version: '1.0.0+1' }]);

    // Ana's sign-out delete was lost; Bea signs in on the same browser.
    rightOf(await new UserDevicesRepositoryImpl(bea.client).register('1.0.0+1', token, bea.uid, 'web'));
    // Bea's registration has to take the token from Ana, or pushes meant for Ana could reach a
    // browser that Bea now uses.
    expect(await rowsOf(ana.client)).toEqual([]);
    expect((await rowsOf(bea.client)).map((r) => r.user_id as string)).toEqual([bea.uid]);

    rightOf(await new UserDevicesRepositoryImpl(bea.client).unregister(token, bea.uid));
    expect(await rowsOf(bea.client)).toEqual([]);
  });
});
