import { isLeft, type Either, type Failure } from '../../../../core/either';
import { Bloc, failedWith, FormEvent, requestDone, ValueEvent, type Emitter, type RequestStatus } from '../../../../core/state';
import { MoneyDisplay } from '../../../../core/currency';
import { bogotaDayOf, bogotaDayStart, sameDay, type CalendarDay } from '../../../../core/utils/calendar_day';
import type { CategoryType } from '../../../categories/domain/category';
import type { Account } from '../../../accounts/domain/account';
import type { Transaction } from '../../domain/transaction';
import type { MovementPhotosCubit } from '../movement_photos_cubit';
import { DeleteTransactionRequested, UpdateTransactionRequested, type TransactionsEvent } from '../transactions_event';
import { buildSaveRequest, categoryMatchingType, initialDraft, isPastDate, type CardDraft, type DetailDraft } from './detail_request';

/**
 * Where the sheet's save or deletion is: `done` with the movement as stored or `'deleted'`, or
 * `failed` with the message to show, the edits kept.
 */
export type DetailRequestStatus = RequestStatus<Transaction | 'deleted', 'saving' | 'deleting'>;

/** The detail sheet's draft, and whether the user changed anything (a change shows the save button). */
export type DetailFormState = {
  readonly draft: DetailDraft;
  readonly hasChanges: boolean;
  readonly request: DetailRequestStatus;
};

/** Whether the save button waits. */
export const isDetailSaving = (s: DetailFormState): boolean => s.request.kind === 'saving' || (s.request.kind === 'done' && s.request.value !== 'deleted');
/** Whether the delete button waits. */
export const isDetailDeleting = (s: DetailFormState): boolean => s.request.kind === 'deleting' || (s.request.kind === 'done' && s.request.value === 'deleted');

/** Whether a deletion leaves the balance as it is: the user's choice, never for a card movement. */
export const deletionKeepsBalance = (s: DetailFormState, tx: Transaction): boolean => s.draft.preserveBalance && !tx.isCc;

/** The movement list the sheet was opened for: its edits and deletions go through it, so that list follows them. */
export type DetailMovementList = { add(event: TransactionsEvent): void };

/** What the sheet opens on: the movement and the currency its amount is shown and read in. */
export type DetailFormArgs = {
  readonly transaction: Transaction;
  readonly currencyCode: string;
  /** Where the save and the deletion go. */
  readonly list: DetailMovementList;
  /** The sheet's photos: told how a save ended, so the files it left out go. */
  readonly photos: Pick<MovementPhotosCubit, 'saveStarted' | 'saveFailed' | 'saved'>;
};

export function initialDetailForm({ transaction, currencyCode }: Pick<DetailFormArgs, 'transaction' | 'currencyCode'>): DetailFormState {
  const text = MoneyDisplay.field(currencyCode, transaction.amount);
  return {
    draft: { ...initialDraft(transaction), currencyCode, amountText: text, initialAmountText: text },
    hasChanges: false,
    request: { kind: 'idle' },
  };
}

export abstract class DetailFormEvent extends FormEvent<'detailForm'> {}
export class DetailAmountEdited extends ValueEvent<string, 'detailForm'> {}
export class DetailDescriptionEdited extends ValueEvent<string, 'detailForm'> {}
export class DetailNotesEdited extends ValueEvent<string, 'detailForm'> {}
/** The caret moved in a text field: counts as a change, as a typed letter does. */
export class DetailCaretMoved extends DetailFormEvent {}
/** A day picked in the calendar: the movement moves to the start of that Bogotá day. */
export class DetailDayPicked extends ValueEvent<CalendarDay, 'detailForm'> {}
export class DetailAccountPicked extends DetailFormEvent {
  constructor(
    readonly accountId: string,
    readonly currencyCode: string,
  ) {
    super();
  }
}
/** Income becomes expense and back; carries the chosen category as loaded (none when it is not). */
export class DetailTypeFlipped extends ValueEvent<{ readonly type: CategoryType } | undefined, 'detailForm'> {}
/** A category picked, or none when cleared. */
export class DetailCategoryPicked extends ValueEvent<string | undefined, 'detailForm'> {}
export class DetailStarToggled extends DetailFormEvent {}
export class DetailGmfOverrideSet extends ValueEvent<boolean, 'detailForm'> {}
export class DetailGmfTaxedSet extends ValueEvent<boolean, 'detailForm'> {}
export class DetailHistoricalSet extends ValueEvent<boolean, 'detailForm'> {}
/** How a deletion treats the balance: not an edit of the movement. */
export class DetailPreserveBalanceSet extends ValueEvent<boolean, 'detailForm'> {}
export class DetailAttachmentsChanged extends ValueEvent<readonly string[], 'detailForm'> {}
export class DetailCardEdited extends ValueEvent<Partial<CardDraft>, 'detailForm'> {}
/** The card purchase as it was found: not an edit. */
export class DetailCardLoaded extends ValueEvent<CardDraft, 'detailForm'> {}
/** The save button; carries the movement's account as the sheet knows it (a card's days go along). */
export class DetailSaveRequested extends ValueEvent<Account | undefined, 'detailForm'> {}
/** The deletion, once the user confirmed it. */
export class DetailDeleteConfirmed extends DetailFormEvent {}

const FALLBACK_FAILURE = 'Error al procesar la operación.';

/** The detail sheet's holder: one per sheet, built from the movement it opens on, closed with it. */
export class TransactionDetailFormBloc extends Bloc<DetailFormEvent, DetailFormState> {
  readonly #tx: Transaction;
  readonly #args: DetailFormArgs;

  constructor(args: DetailFormArgs) {
    super(initialDetailForm(args));
    const tx = args.transaction;
    this.#tx = tx;
    this.#args = args;
    const edit = (patch: Partial<DetailDraft>) =>
      this.emit({ ...this.state, draft: { ...this.state.draft, ...patch }, hasChanges: true });
    const quiet = (patch: Partial<DetailDraft>) =>
      this.emit({ ...this.state, draft: { ...this.state.draft, ...patch } });
    const d = () => this.state.draft;
    // Every edit is published at once: the fields show the draft held here, and a save reads it right after.
    this.on(DetailAmountEdited, (e) => edit({ amountText: e.value }), 'immediate');
    this.on(DetailDescriptionEdited, (e) => edit({ description: e.value }), 'immediate');
    this.on(DetailNotesEdited, (e) => edit({ notes: e.value }), 'immediate');
    this.on(DetailCaretMoved, () => this.emit({ ...this.state, hasChanges: true }), 'immediate');
    this.on(
      DetailDayPicked,
      (e) => {
        if (sameDay(e.value, bogotaDayOf(d().date))) return;
        const start = bogotaDayStart(e.value);
        // Today's movement cannot be historical.
        edit(isPastDate(start) ? { date: start } : { date: start, isHistorical: false });
      },
      'immediate',
    );
    this.on(DetailAccountPicked, (e) => edit({ accountId: e.accountId, currencyCode: e.currencyCode }), 'immediate');
    this.on(
      DetailTypeFlipped,
      (e) => {
        const type = d().type === 'income' ? 'expense' : 'income';
        edit({ type, categoryId: categoryMatchingType(d().categoryId, type, () => e.value) });
      },
      'immediate',
    );
    this.on(DetailCategoryPicked, (e) => edit({ categoryId: e.value }), 'immediate');
    this.on(DetailStarToggled, () => edit({ isStarred: !d().isStarred }), 'immediate');
    this.on(
      DetailGmfOverrideSet,
      // Turning the override on starts from what was reckoned for the movement.
      (e) => edit(e.value ? { gmfOverrideEnabled: true, gmfOverrideTaxed: tx.isGmfTaxable } : { gmfOverrideEnabled: false }),
      'immediate',
    );
    this.on(DetailGmfTaxedSet, (e) => edit({ gmfOverrideTaxed: e.value }), 'immediate');
    this.on(DetailHistoricalSet, (e) => edit({ isHistorical: e.value }), 'immediate');
    this.on(DetailPreserveBalanceSet, (e) => quiet({ preserveBalance: e.value }), 'immediate');
    this.on(DetailAttachmentsChanged, (e) => edit({ attachments: e.value }), 'immediate');
    this.on(DetailCardEdited, (e) => edit({ cc: { ...d().cc, ...e.value, isChanged: true } }), 'immediate');
    this.on(DetailCardLoaded, (e) => quiet({ cc: e.value }), 'immediate');
    // A second tap while a request runs is dropped: the change is sent once.
    this.on(DetailSaveRequested, (e, emit) => this.#save(e.value, emit), 'droppable');
    this.on(DetailDeleteConfirmed, (_e, emit) => this.#delete(emit), 'droppable');
  }

  async #save(account: Account | undefined, emit: Emitter<DetailFormState>): Promise<void> {
    // A refusal like the last one is shown again: the previous outcome is let go first.
    emit({ ...this.state, request: { kind: 'idle' } });
    const r = buildSaveRequest(this.#tx, this.state.draft, (id) => (id === account?.id ? account : undefined));
    if (r.kind === 'invalidAmount') {
      emit({ ...this.state, request: { kind: 'failed', message: 'Ingresa un monto válido.' } });
      return;
    }
    const photos = this.#args.photos;
    emit({ ...this.state, request: { kind: 'saving' } });
    photos.saveStarted();
    const kept = r.edit.attachments ?? this.#tx.attachments;
    const saved = await this.#send<Transaction>((done) => new UpdateTransactionRequested(r.edit, done));
    // The photos learn the outcome even when the sheet is gone: only a stored save drops files.
    if (isLeft(saved)) photos.saveFailed();
    else photos.saved(kept);
    emit({ ...this.state, request: isLeft(saved) ? failedWith(saved.value, FALLBACK_FAILURE) : requestDone(saved.value) });
  }

  async #delete(emit: Emitter<DetailFormState>): Promise<void> {
    emit({ ...this.state, request: { kind: 'deleting' } });
    const tx = this.#tx;
    const isKept = deletionKeepsBalance(this.state, tx);
    const gone = await this.#send<void>((done) => new DeleteTransactionRequested(tx.id, isKept, tx.isCc, done));
    emit({ ...this.state, request: isLeft(gone) ? failedWith(gone.value, FALLBACK_FAILURE) : requestDone('deleted') });
  }

  /** One request to the movement list, answered by its outcome. */
  #send<T>(request: (done: (outcome: Either<Failure, T>) => void) => TransactionsEvent): Promise<Either<Failure, T>> {
    return new Promise((resolve) => this.#args.list.add(request(resolve)));
  }
}
