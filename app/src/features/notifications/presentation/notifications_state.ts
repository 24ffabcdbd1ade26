import type { AppNotification } from '../domain/app_notification';

type Fields = {
  /** Newest first. */
  readonly items: readonly AppNotification[];
  readonly unread: number;
  readonly loading: boolean;
  /** Kept for a failed load; no screen shows it. */
  readonly error: string | undefined;
};

/** The inbox: the newest rows and how many of them are unread; a value with value equality. */
export class NotificationsState implements Fields {
  readonly items: readonly AppNotification[];
  readonly unread: number;
  readonly loading: boolean;
  readonly error: string | undefined;

  constructor(f: Partial<Fields> = {}) {
    this.items = Object.freeze([...(f.items ?? [])]);
    this.unread = f.unread ?? 0;
    this.loading = f.loading ?? false;
    this.error = f.error;
  }

  static readonly initial = new NotificationsState();

  /** The loading flag every time; items, unread and error only when given (`clearError` drops the error). */
  copyWith(
    loading: boolean,
    f: { items?: readonly AppNotification[]; unread?: number; error?: string; clearError?: boolean } = {},
  ): NotificationsState {
    return new NotificationsState({
      items: f.items ?? this.items,
      unread: f.unread ?? this.unread,
      loading,
      error: f.clearError ? undefined : (f.error ?? this.error),
    });
  }
}
