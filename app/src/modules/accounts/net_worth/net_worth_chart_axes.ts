import { daysBetween } from '../../../core/utils/calendar_day';
import type { NetWorthPoint } from '../../../features/accounts/domain/net_worth';

// The net-worth charts' axes and bottom labels.

export type Axis = { readonly minY: number; readonly maxY: number };

/** The y axis around the values: `share` of the spread above and below; a flat line gets 10 % of itself, or ±100 at 0. */
export function paddedAxis(values: readonly number[], share: number): Axis {
  const min = Math.min(...values);
  const max = Math.max(...values);
  const pad = max !== min ? (max - min) * share : Math.abs(max) > 0 ? Math.abs(max) * 0.1 : 100;
  return { minY: min - pad, maxY: max + pad };
}

/** The main chart's axis (12 % padding). */
export const mainChartAxis = (series: readonly NetWorthPoint[]): Axis => paddedAxis(series.map((p) => p.netWorth), 0.12);

/** The assets-against-liabilities chart's axis over all three lines (10 % padding). */
export const assetsLiabilitiesAxis = (series: readonly NetWorthPoint[]): Axis =>
  paddedAxis(
    series.flatMap((p) => [p.totalAssets, p.totalLiabilities, p.netWorth]),
    0.1,
  );

/** Where zero lies, from the top of the axis (0 … 1). */
export function zeroLevel(axis: Axis): number {
  const z = axis.maxY / (axis.maxY - axis.minY);
  return Math.min(1, Math.max(0, z));
}

/** A bottom label every k points: ceil(n / 4) within 1 … 100. */
export function labelStep(n: number): number {
  return Math.min(100, Math.max(1, Math.ceil(n / 4)));
}

/** The bottom labels' date pattern: the month alone from a span of 181 days. */
export function bottomLabelPattern(series: readonly NetWorthPoint[]): 'MMM' | 'd MMM' {
  const first = series[0];
  const last = series.at(-1);
  if (!first || !last) return 'd MMM';
  return daysBetween(first.date, last.date) >= 181 ? 'MMM' : 'd MMM';
}
