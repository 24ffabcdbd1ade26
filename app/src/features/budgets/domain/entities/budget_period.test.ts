/*
 * Pins period ranges, progress figures and alert hours to worked examples. Moments are written as
 * Bogotá wall-clock text and turned into instants, so the expected values do not shift with the
 * machine's time zone. The progress and alert cases share one resolved range, March 2025 with its
 * 31 days, and vary the spending, the budget and the moment.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay } from '../../../../core/utils/calendar_day';
import { BudgetAlertEvaluator } from '../services/budget_alert_evaluator';
import { Budget, type BudgetPeriod } from './budget';
import {
  BudgetPeriodResolver,
  BudgetPeriodSelection,
  BudgetProgress,
  type BudgetRange,
} from './budget_period';

// Bogotá wall-clock time.
const at = (text: string) => new Date(`${text}-05:00`);
const range = (r: BudgetRange) => [r.start, r.end];

/**
 * With the default limit of 250 and threshold of 80, a budget is near its limit from 200 spent and
 * over it above 250.
 */
const budget = (
  f: { limit?: number; threshold?: number; notifications?: boolean; period?: BudgetPeriod } = {},
) =>
  new Budget({
    id: 'b',
    name: 'Comida',
    limit: f.limit ?? 250,
    period: f.period ?? 'monthly',
    startDate: calendarDay(2025, 3, 1),
    alertThreshold: f.threshold ?? 80,
    rollover: false,
    isActive: true,
    currencyCode: 'COP',
    includesSubcategories: true,
    excludeReimbursable: false,
    notificationsEnabled: f.notifications ?? true,
  });

const march = BudgetPeriodResolver.resolve(BudgetPeriodSelection.month(2025, 3));
const progress = (spent: number, f: Parameters<typeof budget>[0] = {}) =>
  new BudgetProgress(budget(f), spent, march.start, march.end);

describe('budget periods', () => {
  // The columns are the title, the selection, the card's cut-off day, and the first and last
  // instants expected. With a cut-off of 15, 20 March falls in the cycle 16 March to 15 April, and
  // 10 March in the one that began on 16 February. A cut-off of 31 ends on the 30th in April.
  it.each<[string, BudgetPeriodSelection, number | undefined, string, string]>([
    [
      'March 2025',
      BudgetPeriodSelection.month(2025, 3),
      undefined,
      '2025-03-01T00:00:00',
      '2025-03-31T23:59:59',
    ],
    [
      'February 2024',
      BudgetPeriodSelection.month(2024, 2),
      undefined,
      '2024-02-01T00:00:00',
      '2024-02-29T23:59:59',
    ],
    [
      'December 2025',
      BudgetPeriodSelection.month(2025, 12),
      undefined,
      '2025-12-01T00:00:00',
      '2025-12-31T23:59:59',
    ],
    [
      'the year 2025',
      BudgetPeriodSelection.year(2025),
      undefined,
      '2025-01-01T00:00:00',
      '2025-12-31T23:59:59',
    ],
    [
      'a cycle after the cut-off',
      BudgetPeriodSelection.cardCycle(at('2025-03-20T12:00:00')),
      15,
      '2025-03-16T00:00:00',
      '2025-04-15T23:59:59',
    ],
    [
      'a cycle before the cut-off',
      BudgetPeriodSelection.cardCycle(at('2025-03-10T12:00:00')),
      15,
      '2025-02-16T00:00:00',
      '2025-03-15T23:59:59',
    ],
    [
      'a cut-off of 31 in April',
      BudgetPeriodSelection.cardCycle(at('2025-04-10T12:00:00')),
      31,
      '2025-04-01T00:00:00',
      '2025-04-30T23:59:59',
    ],
  ])('%s', (_, selection, cutoffDay, start, end) => {
    const r = BudgetPeriodResolver.resolve(selection, cutoffDay === undefined ? {} : { cutoffDay });
    expect(range(r)).toEqual([at(start), at(end)]);
  });

  it('counts the days of a month and of a year', () => {
    // The range ends one second short of midnight, so it holds 30 whole days; the count adds one
    // to reach 31.
    expect(progress(0).totalDays).toBe(31);
    const year = BudgetPeriodResolver.resolve(BudgetPeriodSelection.year(2025));
    expect(new BudgetProgress(budget(), 0, year.start, year.end).totalDays).toBe(365);
  });

  it('refuses a cycle without its cut-off day and an unknown kind', () => {
    // The missing cut-off is refused before the reference date is used, so the current time cannot
    // affect this case.
    expect(() => BudgetPeriodResolver.resolve(BudgetPeriodSelection.cardCycle(new Date()))).toThrow(
      'cutoffDay es obligatorio para credit_card_cycle',
    );
    // A budget may be weekly, but the resolver has no range for such a selection.
    expect(() => BudgetPeriodResolver.resolve(new BudgetPeriodSelection('weekly'))).toThrow(
      'Período desconocido: weekly',
    );
  });

  it('steps months across the year and leaves a cycle as it is', () => {
    expect(BudgetPeriodResolver.next(BudgetPeriodSelection.month(2025, 12))).toEqual(
      BudgetPeriodSelection.month(2026, 1),
    );
    expect(BudgetPeriodResolver.previous(BudgetPeriodSelection.month(2026, 1))).toEqual(
      BudgetPeriodSelection.month(2025, 12),
    );
    expect(BudgetPeriodResolver.next(BudgetPeriodSelection.year(2025))).toEqual(
      BudgetPeriodSelection.year(2026),
    );
    const cycle = BudgetPeriodSelection.cardCycle(new Date());
    // toBe asks for the very same object, not an equal copy.
    expect(BudgetPeriodResolver.next(cycle)).toBe(cycle);
  });
});

describe('budget progress', () => {
  // On day 10, 100 spent is 10 a day; over 31 days that makes 310, which is 124% of the 250 limit.
  it('projects the month from its pace on the 10th', () => {
    const p = progress(100);
    const now = at('2025-03-10T15:00:00');
    expect([
      p.currentDayAt(now),
      p.dailyBurnAt(now),
      p.projectedSpentAt(now),
      p.projectedPercentAt(now),
      p.isProjectedOverAt(now),
    ]).toEqual([10, 10, 310, 124, true]);
    expect([p.fraction, p.remaining, p.dailyTarget]).toEqual([0.4, 150, 250 / 31]);
  });

  // Before the period the day is held at 1, so the burn is 100 / 1. After it the day is held at
  // 31, so the projection equals what was spent.
  it('takes the first day before the period and the last after it', () => {
    const p = progress(100);
    expect([p.currentDayAt(at('2025-02-20T10:00:00')), p.dailyBurnAt(at('2025-02-20T10:00:00'))]).toEqual([
      1, 100,
    ]);
    expect([
      p.currentDayAt(at('2025-04-02T10:00:00')),
      p.projectedSpentAt(at('2025-04-02T10:00:00')),
    ]).toEqual([31, 100]);
  });

  it.each([
    // spent, limit, threshold → fraction, remaining, over, near
    [150, 100, 80, 1, -50, true, false],
    [80, 100, 80, 0.8, 20, false, true],
    [10, 100, 0, 0.1, 90, false, true],
    [0, 0, 0, 0, 0, false, true],
    [1, 0, 80, 0, -1, true, false],
  ])('spent %s of %s with threshold %s', (spent, limit, threshold, fraction, remaining, over, near) => {
    // The fraction stops at 1 while remaining goes on to -50. A threshold of 0 counts as near even
    // with nothing spent, and a limit of 0 is exceeded by the first unit.
    const p = progress(spent, { limit, threshold });
    expect([p.fraction, p.remaining, p.isOverBudget, p.isNearLimit]).toEqual([
      fraction,
      remaining,
      over,
      near,
    ]);
    // A budget already over its limit is not also projected to go over.
    if (over) expect(p.isProjectedOverAt(at('2025-03-10T15:00:00'))).toBe(false);
  });

  // Without the guard on the limit this would be 0 / 0, which is NaN.
  it('projects nothing over a limit of 0', () => {
    expect(progress(0, { limit: 0 }).projectedPercentAt(at('2025-03-10T15:00:00'))).toBe(0);
  });
});

describe('budget alerts', () => {
  // 215 of 250 is 86%, past the threshold but under the limit. On the 10th it projects to 666.5,
  // over the limit; on the 28th to about 238, so the threshold alert stands alone. The April row
  // falls inside the morning window, yet a finished month projects to its own 215.
  it.each<[string, number, Parameters<typeof budget>[0], string, string[]]>([
    ['over at night', 300, {}, '2025-03-20T23:30:00', ['over']],
    ['near the limit at 07:59', 215, {}, '2025-03-10T07:59:00', []],
    [
      'near the limit and projected over at 08:00',
      215,
      {},
      '2025-03-10T08:00:00',
      ['threshold', 'projectedOver'],
    ],
    ['projected over at 09:59', 100, {}, '2025-03-10T09:59:00', ['projectedOver']],
    ['projected over at 10:00', 100, {}, '2025-03-10T10:00:00', []],
    ['near the limit at 21:59', 215, {}, '2025-03-28T21:59:00', ['threshold']],
    ['near the limit at 22:00', 215, {}, '2025-03-28T22:00:00', []],
    ['over with notifications off', 300, { notifications: false }, '2025-03-20T12:00:00', []],
    ['a finished month near its limit', 215, {}, '2025-04-02T09:00:00', ['threshold']],
  ])('%s', (_, spent, f, moment, types) => {
    // The arrays are compared in order, so this also fixes the sequence of the alerts.
    expect(BudgetAlertEvaluator.evaluate(at(moment), progress(spent, f))).toEqual(types);
  });
});
