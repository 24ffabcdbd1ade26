/*
 * Reads and updates notification rows through Supabase and returns each outcome as an Either, so
 * an error in the answer and a thrown exception both come back as a left. The two mark-as-read
 * methods share one private update and differ only in the filter they pass to it. The insert
 * watcher opens a realtime channel for one user and hands back the handle that closes it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { errorCode, errorText } from '../../../core/utils/error_text';
import type { Row } from '../../../core/utils/row_reader';
import type { AppNotification } from '../domain/app_notification';
import { INBOX_SIZE, type NotificationsChannel, type NotificationsRepository } from '../domain/notifications_repository';
import { NotificationDto } from './notification_dto';

// The backend's own error text goes through unchanged.
const asFailure = (e: unknown): Failure => failure(errorText(e), errorCode(e));

export class NotificationsRepositoryImpl implements NotificationsRepository {
  constructor(private readonly client: SupabaseClient) {}

  async fetchNotifications(userId: string): Promise<Either<Failure, AppNotification[]>> {
    try {
      const { data, error } = await this.client
        .from(NotificationDto.table)
        .select('*')
        .eq('user_id', userId)
        .order('created_at', { ascending: false })
        .limit(INBOX_SIZE);
      if (error) return left(asFailure(error));
      // Null data counts as an empty inbox. If fromRow throws for one row, the catch below turns
      // the whole fetch into a left.
      return right(((data ?? []) as Row[]).map((row) => NotificationDto.fromRow(row)));
    } catch (e) {
      return left(asFailure(e));
    }
  }

  async markAsRead(notificationId: string): Promise<Either<Failure, void>> {
    return this.#update((q) => q.eq('id', notificationId));
  }

  async markAllAsRead(userId: string): Promise<Either<Failure, void>> {
    // The is_read filter limits the write to unread rows, so rows already read are not updated
    // again.
    return this.#update((q) => q.eq('user_id', userId).eq('is_read', false));
  }

  watchInserts(userId: string, onInsert: (row: Row) => void): NotificationsChannel {
    const channel = this.client
      .channel(`notifications:${userId}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: NotificationDto.table, filter: `user_id=eq.${userId}` }, (p) =>
        onInsert(p.new),
      )
      .subscribe();
    return {
      remove: async () => {
        try {
          // removeChannel reports a timeout or an error as a status string, so any answer but 'ok'
          // has to be turned into a left here.
          const answer = await this.client.removeChannel(channel);
          return answer === 'ok' ? right(undefined) : left(failure(`removeChannel: ${answer}`));
        } catch (e) {
          return left(asFailure(e));
        }
      },
    };
  }

  async #update(
    where: (q: ReturnType<ReturnType<SupabaseClient['from']>['update']>) => PromiseLike<{ error: unknown }>,
  ): Promise<Either<Failure, void>> {
    try {
      // The Supabase builder sends its request only when awaited, so the caller's filter is in
      // place first. Without that filter the update would not be limited to one notification or
      // one user.
      const { error } = await where(this.client.from(NotificationDto.table).update({ is_read: true }));
      return error ? left(asFailure(error)) : right(undefined);
    } catch (e) {
      return left(asFailure(e));
    }
  }
}
