import { sumMoney } from '../../../core/currency/money_display';
import {
  addMonths,
  calendarDay,
  compareDays,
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

/** Index of the span holding the day, or −1; spans are in day order and do not overlap. */
function spanIndex(spans: readonly { from: CalendarDay; to: CalendarDay }[], day: CalendarDay): number {
  let lo = 0;
  let hi = spans.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const s = spans[mid]!;
    if (compareDays(day, s.from) < 0) hi = mid - 1;
    else if (compareDays(day, s.to) > 0) lo = mid + 1;
    else return mid;
  }
  return -1;
}

/** Collects amounts per slot and adds them in cents once. */
class Buckets<K> {
  readonly #parts = new Map<K, number[]>();
  add(key: K, amount: number): void {
    const list = this.#parts.get(key);
    if (list) list.push(amount);
    else this.#parts.set(key, [amount]);
  }
  total(key: K): number {
    return sumMoney(this.#parts.get(key) ?? []);
  }
  /** Keys in the order they first arrived. */
  keys(): K[] {
    return [...this.#parts.keys()];
  }
}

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
  const sums = new Buckets<string>();
  const byCategory = new Buckets<string>();
  const cardByCategory = new Buckets<string>();
  const months = lastSixMonths(today);
  const monthSpans = months.map((r) => ({ from: r.start, to: r.end }));
  const monthSums = new Buckets<string>();
  const { spans, labels } = barSpans(range, today);
  const bars = new Buckets<string>();

  for (const t of figures.days) {
    const inRange = range.contains(t.day);
    if (inRange) sums.add(t.kind, t.amount);
    else if (prev.contains(t.day)) sums.add(`prev_${t.kind}`, t.amount);
    const m = spanIndex(monthSpans, t.day);
    if (m >= 0) monthSums.add(`${m}_${t.kind}`, t.amount);
    if (!inRange || t.kind === 'income') continue;
    const key = t.categoryId ?? UNCATEGORIZED_KEY;
    // Ledger spending first, then card spending, as the keys' order of arrival.
    (t.kind === 'expense' ? byCategory : cardByCategory).add(key, t.amount);
    const b = spanIndex(spans, t.day);
    if (b >= 0) bars.add(`${b}_${t.kind}`, t.amount);
  }

  const bankExpenses = sums.total('expense');
  const ccExpenses = sums.total('card');
  const spending = sumMoney([bankExpenses, ccExpenses]);
  const lookup = new Map(categories.map((c) => [c.id, c]));
  const categoryKeys = [...new Set([...byCategory.keys(), ...cardByCategory.keys()])];
  const categoryStats: CategoryStat[] = categoryKeys
    .map((key) => ({ key, amount: sumMoney([byCategory.total(key), cardByCategory.total(key)]) }))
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
    income: monthSums.total(`${i}_income`),
    bankExpense: monthSums.total(`${i}_expense`),
    ccExpense: monthSums.total(`${i}_card`),
  }));

  const bankBars = spans.map((_, i) => bars.total(`${i}_expense`));
  const ccBars = spans.map((_, i) => bars.total(`${i}_card`));
  const maxBar = bankBars.reduce((max, bank, i) => Math.max(max, sumMoney([bank, ccBars[i]!])), 0);

  return {
    totalIncome: sums.total('income'),
    bankExpenses,
    ccExpenses,
    prevExpenses: sumMoney([sums.total('prev_expense'), sums.total('prev_card')]),
    prevIncome: sums.total('prev_income'),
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
  const sums = new Buckets<string>();
  const spans = months.map((r) => ({ from: r.start, to: r.end }));
  for (const t of days) {
    const m = spanIndex(spans, t.day);
    if (m >= 0) sums.add(`${m}_${t.kind === 'income' ? 'in' : 'out'}`, t.amount);
  }
  return months.map((_, i) => {
    const income = sums.total(`${i}_in`);
    if (income <= 0) return 0;
    const rate = ((income - sums.total(`${i}_out`)) / income) * 100;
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
