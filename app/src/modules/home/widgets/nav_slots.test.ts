/*
 * Checks the slot arithmetic, the swap threshold in both directions and the merging of a partial
 * order, with the geometry worked out for a content area 335 wide. A small helper replays
 * displacements through dragMove, passing the order and drag state returned by one call into the
 * next, and records which displacements caused a swap. Displacements are totals from where the
 * press began, not steps between events.
 */
import { describe, expect, it } from 'vitest';
import { addButtonLeft, dragMove, mergeShownOrder, startDrag, tabSlotXs, type NavDrag } from './nav_slots';

const TABS = ['home', 'analytics', 'wallet', 'aiChat'] as const;
const W = 335;

/** Feeds the displacements one move event each. */
function drag(from: number, moves: number[]) {
  let order: readonly string[] = TABS;
  let d: NavDrag = startDrag(from);
  const swaps: number[] = [];
  // Going from 42 to 50 moves the tab 8 further, because dragMove subtracts the previous lastX.
  for (const x of moves) {
    const r = dragMove(order, d, x, W);
    if (r.swapped) swaps.push(x);
    order = r.order;
    d = r.drag;
  }
  return { order, drag: d, swaps };
}

describe('bottom bar slot geometry', () => {
  it('a 335-wide content area has gaps of 11: tab slots at 5.5, 72.5, 206.5, 273.5 and the add button at 139.5', () => {
    expect(tabSlotXs(W)).toEqual([5.5, 72.5, 206.5, 273.5]);
    expect(addButtonLeft(W)).toBe(139.5);
  });
});

describe('drag reorder', () => {
  it('the leftmost tab swaps with the second once its offset passes 41.8, then stays under the finger', () => {
    const before = drag(0, [20, 41.8]);
    expect(before.swaps).toEqual([]);
    expect(before.order).toEqual(TABS);

    const after = drag(0, [20, 41.9]);
    expect(after.order).toEqual(['analytics', 'home', 'wallet', 'aiChat']);
    expect(after.drag.slot).toBe(1);
    // 41.9 − 67: the tab is drawn where the finger is, relative to its new slot.
    expect(after.drag.offset).toBeCloseTo(-25.1, 6);
    expect(tabSlotXs(W)[after.drag.slot]! + after.drag.offset).toBeCloseTo(5.5 + 41.9, 6);
  });

  it('after the swap it does not swap back unless dragged left past the first slot again', () => {
    // At 26 the tab's centre is 33.5 + 26 = 59.5, still 26 from the first slot's centre and so
    // outside 25.2; at 25 the distance is 25 and it swaps back.
    const held = drag(0, [42, 50, 30, 26]);
    expect(held.swaps).toEqual([42]);
    expect(held.order).toEqual(['analytics', 'home', 'wallet', 'aiChat']);
    // Centre back within 25.2 of the first slot's centre: 5.5 + 28 + 25.2 − 28 − 5.5.
    const back = drag(0, [42, 25]);
    expect(back.swaps).toEqual([42, 25]);
    expect(back.order).toEqual(TABS);
    expect(back.drag.slot).toBe(0);
  });

  it('crossing the add button jumps from slot 1 to slot 3 near the far slot, one swap per move', () => {
    // Centres 100.5 and 234.5: the swap comes once the offset passes 134 − 25.2.
    expect(drag(1, [108.7]).swaps).toEqual([]);
    const across = drag(1, [108.9]);
    expect(across.order).toEqual(['home', 'wallet', 'analytics', 'aiChat']);
    expect(across.drag.slot).toBe(2);
    // One big jump right from the first tab still swaps only with the nearest slot it reaches.
    const jump = drag(0, [70]);
    expect(jump.order).toEqual(['analytics', 'home', 'wallet', 'aiChat']);
  });

  it('the assistant tab dragged all the way left ends first', () => {
    // Totals run from −5 to −300. Steps of 5 cannot jump over a swap zone 50.4 wide, so the tab
    // takes the positions one by one, at −45, −180 and −245.
    const moves = Array.from({ length: 60 }, (_, i) => -(i + 1) * 5);
    expect(drag(3, moves).order).toEqual(['aiChat', 'home', 'analytics', 'wallet']);
  });

  it('with fewer tabs shown, only their places in the full order change', () => {
    // The shown tabs hold places 0 and 2, which receive wallet and then home.
    expect(mergeShownOrder(TABS, ['wallet', 'home'])).toEqual(['wallet', 'analytics', 'home', 'aiChat']);
    expect(mergeShownOrder(TABS, ['home'])).toEqual(TABS);
  });
});
