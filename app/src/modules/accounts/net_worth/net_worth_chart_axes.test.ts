/*
 * Checks the arithmetic behind the net-worth charts: padded y axes, the position of zero, label
 * steps and date patterns, and the thinning of labels that would overlap. Each case feeds small
 * daily series to pure functions, so there is no rendering or shared setup.
 */
import { describe, expect, it } from 'vitest';
import { addDays, calendarDay } from '../../../core/utils/calendar_day';
import type { NetWorthPoint } from '../../../features/accounts/domain/net_worth';
import { assetsLiabilitiesAxis, bottomLabelPattern, labelStep, mainChartAxis, zeroLevel } from './net_worth_chart_axes';
import { spacedLabels } from './widgets/svg_line';

const START = calendarDay(2026, 1, 1);
/** One point a day from 1 January 2026, assets equal to the net worth. */
const series = (...values: number[]): NetWorthPoint[] =>
  values.map((v, i) => ({ date: addDays(START, i), netWorth: v, totalAssets: Math.max(v, 0), totalLiabilities: Math.max(-v, 0) }));

describe('chart axes', () => {
  // The padding is 12 % of the spread: 100 to 200 gains 12 on each side, -50 to 150 gains 24. A
  // flat series has no spread, so 1,000,000 gets 10 % of itself and 0 gets a fixed 100.
  it.each([
    ['a flat series at 1,000,000', series(1_000_000, 1_000_000), { minY: 900_000, maxY: 1_100_000 }],
    ['a flat series at 0', series(0, 0), { minY: -100, maxY: 100 }],
    ['100 to 200', series(100, 200), { minY: 88, maxY: 212 }],
    ['-50 to 150', series(-50, 150), { minY: -74, maxY: 174 }],
  ])('the main axis of %s', (_, s, expected) => {
    const axis = mainChartAxis(s);
    expect(axis.minY).toBeCloseTo(expected.minY, 6);
    expect(axis.maxY).toBeCloseTo(expected.maxY, 6);
  });

  it('puts zero at 174 / 248 from the top for -50 to 150, and clamps it for one-signed series', () => {
    expect(zeroLevel(mainChartAxis(series(-50, 150)))).toBeCloseTo(174 / 248, 9);
    // Here the raw ratio is 212 / 124, above 1; the negative series below gives -88 / 124. Both
    // are clamped to an edge of the chart.
    expect(zeroLevel(mainChartAxis(series(100, 200)))).toBe(1);
    expect(zeroLevel(mainChartAxis(series(-200, -100)))).toBe(0);
  });

  it('spans the three lines with 10 % padding', () => {
    // The lowest value is 20 and the highest 100, so 10 % of 80 adds 8 on each side.
    const s: NetWorthPoint[] = [{ date: START, netWorth: 20, totalAssets: 100, totalLiabilities: 80 }];
    expect(assetsLiabilitiesAxis(s)).toEqual({ minY: 12, maxY: 108 });
  });

  it.each([
    [9, 3],
    [2, 1],
    [1000, 100],
    [5000, 100],
  ])('%i points put a label every %i', (n, k) => {
    expect(labelStep(n)).toBe(k);
  });

  it('labels a span of 180 days by day and month, 181 by month', () => {
    const span = (days: number): NetWorthPoint[] => [
      { date: START, netWorth: 0, totalAssets: 0, totalLiabilities: 0 },
      { date: addDays(START, days), netWorth: 0, totalAssets: 0, totalLiabilities: 0 },
    ];
    expect([bottomLabelPattern(span(180)), bottomLabelPattern(span(181))]).toEqual(['d MMM', 'MMM']);
  });
});

describe('spacedLabels', () => {
  it('keeps every step while they fit and drops the ones that would overlap', () => {
    // Three steps of 20 px leave 60 px, enough for a width of 44. In the next case 100 steps of
    // 0.3 px leave only 30, so every second label goes.
    expect(spacedLabels(9, 3, (i) => i * 20, 44)).toEqual([0, 3, 6]);
    expect(spacedLabels(1000, 100, (i) => i * 0.3, 44)).toEqual([0, 200, 400, 600, 800]);
  });
});
