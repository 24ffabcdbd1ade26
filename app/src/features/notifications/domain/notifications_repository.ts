import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { Row } from '../../../core/utils/row_reader';
import type { AppNotification } from './app_notification';

/** How many of the newest rows the inbox holds. */
export const INBOX_SIZE = 50;

/** A live subscription to a user's new inbox rows. */
export type NotificationsChannel = { remove(): Promise<Either<Failure, void>> };

export type NotificationsRepository = {
  /** The user's newest rows, newest first. */
  fetchNotifications(userId: string): Promise<Either<Failure, AppNotification[]>>;
  markAsRead(notificationId: string): Promise<Either<Failure, void>>;
  markAllAsRead(userId: string): Promise<Either<Failure, void>>;
  /** Calls `onInsert` with each row inserted for the user from now on, as the backend sent it. */
  watchInserts(userId: string, onInsert: (row: Row) => void): NotificationsChannel;
};

export const NotificationsRepository = new InjectionToken<NotificationsRepository>('NotificationsRepository');
