import { sumMoney } from '../../../core/currency/money_display';
import {
  addMonths,
  calendarDay,
  compareDays,
  dayNumber,
  daysBetween,
  daysInMonth,
  weekdayOf,
  addDays,
  type CalendarDay,
} from '../../../core/utils/calendar_day';
import type { Account } from '../../accounts/domain/account';
import type { UpcomingInstallment } from '../../cc_transactions/domain/cc_transaction_repository';
import {
  UNCATEGORIZED_KEY,
  type AnalyticsFigures,
  type CategoryStat,
  type CreditCardInsights,
  type DayTotal,
  type MonthStat,
  type PeriodAnalytics,
  type RecurringGroup,
  type RecurringItem,
  type UnifiedExpense,
  type UpcomingPayment,
} from './analytics';
import { PeriodRange } from './period_range';

export const MONTH_LABELS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];
const YEAR_BAR_LABELS = ['E', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];
/** Monday first. */
const WEEKDAY_INITIALS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];
const MAX_CATEGORIES = 7;
const MONTHS_SHOWN = 6;

export const UNCATEGORIZED_NAME = 'Sin categoria';
const UNKNOWN_ICON = 'category';
const UNKNOWN_COLOR = '#576574';

export type CategoryLook = { readonly id: string; readonly name: string; readonly iconName: string; readonly color: string };

const firstOfMonth = (day: CalendarDay): CalendarDay => calendarDay(day.year, day.month, 1);
const lastOfMonth = (day: CalendarDay): CalendarDay => calendarDay(day.year, day.month, daysInMonth(day.year, day.month));

/** The first day of the oldest of the six months the month statistics cover. */
export const sixMonthsStart = (today: CalendarDay): CalendarDay => addMonths(firstOfMonth(today), -(MONTHS_SHOWN - 1));

/** The days one period read covers: the range, its previous period and the six months of statistics. */
export function periodWindow(range: PeriodRange, today: CalendarDay): { from: CalendarDay; to: CalendarDay } {
  const months = sixMonthsStart(today);
  const prev = range.previousPeriod.start;
  return { from: compareDays(prev, months) < 0 ? prev : months, to: range.end };
}

/** The six months ending with today's, oldest first. */
function lastSixMonths(today: CalendarDay): PeriodRange[] {
  const first = sixMonthsStart(today);
  return Array.from({ length: MONTHS_SHOWN }, (_, i) => {
    const start = addMonths(first, i);
    return PeriodRange.custom(start, lastOfMonth(start));
  });
}

/** The bars of the spending chart: their days and, for week and year, their labels. */
function barSpans(range: PeriodRange, today: CalendarDay): { spans: { from: CalendarDay; to: CalendarDay }[]; labels: string[] | undefined } {
  switch (range.period) {
    case 'week': {
      const days = Array.from({ length: 7 }, (_, i) => addDays(today, i - 6));
      return { spans: days.map((d) => ({ from: d, to: d })), labels: days.map((d) => WEEKDAY_INITIALS[weekdayOf(d) - 1]!) };
    }
    case 'year': {
      const months = Array.from({ length: 12 }, (_, i) => calendarDay(today.year, i + 1, 1));
      return { spans: months.map((m) => ({ from: m, to: lastOfMonth(m) })), labels: [...YEAR_BAR_LABELS] };
    }
    case 'month':
    case 'custom': {
      const count = Math.ceil((daysBetween(range.start, range.end) + 1) / 7);
      const spans = Array.from({ length: count }, (_, i) => {
        const from = addDays(range.start, 7 * i);
        return { from, to: addDays(from, 6) };
      });
      return { spans, labels: undefined };
    }
  }
}

type Span = { from: CalendarDay; to: CalendarDay };

/** Day-number bounds of spans in day order, for a binary search per entry. */
const boundsOf = (spans: readonly Span[]) => ({ from: spans.map((x) => dayNumber(x.from)), to: spans.map((x) => dayNumber(x.to)) });

/** Index of the span holding day number `n`, or −1; spans are in day order and do not overlap. */
function spanIndex(b: { from: number[]; to: number[] }, n: number): number {
  let lo = 0;
  let hi = b.from.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (n < b.from[mid]!) hi = mid - 1;
    else if (n > b.to[mid]!) lo = mid + 1;
    else return mid;
  }
  return -1;
}

const KIND_INDEX: Readonly<Record<DayTotal['kind'], number>> = { income: 0, expense: 1, card: 2 };
/** Amounts add in whole cents, as `sumMoney` adds them. */
const cents = (amount: number) => Math.round(amount * 100);
const money = (c: number) => c / 100;

export type PeriodInput = {
  readonly figures: AnalyticsFigures;
  readonly range: PeriodRange;
  readonly today: CalendarDay;
  readonly categories: readonly CategoryLook[];
  /** Card id → the card account's name. */
  readonly cardNames: ReadonlyMap<string, string>;
};

/** The period's figures from the day totals of its window (already filtered by accounts and categories). */
export function computePeriodAnalytics({ figures, range, today, categories, cardNames }: PeriodInput): PeriodAnalytics {
  const prev = range.previousPeriod;
  const [start, end, prevStart, prevEnd] = [range.start, range.end, prev.start, prev.end].map(dayNumber) as [number, number, number, number];
  const months = lastSixMonths(today);
  const monthBounds = boundsOf(months.map((r) => ({ from: r.start, to: r.end })));
  const { spans, labels } = barSpans(range, today);
  const barBounds = boundsOf(spans);
  // [kind] for the range, [3 + kind] for the previous period; [3 × index + kind] for months and bars.
  const sums = [0, 0, 0, 0, 0, 0];
  const monthSums = new Array<number>(months.length * 3).fill(0);
  const barSums = new Array<number>(spans.length * 3).fill(0);
  // Ledger and card spending per category, in the order the categories first arrive.
  const byCategory = new Map<string, number>();

  for (const t of figures.days) {
    const n = dayNumber(t.day);
    const k = KIND_INDEX[t.kind];
    const c = cents(t.amount);
    const m = spanIndex(monthBounds, n);
    if (m >= 0) monthSums[3 * m + k]! += c;
    if (n >= prevStart && n <= prevEnd) sums[3 + k]! += c;
    if (n < start || n > end) continue;
    sums[k]! += c;
    if (k === 0) continue;
    const key = t.categoryId ?? UNCATEGORIZED_KEY;
    byCategory.set(key, (byCategory.get(key) ?? 0) + c);
    const b = spanIndex(barBounds, n);
    if (b >= 0) barSums[3 * b + k]! += c;
  }

  const bankExpenses = money(sums[1]!);
  const ccExpenses = money(sums[2]!);
  const spending = money(sums[1]! + sums[2]!);
  const lookup = new Map(categories.map((c) => [c.id, c]));
  const categoryStats: CategoryStat[] = [...byCategory]
    .map(([key, c]) => ({ key, amount: money(c) }))
    .sort((a, b) => b.amount - a.amount)
    .slice(0, MAX_CATEGORIES)
    .map(({ key, amount }) => {
      const c = key === UNCATEGORIZED_KEY ? undefined : lookup.get(key);
      return {
        categoryId: key,
        name: c?.name ?? UNCATEGORIZED_NAME,
        iconName: c?.iconName ?? UNKNOWN_ICON,
        color: c?.color ?? UNKNOWN_COLOR,
        amount,
        share: spending > 0 ? amount / spending : 0,
      };
    });

  const monthStats: MonthStat[] = months.map((r, i) => ({
    label: MONTH_LABELS[r.start.month - 1]!,
    income: money(monthSums[3 * i]!),
    bankExpense: money(monthSums[3 * i + 1]!),
    ccExpense: money(monthSums[3 * i + 2]!),
  }));

  const bankBars = spans.map((_, i) => money(barSums[3 * i + 1]!));
  const ccBars = spans.map((_, i) => money(barSums[3 * i + 2]!));
  const maxBar = spans.reduce((max, _, i) => Math.max(max, money(barSums[3 * i + 1]! + barSums[3 * i + 2]!)), 0);

  return {
    totalIncome: money(sums[0]!),
    bankExpenses,
    ccExpenses,
    prevExpenses: money(sums[4]! + sums[5]!),
    prevIncome: money(sums[3]!),
    categoryStats,
    monthStats,
    topExpenses: figures.top.map((t): UnifiedExpense => {
      if (t.cardId === undefined) {
        return { id: t.id, description: t.description || 'Gasto', amount: t.amount, day: t.day, isCreditCard: false };
      }
      const cardName = cardNames.get(t.cardId);
      const installments = t.installmentsTotal !== undefined && t.installmentsTotal > 1 ? t.installmentsTotal : undefined;
      return {
        id: `cc_${t.id}`,
        description: t.description ?? '',
        amount: t.amount,
        day: t.day,
        isCreditCard: true,
        ...(cardName !== undefined ? { cardName } : {}),
        ...(installments !== undefined ? { installments } : {}),
      };
    }),
    bankBars,
    ccBars,
    barLabels: labels,
    maxBar,
  };
}

/** Card id → card account name, for the card accounts that carry card data. */
export function cardNamesOf(accounts: readonly Account[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const a of accounts) if (a.type === 'credit_card' && a.creditCard) names.set(a.creditCard.id, a.name);
  return names;
}

/** The savings rate of each of the six months ending with today's, in percent, oldest first. */
export function savingsRates(days: readonly DayTotal[], today: CalendarDay): number[] {
  const months = lastSixMonths(today);
  const bounds = boundsOf(months.map((r) => ({ from: r.start, to: r.end })));
  const income = new Array<number>(months.length).fill(0);
  const spent = new Array<number>(months.length).fill(0);
  for (const t of days) {
    const m = spanIndex(bounds, dayNumber(t.day));
    if (m >= 0) (t.kind === 'income' ? income : spent)[m]! += cents(t.amount);
  }
  return months.map((_, i) => {
    if (income[i]! <= 0) return 0;
    const rate = ((income[i]! - spent[i]!) / income[i]!) * 100;
    return Math.min(100, Math.max(-100, rate));
  });
}

/** One item per group of recurring expenses, largest average first; none without any. */
export function recurringItemsOf(groups: readonly RecurringGroup[]): RecurringItem[] | undefined {
  if (groups.length === 0) return undefined;
  return groups
    .filter((g) => g.count > 0)
    .map((g) => ({ name: g.name, averageAmount: g.total / g.count, frequencyLabel: 'Mensual' }))
    .sort((a, b) => b.averageAmount - a.averageAmount);
}

export function upcomingPaymentsOf(list: readonly UpcomingInstallment[]): UpcomingPayment[] {
  return list.map((u) => ({
    purchaseId: u.installment.ccTransactionId,
    description: u.description,
    cardName: u.cardName,
    amount: u.installment.totalAmount,
    interestAmount: u.installment.interestAmount,
    dueDate: u.installment.dueDate,
    installmentNumber: u.installment.installmentNumber,
    installmentsTotal: u.installmentsTotal,
  }));
}

/** Totals of the card accounts, in the accounts' order; none without card accounts. */
export function cardInsightsOf(accounts: readonly Account[], upcoming: readonly UpcomingPayment[] | undefined): CreditCardInsights | undefined {
  const cards = accounts
    .filter((a) => a.type === 'credit_card')
    .map((a) => ({ name: a.name, balance: a.balance, limit: a.creditCard?.limit ?? 0 }));
  if (cards.length === 0) return undefined;
  return {
    totalDebt: sumMoney(cards.map((c) => c.balance)),
    totalLimit: sumMoney(cards.map((c) => c.limit)),
    activeInstallments: upcoming ? new Set(upcoming.map((u) => u.description)).size : 0,
    monthlyBurn: upcoming ? sumMoney(upcoming.map((u) => u.amount)) : 0,
    cards,
  };
}
