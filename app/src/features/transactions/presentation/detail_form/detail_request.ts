import { bogotaDayOf, sameDay } from '../../../../core/utils/calendar_day';
import { parseFormattedMoney, rateFieldText, readRate } from '../../../../core/currency';
import type { Account } from '../../../accounts/domain/account';
import { isLeft } from '../../../../core/either';
import { CcTxTypes, type CcTransaction } from '../../../cc_transactions/domain/cc_transaction';
import type { CcTransactionRepository } from '../../../cc_transactions/domain/cc_transaction_repository';
import type { GmfOverride, Transaction, TransactionType } from '../../domain/transaction';
import type { CategoryType } from '../../../categories/domain/category';
import type { TransactionEdit } from '../transactions_event';

/** What the user has made of the movement so far; the sheet's whole editable state. */
export type DetailDraft = {
  readonly amountText: string;
  /** The amount field's text as the sheet first wrote it; an equal text is an untouched amount. */
  readonly initialAmountText: string;
  readonly currencyCode: string;
  readonly description: string;
  readonly notes: string;
  readonly date: Date;
  readonly type: TransactionType;
  readonly isHistorical: boolean;
  readonly isStarred: boolean;
  readonly attachments: readonly string[];
  readonly gmfOverrideEnabled: boolean;
  readonly gmfOverrideTaxed: boolean;
  readonly accountId: string;
  readonly categoryId: string | undefined;
  readonly preserveBalance: boolean;
  readonly cc: CardDraft;
};

/** The card editor's values: none until the purchase is found (or chosen). */
export type CardDraft = {
  readonly purchase: CcTransaction | undefined;
  /** The purchase was found: only then can the editor change it. */
  readonly isLoaded: boolean;
  /** Why the purchase could not be read; the editor stays disabled. */
  readonly loadError: string | undefined;
  readonly installments: number | undefined;
  readonly isInterestFree: boolean | undefined;
  readonly interestRateText: string | undefined;
  /** The stored text of the kind ("purchase", "cash_advance", …). */
  readonly txType: string | undefined;
  readonly installmentsPaid: number;
  readonly isChanged: boolean;
};

export const emptyCardDraft: CardDraft = {
  purchase: undefined,
  isLoaded: false,
  loadError: undefined,
  installments: undefined,
  isInterestFree: undefined,
  interestRateText: undefined,
  txType: undefined,
  installmentsPaid: 0,
  isChanged: false,
};

/** The draft of a movement just opened; the amount text is written once the currency is known. */
export function initialDraft(tx: Transaction): DetailDraft {
  return {
    amountText: '',
    initialAmountText: '',
    currencyCode: 'COP',
    description: tx.description ?? '',
    notes: tx.notes ?? '',
    date: tx.date,
    type: tx.type,
    isHistorical: tx.isHistorical,
    isStarred: tx.isStarred,
    attachments: [...tx.attachments],
    gmfOverrideEnabled: tx.gmfReason === 'manualOverride',
    gmfOverrideTaxed: tx.isGmfTaxable,
    accountId: tx.accountId,
    categoryId: tx.categoryId,
    preserveBalance: false,
    cc: emptyCardDraft,
  };
}

/**
 * The card editor's values of the purchase behind a card movement, read by its id (however old
 * it is). Without it the editor stays disabled with the reason, so no edit of it is taken and lost.
 */
export async function loadCardDraft(cards: Pick<CcTransactionRepository, 'getPurchaseById'>, id: string): Promise<CardDraft> {
  const r = await cards.getPurchaseById(id);
  return isLeft(r) ? { ...emptyCardDraft, loadError: r.value.message } : cardDraftOf(r.value);
}

/** The card editor's values of a found purchase. */
export function cardDraftOf(purchase: CcTransaction): CardDraft {
  return {
    purchase,
    isLoaded: true,
    loadError: undefined,
    installments: purchase.installmentsTotal,
    isInterestFree: purchase.isInterestFree,
    interestRateText: purchase.interestRate === undefined ? '' : rateFieldText(purchase.interestRate),
    txType: CcTxTypes.stored(purchase.txType),
    installmentsPaid: purchase.installmentsPaid,
    isChanged: false,
  };
}

/** Not on today's Bogotá calendar day (tomorrow counts as well). */
export function isPastDate(date: Date, now: Date = new Date()): boolean {
  return !sameDay(bogotaDayOf(date), bogotaDayOf(now));
}

/** What a save sends, or why it cannot. */
export type SaveRequest =
  { readonly kind: 'invalidAmount' } | { readonly kind: 'edit'; readonly edit: TransactionEdit };

const sameList = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** A rate text as a number; empty or unreadable is none. */

/**
 * The one edit a save sends for the movement: only what changed, with the amount and date always
 * present. An amount the user did not touch is the stored one, cents included, so an edit of the
 * notes never rewrites it (the field shows it cut to the currency's decimals). An emptied
 * description or notes is sent as an empty text, which clears it. A card movement carries what
 * its purchase can store: no account, type, star or historical flag.
 */
export function buildSaveRequest(
  tx: Transaction,
  d: DetailDraft,
  findAccount: (id: string) => Account | undefined,
  now: Date = new Date(),
): SaveRequest {
  const isAmountTouched = d.amountText !== d.initialAmountText;
  const amount = isAmountTouched ? parseFormattedMoney(d.amountText, d.currencyCode) : tx.amount;
  if (!(amount > 0)) return { kind: 'invalidAmount' };

  const edit: { -readonly [K in keyof TransactionEdit]: TransactionEdit[K] } = {
    id: tx.id,
    date: d.date,
    amount,
  };

  const description = d.description.trim();
  if (description !== '' || (tx.description ?? '').trim() !== '') edit.description = description;
  const notes = d.notes.trim();
  if (notes !== '' || (tx.notes ?? '').trim() !== '') edit.notes = notes;

  if (d.categoryId !== tx.categoryId) {
    if (d.categoryId === undefined) edit.clearCategory = true;
    else edit.categoryId = d.categoryId;
  }
  if (d.attachments.length !== tx.attachments.length || !sameList(d.attachments, tx.attachments))
    edit.attachments = [...d.attachments];

  if (tx.isCc) {
    Object.assign(edit, cardFields(d.cc));
    const hasCardField =
      edit.installmentsTotal !== undefined ||
      edit.isInterestFree !== undefined ||
      edit.interestRate !== undefined ||
      edit.txType !== undefined;
    if (hasCardField || amount !== tx.amount || d.date.getTime() !== tx.date.getTime()) {
      const card = findAccount(tx.accountId)?.creditCard;
      if (card?.paymentDueDay !== undefined) edit.paymentDueDay = card.paymentDueDay;
      if (card?.billingCutoffDay !== undefined) edit.billingCutoffDay = card.billingCutoffDay;
    }
    return { kind: 'edit', edit };
  }

  if (d.accountId !== tx.accountId) edit.accountId = d.accountId;
  if (d.type !== tx.type) edit.type = d.type;
  const isHistorical = isPastDate(d.date, now) ? d.isHistorical : false;
  if (isHistorical !== tx.isHistorical) edit.isHistorical = isHistorical;
  if (d.isStarred !== tx.isStarred) edit.isStarred = d.isStarred;

  const wasManual = tx.gmfReason === 'manualOverride';
  if (d.gmfOverrideEnabled) {
    const chosen: GmfOverride = d.gmfOverrideTaxed ? 'forceTaxed' : 'forceExempt';
    const stored: GmfOverride = tx.isGmfTaxable ? 'forceTaxed' : 'forceExempt';
    if (!(wasManual && chosen === stored)) edit.gmfOverride = chosen;
  } else if (wasManual) {
    edit.clearGmfOverride = true;
  }
  return { kind: 'edit', edit };
}

/** The card editor's values that differ from the found purchase; none while it is unknown or untouched. */
function cardFields(cc: CardDraft): Partial<TransactionEdit> {
  const p = cc.purchase;
  if (!p || !cc.isChanged) return {};
  const out: Partial<TransactionEdit> = {};
  if (cc.installments !== undefined && cc.installments !== p.installmentsTotal)
    out.installmentsTotal = cc.installments;
  if (cc.isInterestFree !== undefined && cc.isInterestFree !== p.isInterestFree)
    out.isInterestFree = cc.isInterestFree;
  const rate = cc.interestRateText === undefined ? undefined : readRate(cc.interestRateText);
  if (rate !== undefined && rate !== p.interestRate) out.interestRate = rate;
  if (cc.txType !== undefined && cc.txType !== CcTxTypes.stored(p.txType)) out.txType = cc.txType;
  return out;
}

/**
 * The category after the type changed: one of the other type is dropped; a "both" one, or one
 * that is not loaded, stays.
 */
export function categoryMatchingType(
  categoryId: string | undefined,
  type: TransactionType,
  byId: (id: string) => { readonly type: CategoryType } | undefined,
): string | undefined {
  if (categoryId === undefined) return undefined;
  const category = byId(categoryId);
  if (category && category.type !== 'both' && category.type !== type) return undefined;
  return categoryId;
}
