/*
 * Tests web reminders across a simulated page reload, where a second platform over the same
 * `localStorage` stands in for the reopened page. Notifications constructed by the platform land
 * in the shared `shown` list, which the assertions read. Time has two parts moved separately: the
 * fake timers run the pending timeouts, while the hand-kept `now` feeds the platform's own
 * comparisons with due times.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from './local_notifications';
import { WebLocalNotifications } from './local_notifications_web';

const shown: { title: string; tag: string | undefined }[] = [];
class FakeNotification {
  /**
   * Must be 'granted', or `show` returns before constructing anything and `shown` stays empty.
   */
  static permission: NotificationPermission = 'granted';
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(title: string, options?: NotificationOptions) {
    shown.push({ title, tag: options?.tag });
  }
  close() {}
}

const reminder = (id: number, title: string): LocalNotification => ({
  id,
  title,
  body: '',
  payload: `social_debt:${id}`,
  channel: { id: 'tarvix.social_debts', name: 'Deudas sociales', description: '' },
  importance: 'default',
  priority: 'default',
  category: 'reminder',
  interruptionLevel: 'active',
});

/** Releases of kept reminders, each with the words it shows when late. */
const late = (...ids: number[]) => ids.map((id) => ({ id, title: `Tarde ${id}`, body: '' }));

function platform(storage: Storage, now: () => number) {
  return new WebLocalNotifications({ api: FakeNotification as unknown as typeof Notification, storage, now, focus: () => undefined });
}

afterEach(() => {
  shown.length = 0;
  localStorage.clear();
  vi.useRealTimers();
});

describe('web reminders', () => {
  const DAY = 86_400_000;
  const titles = () => shown.map((s) => s.title);

  it('fire on time while open; one kept from an earlier page waits for its release, and fires then if it fell due', async () => {
    vi.useFakeTimers();
    let now = 1_000_000;
    const first = platform(localStorage, () => now);
    await first.initialize({ defaultIcon: '', onTap: () => undefined });
    await first.schedule(reminder(1, 'Pronto'), new Date(now + 60_000));
    await first.schedule(reminder(2, 'Mañana'), new Date(now + DAY));
    await first.schedule(reminder(3, 'Cancelado'), new Date(now + 120_000));
    await first.schedule(reminder(4, 'Tres días'), new Date(now + 3 * DAY));
    await first.schedule(reminder(5, 'Cinco días'), new Date(now + 5 * DAY));
    await first.schedule(reminder(6, 'Reprogramado'), new Date(now + DAY));
    await first.cancel(3);
    // The due callback constructs its notification without awaiting anything, so the title is
    // there as soon as the timers have run. `now` stays at 1,000,000.
    vi.advanceTimersByTime(60_000);
    expect(titles()).toEqual(['Pronto']);

    // The tab closes; it opens again two days later. Nothing kept shows before its owner says so.
    vi.clearAllTimers();
    now += 2 * DAY;
    const next = platform(localStorage, () => now);
    // Ids 2 and 6 are already a day late here, while 4 and 5 are one and three days away; all four
    // are kept.
    await next.initialize({ defaultIcon: '', onTap: () => undefined });
    expect(titles()).toEqual(['Pronto']);
    // Id 1 left the storage by firing and id 3 by its cancel.
    expect((await next.pending()).map((n) => n.id)).toEqual([2, 4, 5, 6]);

    // Released: the due one shows now, in the words given for now; the later one on time, as
    // planned; an id never kept changes nothing.
    // Scheduling a kept id again replaces it: only the new time counts.
    await next.deliverDue(late(2, 5, 99));
    await next.schedule(reminder(6, 'Reprogramado'), new Date(now + 4 * DAY));
    expect(titles()).toEqual(['Pronto', 'Tarde 2']);
    // Still kept when its time comes: it stays stored, unshown, until released.
    vi.advanceTimersByTime(DAY);
    // Makes id 4 exactly due (both at 1,000,000 + 3 days) for the release below; its timer is
    // already spent, so without this step nothing would show it.
    now += DAY;
    expect(titles()).toEqual(['Pronto', 'Tarde 2']);
    await next.deliverDue(late(4));
    await next.deliverDue(late(4));
    expect(titles()).toEqual(['Pronto', 'Tarde 2', 'Tarde 4']);
    // Id 5 comes due after two of these days and id 6 at the end of the third; both fire from
    // their timers, with their own titles.
    vi.advanceTimersByTime(3 * DAY);
    now += 3 * DAY;
    expect(shown.map((s) => [s.title, s.tag])).toEqual([
      ['Pronto', '1'],
      ['Tarde 2', '2'],
      ['Tarde 4', '4'],
      ['Cinco días', '5'],
      ['Reprogramado', '6'],
    ]);
    // Firing the last reminder leaves an empty list, which removes the key instead of storing
    // `[]`.
    expect(localStorage.getItem('tarvix.notifications.scheduled')).toBeNull();
  });

  it('cancelling everything drops the kept ones too: a later release shows nothing', async () => {
    vi.useFakeTimers();
    let now = 1_000_000;
    const first = platform(localStorage, () => now);
    await first.initialize({ defaultIcon: '', onTap: () => undefined });
    await first.schedule(reminder(1, 'Mañana'), new Date(now + DAY));
    vi.clearAllTimers();
    now += 2 * DAY;
    const next = platform(localStorage, () => now);
    await next.initialize({ defaultIcon: '', onTap: () => undefined });
    // Without this the release below would show id 1, already a day overdue.
    await next.cancelAll();
    await next.deliverDue(late(1));
    expect([titles(), await next.pending()]).toEqual([[], []]);
  });
});
