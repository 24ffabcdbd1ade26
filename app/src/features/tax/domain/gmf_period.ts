import { bogotaDayStart, calendarDay, dayOf, type DayOrInstant } from '../../../core/utils/calendar_day';

/** A tax month: its year and the instants that start it and the next one. */
export type GmfMonthPeriod = {
  readonly year: number;
  /** Midnight in Bogotá of the month's first day. */
  readonly from: Date;
  /** Midnight in Bogotá of the next month's first day (January of the next year after December). */
  readonly to: Date;
};

/**
 * The month of the day `now` stands for (an instant's Bogotá day, a calendar day as it is). The
 * backend buckets movements by Bogotá days, so the bounds are Bogotá midnights whatever the
 * device's zone.
 */
export function gmfMonthOf(now: DayOrInstant): GmfMonthPeriod {
  const { year, month } = dayOf(now);
  return {
    year,
    from: bogotaDayStart(calendarDay(year, month, 1)),
    to: bogotaDayStart(calendarDay(year, month + 1, 1)),
  };
}
