import { readRate } from '../../../core/currency';
import type { Account } from '../../accounts/domain/account';
import type { ApprovePendingOverrides } from '../domain/approve_pending_transaction';
import { transactionTypeOf, type ParsedBankEvent } from '../domain/parsed_bank_event';
import type { Category } from '../../categories/domain/category';

/** The first account, in list order, whose number hint ends with the digits or that holds them as an identifier. */
export function accountByDigits(accounts: readonly Account[], digits: string | undefined, skipId?: string): Account | undefined {
  if (digits === undefined || digits === '') return undefined;
  return accounts.find(
    (a) => a.id !== skipId && ((a.accountNumberHint ?? '').endsWith(digits) || a.identifiers.some((i) => i.lastFour === digits)),
  );
}

/** The account the alert's own digits name. */
export const prematchAccount = (accounts: readonly Account[], e: ParsedBankEvent): Account | undefined =>
  accountByDigits(accounts, e.accountLastFour);

/** Another own account that the payee's digits name: the capture is then likely a transfer between them. */
export const matchTransferDestination = (accounts: readonly Account[], e: ParsedBankEvent, chosenId: string | undefined): Account | undefined =>
  accountByDigits(accounts, e.counterpartyLastFour, chosenId);

export const isTransferEligible = (e: ParsedBankEvent): boolean => e.kind === 'transferOut' || e.kind === 'paymentMade';
export const isCurrencyBlocked = (e: ParsedBankEvent): boolean => (e.currencyCode || 'COP') !== 'COP';

/** A stored suggestion as chooser values: parent and subcategory when its parent is live, else the category alone. */
export function storedSuggestion(
  categories: readonly Category[],
  suggestedId: string | undefined,
): { top: Category; sub: Category | undefined } | undefined {
  if (suggestedId === undefined || suggestedId === '') return undefined;
  const live = (id: string) => categories.find((c) => c.id === id && c.deletedAt === undefined);
  const found = live(suggestedId);
  if (!found) return undefined;
  const parent = found.parentId !== undefined ? live(found.parentId) : undefined;
  return parent ? { top: parent, sub: found } : { top: found, sub: undefined };
}

/** What the user has set on the approval page. */
export type ApprovalForm = {
  readonly account: Account | undefined;
  readonly category: Category | undefined;
  readonly subcategory: Category | undefined;
  readonly name: string;
  readonly notes: string;
  readonly isHistorical: boolean;
  readonly isStarred: boolean;
  readonly asTransfer: boolean;
  readonly destination: Account | undefined;
  readonly installments: number;
  readonly isInterestFree: boolean;
  readonly interestRateText: string;
  readonly isCashAdvance: boolean;
};

/**
 * Money out of a card account with its card profile becomes a card purchase; money in on a card
 * lowers its debt as a plain income, so it never gets installments.
 */
export const isCardPurchase = (f: ApprovalForm, e: ParsedBankEvent): boolean =>
  !f.asTransfer && f.account?.type === 'credit_card' && f.account.creditCard !== undefined && transactionTypeOf(e.kind) === 'expense';

/** Why the form cannot be approved yet, in the order the user fixes things; none when it can. */
export function approvalProblem(f: ApprovalForm, e: ParsedBankEvent): string | undefined {
  if (!f.account) return 'Selecciona una cuenta antes de aprobar';
  if (isCurrencyBlocked(e)) return 'Solo soportamos COP por ahora';
  if (f.account.type === 'credit_card' && f.account.creditCard === undefined)
    return 'La cuenta TC seleccionada no tiene perfil de tarjeta. Configurala desde la pantalla de cuentas y volve a intentarlo.';
  if (f.asTransfer && !f.destination) return 'Selecciona la cuenta destino del traspaso';
  if (f.asTransfer && f.destination?.id === f.account.id) return 'La cuenta destino debe ser distinta a la origen';
  return undefined;
}


const orNone = (s: string): string | undefined => (s.trim() === '' ? undefined : s.trim());

/** The user's choices as the approval takes them; call only when `approvalProblem` is none. */
export function approvalOverrides(f: ApprovalForm, e: ParsedBankEvent, occurredInPast: boolean): ApprovePendingOverrides {
  const account = f.account!;
  const card = isCardPurchase(f, e) ? account.creditCard : undefined;
  return {
    accountId: account.id,
    categoryId: f.asTransfer ? undefined : (f.subcategory?.id ?? f.category?.id),
    description: orNone(f.name),
    notes: orNone(f.notes),
    isHistorical: occurredInPast ? f.isHistorical : false,
    isStarred: f.isStarred,
    creditCardId: card?.id,
    installments: card ? f.installments : 1,
    isInterestFree: card ? f.isInterestFree : true,
    interestRate: card && !f.isInterestFree ? (readRate(f.interestRateText) ?? card.defaultInterestRate) : undefined,
    paymentDueDay: card?.paymentDueDay,
    cutoffDay: card?.billingCutoffDay,
    isCashAdvance: card ? f.isCashAdvance : false,
    transferToAccountId: f.asTransfer ? f.destination?.id : undefined,
  };
}

/** A whole number of installments from 1 to 72; anything else keeps the current one. */
export function readInstallments(text: string, current: number): number {
  if (!/^\d+$/.test(text)) return current;
  const n = Number(text);
  return n >= 1 && n <= 72 ? n : current;
}
