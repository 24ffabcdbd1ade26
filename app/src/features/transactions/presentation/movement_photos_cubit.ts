import { isRight, type Either, type Failure } from '../../../core/either';
import { Cubit, REQUEST_IDLE, REQUEST_RUNNING, requestDone, type RequestStatus } from '../../../core/state';
import { removedAttachments } from '../domain/attachment_path';
import type { TransactionRepository } from '../domain/transaction_repository';

/** Where the photos are stored. */
export type PhotoStore = Pick<TransactionRepository, 'uploadAttachment' | 'deleteAttachment'>;

/**
 * The photo list of a movement being entered (an entry page holds its list here; the detail
 * sheet keeps its own in the draft), and where the last upload is.
 */
export type MovementPhotosState = { readonly attachments: readonly string[]; readonly upload: RequestStatus };

/**
 * The photos of one movement being entered or edited, and what becomes of every file uploaded
 * meanwhile. A removed photo is not deleted at once: the stored movement may still point at it.
 * Once a save stored the movement with `kept`, every other file the movement had or got here is
 * deleted. Closed with no save on its way, the files uploaded here go (nothing points at them); a
 * save still on its way sorts them out when it ends, even after the screen is gone. Deletions are
 * best effort: a file that stays behind harms nothing the user sees.
 */
export class MovementPhotosCubit extends Cubit<MovementPhotosState> {
  #seen: Set<string>;
  #stored: readonly string[];
  #isSaveOnItsWay = false;

  /** `store` is asked for when a photo is stored or deleted; `stored`: the links the stored movement holds (none for one being entered). */
  constructor(
    private readonly store: () => PhotoStore,
    stored: readonly string[] = [],
  ) {
    super({ attachments: stored, upload: REQUEST_IDLE });
    this.#stored = stored;
    this.#seen = new Set(stored);
  }

  /** Stores a picked photo of the user's; answers its link, which the list's owner adds. */
  async upload(bytes: Uint8Array, contentType: string, userId: string): Promise<Either<Failure, string>> {
    this.emit({ ...this.state, upload: REQUEST_RUNNING });
    let upload: RequestStatus = { kind: 'failed', message: '' };
    try {
      const link = await this.store().uploadAttachment(bytes, contentType, userId);
      if (isRight(link)) this.#seen.add(link.value);
      upload = isRight(link) ? requestDone() : { kind: 'failed', message: link.value.message };
      return link;
    } finally {
      this.emit({ ...this.state, upload });
    }
  }

  /** The list after an upload or a removal. */
  changed(attachments: readonly string[]): void {
    for (const link of attachments) this.#seen.add(link);
    this.emit({ ...this.state, attachments });
  }

  /** From here on the uploads belong to the save's outcome. */
  saveStarted(): void {
    this.#isSaveOnItsWay = true;
  }

  /** Nothing new was stored: the uploads stay for the next save, or go if the screen is gone. */
  saveFailed(): void {
    this.#isSaveOnItsWay = false;
    if (this.isClosed) this.#dropUnstored();
  }

  /** The movement is stored with `kept`: the other files go. */
  saved(kept: readonly string[]): void {
    this.#isSaveOnItsWay = false;
    this.#stored = kept;
    this.#dropUnstored();
  }

  override async close(): Promise<void> {
    if (!this.#isSaveOnItsWay) this.#dropUnstored();
    await super.close();
  }

  #dropUnstored(): void {
    const gone = removedAttachments([...this.#seen], this.#stored);
    this.#seen = new Set(this.#stored);
    if (gone.length === 0) return;
    const store = this.store();
    for (const link of gone) void store.deleteAttachment(link).catch(() => undefined);
  }
}
