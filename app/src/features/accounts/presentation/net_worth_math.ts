import { addDays, bogotaDayOf } from '../../../core/utils/calendar_day';
import { formatDay } from '../../../core/utils/format_day';
import type { NetWorthRange } from '../domain/net_worth';

export type Trend = 'up' | 'down' | 'neutral' | 'noData';

export function trendOf(percentChange: number | undefined): Trend {
  if (percentChange === undefined) return 'noData';
  if (percentChange > 0.5) return 'up';
  if (percentChange < -0.5) return 'down';
  return 'neutral';
}

/** At least two values, and at least two different ones. */
export function hasRealHistory(history: readonly number[] | undefined): history is readonly number[] {
  return history !== undefined && history.length >= 2 && new Set(history).size >= 2;
}

/** "+2.5%", "-0.5%", "0.0%": a plus only above 0, one decimal. */
export function percentText(percent: number): string {
  return `${percent > 0 ? '+' : ''}${percent.toFixed(1)}%`;
}

/** The label date of point i: the last point is today in Bogotá, each earlier one a day before, for every range. */
export function dateForIndex(i: number, count: number, now: Date = new Date()): string {
  return formatDay(addDays(bogotaDayOf(now), -(count - 1 - i)), 'd MMM');
}

export const RANGE_LABELS: Readonly<Record<NetWorthRange, string>> = {
  day: 'Hoy',
  week: '7D',
  month: '1M',
  threeMonths: '3M',
  year: '1A',
  all: 'Todo',
};
