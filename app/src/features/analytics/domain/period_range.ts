import {
  addDays,
  bogotaDayEnd,
  bogotaDayOf,
  bogotaDayStart,
  calendarDay,
  daysBetween,
  type CalendarDay,
} from '../../../core/utils/calendar_day';

/** The kinds of period of the analytics tab; the order is the header's segment order. */
export type AnalyticsPeriod = 'week' | 'month' | 'year' | 'custom';
export const ANALYTICS_PERIODS: readonly AnalyticsPeriod[] = ['week', 'month', 'year', 'custom'];

const todayInBogota = (): CalendarDay => bogotaDayOf(new Date());

/**
 * The whole Bogotá days one computation covers, both ends included: from the start of `start`
 * to the last instant of `end`.
 */
export class PeriodRange {
  private constructor(
    readonly period: AnalyticsPeriod,
    readonly start: CalendarDay,
    readonly end: CalendarDay,
  ) {}

  /** Seven days ending today. */
  static week(today: CalendarDay = todayInBogota()): PeriodRange {
    return new PeriodRange('week', addDays(today, -6), today);
  }

  /** The current month up to today. */
  static month(today: CalendarDay = todayInBogota()): PeriodRange {
    return new PeriodRange('month', calendarDay(today.year, today.month, 1), today);
  }

  /** The current year up to today. */
  static year(today: CalendarDay = todayInBogota()): PeriodRange {
    return new PeriodRange('year', calendarDay(today.year, 1, 1), today);
  }

  /** From the day `from` to the day `to`; callers pass `from` not after `to`. */
  static custom(from: CalendarDay, to: CalendarDay): PeriodRange {
    return new PeriodRange('custom', from, to);
  }

  /** The first instant of the range. */
  get startInstant(): Date {
    return bogotaDayStart(this.start);
  }

  /** The last instant of the range. */
  get endInstant(): Date {
    return bogotaDayEnd(this.end);
  }

  /** How many days the range covers. */
  get dayCount(): number {
    return daysBetween(this.start, this.end) + 1;
  }

  /** As many days, of the same kind, ending the day before this range starts. */
  get previousPeriod(): PeriodRange {
    const end = addDays(this.start, -1);
    return new PeriodRange(this.period, addDays(end, -(this.dayCount - 1)), end);
  }

  contains(day: CalendarDay): boolean {
    return daysBetween(this.start, day) >= 0 && daysBetween(day, this.end) >= 0;
  }
}
