import { addDays, bogotaDayOf, formatDay } from '../../../../core/utils/calendar_day';
import type { NetWorthRange } from '../../../../features/accounts/domain/net_worth';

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

/** The y axis: one margin below the lowest value, three above the highest. */
export function chartDomain(values: readonly number[]): readonly [number, number] {
  const min = Math.min(...values);
  const max = Math.max(...values);
  const margin = max > min ? (max - min) * 0.15 : Math.max(Math.abs(max * 0.1), 100);
  return [min - margin, max + 3 * margin];
}

/** The dashed zero line is drawn only when the curve crosses 0. */
export function crossesZero(values: readonly number[]): boolean {
  return Math.min(...values) < 0 && Math.max(...values) > 0;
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
