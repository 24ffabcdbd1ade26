/*
 * Requests handed to the analytics bloc, as plain carriers of values. A `LoadAnalytics` names a
 * finished range; the bloc turns the other two into one, so both reach the figures through the
 * same load handler.
 */
import type { CalendarDay } from '../../../core/utils/calendar_day';
import type { PeriodRange } from '../domain/period_range';

export abstract class AnalyticsBlocEvent {
  /**
   * A protected member makes the type nominal: an object of the same shape that does not extend
   * this class is not assignable to it.
   */
  protected readonly _analyticsEvent = true;
}

export class LoadAnalytics extends AnalyticsBlocEvent {
  constructor(
    readonly userId: string,
    readonly range: PeriodRange,
    readonly accountIds: readonly string[],
    readonly categoryIds: readonly string[],
  ) {
    super();
  }
}

/** New filters over the range shown (the current month when nothing was loaded yet). */
export class AnalyticsFiltersChanged extends AnalyticsBlocEvent {
  constructor(
    readonly userId: string,
    readonly accountIds: readonly string[],
    readonly categoryIds: readonly string[],
  ) {
    super();
  }
}

export class CustomDateRangeSelected extends AnalyticsBlocEvent {
  constructor(
    readonly userId: string,
    readonly start: CalendarDay,
    readonly end: CalendarDay,
    readonly accountIds: readonly string[],
    readonly categoryIds: readonly string[],
  ) {
    super();
  }
}
