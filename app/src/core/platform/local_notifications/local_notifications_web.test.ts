import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from './local_notifications';
import { WebLocalNotifications } from './local_notifications_web';

const shown: { title: string; tag: string | undefined }[] = [];
class FakeNotification {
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

function platform(storage: Storage, now: () => number) {
  return new WebLocalNotifications({ api: FakeNotification as unknown as typeof Notification, storage, now, focus: () => undefined });
}

afterEach(() => {
  shown.length = 0;
  localStorage.clear();
  vi.useRealTimers();
});

describe('web reminders', () => {
  it('fire on time while open, and one that fell due while closed fires at the next start', async () => {
    vi.useFakeTimers();
    let now = 1_000_000;
    const first = platform(localStorage, () => now);
    await first.initialize({ defaultIcon: '', onTap: () => undefined });
    await first.schedule(reminder(1, 'Pronto'), new Date(now + 60_000));
    await first.schedule(reminder(2, 'Mañana'), new Date(now + 86_400_000));
    await first.schedule(reminder(3, 'Cancelado'), new Date(now + 120_000));
    await first.cancel(3);
    vi.advanceTimersByTime(60_000);
    expect(shown.map((s) => s.title)).toEqual(['Pronto']);

    // The tab closes; it opens again two days later.
    vi.clearAllTimers();
    now += 2 * 86_400_000;
    const next = platform(localStorage, () => now);
    await next.initialize({ defaultIcon: '', onTap: () => undefined });
    expect(shown.map((s) => [s.title, s.tag])).toEqual([
      ['Pronto', '1'],
      ['Mañana', '2'],
    ]);
    expect(localStorage.getItem('tarvix.notifications.scheduled')).toBeNull();
  });
});
