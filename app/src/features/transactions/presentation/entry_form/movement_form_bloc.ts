import { isSameDay } from 'date-fns';
import { Bloc } from '../../../../core/state';
import { parseFormattedMoney } from '../../../../core/currency';
import type { Category } from '../../../categories/domain/category';
import type { TransactionType } from '../../domain/transaction';
import { newTransactionRecord, type TransactionRecord } from '../../domain/transaction_record';

export type MovementKind = Exclude<TransactionType, 'transfer'>;

/** The income or expense being entered, as the user fills it in. Compared by value. */
export type MovementFormState = {
  readonly type: MovementKind;
  readonly category: Category | undefined;
  readonly date: Date;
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
};

/** What the page is opened with; the date is the current moment when none is given. */
export type MovementFormSeed = {
  readonly initialType: MovementKind;
  readonly initialCategory?: Category | undefined;
  readonly initialDate?: Date | undefined;
};

export function initialMovementForm(seed: MovementFormSeed, now: Date): MovementFormState {
  return {
    type: seed.initialType,
    category: seed.initialCategory,
    date: seed.initialDate ?? now,
    amount: '',
    description: '',
    notes: '',
    isRecurring: false,
    frequency: 'monthly',
    isHistorical: false,
    isStarred: false,
    isSplitEnabled: false,
  };
}

/** Whether the movement's day is another than today; such a movement may leave the balance alone. */
export function isPastDate(s: MovementFormState, now: Date): boolean {
  return !isSameDay(s.date, now);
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
  f: { userId: string; accountId: string; currencyCode: string; attachments: readonly string[]; now: Date },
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
    date: s.date,
    description,
    ...(notes !== '' ? { notes } : {}),
    isRecurring: s.isRecurring,
    isHistorical: isPastDate(s, f.now) ? s.isHistorical : false,
    isStarred: s.isStarred,
    attachments: f.attachments,
  });
}

export abstract class MovementFormEvent {
  protected readonly _movementFormEvent = true;
}
abstract class ValueEvent<T> extends MovementFormEvent {
  constructor(readonly value: T) {
    super();
  }
}
export class MovementFormTypeChanged extends ValueEvent<MovementKind> {}
export class MovementFormCategoryPicked extends ValueEvent<Category> {}
/** A day chosen in the picker; choosing today switches the historical flag off. */
export class MovementFormDatePicked extends ValueEvent<Date> {}
export class MovementFormAmountChanged extends ValueEvent<string> {}
export class MovementFormDescriptionChanged extends ValueEvent<string> {}
export class MovementFormNotesChanged extends ValueEvent<string> {}
export class MovementFormRecurringToggled extends MovementFormEvent {}
export class MovementFormFrequencyChanged extends ValueEvent<string> {}
export class MovementFormHistoricalSet extends ValueEvent<boolean> {}
export class MovementFormStarToggled extends MovementFormEvent {}
export class MovementFormSplitSet extends ValueEvent<boolean> {}

/** The income and expense form's holder: one per entry page, built from the page's arguments, closed with it. */
export class MovementFormBloc extends Bloc<MovementFormEvent, MovementFormState> {
  constructor(seed: MovementFormSeed, now: () => Date = () => new Date()) {
    super(initialMovementForm(seed, now()));
    const set = (patch: Partial<MovementFormState>) => this.emit({ ...this.state, ...patch });
    // Every edit is published at once: the fields show the draft held here, and a save reads it right after.
    this.on(MovementFormTypeChanged, (e) => set({ type: e.value }), 'immediate');
    this.on(MovementFormCategoryPicked, (e) => set({ category: e.value }), 'immediate');
    this.on(
      MovementFormDatePicked,
      (e) => set({ date: e.value, ...(isSameDay(e.value, now()) ? { isHistorical: false } : {}) }),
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
  }
}
