/*
 * Read-only data shapes for the content of the home-screen widgets, plus two pure functions that
 * turn a number into a display category. The two functions work on different scales: a net worth
 * change is a plain ratio, whereas a budget percent is already multiplied by 100, so their inputs
 * must not be mixed.
 */
import type { CalendarDay } from '../utils/calendar_day';
export type AccountWidgetEntry = {
  readonly name: string;
  readonly balance: number;
  readonly currencyCode: string;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
};

export type NetWorthWidgetSnapshot = {
  readonly netWorth: number;
  /** A ratio: 0.0123 means +1.23 %. */
  readonly change?: number;
  readonly liquid?: number;
  readonly accounts: readonly AccountWidgetEntry[];
};

export type BudgetWidgetEntry = { readonly name: string; readonly percent: number };

export type BudgetWidgetSnapshot = {
  readonly name: string;
  readonly spent: number;
  readonly limit: number;
  /** The used fraction × 100, not clamped. */
  readonly percent: number;
  readonly periodLabel: string;
  readonly budgetId: string;
  readonly currencyCode: string;
  readonly others: readonly BudgetWidgetEntry[];
};

export type CaptureWidgetEntry = {
  readonly title: string;
  readonly amount?: number;
  readonly currencyCode: string;
  readonly meta: string;
  /** true income, false expense, absent unknown. */
  readonly isIncome?: boolean;
};

export type CapturesWidgetSnapshot = {
  readonly pendingCount: number;
  readonly unparsedCount: number;
  readonly autoApprovedCount: number;
  readonly rows: readonly CaptureWidgetEntry[];
};

export type RecentTxKind = 'income' | 'expense' | 'initialBalance';

export type RecentTxWidgetEntry = {
  readonly title: string;
  readonly amount: number;
  readonly currencyCode: string;
  readonly date: CalendarDay;
  readonly kind: RecentTxKind;
};

export type RecentTransactionsWidgetSnapshot = { readonly rows: readonly RecentTxWidgetEntry[] };

export type GmfWidgetSnapshot = {
  readonly paid: number;
  readonly quotaUsed: number;
  readonly quotaLimit?: number;
  readonly taxableVolume: number;
  readonly taxedCount: number;
  readonly hasExemptAccount: boolean;
  /** A date within the month. */
  readonly month: Date;
  readonly currencyCode: string;
};

export type NetWorthTrend = 'up' | 'down' | 'flat' | 'none';
export type BudgetHealth = 'ok' | 'warn' | 'over';

/**
 * Changes from -0.005 to 0.005, both ends included, count as flat, so 0.0123 gives 'up', 0.005
 * gives 'flat' and -0.006 gives 'down'. An absent change gives 'none', which keeps an unknown
 * change apart from a real zero.
 */
export function netWorthTrend(change: number | undefined): NetWorthTrend {
  if (change === undefined) return 'none';
  if (change > 0.005) return 'up';
  if (change < -0.005) return 'down';
  return 'flat';
}

/**
 * The higher limit is tested first because 100 and above would also pass the test for 80. So 79.9
 * is 'ok', 80 is 'warn', and a budget spent exactly to its limit is already 'over'.
 */
export function budgetHealth(percent: number): BudgetHealth {
  if (percent >= 100) return 'over';
  if (percent >= 80) return 'warn';
  return 'ok';
}
