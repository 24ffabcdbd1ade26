import { InjectionToken } from '../../../core/di/service_locator';
import { addDays, calendarDay, daysInMonth, weekdayOf, type CalendarDay } from '../../../core/utils/calendar_day';
import { LAST_DAY_OF_MONTH, type RecurringRule } from './recurring_rule';

/** When a rule next falls due after a date. */
export type RecurrenceCalculator = {
  /**
   * The occurrence one period after the day `from`, strictly later than it. Reads only the
   * rule's frequency, interval, day of month and day of week.
   */
  computeNextDate(rule: RecurringRule, from: CalendarDay): CalendarDay;
};

export const RecurrenceCalculator = new InjectionToken<RecurrenceCalculator>('RecurrenceCalculator');

type Schedule = Pick<RecurringRule, 'frequency' | 'interval' | 'dayOfMonth' | 'dayOfWeek'>;

/** A whole number of period units, at least 1 (a fraction, zero, a negative or NaN count as 1). */
const periods = (interval: number): number =>
  Number.isFinite(interval) && interval >= 1 ? Math.trunc(interval) : 1;

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/** `days` later, then forward (never back) to the rule's weekday when it has one. */
function weeklyStep(base: CalendarDay, days: number, dayOfWeek: number | undefined): CalendarDay {
  const t = addDays(base, days);
  if (dayOfWeek === undefined || !Number.isFinite(dayOfWeek)) return t;
  const w = clamp(Math.trunc(dayOfWeek), 1, 7);
  return addDays(t, (((w - weekdayOf(t)) % 7) + 7) % 7);
}

/**
 * `months` later on the rule's day of month (−1 the last day), or on the base day; either is cut
 * to the last day of a shorter month. The month moves first, then the day is set.
 */
function monthStep(base: CalendarDay, months: number, dayOfMonth: number | undefined): CalendarDay {
  const k = base.month - 1 + months;
  const year = base.year + Math.floor(k / 12);
  const month = (k % 12) + 1;
  const last = daysInMonth(year, month);
  let day: number;
  if (dayOfMonth === undefined || !Number.isFinite(dayOfMonth)) day = Math.min(base.day, last);
  else if (dayOfMonth === LAST_DAY_OF_MONTH) day = last;
  // Any other value outside 1..31 is held to that range, so the day always exists in the
  // target month and the result stays after the base.
  else day = clamp(Math.trunc(dayOfMonth), 1, last);
  return calendarDay(year, month, day);
}

/** The next occurrence of a schedule after a calendar day. */
export function nextOccurrence(rule: Schedule, base: CalendarDay): CalendarDay {
  const n = periods(rule.interval);
  switch (rule.frequency) {
    case 'daily':
      return addDays(base, n);
    case 'weekly':
      return weeklyStep(base, 7 * n, rule.dayOfWeek);
    case 'biweekly':
      return weeklyStep(base, 14 * n, rule.dayOfWeek);
    case 'monthly':
      return monthStep(base, n, rule.dayOfMonth);
    case 'yearly':
      return monthStep(base, 12 * n, rule.dayOfMonth);
  }
}

/** The date arithmetic of recurring rules, on calendar days. */
export class RecurrenceCalculatorImpl implements RecurrenceCalculator {
  computeNextDate(rule: RecurringRule, from: CalendarDay): CalendarDay {
    return nextOccurrence(rule, from);
  }
}
