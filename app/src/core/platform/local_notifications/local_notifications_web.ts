import type { LateReminder, LocalNotification, LocalNotificationsPlatform, NotificationLaunchDetails } from './local_notifications';

const SCHEDULE_KEY = 'tarvix.notifications.scheduled';
// setTimeout takes at most a signed 32-bit delay; longer waits are re-armed in steps.
const MAX_DELAY_MS = 2 ** 31 - 1;

type Stored = { notification: LocalNotification; at: number };

/** What the web implementation uses of the browser; replaceable in tests. */
export type WebNotificationDeps = {
  /** The Notifications API constructor with its permission; null where the browser has none. */
  readonly api: (typeof Notification & { readonly permission: NotificationPermission }) | null;
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  readonly now: () => number;
  readonly focus: () => void;
};

const browserDeps = (): WebNotificationDeps => ({
  api: typeof Notification === 'undefined' ? null : Notification,
  storage: typeof localStorage === 'undefined' ? null : localStorage,
  now: () => Date.now(),
  focus: () => window.focus(),
});

/**
 * Notifications API. Shown only while permission is granted (asked by push messaging at sign-in).
 * Reminders are kept in localStorage: one due while the page is open fires on time. One kept from
 * an earlier page fires only once its owner has released it (`deliverDue`), at once if it fell due
 * meanwhile: its debt may have gone while the page was closed. A tab cannot be launched by a
 * notification, so there are no launch details.
 */
export class WebLocalNotifications implements LocalNotificationsPlatform {
  readonly #deps: WebNotificationDeps;
  readonly #open = new Map<number, Notification>();
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();
  #onTap: ((payload: string | null) => void) | null = null;
  #started = false;
  /** Ids read from storage at start and not yet released, scheduled again or cancelled. */
  readonly #kept = new Set<number>();

  constructor(deps: Partial<WebNotificationDeps> = {}) {
    this.#deps = { ...browserDeps(), ...deps };
  }

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.#onTap = options.onTap;
    if (this.#started) return;
    this.#started = true;
    for (const entry of this.#read()) {
      this.#kept.add(entry.notification.id);
      this.#arm(entry);
    }
  }

  async show(n: LocalNotification): Promise<void> {
    const api = this.#deps.api;
    if (!api || api.permission !== 'granted') return;
    this.#open.get(n.id)?.close();
    // The tag makes the browser replace a notification of the same id.
    const shown = new api(n.title, { body: n.body, tag: String(n.id), data: n.payload ?? null });
    shown.onclick = () => {
      this.#deps.focus();
      shown.close();
      this.#onTap?.(n.payload ?? null);
    };
    shown.onclose = () => {
      if (this.#open.get(n.id) === shown) this.#open.delete(n.id);
    };
    this.#open.set(n.id, shown);
  }

  async schedule(n: LocalNotification, at: Date): Promise<void> {
    const entry = { notification: n, at: at.getTime() };
    this.#kept.delete(n.id);
    this.#write([...this.#read().filter((e) => e.notification.id !== n.id), entry]);
    this.#arm(entry);
  }

  async cancel(id: number): Promise<void> {
    this.#kept.delete(id);
    this.#disarm(id);
    this.#write(this.#read().filter((e) => e.notification.id !== id));
    this.#open.get(id)?.close();
    this.#open.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.#kept.clear();
    for (const id of [...this.#timers.keys()]) this.#disarm(id);
    this.#deps.storage?.removeItem(SCHEDULE_KEY);
    for (const n of this.#open.values()) n.close();
    this.#open.clear();
  }

  async pending(): Promise<readonly LocalNotification[]> {
    return this.#read().map((e) => e.notification);
  }

  async deliverDue(reminders: readonly LateReminder[]): Promise<void> {
    const now = this.#deps.now();
    for (const r of reminders) {
      if (!this.#kept.delete(r.id)) continue;
      // One not yet due is still armed and fires on time.
      const entry = this.#read().find((e) => e.notification.id === r.id);
      if (entry && entry.at <= now) this.#fire(entry, { title: r.title, body: r.body });
    }
  }

  async launchDetails(): Promise<NotificationLaunchDetails | null> {
    return null;
  }

  #arm(entry: Stored): void {
    const id = entry.notification.id;
    this.#disarm(id);
    const delay = entry.at - this.#deps.now();
    if (delay <= 0) {
      this.#fire(entry);
      return;
    }
    this.#timers.set(
      id,
      setTimeout(() => (delay > MAX_DELAY_MS ? this.#arm(entry) : this.#fire(entry)), Math.min(delay, MAX_DELAY_MS)),
    );
  }

  #disarm(id: number): void {
    const t = this.#timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.#timers.delete(id);
  }

  #fire(entry: Stored, words?: { title: string; body: string }): void {
    this.#timers.delete(entry.notification.id);
    // A kept one waits, still stored, for its owner's release.
    if (this.#kept.has(entry.notification.id)) return;
    // Only the entry that is still stored fires (a later schedule of the same id replaced it).
    const stored = this.#read();
    if (!stored.some((e) => e.notification.id === entry.notification.id && e.at === entry.at)) return;
    this.#write(stored.filter((e) => e.notification.id !== entry.notification.id));
    void this.show(words ? { ...entry.notification, ...words } : entry.notification).catch(() => undefined);
  }

  #read(): Stored[] {
    try {
      const raw = this.#deps.storage?.getItem(SCHEDULE_KEY);
      const list: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(list) ? (list as unknown[]).filter(isStored) : [];
    } catch {
      return [];
    }
  }

  #write(list: Stored[]): void {
    const storage = this.#deps.storage;
    if (!storage) return;
    if (list.length === 0) storage.removeItem(SCHEDULE_KEY);
    else storage.setItem(SCHEDULE_KEY, JSON.stringify(list));
  }
}

function isStored(v: unknown): v is Stored {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as { notification?: { id?: unknown; title?: unknown; body?: unknown }; at?: unknown };
  return (
    typeof e.at === 'number' &&
    typeof e.notification?.id === 'number' &&
    typeof e.notification.title === 'string' &&
    typeof e.notification.body === 'string'
  );
}
