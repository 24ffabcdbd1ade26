import { isLeft } from '../../../../core/either';
import { Bloc, FormEvent, requestDone, ValueEvent, type Emitter } from '../../../../core/state';
import { bogotaDayOf, instantOnDay, sameDay, type CalendarDay } from '../../../../core/utils/calendar_day';
import { parseFormattedMoney } from '../../../../core/currency';
import type { Category } from '../../../categories/domain/category';
import type { TransactionType } from '../../domain/transaction';
import { newTransactionRecord, type TransactionRecord } from '../../domain/transaction_record';
import type { EntrySaveStatus, EntrySplitCheck } from './entry_save_status';
import { saveMovement, type MovementSaveGateways } from './save_movement';

export type MovementKind = Exclude<TransactionType, 'transfer'>;

/** The income or expense being entered, as the user fills it in. Compared by value. */
export type MovementFormState = {
  readonly type: MovementKind;
  readonly category: Category | undefined;
  /** The movement's day in Bogotá. */
  readonly day: CalendarDay;
  /** The moment the page was opened for: the movement keeps it while its day is that moment's. */
  readonly moment: Date;
  /** As the amount field shows it, grouped. */
  readonly amount: string;
  /** As typed, untrimmed. */
  readonly description: string;
  readonly notes: string;
  readonly isRecurring: boolean;
  readonly frequency: string;
  readonly isHistorical: boolean;
  readonly isStarred: boolean;
  readonly isSplitEnabled: boolean;
  readonly save: EntrySaveStatus;
};


/** What the page is opened with; the date is the current moment when none is given. */
export type MovementFormSeed = {
  readonly initialType: MovementKind;
  readonly initialCategory?: Category | undefined;
  readonly initialDate?: Date | undefined;
};

export function initialMovementForm(seed: MovementFormSeed, now: Date): MovementFormState {
  const moment = seed.initialDate ?? now;
  return {
    type: seed.initialType,
    category: seed.initialCategory,
    day: bogotaDayOf(moment),
    moment,
    amount: '',
    description: '',
    notes: '',
    isRecurring: false,
    frequency: 'monthly',
    isHistorical: false,
    isStarred: false,
    isSplitEnabled: false,
    save: { kind: 'idle' },
  };
}

/** Whether the movement's day is another than today; such a movement may leave the balance alone. */
export function isPastDate(s: MovementFormState, today: CalendarDay): boolean {
  return !sameDay(s.day, today);
}

/** The instant the movement is stored at: filed under its Bogotá day whatever the device's zone. */
export function movementDateOf(s: MovementFormState): Date {
  return instantOnDay(s.day, s.moment);
}

/** The amount as a number of the currency; 0 while empty or unreadable. */
export function movementAmountOf(s: MovementFormState, currencyCode: string): number {
  return parseFormattedMoney(s.amount, currencyCode);
}

/**
 * The movement the form would store: none while the amount is not above 0 or the description is
 * blank (the save then does nothing).
 */
export function movementRecordOf(
  s: MovementFormState,
  f: { userId: string; accountId: string; currencyCode: string; attachments: readonly string[]; today: CalendarDay },
): TransactionRecord | undefined {
  const amount = movementAmountOf(s, f.currencyCode);
  const description = s.description.trim();
  if (!(amount > 0) || description === '') return undefined;
  const notes = s.notes.trim();
  return newTransactionRecord({
    userId: f.userId,
    accountId: f.accountId,
    categoryId: s.category?.id,
    type: s.type,
    amount,
    date: movementDateOf(s),
    description,
    ...(notes !== '' ? { notes } : {}),
    isRecurring: s.isRecurring,
    isHistorical: isPastDate(s, f.today) ? s.isHistorical : false,
    isStarred: s.isStarred,
    attachments: f.attachments,
  });
}

export abstract class MovementFormEvent extends FormEvent<'movementForm'> {}
export class MovementFormTypeChanged extends ValueEvent<MovementKind, 'movementForm'> {}
export class MovementFormCategoryPicked extends ValueEvent<Category, 'movementForm'> {}
/** A day chosen in the picker; choosing today switches the historical flag off. */
export class MovementFormDayPicked extends ValueEvent<CalendarDay, 'movementForm'> {}
export class MovementFormAmountChanged extends ValueEvent<string, 'movementForm'> {}
export class MovementFormDescriptionChanged extends ValueEvent<string, 'movementForm'> {}
export class MovementFormNotesChanged extends ValueEvent<string, 'movementForm'> {}
export class MovementFormRecurringToggled extends MovementFormEvent {}
export class MovementFormFrequencyChanged extends ValueEvent<string, 'movementForm'> {}
export class MovementFormHistoricalSet extends ValueEvent<boolean, 'movementForm'> {}
export class MovementFormStarToggled extends MovementFormEvent {}
export class MovementFormSplitSet extends ValueEvent<boolean, 'movementForm'> {}

/** What the page knows at save time besides the draft: whose account, its photos, its split's check. */
export type MovementSubmitContext = {
  /** '' when signed out: the save then does nothing. */
  readonly userId: string;
  readonly accountId: string;
  readonly currencyCode: string;
  readonly attachments: readonly string[];
  /** For a split expense: its people, or why they are refused (nothing is stored then). */
  readonly split?: EntrySplitCheck | undefined;
};
/** The save button: the movement, then its repeating rule, then its people's debts. */
export class MovementFormSubmitted extends MovementFormEvent {
  constructor(readonly context: MovementSubmitContext) {
    super();
  }
}

/** The income and expense form's holder: one per entry page, built from the page's arguments, closed with it. */
export class MovementFormBloc extends Bloc<MovementFormEvent, MovementFormState> {
  constructor(
    seed: MovementFormSeed,
    private readonly gateways: MovementSaveGateways,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(initialMovementForm(seed, now()));
    const set = (patch: Partial<MovementFormState>) => this.emit({ ...this.state, ...patch });
    // Every edit is published at once: the fields show the draft held here, and a save reads it right after.
    this.on(MovementFormTypeChanged, (e) => set({ type: e.value }), 'immediate');
    this.on(MovementFormCategoryPicked, (e) => set({ category: e.value }), 'immediate');
    this.on(
      MovementFormDayPicked,
      (e) => set({ day: e.value, ...(sameDay(e.value, bogotaDayOf(now())) ? { isHistorical: false } : {}) }),
      'immediate',
    );
    this.on(MovementFormAmountChanged, (e) => set({ amount: e.value }), 'immediate');
    this.on(MovementFormDescriptionChanged, (e) => set({ description: e.value }), 'immediate');
    this.on(MovementFormNotesChanged, (e) => set({ notes: e.value }), 'immediate');
    this.on(MovementFormRecurringToggled, () => set({ isRecurring: !this.state.isRecurring }), 'immediate');
    this.on(MovementFormFrequencyChanged, (e) => set({ frequency: e.value }), 'immediate');
    this.on(MovementFormHistoricalSet, (e) => set({ isHistorical: e.value }), 'immediate');
    this.on(MovementFormStarToggled, () => set({ isStarred: !this.state.isStarred }), 'immediate');
    this.on(MovementFormSplitSet, (e) => set({ isSplitEnabled: e.value }), 'immediate');
    // A second tap while one save runs is dropped: the movement is stored once.
    this.on(MovementFormSubmitted, (e, emit) => this.#submit(e.context, emit), 'droppable');
  }

  async #submit(ctx: MovementSubmitContext, emit: Emitter<MovementFormState>): Promise<void> {
    // A refusal like the last one is shown again: the previous outcome is let go first.
    emit({ ...this.state, save: { kind: 'idle' } });
    const s = this.state;
    const record =
      ctx.userId !== ''
        ? movementRecordOf(s, { userId: ctx.userId, accountId: ctx.accountId, currencyCode: ctx.currencyCode, attachments: ctx.attachments, today: bogotaDayOf(this.now()) })
        : undefined;
    if (!record) return;
    if (ctx.split?.kind === 'invalid') {
      emit({ ...this.state, save: { kind: 'failed', message: ctx.split.message } });
      return;
    }
    emit({ ...this.state, save: { kind: 'saving' } });
    const outcome = await saveMovement(
      this.gateways,
      {
        record,
        repeatsEvery: s.isRecurring ? s.frequency : undefined,
        split: ctx.split && { currencyCode: ctx.currencyCode, participants: ctx.split.participants },
      },
      () => emit({ ...this.state, save: { kind: 'stored', attachments: record.attachments } }),
    );
    emit({ ...this.state, save: isLeft(outcome) ? { kind: 'failed', message: outcome.value.message } : requestDone(outcome.value) });
  }
}
