import { MoneyDisplay } from '../../../core/currency/money_display';
import { bogotaDayStart, dayText, type CalendarDay } from '../../../core/utils/calendar_day';
import type { UnifiedExpense } from '../domain/analytics';

/** Rounds halves away from zero, as the cards write whole percentages. */
export const roundAway = (n: number): number => Math.sign(n) * Math.round(Math.abs(n));

/** A tile's change against the previous period in whole percent; none without a previous amount. */
export function deltaOf(current: number, previous: number): number | undefined {
  return previous > 0 ? roundAway(((current - previous) / previous) * 100) : undefined;
}

/** Good when it rises on a tile where rising is good, or does not rise on one where it is bad. */
export const deltaIsGood = (delta: number, invert: boolean): boolean => (delta >= 0) !== invert;

/** The saving keeps its sign: spending more than the income shows a minus. */
export const savingsText = (code: string, savings: number): string => MoneyDisplay.compact(code, savings);

export type Comparison = { badge: string | undefined; rising: boolean; sentence: string; currentShare: number; previousShare: number };

/** The spending comparison; none when neither period spent. */
export function comparisonOf(current: number, previous: number): Comparison | undefined {
  if (previous <= 0 && current <= 0) return undefined;
  const max = Math.max(previous, current);
  const shares = { currentShare: max > 0 ? current / max : 0, previousShare: max > 0 ? previous / max : 0 };
  // Without spending before there is no percentage to give, and "0% menos" would be false.
  if (previous <= 0) return { badge: undefined, rising: true, sentence: 'Sin gastos en el periodo anterior', ...shares };
  const change = ((current - previous) / previous) * 100;
  const whole = roundAway(change);
  if (change > 0) return { badge: `+${whole}%`, rising: true, sentence: `Gastas ${Math.abs(whole)}% mas que el periodo anterior`, ...shares };
  return { badge: `${whole === 0 ? 0 : whole}%`, rising: false, sentence: `Gastas ${Math.abs(whole)}% menos que el periodo anterior`, ...shares };
}

/** The second line of a top expense: its day, then a card purchase's installments or card. */
export function expenseSubtitle(e: UnifiedExpense): string {
  const base = dayText(e.day);
  if (!e.isCreditCard) return base;
  if (e.installments !== undefined) return `${base} - ${e.installments} cuotas`;
  if (e.cardName !== undefined) return `${base} - ${e.cardName}`;
  return base;
}

/** Whole days from now to the start of the due day, cut towards zero; urgent within five days or overdue. */
export function dueIn(dueDate: CalendarDay, now: Date): { days: number; urgent: boolean; text: string } {
  const days = Math.trunc((bogotaDayStart(dueDate).getTime() - now.getTime()) / 86_400_000) || 0;
  return { days, urgent: days <= 5, text: days < 0 ? '- vencida' : `- ${days} dias` };
}

/** The gauge's colour role by utilisation. */
export const gaugeRole = (ratio: number): 'good' | 'neutral' | 'bad' => (ratio < 0.3 ? 'good' : ratio < 0.7 ? 'neutral' : 'bad');
