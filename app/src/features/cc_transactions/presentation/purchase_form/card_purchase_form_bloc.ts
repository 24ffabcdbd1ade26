import type { LedgerChanges } from '../../../../core/services/ledger_changes';
import { Bloc, FormEvent, requestDone, ValueEvent, type Emitter } from '../../../../core/state';
import type { SnackBarRequest } from '../../../../core/router';
import type { SocialDebtsHolder } from '../../../social_debts/domain/social_debts_holder';
import { requestSplitDebts } from '../../../social_debts/presentation/split_outcome';
import type { EntrySaveStatus, EntrySplitCheck } from '../../../transactions/presentation/entry_form/entry_save_status';
import { parseFormattedMoney, rateFieldText, readRate as readTypedRate } from '../../../../core/currency';
import { bogotaDayOf, instantOnDay, type CalendarDay } from '../../../../core/utils/calendar_day';
import type { Category } from '../../../categories/domain/category';
import type { CcTransactionRepository, NewCcPurchase } from '../../domain/cc_transaction_repository';

/** The card purchase being entered, as the user fills it in. Compared by value. */
export type CardPurchaseFormState = {
  /** As the amount field shows it, grouped. */
  readonly amount: string;
  /** As typed, untrimmed. */
  readonly description: string;
  readonly notes: string;
  /** The monthly rate as typed. */
  readonly rate: string;
  /** The top category; with `subcategory` when one of its children was chosen. */
  readonly category: Category | undefined;
  readonly subcategory: Category | undefined;
  /** The purchase's day in Bogotá. */
  readonly day: CalendarDay;
  /** The moment the page was opened for: the purchase keeps it while its day is that moment's. */
  readonly moment: Date;
  readonly installments: number;
  readonly isInterestFree: boolean;
  readonly isCashAdvance: boolean;
  readonly isSplitEnabled: boolean;
  /** The bill's photo for the outside contacts' debts. */
  readonly invoicePath: string | undefined;
  readonly save: EntrySaveStatus;
};

export const SPLIT_CATEGORY_ERROR = 'Selecciona una categoria para la compra.';

/** What the page is opened with: a subcategory given is placed under its parent by the page. */
export type CardPurchaseFormSeed = {
  readonly initialDate?: Date | undefined;
  readonly initialCategory?: Category | undefined;
  /** The card's default monthly rate, shown as it would be typed ("2,1"). */
  readonly defaultRate?: number | undefined;
};

export function initialCardPurchaseForm(seed: CardPurchaseFormSeed, now: Date): CardPurchaseFormState {
  const moment = seed.initialDate ?? now;
  return {
    amount: '',
    description: '',
    notes: '',
    rate: seed.defaultRate !== undefined ? rateFieldText(seed.defaultRate) : '',
    category: seed.initialCategory && seed.initialCategory.parentId === undefined ? seed.initialCategory : undefined,
    subcategory: undefined,
    day: bogotaDayOf(moment),
    moment,
    installments: 1,
    isInterestFree: false,
    isCashAdvance: false,
    isSplitEnabled: false,
    invoicePath: undefined,
    save: { kind: 'idle' },
  };
}

/**
 * The monthly rate typed on the page: none when interest-free, empty or unreadable ("1..8", ".");
 * "," is read as the decimal mark.
 */
export function readRate(text: string, isInterestFree: boolean): number | undefined {
  return isInterestFree ? undefined : readTypedRate(text);
}

export const purchaseAmountOf = (s: CardPurchaseFormState, currencyCode: string): number => parseFormattedMoney(s.amount, currencyCode);

/** The category the purchase is filed under: the subcategory when one was chosen. */
export const purchaseCategoryIdOf = (s: CardPurchaseFormState): string | undefined => s.subcategory?.id ?? s.category?.id;

/** The instant the purchase is stored at: filed under its Bogotá day whatever the device's zone. */
export const purchaseDateOf = (s: CardPurchaseFormState): Date => instantOnDay(s.day, s.moment);

/** The purchase the form would store: none while the amount is not above 0 or the description is blank. */
export function cardPurchaseOf(
  s: CardPurchaseFormState,
  f: { cardId: string; currencyCode: string; cutoffDay?: number | undefined; paymentDueDay?: number | undefined; attachments: readonly string[] },
): NewCcPurchase | undefined {
  const amount = purchaseAmountOf(s, f.currencyCode);
  const description = s.description.trim();
  if (!(amount > 0) || description === '') return undefined;
  const notes = s.notes.trim();
  return {
    cardId: f.cardId,
    description,
    amount,
    purchaseDate: purchaseDateOf(s),
    installmentsTotal: s.installments,
    categoryId: purchaseCategoryIdOf(s),
    interestRate: readRate(s.rate, s.isInterestFree),
    isInterestFree: s.isInterestFree,
    isCashAdvance: s.isCashAdvance,
    ...(notes !== '' ? { notes } : {}),
    cutoffDay: f.cutoffDay,
    paymentDueDay: f.paymentDueDay,
    attachments: f.attachments,
  };
}

export abstract class CardPurchaseFormEvent extends FormEvent<'cardPurchaseForm'> {}
export class CardPurchaseAmountChanged extends ValueEvent<string, 'cardPurchaseForm'> {}
export class CardPurchaseDescriptionChanged extends ValueEvent<string, 'cardPurchaseForm'> {}
export class CardPurchaseNotesChanged extends ValueEvent<string, 'cardPurchaseForm'> {}
export class CardPurchaseRateChanged extends ValueEvent<string, 'cardPurchaseForm'> {}
/** A category chosen: a top category alone, or a subcategory with its parent. */
export class CardPurchaseCategoryChosen extends CardPurchaseFormEvent {
  constructor(
    readonly category: Category,
    readonly subcategory: Category | undefined,
  ) {
    super();
  }
}
export class CardPurchaseDayPicked extends ValueEvent<CalendarDay, 'cardPurchaseForm'> {}
/** At least one installment. */
export class CardPurchaseInstallmentsChanged extends ValueEvent<number, 'cardPurchaseForm'> {}
export class CardPurchaseInterestFreeToggled extends CardPurchaseFormEvent {}
export class CardPurchaseCashAdvanceToggled extends CardPurchaseFormEvent {}
export class CardPurchaseSplitSet extends ValueEvent<boolean, 'cardPurchaseForm'> {}
export class CardPurchaseInvoiceChanged extends ValueEvent<string | undefined, 'cardPurchaseForm'> {}

/** What the page knows at save time besides the draft: whose card, its photos, its split's check. */
export type CardPurchaseSubmitContext = {
  /** '' when signed out: the save then does nothing. */
  readonly userId: string;
  /** The card account charged. */
  readonly accountId: string;
  readonly currencyCode: string;
  readonly card: { readonly id: string; readonly billingCutoffDay?: number | undefined; readonly paymentDueDay?: number | undefined } | undefined;
  readonly attachments: readonly string[];
  /** For a split purchase: how many people it has, and their check. */
  readonly split?: { readonly people: number; readonly check: EntrySplitCheck } | undefined;
};
/** The save button: the purchase, then its people's debts. */
export class CardPurchaseSubmitted extends CardPurchaseFormEvent {
  constructor(readonly context: CardPurchaseSubmitContext) {
    super();
  }
}

/** What the purchase save writes through, taken from the locator when the save runs. */
export type CardPurchaseSaveGateways = {
  readonly purchases: () => Pick<CcTransactionRepository, 'createPurchase'>;
  /** The app-wide debts holder; asked only for a split purchase. */
  readonly debts: () => SocialDebtsHolder;
  /** Told once the purchase is stored, so the holders that show it refresh. */
  readonly changes: () => Pick<LedgerChanges, 'publish'>;
};

/** The card purchase form's holder: one per entry page, built from the page's arguments, closed with it. */
export class CardPurchaseFormBloc extends Bloc<CardPurchaseFormEvent, CardPurchaseFormState> {
  constructor(
    seed: CardPurchaseFormSeed,
    private readonly gateways: CardPurchaseSaveGateways,
    now: () => Date = () => new Date(),
  ) {
    super(initialCardPurchaseForm(seed, now()));
    const set = (patch: Partial<CardPurchaseFormState>) => this.emit({ ...this.state, ...patch });
    // Every edit is published at once: the fields show the draft held here, and a save reads it right after.
    this.on(CardPurchaseAmountChanged, (e) => set({ amount: e.value }), 'immediate');
    this.on(CardPurchaseDescriptionChanged, (e) => set({ description: e.value }), 'immediate');
    this.on(CardPurchaseNotesChanged, (e) => set({ notes: e.value }), 'immediate');
    this.on(CardPurchaseRateChanged, (e) => set({ rate: e.value }), 'immediate');
    this.on(CardPurchaseCategoryChosen, (e) => set({ category: e.category, subcategory: e.subcategory }), 'immediate');
    this.on(CardPurchaseDayPicked, (e) => set({ day: e.value }), 'immediate');
    this.on(CardPurchaseInstallmentsChanged, (e) => set({ installments: Math.max(1, e.value) }), 'immediate');
    this.on(CardPurchaseInterestFreeToggled, () => set({ isInterestFree: !this.state.isInterestFree }), 'immediate');
    this.on(CardPurchaseCashAdvanceToggled, () => set({ isCashAdvance: !this.state.isCashAdvance }), 'immediate');
    this.on(CardPurchaseSplitSet, (e) => set({ isSplitEnabled: e.value }), 'immediate');
    this.on(CardPurchaseInvoiceChanged, (e) => set({ invoicePath: e.value }), 'immediate');
    // A second tap while one save runs is dropped: the purchase is stored once.
    this.on(CardPurchaseSubmitted, (e, emit) => this.#submit(e.context, emit), 'droppable');
  }

  async #submit(ctx: CardPurchaseSubmitContext, emit: Emitter<CardPurchaseFormState>): Promise<void> {
    // A refusal like the last one is shown again: the previous outcome is let go first.
    emit({ ...this.state, save: { kind: 'idle' } });
    const s = this.state;
    const card = ctx.card;
    const purchase =
      card && ctx.userId !== ''
        ? cardPurchaseOf(s, { cardId: card.id, currencyCode: ctx.currencyCode, cutoffDay: card.billingCutoffDay, paymentDueDay: card.paymentDueDay, attachments: ctx.attachments })
        : undefined;
    if (!purchase) return;
    const categoryId = purchaseCategoryIdOf(s);
    const refuse = (message: string) => emit({ ...this.state, save: { kind: 'failed', message } });
    const split = ctx.split;
    if (split) {
      if (split.people === 0 && split.check.kind === 'invalid') return refuse(split.check.message);
      if (categoryId === undefined) return refuse(SPLIT_CATEGORY_ERROR);
      if (split.check.kind === 'invalid') return refuse(split.check.message);
    }
    emit({ ...this.state, save: { kind: 'saving' } });
    const result = await this.gateways.purchases().createPurchase(purchase);
    if (result.kind === 'left') return refuse(result.value.message);
    this.gateways.changes().publish('movements');
    emit({ ...this.state, save: { kind: 'stored', attachments: ctx.attachments } });
    let debtError: string | undefined;
    if (split?.check.kind === 'valid' && categoryId !== undefined && split.check.participants.length > 0) {
      // One request for every person: the backend makes all the debts or none.
      const outcome = await requestSplitDebts(this.gateways.debts(), {
        accountId: ctx.accountId,
        categoryId,
        amount: purchase.amount,
        currencyCode: ctx.currencyCode,
        date: purchaseDateOf(s),
        description: purchase.description,
        participants: split.check.participants,
        ccTransactionId: result.value.id,
        replace: false,
        invoicePath: s.invoicePath,
      });
      if (outcome.kind === 'left') debtError = outcome.value.message;
    }
    const saved: SnackBarRequest = { message: 'Compra registrada', kind: 'success' };
    const notices: SnackBarRequest[] =
      debtError === undefined ? [saved] : [{ message: `Compra creada pero error al crear deudas: ${debtError}`, kind: 'danger', durationMs: 5000 }, saved];
    emit({ ...this.state, save: requestDone(notices) });
  }
}
