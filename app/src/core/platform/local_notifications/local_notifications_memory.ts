import type { LateReminder, LocalNotification, LocalNotificationsPlatform, NotificationLaunchDetails } from './local_notifications';

/** Records what the app shows and schedules; `tap` plays a user's tap, `failing` makes calls reject. */
export class InMemoryLocalNotifications implements LocalNotificationsPlatform {
  /** Shown and not cancelled, by id (a repeat id replaces). */
  readonly shown = new Map<number, LocalNotification>();
  /** Every show, in order, replacements included. */
  readonly showLog: LocalNotification[] = [];
  readonly scheduled = new Map<number, { notification: LocalNotification; at: Date }>();
  readonly cancelled: number[] = [];
  /** The ids of every `deliverDue`, in order. */
  readonly deliveries: (readonly number[])[] = [];
  cancelAllCount = 0;
  initializeCount = 0;
  defaultIcon: string | null = null;
  launch: NotificationLaunchDetails | null = null;
  /** Operation names that reject with "plataforma no disponible". */
  failing = new Set<'initialize' | 'show' | 'schedule' | 'cancel' | 'cancelAll' | 'pending' | 'deliverDue' | 'launchDetails'>();
  #onTap: ((payload: string | null) => void) | null = null;

  #check(op: 'initialize' | 'show' | 'schedule' | 'cancel' | 'cancelAll' | 'pending' | 'deliverDue' | 'launchDetails'): void {
    if (this.failing.has(op)) throw new Error('plataforma no disponible');
  }

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.#check('initialize');
    this.initializeCount++;
    this.defaultIcon = options.defaultIcon;
    this.#onTap = options.onTap;
  }

  async show(n: LocalNotification): Promise<void> {
    this.#check('show');
    this.shown.set(n.id, n);
    this.showLog.push(n);
  }

  async schedule(n: LocalNotification, at: Date): Promise<void> {
    this.#check('schedule');
    this.scheduled.set(n.id, { notification: n, at });
  }

  async cancel(id: number): Promise<void> {
    this.#check('cancel');
    this.cancelled.push(id);
    this.shown.delete(id);
    this.scheduled.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.#check('cancelAll');
    this.cancelAllCount++;
    this.shown.clear();
    this.scheduled.clear();
  }

  async pending(): Promise<readonly LocalNotification[]> {
    this.#check('pending');
    return [...this.scheduled.values()].map((s) => s.notification);
  }

  async deliverDue(reminders: readonly LateReminder[]): Promise<void> {
    this.#check('deliverDue');
    this.deliveries.push(reminders.map((r) => r.id));
  }

  async launchDetails(): Promise<NotificationLaunchDetails | null> {
    this.#check('launchDetails');
    return this.launch;
  }

  /** The user taps a notification with this payload. */
  tap(payload: string | null): void {
    this.#onTap?.(payload);
  }
}
