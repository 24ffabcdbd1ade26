/*
 * Checks how the next date of a recurring rule is computed from a base day: the period is added
 * first, then the result is fitted to the rule's weekday or day of month. A table of worked cases
 * covers each frequency, followed by a sweep over many rules and days that checks only that the
 * date moves forward. The last group repeats a few cases under zones with clock changes and
 * restores `process.env.TZ` after each, since the process shares it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, bogotaDayOf, bogotaDayStart, calendarDay, compareDays, formatCalendarDay, parseCalendarDay } from '../../../core/utils/calendar_day';
import { RecurrenceCalculatorImpl } from './recurrence_calculator';
import type { RecurringFrequency, RecurringRule } from './recurring_rule';

const calc = new RecurrenceCalculatorImpl();

/**
 * Builds a complete rule that differs only in what a case names. Its `nextDate` stays at 1 January
 * while the base day is passed separately, so results that follow the base show that it, not the
 * stored date, is what counts.
 */
function rule(frequency: RecurringFrequency, over: Partial<RecurringRule> = {}): RecurringRule {
  return {
    id: 'r-1',
    userId: 'u-1',
    accountId: 'a-1',
    name: 'Regla',
    amount: 10_000,
    isVariable: false,
    frequency,
    interval: 1,
    startDate: calendarDay(2026, 1, 1),
    nextDate: calendarDay(2026, 1, 1),
    occurrencesCount: 0,
    kind: 'expense',
    status: 'active',
    autoPost: true,
    notifyEnabled: true,
    notifyDaysBefore: 1,
    createdAt: new Date(2026, 0, 1),
    ...over,
  };
}

/**
 * The `!` relies on the cases holding valid dates, because the parser's return type allows for no
 * result.
 */
const next = (r: RecurringRule, from: string): string => formatCalendarDay(calc.computeNextDate(r, parseCalendarDay(from)!));

describe('RecurrenceCalculator.computeNextDate', () => {
  // The weekday shift only goes forward. From Wednesday 4 March, a week on is Wednesday 11 March,
  // and a rule for Monday then moves to the 16th, not back to the 9th. Weekdays outside 1 to 7 are
  // held to the nearest end, so 0 acts as Monday and 9 as Sunday.
  it.each<[string, RecurringFrequency, Partial<RecurringRule>, string, string]>([
    // daily
    ['daily, interval 1', 'daily', {}, '2026-12-31', '2027-01-01'],
    ['daily, interval 3, over a month end', 'daily', { interval: 3 }, '2026-03-30', '2026-04-02'],
    ['daily into 29 February', 'daily', {}, '2028-02-28', '2028-02-29'],
    ['interval 0 counts as 1', 'daily', { interval: 0 }, '2026-03-04', '2026-03-05'],
    ['a negative interval counts as 1', 'monthly', { interval: -2 }, '2026-03-04', '2026-04-04'],
    ['a fractional interval counts whole units', 'weekly', { interval: 1.9 }, '2026-03-04', '2026-03-11'],
    // weekly
    ['weekly, no weekday, from a Wednesday', 'weekly', {}, '2026-03-04', '2026-03-11'],
    [
      'weekly to Monday: the Wednesday a week on moves forward',
      'weekly',
      { dayOfWeek: 1 },
      '2026-03-04',
      '2026-03-16',
    ],
    ['weekly to Wednesday: no shift', 'weekly', { dayOfWeek: 3 }, '2026-03-04', '2026-03-11'],
    ['weekly to Sunday', 'weekly', { dayOfWeek: 7 }, '2026-03-04', '2026-03-15'],
    ['weekday 9 acts as Sunday', 'weekly', { dayOfWeek: 9 }, '2026-03-04', '2026-03-15'],
    ['weekday 0 acts as Monday', 'weekly', { dayOfWeek: 0 }, '2026-03-04', '2026-03-16'],
    ['weekly over the year end to Friday', 'weekly', { dayOfWeek: 5 }, '2026-12-28', '2027-01-08'],
    ['weekly, interval 3', 'weekly', { interval: 3 }, '2026-03-04', '2026-03-25'],
    // biweekly
    ['biweekly', 'biweekly', {}, '2026-03-04', '2026-03-18'],
    ['biweekly, interval 2: 28 days', 'biweekly', { interval: 2 }, '2026-03-04', '2026-04-01'],
    ['biweekly to Friday', 'biweekly', { dayOfWeek: 5 }, '2026-03-04', '2026-03-20'],
    // monthly without a day of month: the base day, cut to the month
    ['monthly from 31 January: end of February', 'monthly', {}, '2026-01-31', '2026-02-28'],
    ['monthly from 28 February stays on the 28th', 'monthly', {}, '2026-02-28', '2026-03-28'],
    ['monthly from 31 January of a leap year', 'monthly', {}, '2028-01-31', '2028-02-29'],
    ['monthly from 29 February', 'monthly', {}, '2028-02-29', '2028-03-29'],
    ['monthly from 31 March: 30 April', 'monthly', {}, '2026-03-31', '2026-04-30'],
    ['monthly over the year end', 'monthly', {}, '2026-12-15', '2027-01-15'],
    ['monthly, interval 14, over two year ends', 'monthly', { interval: 14 }, '2026-12-15', '2028-02-15'],
    ['monthly, interval 12 from 29 February', 'monthly', { interval: 12 }, '2028-02-29', '2029-02-28'],
    // monthly on a day of month
    ['day 31 from 28 February', 'monthly', { dayOfMonth: 31 }, '2026-02-28', '2026-03-31'],
    ['day 31 from 31 March', 'monthly', { dayOfMonth: 31 }, '2026-03-31', '2026-04-30'],
    ['day 31 from 30 April returns to the 31st', 'monthly', { dayOfMonth: 31 }, '2026-04-30', '2026-05-31'],
    ['day 29 in a common February', 'monthly', { dayOfMonth: 29 }, '2026-01-29', '2026-02-28'],
    ['day 29 in a leap February', 'monthly', { dayOfMonth: 29 }, '2028-01-29', '2028-02-29'],
    ['day 30 in a leap February', 'monthly', { dayOfMonth: 30 }, '2028-01-30', '2028-02-29'],
    [
      'day 10 from the 25th: the month moves, then the day is set',
      'monthly',
      { dayOfMonth: 10 },
      '2026-01-25',
      '2026-02-10',
    ],
    ['day 25 from the 10th: a month and more', 'monthly', { dayOfMonth: 25 }, '2026-01-10', '2026-02-25'],
    ['December to January on a day of month', 'monthly', { dayOfMonth: 5 }, '2026-12-20', '2027-01-05'],
    // day −1: the last day of the month
    ['day -1 in a common February', 'monthly', { dayOfMonth: -1 }, '2026-01-15', '2026-02-28'],
    ['day -1 in a leap February', 'monthly', { dayOfMonth: -1 }, '2028-01-15', '2028-02-29'],
    ['day -1 from 29 February', 'monthly', { dayOfMonth: -1 }, '2028-02-29', '2028-03-31'],
    ['day -1 from 31 March to 30 April', 'monthly', { dayOfMonth: -1 }, '2026-03-31', '2026-04-30'],
    ['day -1 from 30 April back to the 31st', 'monthly', { dayOfMonth: -1 }, '2026-04-30', '2026-05-31'],
    ['day -1 over the year end', 'monthly', { dayOfMonth: -1 }, '2026-12-31', '2027-01-31'],
    ['day -1, interval 2', 'monthly', { dayOfMonth: -1, interval: 2 }, '2027-12-31', '2028-02-29'],
    // out-of-range days of month are held to 1..31
    ['day 0 acts as the 1st', 'monthly', { dayOfMonth: 0 }, '2026-03-20', '2026-04-01'],
    [
      'day -5 acts as the 1st, never a day of the base month',
      'monthly',
      { dayOfMonth: -5 },
      '2026-01-30',
      '2026-02-01',
    ],
    ['day 40 acts as the last day', 'monthly', { dayOfMonth: 40 }, '2026-01-15', '2026-02-28'],
    // yearly
    ['yearly from 29 February: 28 February', 'yearly', {}, '2028-02-29', '2029-02-28'],
    ['yearly from 28 February into a leap year', 'yearly', {}, '2027-02-28', '2028-02-28'],
    ['yearly on day -1 into a leap February', 'yearly', { dayOfMonth: -1 }, '2027-02-10', '2028-02-29'],
    ['yearly, interval 4, from 29 February', 'yearly', { interval: 4 }, '2028-02-29', '2032-02-29'],
    ['yearly on day 15', 'yearly', { dayOfMonth: 15 }, '2026-06-30', '2027-06-15'],
  ])('%s', (_case, frequency, over, from, expected) => {
    // Without a day of month, a cut date becomes the new base: 31 January gives 28 February, then
    // 28 March. With `dayOfMonth` 31 the wish is kept, so 28 February gives 31 March, then 30
    // April, then 31 May. Yearly from 29 February is cut to the 28th here, unlike
    // `calculateNextDate`, which rolls over to 1 March.
    expect(next(rule(frequency, over), from)).toBe(expected);
  });

  it('drops the time of day: the day of an instant is its Bogotá day', () => {
    const daily3 = rule('daily', { interval: 3 });
    // 18:45 in Bogotá on 30 March; three days on is 2 April, with no time left over.
    const evening = new Date(
      bogotaDayStart(calendarDay(2026, 3, 30)).getTime() + (18 * 60 + 45) * 60_000,
    );
    expect(calc.computeNextDate(daily3, bogotaDayOf(evening))).toEqual(calendarDay(2026, 4, 2));
    // 23:30 in Bogotá is already the next day in UTC; the day stays the Bogotá one.
    const late = new Date(
      bogotaDayStart(calendarDay(2026, 1, 31)).getTime() + (23 * 60 + 30) * 60_000,
    );
    // 23:30 on 31 January in Bogotá is 04:30 on 1 February in UTC. Taking the UTC day would give 1
    // March instead of 28 February.
    expect(calc.computeNextDate(rule('monthly'), bogotaDayOf(late))).toEqual(calendarDay(2026, 2, 28));
  });

  // A result equal to the base would leave a rule standing on the same day, so equality counts as
  // a failure too.
  it('is strictly later than the base day for every frequency, day of month and weekday', () => {
    const frequencies: RecurringFrequency[] = ['daily', 'weekly', 'biweekly', 'monthly', 'yearly'];
    // Values outside the valid ranges are included on purpose, since holding them to a limit must
    // not pull the date back to the base or before it.
    const variants: Partial<RecurringRule>[] = [
      {},
      { interval: 0 },
      ...[-7, -1, 0, 1, 15, 28, 29, 30, 31, 45].map((dayOfMonth) => ({ dayOfMonth })),
      ...[-3, 0, 1, 4, 7, 8].map((dayOfWeek) => ({ dayOfWeek })),
    ];
    // 120 days from here run to 29 March 2028, so the sweep crosses a year end and a leap
    // February.
    let day = calendarDay(2027, 12, 1);
    // Failures are collected instead of asserted one by one, so a single run names each
    // combination of frequency, variant and day that breaks the rule.
    const failures: string[] = [];
    for (let i = 0; i < 120; i++, day = addDays(day, 1)) {
      for (const f of frequencies) {
        for (const v of variants) {
          const result = calc.computeNextDate(rule(f, v), day);
          // Zero means the same day and a negative number an earlier one.
          if (compareDays(result, day) <= 0)
            failures.push(`${f} ${JSON.stringify(v)} ${formatCalendarDay(day)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });
});

describe('RecurrenceCalculator on a device with daylight saving', () => {
  // Kept so that the zone can be put back after each case; an unset one is deleted, because
  // assigning undefined would store text.
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Days are counted on the calendar, so the device's clock changes move nothing.
  it.each([
    ['Europe/Madrid', 'daily', '2026-03-28', '2026-03-29'],
    ['Europe/Madrid', 'weekly', '2026-03-25', '2026-04-01'],
    ['America/Santiago', 'biweekly', '2026-03-30', '2026-04-13'],
    ['America/New_York', 'daily', '2026-11-01', '2026-11-02'],
  ] as const)('%s: %s from %s gives %s', (tz, frequency, from, expected) => {
    // In New York, 1 November 2026 has 25 hours, so adding 24 hours to local midnight would end at
    // 23:00 on the same day. Counting calendar days gives 2 November.
    process.env.TZ = tz;
    expect(next(rule(frequency), from)).toBe(expected);
  });
});
