/*
 * Pins the two pure helpers behind the preview cards at their limits.
 */
import { describe, expect, it } from 'vitest';
import { cardUsage, darkerShade } from './account_preview_cards';

describe('preview card figures', () => {
  it.each([
    [0, 500, { available: 0, ratio: 0 }],
    [1_000, 250, { available: 750, ratio: 0.25 }],
    [1_000, 1_500, { available: 0, ratio: 1 }],
  ])('limit %s with debt %s', (limit, debt, want) => {
    expect(cardUsage(limit, debt)).toEqual(want);
  });

  it('ends the card gradient in an opaque shade at 62 % of each channel', () => {
    // 255, 118 and 117 give 158.1, 73.16 and 72.54; the last shows truncation, since rounding
    // would end in 73.
    expect(darkerShade('#FF7675')).toBe('rgba(158, 73, 72, 1)');
  });
});
