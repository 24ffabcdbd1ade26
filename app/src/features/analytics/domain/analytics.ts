import type { CalendarDay } from '../../../core/utils/calendar_day';
import type { NetWorthPoint } from '../../accounts/domain/net_worth';

export type { NetWorthPoint };

/** One calendar month of the income-versus-expense chart. */
export type MonthStat = {
  /** "Ene" … "Dic". */
  readonly label: string;
  readonly income: number;
  /** Own share of the month's ledger expenses. */
  readonly bankExpense: number;
  /** The month's peso card purchases. */
  readonly ccExpense: number;
};

/** The key under which spending without a category adds up. */
export const UNCATEGORIZED_KEY = '__sin_cat__';

export type CategoryStat = {
  /** The category's id, or `UNCATEGORIZED_KEY`. */
  readonly categoryId: string;
  readonly name: string;
  readonly iconName: string;
  readonly color: string;
  readonly amount: number;
  /** Of the period's spending, 0 … 1. */
  readonly share: number;
};

/** One expense of the period, from the ledger or a card, in one ranking. */
export type UnifiedExpense = {
  /** The movement's id; "cc_" and the purchase's id for a card purchase. */
  readonly id: string;
  readonly description: string;
  readonly amount: number;
  /** The movement's or purchase's Bogotá day. */
  readonly day: CalendarDay;
  readonly isCreditCard: boolean;
  readonly cardName?: string;
  /** A card purchase's installments, when 2 or more. */
  readonly installments?: number;
};

/** The analytics of one range under the current filters. */
export type PeriodAnalytics = {
  readonly totalIncome: number;
  readonly bankExpenses: number;
  readonly ccExpenses: number;
  readonly prevExpenses: number;
  readonly prevIncome: number;
  /** At most 7, largest first. */
  readonly categoryStats: readonly CategoryStat[];
  /** The five months before the current one and the current month, oldest first. */
  readonly monthStats: readonly MonthStat[];
  /** At most 5, largest first. */
  readonly topExpenses: readonly UnifiedExpense[];
  readonly bankBars: readonly number[];
  readonly ccBars: readonly number[];
  /** For week and year; none for month and custom. */
  readonly barLabels: readonly string[] | undefined;
  readonly maxBar: number;
};

export type CardUtilization = { readonly name: string; readonly balance: number; readonly limit: number };

export type CreditCardInsights = {
  readonly totalDebt: number;
  readonly totalLimit: number;
  /** Different descriptions among the upcoming payments. */
  readonly activeInstallments: number;
  readonly monthlyBurn: number;
  readonly cards: readonly CardUtilization[];
};

export type RecurringItem = { readonly name: string; readonly averageAmount: number; readonly frequencyLabel: string };

/** One unpaid installment due soon. */
export type UpcomingPayment = {
  readonly purchaseId: string;
  readonly description: string;
  readonly cardName: string;
  readonly amount: number;
  readonly interestAmount: number;
  readonly dueDate: CalendarDay;
  readonly installmentNumber: number;
  readonly installmentsTotal: number;
};

/** Figures that depend on neither the range nor the filters; each part may be missing on its own. */
export type HistoricAnalytics = {
  readonly currentSavingsRate: number | undefined;
  /** Six monthly rates in percent, oldest first, each −100 … 100. */
  readonly savingsRateHistory: readonly number[] | undefined;
  readonly cardInsights: CreditCardInsights | undefined;
  readonly netWorthSeries: readonly NetWorthPoint[] | undefined;
  readonly upcomingPayments: readonly UpcomingPayment[] | undefined;
  readonly recurringTotal: number | undefined;
  readonly recurringItems: readonly RecurringItem[] | undefined;
};

/** Income minus all spending; negative when more was spent. */
export const savingsOf = (p: PeriodAnalytics): number => p.totalIncome - (p.bankExpenses + p.ccExpenses);

/** What the backend sums, per Bogotá day, kind and category. */
export type DayTotal = {
  readonly day: CalendarDay;
  /** Ledger income, ledger expense (own share) or peso card purchase. */
  readonly kind: 'income' | 'expense' | 'card';
  readonly categoryId: string | undefined;
  readonly amount: number;
};

/** One of the period's largest expenses as the backend ranks them. */
export type TopExpenseRow = {
  readonly id: string;
  readonly description: string | undefined;
  readonly amount: number;
  readonly day: CalendarDay;
  /** Set for a card purchase. */
  readonly cardId: string | undefined;
  readonly installmentsTotal: number | undefined;
};

export type RecurringGroup = { readonly name: string; readonly total: number; readonly count: number };

/** The sums of one window under one set of filters. */
export type AnalyticsFigures = {
  readonly days: readonly DayTotal[];
  readonly top: readonly TopExpenseRow[];
  /** Only when asked for. */
  readonly recurring: readonly RecurringGroup[] | undefined;
};
