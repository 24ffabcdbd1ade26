/*
 * Checks the two layout helpers at their edges: colour texts with, without and beyond plain
 * "#RRGGBB", and the paging trigger around its limit.
 */
import { describe, expect, it } from 'vitest';
import { accountColorOf, isNearEnd } from './account_detail_layout';

describe('account colours and paging', () => {
  it.each([
    ['#74B9FF', '#74B9FF'],
    ['74b9ff', '#74B9FF'],
    ['#80FF0000', '#FF000080'],
    ['not a colour', 'fallback'],
  ])('colour text %j reads as %s', (text, want) => {
    expect(accountColorOf(text, 'fallback')).toBe(want);
  });

  // For a list of 1000 the limit is 1000 - 200 = 800, itself included.
  it.each([
    [801, 1000, true],
    [800, 1000, true],
    [799, 1000, false],
    [0, 0, true],
  ])('offset %d of %d near the end: %s', (offset, max, want) => {
    expect(isNearEnd(offset, max)).toBe(want);
  });
});
