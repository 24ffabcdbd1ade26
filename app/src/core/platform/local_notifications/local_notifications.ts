import { InjectionToken } from '../../di/service_locator';

/** An Android notification channel; other platforms ignore it. */
export type NotificationChannel = { readonly id: string; readonly name: string; readonly description: string };

/** One notification as the app asks for it; everything not named is the platform's default. */
export type LocalNotification = {
  /** Posting again with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back on a tap. */
  readonly payload?: string | undefined;
  readonly channel: NotificationChannel;
  readonly importance: 'default' | 'high';
  readonly priority: 'default' | 'high';
  /** Android category. */
  readonly category: 'message' | 'status' | 'reminder';
  /** Apple interruption level. */
  readonly interruptionLevel: 'active' | 'timeSensitive';
};

/** How the app was started: by a tap on one of its notifications, and that one's payload. */
export type NotificationLaunchDetails = { readonly launchedByNotification: boolean; readonly payload: string | null };

/**
 * The device's local notifications: show now, schedule for an instant, cancel. Operations may
 * reject when the platform fails; an unavailable or refused facility is not a failure (nothing
 * is shown).
 */
/** A kept reminder to release, with the words it shows if it is already late. */
export type LateReminder = { readonly id: number; readonly title: string; readonly body: string };

export type LocalNotificationsPlatform = {
  /** Sets the facility up; `onTap` gets the payload of every tapped notification. */
  initialize(options: { readonly defaultIcon: string; readonly onTap: (payload: string | null) => void }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** One-time, at that instant (or as soon as possible after it). */
  schedule(notification: LocalNotification, at: Date): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** The scheduled notifications that have not fired yet, kept across restarts where the platform keeps them. */
  pending(): Promise<readonly LocalNotification[]>;
  /**
   * Where reminders can only fire while the app runs, those kept from an earlier run wait after
   * start until their owner has cancelled the ones that no longer apply: this releases those given,
   * showing at once, with the title and body given, those whose time has come. Ids not kept, and
   * platforms that fire while closed, do nothing.
   */
  deliverDue(reminders: readonly LateReminder[]): Promise<void>;
  /** Null when the platform cannot tell. */
  launchDetails(): Promise<NotificationLaunchDetails | null>;
};

export const LocalNotificationsPlatform = new InjectionToken<LocalNotificationsPlatform>('LocalNotificationsPlatform');
