/*
 * Checks deck moves with and without a pulled card; indexes count deck cards only, so index 2 is
 * outside ['a', 'P', 'b'] once 'P' is pulled.
 */
import { describe, expect, it } from 'vitest';
import { commitReorder } from './wallet_deck_order';

describe('commitReorder', () => {
  it('reorders around a pulled card, which keeps its place', () => {
    expect(commitReorder(['a', 'P', 'b', 'c'], 'P', 0, 2)).toEqual(['b', 'P', 'c', 'a']);
    expect(commitReorder(['a', 'b', 'c'], undefined, 2, 0)).toEqual(['c', 'a', 'b']);
    expect(commitReorder(['a', 'b'], undefined, 1, 1)).toBeUndefined();
    expect(commitReorder(['a', 'P', 'b'], 'P', 0, 2)).toBeUndefined();
  });
});
