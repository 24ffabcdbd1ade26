import type { CalendarDay } from '../../../core/utils/calendar_day';
/** Ranges of the dashboard's summary curve; the order is the index used by screens. */
export type NetWorthRange = 'day' | 'week' | 'month' | 'threeMonths' | 'year' | 'all';
export const NET_WORTH_RANGES: readonly NetWorthRange[] = ['day', 'week', 'month', 'threeMonths', 'year', 'all'];

/** Ranges of the net-worth detail page. */
export type NetWorthDetailRange = 'month' | 'threeMonths' | 'year' | 'all' | 'custom';
export const NET_WORTH_DETAIL_RANGES: readonly NetWorthDetailRange[] = ['month', 'threeMonths', 'year', 'all', 'custom'];

/** One day of the net-worth series, as the backend computes it. */
export type NetWorthPoint = {
  readonly date: CalendarDay;
  readonly netWorth: number;
  readonly totalAssets: number;
  readonly totalLiabilities: number;
};
