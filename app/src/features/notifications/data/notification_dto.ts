import { RowReader, type Row } from '../../../core/utils/row_reader';
import type { AppNotification } from '../domain/app_notification';

/** The `notifications` table: its columns and row mapping. */
export const NotificationDto = {
  table: 'notifications',

  /** A row with a required column missing or of another kind throws (the whole load fails). */
  fromRow(row: Row): AppNotification {
    const r = new RowReader('notifications', row);
    // The backend stores uuids; the inbox treats ids as text whatever their kind.
    const id = r.raw('id');
    return {
      id: typeof id === 'number' ? String(id) : r.text('id'),
      type: r.text('type'),
      title: r.text('title'),
      body: r.optText('body'),
      entityType: r.optText('entity_type'),
      isRead: r.bool('is_read', false),
      createdAt: r.date('created_at'),
    };
  },
};
