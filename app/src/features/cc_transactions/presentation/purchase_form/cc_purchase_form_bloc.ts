import { Bloc } from '../../../../core/state';
import { MoneyDisplay, parseFormattedMoney } from '../../../../core/currency';
import type { CalendarDay } from '../../../../core/utils/calendar_day';
import type { Account } from '../../../accounts/domain/account';
import { ValueEvent } from '../../../transactions/presentation/detail_form/transaction_detail_form_bloc';
import type { CcTransaction } from '../../domain/cc_transaction';
import type { CcPurchaseUpdate } from '../../domain/cc_transaction_repository';

/** The card purchase sheet's fields as the user leaves them. */
export type CcPurchaseFormState = {
  /** As typed, untrimmed. */
  readonly description: string;
  readonly notes: string;
  /** In the card's currency, as the amount field shows it: "1.500" is fifteen hundred pesos. */
  readonly amountText: string;
  readonly installmentsText: string;
  readonly purchaseDate: CalendarDay;
  readonly isInterestFree: boolean;
  readonly categoryId: string | undefined;
};

/** What the sheet opens on: the purchase and its card. */
export type CcPurchaseFormArgs = { readonly transaction: CcTransaction; readonly account: Account };

export function initialCcPurchaseForm({ transaction: tx, account }: CcPurchaseFormArgs): CcPurchaseFormState {
  return {
    description: tx.description,
    notes: tx.notes ?? '',
    amountText: MoneyDisplay.raw(account.currencyCode, tx.amount),
    installmentsText: String(tx.installmentsTotal),
    purchaseDate: tx.purchaseDate,
    isInterestFree: tx.isInterestFree,
    categoryId: tx.categoryId,
  };
}

/** A purchase with a paid installment keeps its amount, installments, date and interest: its schedule is never rebuilt. */
export const isPurchaseLocked = (tx: CcTransaction): boolean => tx.installmentsPaid >= 1;

/** Whole numbers only: "3", not "3.5" nor "3 cuotas". */
function parseWhole(text: string): number | undefined {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

export type CcPurchaseSave = { readonly kind: 'update'; readonly update: CcPurchaseUpdate } | { readonly kind: 'invalid'; readonly message: string };

/** The change a save sends, or the text of the first field that stops it. */
export function ccPurchaseUpdateOf(s: CcPurchaseFormState, { transaction: tx, account }: CcPurchaseFormArgs): CcPurchaseSave {
  const description = s.description.trim();
  if (description === '') return { kind: 'invalid', message: 'La descripción no puede estar vacía' };
  const amount = parseFormattedMoney(s.amountText, account.currencyCode);
  if (!(amount > 0)) return { kind: 'invalid', message: 'Monto inválido' };
  const installments = parseWhole(s.installmentsText);
  if (installments === undefined || installments < 1) return { kind: 'invalid', message: 'Cuotas inválidas' };
  const card = account.creditCard;
  const notes = s.notes.trim();
  return {
    kind: 'update',
    update: {
      id: tx.id,
      cutoffDay: card?.billingCutoffDay,
      paymentDueDay: card?.paymentDueDay,
      description,
      // Null clears: "Sin categoría" and blank notes are what the user chose, not "no change".
      notes: notes === '' ? null : notes,
      categoryId: s.categoryId ?? null,
      ...(isPurchaseLocked(tx)
        ? {}
        : { amount, installmentsTotal: installments, purchaseDate: s.purchaseDate, isInterestFree: s.isInterestFree }),
    },
  };
}

export class CcPurchaseDescriptionEdited extends ValueEvent<string> {}
export class CcPurchaseNotesEdited extends ValueEvent<string> {}
export class CcPurchaseAmountEdited extends ValueEvent<string> {}
export class CcPurchaseInstallmentsEdited extends ValueEvent<string> {}
export class CcPurchaseDatePicked extends ValueEvent<CalendarDay> {}
export class CcPurchaseInterestFreeSet extends ValueEvent<boolean> {}
/** A category picked, or none for "Sin categoría". */
export class CcPurchaseCategoryPicked extends ValueEvent<string | undefined> {}

export type CcPurchaseFormEvent =
  | CcPurchaseDescriptionEdited
  | CcPurchaseNotesEdited
  | CcPurchaseAmountEdited
  | CcPurchaseInstallmentsEdited
  | CcPurchaseDatePicked
  | CcPurchaseInterestFreeSet
  | CcPurchaseCategoryPicked;

/** The card purchase sheet's holder: one per sheet, built from the purchase it edits, closed with it. */
export class CcPurchaseFormBloc extends Bloc<CcPurchaseFormEvent, CcPurchaseFormState> {
  constructor(args: CcPurchaseFormArgs) {
    super(initialCcPurchaseForm(args));
    const set = (patch: Partial<CcPurchaseFormState>) => this.emit({ ...this.state, ...patch });
    // Published at once: the fields show the draft held here, and a save reads it right after.
    this.on(CcPurchaseDescriptionEdited, (e) => set({ description: e.value }), 'immediate');
    this.on(CcPurchaseNotesEdited, (e) => set({ notes: e.value }), 'immediate');
    this.on(CcPurchaseAmountEdited, (e) => set({ amountText: e.value }), 'immediate');
    this.on(CcPurchaseInstallmentsEdited, (e) => set({ installmentsText: e.value }), 'immediate');
    this.on(CcPurchaseDatePicked, (e) => set({ purchaseDate: e.value }), 'immediate');
    this.on(CcPurchaseInterestFreeSet, (e) => set({ isInterestFree: e.value }), 'immediate');
    this.on(CcPurchaseCategoryPicked, (e) => set({ categoryId: e.value }), 'immediate');
  }
}
