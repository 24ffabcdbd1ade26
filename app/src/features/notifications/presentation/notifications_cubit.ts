import { fold, isLeft, type Either, type Failure } from '../../../core/either';
import { Cubit } from '../../../core/state';
import { debugLog } from '../../../core/utils/debug_log';
import type { Row } from '../../../core/utils/row_reader';
import type { LocalNotificationService } from '../domain/local_notification_service';
import { NotificationPayloads } from '../domain/notification_keys';
import type { NotificationsChannel, NotificationsRepository } from '../domain/notifications_repository';
import { NotificationsState } from './notifications_state';

type DeviceNotifications = Pick<LocalNotificationService, 'showImmediate'>;

/**
 * The in-app inbox of the signed-in user, app-wide: the newest rows with their unread count,
 * followed live over the user's realtime channel (each new row also pops up on the device).
 *
 * Every load is tagged: only the answer of the latest load started is applied, and a reset drops
 * those still in flight, so a slow answer never shows an older inbox, nor the previous user's
 * after a sign-out.
 */
export class NotificationsCubit extends Cubit<NotificationsState> {
  #userId: string | null = null;
  #channel: { readonly userId: string; readonly handle: NotificationsChannel } | null = null;
  #generation = 0;

  constructor(
    private readonly repository: NotificationsRepository,
    private readonly device: DeviceNotifications,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(NotificationsState.initial);
  }

  /** The user the inbox is for, if any. */
  get userId(): string | null {
    return this.#userId;
  }

  async load(userId: string): Promise<void> {
    this.#userId = userId;
    const generation = ++this.#generation;
    this.emit(this.state.copyWith(true, { clearError: true }));
    const answer = await this.repository.fetchNotifications(userId);
    if (generation !== this.#generation) return;
    fold(
      answer,
      (f) => this.emit(this.state.copyWith(false, { error: f.message })),
      (items) => this.emit(this.state.copyWith(false, { items, unread: items.filter((n) => !n.isRead).length })),
    );
  }

  /** Follows the user's new rows; a second call for the same user keeps the channel. */
  async subscribeRealtime(userId: string): Promise<void> {
    if (this.#channel && this.#channel.userId === userId) return;
    const previous = this.#channel;
    this.#userId = userId;
    this.#channel = { userId, handle: this.repository.watchInserts(userId, (row) => this.#onInsert(userId, row)) };
    if (!previous) return;
    const removed = await previous.handle.remove();
    if (isLeft(removed)) debugLog(`removeChannel (previo) fallo: ${removed.value.message}`);
  }

  /** Marks one row read, then reloads; a failed update is answered and nothing is reloaded. */
  async markAsRead(notificationId: string, userId: string): Promise<Either<Failure, void>> {
    return this.#thenReload(await this.repository.markAsRead(notificationId), userId);
  }

  /** Marks every unread row of the user read, then reloads; a failed update is answered. */
  async markAllAsRead(userId: string): Promise<Either<Failure, void>> {
    return this.#thenReload(await this.repository.markAllAsRead(userId), userId);
  }

  async #thenReload(answer: Either<Failure, void>, userId: string): Promise<Either<Failure, void>> {
    if (!isLeft(answer)) await this.load(userId);
    return answer;
  }

  async unsubscribe(): Promise<void> {
    const channel = this.#channel;
    this.#channel = null;
    if (!channel) return;
    const removed = await channel.handle.remove();
    if (isLeft(removed)) debugLog(`removeChannel fallo: ${removed.value.message}`);
  }

  /** Sign-out: the inbox empties at once and answers still in flight are dropped. */
  async resetAsync(): Promise<void> {
    this.#generation++;
    this.#userId = null;
    this.emit(NotificationsState.initial);
    await this.unsubscribe();
  }

  override async close(): Promise<void> {
    this.#generation++;
    await this.unsubscribe();
    await super.close();
  }

  #onInsert(userId: string, row: Row): void {
    if (userId !== this.#userId || this.isClosed) return;
    const title = typeof row.title === 'string' ? row.title : 'Nueva notificacion';
    const body = typeof row.body === 'string' ? row.body : '';
    const id = typeof row.id === 'string' || typeof row.id === 'number' ? String(row.id) : undefined;
    void this.load(userId);
    void this.device.showImmediate(title, body, id ?? String(this.now().getTime()), NotificationPayloads.inbox(id ?? ''));
  }
}
