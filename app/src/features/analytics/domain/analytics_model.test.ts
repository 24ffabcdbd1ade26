/*
 * Checks the period ranges and the pure calculations of the analytics tab against figures worked
 * out by hand. Small builders turn short literals into day totals and top rows, and `compute`
 * sends them through `computePeriodAnalytics` with one known category and one known card, so other
 * ids reach the fallback looks and names. The day is passed in rather than read from the clock,
 * which keeps the expected dates and month labels stable. The cases share only constants and
 * builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatCalendarDay, parseCalendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import { Account, CreditCard } from '../../accounts/domain/account';
import type { AnalyticsFigures, DayTotal, TopExpenseRow, UpcomingPayment } from './analytics';
import { savingsOf } from './analytics';
import { cardInsightsOf, computePeriodAnalytics, periodWindow, recurringItemsOf, savingsRates } from './analytics_model';
import { PeriodRange } from './period_range';

/**
 * The `!` only satisfies the type checker, so each literal has to be a real date in the format the
 * parser reads.
 */
const d = (text: string): CalendarDay => parseCalendarDay(text)!;
const txt = (r: PeriodRange) => [formatCalendarDay(r.start), formatCalendarDay(r.end)];
/**
 * A Wednesday, which is why the week's bar labels below run from J (Thursday the 10th) to X.
 */
const TODAY = d('2026-12-16');

const total = (day: string, kind: DayTotal['kind'], amount: number, categoryId?: string): DayTotal => ({ day: d(day), kind, amount, categoryId });
const figures = (days: DayTotal[], top: TopExpenseRow[] = []): AnalyticsFigures => ({ days, top, recurring: undefined });
/**
 * Only 'food' and 'card-1' can be looked up here; a case that needs an unknown category or card
 * just uses another id.
 */
const compute = (range: PeriodRange, f: AnalyticsFigures, today = TODAY) =>
  computePeriodAnalytics({
    figures: f,
    range,
    today,
    categories: [{ id: 'food', name: 'Comida', iconName: 'restaurant', color: '#FF9F43' }],
    cardNames: new Map([['card-1', 'Visa Oro']]),
  });

describe('period ranges', () => {
  // Each row gives the range and then its previous period, which has the same number of days and
  // ends the day before the range starts. The month up to the 16th covers 16 days, so its previous
  // period is 15 to 30 November rather than the whole of November; the year covers 350 days and
  // goes back to 16 January 2025.
  it.each([
    ['week', PeriodRange.week(TODAY), ['2026-12-10', '2026-12-16'], ['2026-12-03', '2026-12-09']],
    ['month', PeriodRange.month(TODAY), ['2026-12-01', '2026-12-16'], ['2026-11-15', '2026-11-30']],
    ['year', PeriodRange.year(TODAY), ['2026-01-01', '2026-12-16'], ['2025-01-16', '2025-12-31']],
    ['custom', PeriodRange.custom(d('2026-11-03'), d('2026-11-09')), ['2026-11-03', '2026-11-09'], ['2026-10-27', '2026-11-02']],
    ['month on the 1st', PeriodRange.month(d('2026-03-01')), ['2026-03-01', '2026-03-01'], ['2026-02-28', '2026-02-28']],
    ['year on 1 January', PeriodRange.year(d('2027-01-01')), ['2027-01-01', '2027-01-01'], ['2026-12-31', '2026-12-31']],
    ['one custom day', PeriodRange.custom(d('2026-05-05'), d('2026-05-05')), ['2026-05-05', '2026-05-05'], ['2026-05-04', '2026-05-04']],
  ])('%s: the range and its previous period', (_name, range, days, prev) => {
    expect(txt(range)).toEqual(days);
    expect(txt(range.previousPeriod)).toEqual(prev);
    expect(range.previousPeriod.period).toBe(range.period);
  });

  it('reads a window holding the range, its previous period and six months of statistics', () => {
    // The window starts at whichever is earlier, the previous period or the first of the six
    // months. For the week, 1 July 2026 comes before 3 December; for the year, 16 January 2025
    // comes before 1 July 2026.
    expect(periodWindow(PeriodRange.week(TODAY), TODAY)).toEqual({ from: d('2026-07-01'), to: TODAY });
    expect(periodWindow(PeriodRange.year(TODAY), TODAY)).toEqual({ from: d('2025-01-16'), to: TODAY });
  });
});

describe('period analytics from day totals', () => {
  // Month and custom ranges get one bar per started block of seven days: 7 days make 1 bar, 8 make
  // 2, 16 make 3 and 31 make 5. Week and year have fixed counts of 7 and 12.
  it.each([
    ['a week', PeriodRange.week(TODAY), 7, ['J', 'V', 'S', 'D', 'L', 'M', 'X']],
    ['a year', PeriodRange.year(TODAY), 12, ['E', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D']],
    ['a month on the 1st', PeriodRange.month(d('2026-12-01')), 1, undefined],
    ['a month on the 7th', PeriodRange.month(d('2026-12-07')), 1, undefined],
    ['a month on the 8th', PeriodRange.month(d('2026-12-08')), 2, undefined],
    ['a month on the 16th', PeriodRange.month(TODAY), 3, undefined],
    ['a month on the 31st', PeriodRange.month(d('2026-12-31')), 5, undefined],
    ['a one-day custom range', PeriodRange.custom(d('2026-05-05'), d('2026-05-05')), 1, undefined],
  ])('%s: bar count and labels', (_name, range, count, labels) => {
    // The range's own end is passed as today because week and year bars are laid out from today,
    // not from the range.
    const p = compute(range, figures([]), range.end);
    expect(p.bankBars).toHaveLength(count);
    expect(p.ccBars).toHaveLength(count);
    expect(p.barLabels).toEqual(labels);
    expect(p.maxBar).toBe(0);
  });

  it('adds the range and the previous period apart, spreads bars, categories and months', () => {
    // The range is 1 to 16 December and the previous period 15 to 30 November. The June entry lies
    // before the window's first month, 1 July, so it must not show up in any figure.
    const p = compute(
      PeriodRange.month(TODAY),
      figures([
        total('2026-11-20', 'income', 900),
        total('2026-11-20', 'expense', 100, 'food'),
        total('2026-11-21', 'card', 50),
        total('2026-12-01', 'income', 2_000),
        total('2026-12-02', 'expense', 300, 'food'),
        total('2026-12-09', 'card', 400.1, 'food'),
        total('2026-12-15', 'expense', 200.2),
        total('2026-12-15', 'card', 100, 'gone'),
        total('2026-06-30', 'expense', 7),
      ]),
    );
    expect(p).toMatchObject({ totalIncome: 2_000, bankExpenses: 500.2, ccExpenses: 500.1, prevIncome: 900, prevExpenses: 150 });
    // `savingsOf` subtracts plain floating-point numbers, so 2000 − (500.2 + 500.1) is compared
    // with a tolerance.
    expect(savingsOf(p)).toBeCloseTo(999.7, 6);
    // The bars start on the 1st, 8th and 15th. The last one runs to the 21st, past the end of the
    // range, but entries after the end are dropped before they reach a bar.
    expect(p.bankBars).toEqual([300, 0, 200.2]);
    expect(p.ccBars).toEqual([0, 400.1, 100]);
    // The tallest bar counts bank and card together: 300, 400.1 and 300.2.
    expect(p.maxBar).toBe(400.1);
    // Shares are rounded to thousandths of the 1000.3 spent, so food's 700.1 gives 700. The id
    // 'gone' has no matching category: it keeps its own row and id but borrows the uncategorized
    // name, icon and color.
    expect(p.categoryStats.map((c) => [c.categoryId, c.name, c.iconName, c.color, c.amount, Math.round(c.share * 1000)])).toEqual([
      ['food', 'Comida', 'restaurant', '#FF9F43', 700.1, 700],
      ['__sin_cat__', 'Sin categoria', 'category', '#576574', 200.2, 200],
      ['gone', 'Sin categoria', 'category', '#576574', 100, 100],
    ]);
    // Months are summed independently of the range, so November appears here although it lies
    // outside it.
    expect(p.monthStats).toEqual([
      { label: 'Jul', income: 0, bankExpense: 0, ccExpense: 0 },
      { label: 'Ago', income: 0, bankExpense: 0, ccExpense: 0 },
      { label: 'Sep', income: 0, bankExpense: 0, ccExpense: 0 },
      { label: 'Oct', income: 0, bankExpense: 0, ccExpense: 0 },
      { label: 'Nov', income: 900, bankExpense: 100, ccExpense: 50 },
      { label: 'Dic', income: 2_000, bankExpense: 500.2, ccExpense: 500.1 },
    ]);
  });

  it('keeps the seven largest categories and runs the months from September in February', () => {
    // Amounts rise from 10 for c0 to 90 for c8, so arrival order is the reverse of the expected
    // ranking and the cut drops c0 and c1.
    const days = Array.from({ length: 9 }, (_, i) => total('2027-02-03', 'expense', (i + 1) * 10, `c${i}`));
    const p = compute(PeriodRange.month(d('2027-02-10')), figures(days), d('2027-02-10'));
    expect(p.categoryStats.map((c) => c.categoryId)).toEqual(['c8', 'c7', 'c6', 'c5', 'c4', 'c3', 'c2']);
    expect(p.monthStats.map((m) => m.label)).toEqual(['Sep', 'Oct', 'Nov', 'Dic', 'Ene', 'Feb']);
  });

  it('names the top expenses: "Gasto" for a bare movement, "cc_" ids, the card and installments of purchases', () => {
    const row = (id: string, amount: number, o: Partial<TopExpenseRow> = {}): TopExpenseRow => ({
      id, amount, day: d('2026-12-01'), description: undefined, cardId: undefined, installmentsTotal: undefined, ...o,
    });
    // The rows arrive already ranked and the model keeps their order, including the tie at 400.
    // 'card-x' has no known name and a single installment is not worth showing, so p2 carries
    // neither field.
    const p = compute(
      PeriodRange.month(TODAY),
      figures([], [
        row('m1', 500),
        row('p1', 400, { cardId: 'card-1', description: 'TV', installmentsTotal: 3 }),
        row('p2', 400, { cardId: 'card-x', description: 'Silla', installmentsTotal: 1 }),
      ]),
    );
    expect(p.topExpenses).toEqual([
      { id: 'm1', description: 'Gasto', amount: 500, day: d('2026-12-01'), isCreditCard: false },
      { id: 'cc_p1', description: 'TV', amount: 400, day: d('2026-12-01'), isCreditCard: true, cardName: 'Visa Oro', installments: 3 },
      { id: 'cc_p2', description: 'Silla', amount: 400, day: d('2026-12-01'), isCreditCard: true },
    ]);
  });

  it('has no categories, no top list and empty bars without spending; savings go negative past income', () => {
    // Income alone creates no category and no bar height.
    const empty = compute(PeriodRange.week(TODAY), figures([total('2026-12-12', 'income', 10)]));
    expect([empty.categoryStats, empty.topExpenses, empty.maxBar]).toEqual([[], [], 0]);
    expect(savingsOf(compute(PeriodRange.week(TODAY), figures([total('2026-12-12', 'income', 10), total('2026-12-12', 'expense', 30)])))).toBe(-20);
  });
});

describe('historic parts', () => {
  it('rates each of the six months, 0 without income and held to ±100', () => {
    // July would be −150 % and is held at −100. August has spending but no income, which gives 0
    // instead of a division by zero. December counts ledger and card spending together: (1000 −
    // 804) / 1000 is 19.6 %.
    const days = [
      total('2026-07-05', 'income', 1_000),
      total('2026-07-06', 'expense', 2_500),
      total('2026-08-05', 'expense', 100),
      total('2026-09-05', 'income', 1_000),
      total('2026-10-05', 'income', 1_000),
      total('2026-10-06', 'card', 250),
      total('2026-11-05', 'income', 1_000),
      total('2026-11-06', 'expense', 1_000),
      total('2026-12-05', 'income', 1_000),
      total('2026-12-06', 'expense', 500),
      total('2026-12-07', 'card', 304),
    ];
    expect(savingsRates(days, TODAY)).toEqual([-100, 0, 100, 75, 0, 19.6]);
  });

  it('averages recurring groups by full amount and ranks them; none without any', () => {
    // The larger average comes second in the input, so the sort is exercised, and the division by
    // 7 is expected unrounded.
    expect(recurringItemsOf([{ name: 'Gym', total: 90_000, count: 1 }, { name: 'Arriendo', total: 7_200_000, count: 7 }])).toEqual([
      { name: 'Arriendo', averageAmount: 7_200_000 / 7, frequencyLabel: 'Mensual' },
      { name: 'Gym', averageAmount: 90_000, frequencyLabel: 'Mensual' },
    ]);
    expect(recurringItemsOf([])).toBeUndefined();
  });

  it('sums the cards, counts different descriptions of upcoming payments, and none without card accounts', () => {
    const at = new Date('2026-01-01T00:00:00Z');
    // Without a limit the account gets no card data at all, and its limit then counts as 0.
    const card = (id: string, balance: number, limit?: number) =>
      new Account({ id, userId: 'u', name: id, type: 'credit_card', balance, createdAt: at, ...(limit !== undefined ? { creditCard: new CreditCard({ id: `k${id}`, accountId: id, limit }) } : {}) });
    const pay = (description: string, amount: number): UpcomingPayment => ({
      purchaseId: description, description, cardName: 'A', amount, interestAmount: 0, dueDate: TODAY, installmentNumber: 1, installmentsTotal: 3,
    });
    const accounts = [card('A', 300, 1_000), card('B', 200), new Account({ id: 'bank', userId: 'u', name: 'Banco', type: 'bank', balance: 9, createdAt: at })];
    // The bank balance of 9 stays out of the debt. The burn adds all four payments, 3 × 10 + 5,
    // while the three TV installments count as one active purchase because they share a
    // description.
    expect(cardInsightsOf(accounts, [pay('TV', 10), pay('TV', 10), pay('TV', 10), pay('Sofa', 5)])).toEqual({
      totalDebt: 500,
      totalLimit: 1_000,
      activeInstallments: 2,
      monthlyBurn: 35,
      cards: [{ name: 'A', balance: 300, limit: 1_000 }, { name: 'B', balance: 200, limit: 0 }],
    });
    expect(cardInsightsOf(accounts, undefined)).toMatchObject({ activeInstallments: 0, monthlyBurn: 0 });
    // Slicing off both cards leaves only the bank account, so even existing payments produce no
    // insights.
    expect(cardInsightsOf(accounts.slice(2), [pay('TV', 10)])).toBeUndefined();
  });
});
