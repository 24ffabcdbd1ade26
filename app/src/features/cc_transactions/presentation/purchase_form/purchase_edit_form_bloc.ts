import type { LedgerChanges } from '../../../../core/services/ledger_changes';
import { Bloc, FormEvent, REQUEST_IDLE, REQUEST_RUNNING, requestDone, ValueEvent, type Emitter, type RequestStatus } from '../../../../core/state';
import { isLeft } from '../../../../core/either';
import { MoneyDisplay, parseFormattedMoney } from '../../../../core/currency';
import type { CalendarDay } from '../../../../core/utils/calendar_day';
import type { Account } from '../../../accounts/domain/account';
import type { CcTransaction } from '../../domain/cc_transaction';
import type { CcPurchaseUpdate, CcTransactionRepository } from '../../domain/cc_transaction_repository';

/** A stored card purchase's sheet: its fields as the user leaves them. */
export type PurchaseEditFormState = {
  /** As typed, untrimmed. */
  readonly description: string;
  readonly notes: string;
  /** In the card's currency, as the amount field shows it: "1.500" is fifteen hundred pesos. */
  readonly amountText: string;
  readonly installmentsText: string;
  readonly purchaseDate: CalendarDay;
  readonly isInterestFree: boolean;
  readonly categoryId: string | undefined;
  /** The save: refused with the first field's text, `done` with the stored purchase. */
  readonly save: RequestStatus<CcTransaction>;
  readonly deletion: RequestStatus;
};

/** The text of the last refused or failed request (starting one lets the other's failure go). */
export function purchaseEditError(s: PurchaseEditFormState): string | undefined {
  if (s.save.kind === 'failed') return s.save.message;
  return s.deletion.kind === 'failed' ? s.deletion.message : undefined;
}

/** Once a request went through: the stored purchase after a save, nothing after a deletion. */
export function purchaseEditDone(s: PurchaseEditFormState): { readonly kind: 'saved'; readonly purchase: CcTransaction } | { readonly kind: 'deleted' } | undefined {
  if (s.save.kind === 'done') return { kind: 'saved', purchase: s.save.value };
  return s.deletion.kind === 'done' ? { kind: 'deleted' } : undefined;
}

const withoutFailure = <T>(r: RequestStatus<T>): RequestStatus<T> => (r.kind === 'failed' ? REQUEST_IDLE : r);

/** What the sheet opens on: the purchase and its card. */
export type PurchaseEditFormArgs = { readonly transaction: CcTransaction; readonly account: Account };

export function initialPurchaseEditForm({ transaction: tx, account }: PurchaseEditFormArgs): PurchaseEditFormState {
  return {
    description: tx.description,
    notes: tx.notes ?? '',
    amountText: MoneyDisplay.raw(account.currencyCode, tx.amount),
    installmentsText: String(tx.installmentsTotal),
    purchaseDate: tx.purchaseDate,
    isInterestFree: tx.isInterestFree,
    categoryId: tx.categoryId,
    save: REQUEST_IDLE,
    deletion: REQUEST_IDLE,
  };
}

/** A purchase with a paid installment keeps its amount, installments, date and interest: its schedule is never rebuilt. */
export const isPurchaseLocked = (tx: CcTransaction): boolean => tx.installmentsPaid >= 1;

/** Whole numbers only: "3", not "3.5" nor "3 cuotas". */
function parseWhole(text: string): number | undefined {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

export type PurchaseEditSave = { readonly kind: 'update'; readonly update: CcPurchaseUpdate } | { readonly kind: 'invalid'; readonly message: string };

/** The change a save sends, or the text of the first field that stops it. */
export function purchaseUpdateOf(s: PurchaseEditFormState, { transaction: tx, account }: PurchaseEditFormArgs): PurchaseEditSave {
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

export class PurchaseEditDescriptionEdited extends ValueEvent<string, 'purchaseEditForm'> {}
export class PurchaseEditNotesEdited extends ValueEvent<string, 'purchaseEditForm'> {}
export class PurchaseEditAmountEdited extends ValueEvent<string, 'purchaseEditForm'> {}
export class PurchaseEditInstallmentsEdited extends ValueEvent<string, 'purchaseEditForm'> {}
export class PurchaseEditDatePicked extends ValueEvent<CalendarDay, 'purchaseEditForm'> {}
export class PurchaseEditInterestFreeSet extends ValueEvent<boolean, 'purchaseEditForm'> {}
/** A category picked, or none for "Sin categoría". */
export class PurchaseEditCategoryPicked extends ValueEvent<string | undefined, 'purchaseEditForm'> {}

/** The "Guardar" button. */
export class PurchaseEditSaveRequested extends FormEvent<'purchaseEditForm'> {}
/** The deletion, once the user confirmed it. */
export class PurchaseEditDeleteConfirmed extends FormEvent<'purchaseEditForm'> {}

export type PurchaseEditFormEvent =
  | PurchaseEditDescriptionEdited
  | PurchaseEditNotesEdited
  | PurchaseEditAmountEdited
  | PurchaseEditInstallmentsEdited
  | PurchaseEditDatePicked
  | PurchaseEditInterestFreeSet
  | PurchaseEditCategoryPicked
  | PurchaseEditSaveRequested
  | PurchaseEditDeleteConfirmed;

/** What the sheet's save and deletion write through. */
export type PurchaseEditGateway = Pick<CcTransactionRepository, 'updatePurchase' | 'deletePurchase'>;

type S = PurchaseEditFormState;

/**
 * The stored purchase sheet's holder: one per sheet, built from the purchase it edits, closed
 * with it. It saves and deletes the purchase; its state says where each request is.
 */
export class PurchaseEditFormBloc extends Bloc<PurchaseEditFormEvent, S> {
  constructor(
    private readonly args: PurchaseEditFormArgs,
    private readonly purchases: PurchaseEditGateway,
    private readonly changes: Pick<LedgerChanges, 'publish'>,
  ) {
    super(initialPurchaseEditForm(args));
    const set = (patch: Partial<PurchaseEditFormState>) => this.emit({ ...this.state, ...patch });
    // Published at once: the fields show the draft held here, and a save reads it right after.
    this.on(PurchaseEditDescriptionEdited, (e) => set({ description: e.value }), 'immediate');
    this.on(PurchaseEditNotesEdited, (e) => set({ notes: e.value }), 'immediate');
    this.on(PurchaseEditAmountEdited, (e) => set({ amountText: e.value }), 'immediate');
    this.on(PurchaseEditInstallmentsEdited, (e) => set({ installmentsText: e.value }), 'immediate');
    this.on(PurchaseEditDatePicked, (e) => set({ purchaseDate: e.value }), 'immediate');
    this.on(PurchaseEditInterestFreeSet, (e) => set({ isInterestFree: e.value }), 'immediate');
    this.on(PurchaseEditCategoryPicked, (e) => set({ categoryId: e.value }), 'immediate');
    this.on(PurchaseEditSaveRequested, (_e, emit) => this.#save(emit), 'concurrent');
    this.on(PurchaseEditDeleteConfirmed, (_e, emit) => this.#delete(emit), 'concurrent');
  }

  async #save(emit: Emitter<S>): Promise<void> {
    // A second tap while one save runs is ignored.
    if (this.state.save.kind === 'running') return;
    const outcome = purchaseUpdateOf(this.state, this.args);
    if (outcome.kind === 'invalid') return emit({ ...this.state, save: { kind: 'failed', message: outcome.message }, deletion: withoutFailure(this.state.deletion) });
    emit({ ...this.state, save: REQUEST_RUNNING, deletion: withoutFailure(this.state.deletion) });
    const result = await this.purchases.updatePurchase(outcome.update);
    if (isLeft(result)) return emit({ ...this.state, save: { kind: 'failed', message: result.value.message } });
    this.changes.publish('movements');
    // The sheet closes on a saved purchase.
    emit({ ...this.state, save: requestDone(result.value) });
  }

  async #delete(emit: Emitter<S>): Promise<void> {
    if (this.state.deletion.kind === 'running') return;
    emit({ ...this.state, deletion: REQUEST_RUNNING, save: withoutFailure(this.state.save) });
    const result = await this.purchases.deletePurchase(this.args.transaction.id);
    if (isLeft(result)) return emit({ ...this.state, deletion: { kind: 'failed', message: result.value.message } });
    this.changes.publish('movements');
    emit({ ...this.state, deletion: requestDone() });
  }
}
