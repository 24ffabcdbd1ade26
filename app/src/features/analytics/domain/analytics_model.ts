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
/** `count` empty lists of amounts, one a bucket, each added with `sumMoney` once filled. */
const buckets = (count: number): number[][] => Array.from({ length: count }, () => []);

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
  const sums = buckets(6);
  const monthSums = buckets(months.length * 3);
  const barSums = buckets(spans.length * 3);
  // Ledger and card spending per category, in the order the categories first arrive.
  const byCategory = new Map<string, number[]>();

  for (const t of figures.days) {
    const n = dayNumber(t.day);
    const k = KIND_INDEX[t.kind];
    const m = spanIndex(monthBounds, n);
    if (m >= 0) monthSums[3 * m + k]!.push(t.amount);
    if (n >= prevStart && n <= prevEnd) sums[3 + k]!.push(t.amount);
    if (n < start || n > end) continue;
    sums[k]!.push(t.amount);
    if (k === 0) continue;
    const key = t.categoryId ?? UNCATEGORIZED_KEY;
    const spent = byCategory.get(key);
    if (spent) spent.push(t.amount);
    else byCategory.set(key, [t.amount]);
    const b = spanIndex(barBounds, n);
    if (b >= 0) barSums[3 * b + k]!.push(t.amount);
  }

  const [totalIncome, bankExpenses, ccExpenses, prevIncome, prevBank, prevCc] = sums.map(sumMoney) as [number, number, number, number, number, number];
  const spending = sumMoney([bankExpenses, ccExpenses]);
  const lookup = new Map(categories.map((c) => [c.id, c]));
  const categoryStats: CategoryStat[] = [...byCategory]
    .map(([key, c]) => ({ key, amount: sumMoney(c) }))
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
    income: sumMoney(monthSums[3 * i]!),
    bankExpense: sumMoney(monthSums[3 * i + 1]!),
    ccExpense: sumMoney(monthSums[3 * i + 2]!),
  }));

  const bankBars = spans.map((_, i) => sumMoney(barSums[3 * i + 1]!));
  const ccBars = spans.map((_, i) => sumMoney(barSums[3 * i + 2]!));
  const maxBar = spans.reduce((max, _, i) => Math.max(max, sumMoney([bankBars[i]!, ccBars[i]!])), 0);

  return {
    totalIncome,
    bankExpenses,
    ccExpenses,
    prevExpenses: sumMoney([prevBank, prevCc]),
    prevIncome,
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
  const incomes = buckets(months.length);
  const spendings = buckets(months.length);
  for (const t of days) {
    const m = spanIndex(bounds, dayNumber(t.day));
    if (m >= 0) (t.kind === 'income' ? incomes : spendings)[m]!.push(t.amount);
  }
  return months.map((_, i) => {
    const income = sumMoney(incomes[i]!);
    if (income <= 0) return 0;
    const rate = ((income - sumMoney(spendings[i]!)) / income) * 100;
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
