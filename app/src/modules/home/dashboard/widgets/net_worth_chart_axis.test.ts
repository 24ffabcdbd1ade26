/*
 * Pins the y range and the zero-line rule with worked numbers: 0 to 100 gives a margin of 15,
 * hence -15 to 145.
 */
import { describe, expect, it } from 'vitest';
import { chartDomain, crossesZero } from './net_worth_chart_axis';

describe('net-worth chart axis', () => {
  it('the y axis keeps one margin below and three above; a flat curve gets at least 100', () => {
    expect(chartDomain([0, 100])).toEqual([-15, 145]);
    // Ten percent of 50 is only 5, so the minimum margin of 100 applies.
    expect(chartDomain([50, 50])).toEqual([-50, 350]);
    expect(chartDomain([5000, 5000])).toEqual([4500, 6500]);
    expect(crossesZero([-100_000, 50_000])).toBe(true);
    expect(crossesZero([10, 50_000])).toBe(false);
  });
});
