/*
 * Pins the edges of the card's pure helpers: the band around zero that reads as neutral, when a
 * history counts as real, and which days the points are dated. The date cases rerun under several
 * device zones, so a label that followed the device's day instead of Bogotá's would fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateForIndex, hasRealHistory, percentText, trendOf } from './net_worth_math';

describe('net-worth card rules', () => {
  // 0.51 is up and yet reads "+0.5%": the trend compares the raw number, and only the text is
  // rounded.
  it.each([
    [undefined, 'noData', undefined],
    [0.5, 'neutral', '+0.5%'],
    [0.51, 'up', '+0.5%'],
    [-0.5, 'neutral', '-0.5%'],
    [-2.25, 'down', '-2.3%'],
    [0, 'neutral', '0.0%'],
  ])('percent %s is trend %s reading %s', (p, trend, text) => {
    expect(trendOf(p)).toBe(trend);
    if (p !== undefined) expect(percentText(p)).toBe(text);
  });

  it.each([
    [undefined, false],
    [[5], false],
    [[5, 5, 5], false],
    [[5, 6], true],
  ])('history %o is real: %s', (h, real) => {
    expect(hasRealHistory(h)).toBe(real);
  });

  describe.each(['America/Bogota', 'Asia/Tokyo', 'America/Los_Angeles'])('on a device in %s', (zone) => {
    const saved = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it.each([
      ['10:00 on 1 March in Bogotá', '2025-03-01T15:00:00Z', ['27 feb', '28 feb', '1 mar']],
      // Already 1 March in Tokyo and in UTC, still 28 February in Bogotá.
      ['21:30 on 28 February in Bogotá', '2025-03-01T02:30:00Z', ['26 feb', '27 feb', '28 feb']],
      // Still 31 December in Los Angeles, already 1 January in Bogotá.
      ['00:30 on 1 January in Bogotá', '2026-01-01T05:30:00Z', ['30 dic', '31 dic', '1 ene']],
    ])('three points at %s are dated two days ago, yesterday and today there', (_label, instant, labels) => {
      process.env.TZ = zone;
      expect([0, 1, 2].map((i) => dateForIndex(i, 3, new Date(instant)))).toEqual(labels);
    });
  });
});
