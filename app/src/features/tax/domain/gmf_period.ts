import { bogotaDayStart, calendarDayOf } from '../../../core/utils/calendar_day';

/** A tax month: its year and the instants that start it and the next one. */
export type GmfMonthPeriod = {
  readonly year: number;
  /** Midnight in Bogotá of the month's first day. */
  readonly from: Date;
  /** Midnight in Bogotá of the next month's first day (January of the next year after December). */
  readonly to: Date;
};

/**
 * The month of the day `now` stands for (an instant's Bogotá day, a calendar date's own day). The backend buckets movements by Bogotá days, so the
 * bounds are Bogotá midnights whatever the device's zone.
 */
export function gmfMonthOf(now: Date): GmfMonthPeriod {
  const { year, month } = calendarDayOf(now);
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return {
    year,
    from: bogotaDayStart({ year, month, day: 1 }),
    to: bogotaDayStart({ ...next, day: 1 }),
  };
}
