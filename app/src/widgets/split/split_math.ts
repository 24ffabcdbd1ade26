import { MoneyDisplay, parseFormattedMoney, sumMoney } from '../../core/currency';
import type { SplitParticipant } from '../../features/social_debts/domain/split_participant';
import type { SplitEntry } from './split_entry';

/** "fixed": each field holds money; "percentage": each holds a share of the total. */
export type SplitMode = 'fixed' | 'percentage';

/** Money over the total by more than this is over-allocated. */
export const OVER_ALLOCATION_TOLERANCE = 0.01;

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * One person's amount in currency units. A percentage takes either "," or "." as its one decimal
 * mark (a Spanish keyboard's decimal key types ",") and is not rounded.
 */
export function amountOf(text: string, mode: SplitMode, totalAmount: number, currencyCode: string): number {
  if (mode === 'fixed') return parseFormattedMoney(text, currencyCode);
  const t = text.trim().replace(',', '.');
  if (!PLAIN_DECIMAL.test(t)) return 0;
  return (Number(t) * totalAmount) / 100;
}

export type SplitTotals = {
  readonly sum: number;
  readonly over: boolean;
  /** What the user still pays: the total minus the split, within 0..total. */
  readonly netCost: number;
};

export function splitTotals(
  entries: readonly SplitEntry[],
  mode: SplitMode,
  totalAmount: number,
  currencyCode: string,
): SplitTotals {
  const sum = sumMoney(entries.map((e) => amountOf(e.controller.text, mode, totalAmount, currencyCode)));
  const over = sum > totalAmount + OVER_ALLOCATION_TOLERANCE;
  const netCost = totalAmount > 0 ? Math.min(Math.max(sumMoney([totalAmount, -sum]), 0), totalAmount) : 0;
  return { sum, over, netCost };
}

/**
 * The text every person gets from "Igual": the user keeps one equal share, so the divisor is
 * the number of people plus one; what rounding leaves over stays with the user. None without
 * people.
 */
export function equalShareText(people: number, mode: SplitMode, totalAmount: number, currencyCode: string): string | null {
  if (people <= 0) return null;
  const divisor = people + 1;
  return mode === 'percentage' ? (100 / divisor).toFixed(1) : MoneyDisplay.plain(currencyCode, totalAmount / divisor);
}

/** Rewrites every field with its equal share; false when there is nobody. */
export function distributeEqually(entries: readonly SplitEntry[], mode: SplitMode, totalAmount: number, currencyCode: string): boolean {
  const text = equalShareText(entries.length, mode, totalAmount, currencyCode);
  if (text === null) return false;
  for (const e of entries) e.controller.text = text;
  return true;
}

/** The chosen person gets everything, every other person "0". */
export function assignAllTo(
  chosen: SplitEntry,
  entries: readonly SplitEntry[],
  mode: SplitMode,
  totalAmount: number,
  currencyCode: string,
): void {
  for (const e of entries) {
    e.controller.text = e !== chosen ? '0' : mode === 'percentage' ? '100' : MoneyDisplay.plain(currencyCode, totalAmount);
  }
}

export const SPLIT_EMPTY_ERROR = 'Agrega al menos una persona al split.';
export const SPLIT_ZERO_AMOUNT_ERROR = 'Cada persona debe tener un monto mayor a cero.';
export const SPLIT_OVER_TOTAL_ERROR = 'La suma del split no puede superar el monto total.';

export type SplitValidation =
  | { readonly kind: 'valid'; readonly participants: readonly SplitParticipant[] }
  | { readonly kind: 'invalid'; readonly message: string };

/**
 * The checks a host runs before creating debts: at least one person, each with more than 0,
 * and together not over the total by more than a cent.
 */
export function validateSplit(
  entries: readonly SplitEntry[],
  mode: SplitMode,
  totalAmount: number,
  currencyCode: string,
): SplitValidation {
  if (entries.length === 0) return { kind: 'invalid', message: SPLIT_EMPTY_ERROR };
  const participants: SplitParticipant[] = [];
  for (const e of entries) {
    const amount = amountOf(e.controller.text, mode, totalAmount, currencyCode);
    if (!(amount > 0)) return { kind: 'invalid', message: SPLIT_ZERO_AMOUNT_ERROR };
    participants.push({
      ...(e.user ? { userId: e.user.id } : { contactName: e.externalName ?? '' }),
      amount,
      ...(e.prePaidAccountId !== null ? { prePaidAccountId: e.prePaidAccountId } : {}),
    });
  }
  const sum = sumMoney(participants.map((p) => p.amount));
  if (sum > totalAmount + OVER_ALLOCATION_TOLERANCE) return { kind: 'invalid', message: SPLIT_OVER_TOTAL_ERROR };
  return { kind: 'valid', participants };
}
