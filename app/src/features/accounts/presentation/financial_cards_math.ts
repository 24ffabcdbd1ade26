import { sumMoney } from '../../../core/currency';
import { BillingCycleUtils } from '../../../core/utils/billing_cycle_utils';
import { bogotaDayOf, compareDays, daysBetween, dayText, type CalendarDay } from '../../../core/utils/calendar_day';
import type { Account } from '../domain/account';
import { amountInBase } from '../../currency/domain/convert';

/** Rounds to the nearest integer, halves away from zero (Math.round sends -0.5 up to 0). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** An active credit card with a limit above 0 (no card data counts as limit 0). */
export function isCardAccount(a: Account): boolean {
  return a.isActive && a.type === 'credit_card' && (a.creditCard?.limit ?? 0) > 0;
}

const LIQUID_TYPES: ReadonlySet<string> = new Set(['bank']);

export function isLiquidAccount(a: Account): boolean {
  return a.isActive && LIQUID_TYPES.has(a.type);
}

/** An account's balance in the base currency; only USD↔COP with a known rate converts, others stay as they are. */
export function balanceInBase(account: Pick<Account, 'currencyCode' | 'balance'>, base: string, usdRate: number | null): number {
  return amountInBase(account.balance, account.currencyCode, base, usdRate) ?? account.balance;
}

/** Score 0…1000 from the utilisation of the total limit (not clamped: it may pass 1 or be negative). */
export function calcScore(u: number): number {
  if (u <= 0) return 1000;
  if (u <= 0.1) return 900 + roundHalfAway(((0.1 - u) / 0.1) * 100);
  if (u <= 0.3) return 750 + roundHalfAway(((0.3 - u) / 0.2) * 150);
  if (u <= 0.5) return 600 + roundHalfAway(((0.5 - u) / 0.2) * 150);
  if (u <= 0.75) return 400 + roundHalfAway(((0.75 - u) / 0.25) * 200);
  return Math.min(400, Math.max(0, roundHalfAway((1 - u) * 400)));
}

export type ScoreColorRole = 'success' | 'primary' | 'amber' | 'danger';
export type ScoreBand = { readonly label: string; readonly color: ScoreColorRole };

/** The fixed amber of the "REGULAR" band. */
export const SCORE_AMBER = '#FBBF24';

export function scoreBand(score: number): ScoreBand {
  if (score >= 900) return { label: 'EXCELENTE', color: 'success' };
  if (score >= 750) return { label: 'MUY BUENO', color: 'success' };
  if (score >= 600) return { label: 'BUENO', color: 'primary' };
  if (score >= 400) return { label: 'REGULAR', color: 'amber' };
  return { label: 'ALTO RIESGO', color: 'danger' };
}

export type CreditTotals = { readonly debt: number; readonly limit: number; readonly utilization: number };

/** Debt (the dollar part only with a rate), limit and utilisation over the card accounts. */
export function creditTotals(cards: readonly Account[], usdRate: number | null): CreditTotals {
  const debt = sumMoney(cards.flatMap((c) => (usdRate !== null ? [c.balance, c.balanceUsd * usdRate] : [c.balance])));
  const limit = sumMoney(cards.map((c) => c.creditCard?.limit ?? 0));
  return { debt, limit, utilization: limit > 0 ? debt / limit : 0 };
}

/**
 * The earliest next statement cut-off over the cards, a Bogotá day, by the cards' one cycle rule:
 * today's when today is a cut-off day, and a month without the day cuts on its last day.
 */
export function nextCutOff(cards: readonly Account[], now: Date = new Date()): CalendarDay | undefined {
  let best: CalendarDay | undefined;
  for (const card of cards) {
    const d = card.creditCard?.billingCutoffDay;
    if (d === undefined) continue;
    const candidate = BillingCycleUtils.nextCutoffDate(d, now);
    if (best === undefined || compareDays(candidate, best) < 0) best = candidate;
  }
  return best;
}

export function formatCutOff(date: CalendarDay, now: Date = new Date()): string {
  const days = daysBetween(bogotaDayOf(now), date);
  if (days === 0) return 'Hoy';
  if (days === 1) return 'Mañana';
  if (days > 7) return dayText(date);
  return `En ${days} días`;
}
