import { Bloc, FormEvent, ValueEvent } from '../../../../core/state';
import { MoneyDisplay } from '../../../../core/currency';
import { bogotaDayOf, bogotaDayStart, sameDay, type CalendarDay } from '../../../../core/utils/calendar_day';
import type { CategoryType } from '../../../categories/domain/category';
import type { Transaction } from '../../domain/transaction';
import { categoryMatchingType, initialDraft, isPastDate, type CardDraft, type DetailDraft } from './detail_request';

/** The detail sheet's draft, and whether the user changed anything (a change shows the save button). */
export type DetailFormState = {
  readonly draft: DetailDraft;
  readonly hasChanges: boolean;
};

/** What the sheet opens on: the movement and the currency its amount is shown and read in. */
export type DetailFormArgs = {
  readonly transaction: Transaction;
  readonly currencyCode: string;
};

export function initialDetailForm({ transaction, currencyCode }: DetailFormArgs): DetailFormState {
  const text = MoneyDisplay.field(currencyCode, transaction.amount);
  return {
    draft: { ...initialDraft(transaction), currencyCode, amountText: text, initialAmountText: text },
    hasChanges: false,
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

/** The detail sheet's holder: one per sheet, built from the movement it opens on, closed with it. */
export class TransactionDetailFormBloc extends Bloc<DetailFormEvent, DetailFormState> {
  constructor(args: DetailFormArgs) {
    super(initialDetailForm(args));
    const tx = args.transaction;
    const edit = (patch: Partial<DetailDraft>) =>
      this.emit({ draft: { ...this.state.draft, ...patch }, hasChanges: true });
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
  }
}
