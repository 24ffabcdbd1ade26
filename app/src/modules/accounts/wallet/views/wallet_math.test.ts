/*
 * Pins the numbers behind the wallet's drawings: the leather grain, the bubble packing, and the
 * slots, drags and poses of the deck. The functions are called directly with fixed input, without
 * rendering, so each expected value can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { Account, type AccountType } from '../../../../features/accounts/domain/account';
import { dragTarget, pulledPose, returnsToDeck, slotTopFor } from './deck_math';
import { collidesAt, pack } from './ecosystem_pack';
import { grainCounts, grainOps } from './shared/leather_grain';

/**
 * Builds an account from the fields that matter to the packing and fills in defaults for the rest.
 */
const acc = (id: string, balance: number, f: Partial<{ type: AccountType; currencyCode: string; includeInNetWorth: boolean }> = {}) =>
  new Account({ id, userId: 'u', name: id, type: f.type ?? 'bank', balance, currencyCode: f.currencyCode ?? 'COP', includeInNetWorth: f.includeInNetWorth ?? true, createdAt: new Date(0) });

describe('leather grain', () => {
  it.each([
    ['smooth', { pores: 80, highlights: 20, scratches: 0, creases: 0 }],
    ['rustico', { pores: 280, highlights: 70, scratches: 9, creases: 2 }],
    ['curtido', { pores: 480, highlights: 120, scratches: 18, creases: 5 }],
    ['vintage', { pores: 800, highlights: 200, scratches: 35, creases: 10 }],
  ] as const)('%s draws its counts', (wear, counts) => {
    expect(grainCounts(wear)).toEqual(counts);
    const ops = grainOps(wear, 42, 300, 200);
    // Dots are told apart by colour and the other strokes by kind, so one flat list yields all
    // four counts.
    const kinds = ops.map((o) => (o.kind === 'dot' ? o.color : o.kind));
    expect([kinds.filter((k) => k === 'black').length, kinds.filter((k) => k === 'white').length, kinds.filter((k) => k === 'line').length, kinds.filter((k) => k === 'crease').length]).toEqual([
      counts.pores,
      counts.highlights,
      counts.scratches,
      counts.creases,
    ]);
  });

  it('draws the same picture for the same seed and another for another seed', () => {
    expect(grainOps('vintage', 42, 320, 180)).toEqual(grainOps('vintage', 42, 320, 180));
    expect(grainOps('vintage', 17, 320, 180)).not.toEqual(grainOps('vintage', 42, 320, 180));
  });
});

describe('pack', () => {
  it('puts a single account at the middle with the largest radius', () => {
    // The middle of a panel 360 wide is x = 180, and y = 210 is half its height.
    expect(pack([acc('a', 5)], 360)).toEqual([{ account: expect.objectContaining({ id: 'a' }), x: 180, y: 210, r: 70 }]);
  });

  it('sizes by absolute balance, the smallest from a tenth down, and keeps every placed pair apart', () => {
    const bubbles = pack([acc('small', 0), acc('neg', -1000), acc('mid', 500)], 360);
    // The radius is 40 + 30 × √share, where share is the absolute balance over the largest one and
    // at least 0.1. So 500 of 1000 gives 61.21, and a balance of 0 gives 49.49 rather than 40.
    expect(bubbles.map((b) => [b.account.id, +b.r.toFixed(2)])).toEqual([
      ['neg', 70],
      ['mid', +(40 + 30 * Math.sqrt(0.5)).toFixed(2)],
      ['small', +(40 + 30 * Math.sqrt(0.1)).toFixed(2)],
    ]);
    for (let i = 1; i < bubbles.length; i++) {
      const b = bubbles[i]!;
      // Each bubble is tested only against those before it, which covers every pair once.
      expect(collidesAt(bubbles.slice(0, i), b.x, b.y, b.r)).toBe(false);
      // Bubbles keep 4 px from each edge, hence 356 and 416 for a panel of 360 by 420.
      expect([b.x - b.r >= 4, b.x + b.r <= 356, b.y - b.r >= 4, b.y + b.r <= 416]).toEqual([true, true, true, true]);
    }
  });

  it('lands bubbles that fit nowhere on the fixed fallback points', () => {
    const bubbles = pack([acc('a', 10), acc('b', 10), acc('c', 10)], 150);
    // The fallback points lie at a quarter and three quarters of the width, and at a quarter of
    // the height.
    expect(bubbles.slice(1).map((b) => [b.x, b.y])).toEqual([
      [37.5, 105],
      [112.5, 105],
    ]);
  });
});

describe('deck', () => {
  // A slot is 56 high. Dragging 0 to 2 moves slots 1 and 2 up by one and leaves 3 at 168; dragging
  // 3 to 1 moves slot 1 down to 112.
  it.each([
    [1, { from: 0, to: 2 }, 0],
    [2, { from: 0, to: 2 }, 56],
    [3, { from: 0, to: 2 }, 168],
    [1, { from: 3, to: 1 }, 112],
    [3, { from: 3, to: 1 }, 168],
    [0, { from: 3, to: 1 }, 0],
    [2, undefined, 112],
  ])('slot %i with drag %j sits at %i', (i, drag, top) => {
    expect(slotTopFor(i, drag)).toBe(top);
  });

  it('keeps a drag inside the deck and rounds halves away from zero', () => {
    // toEqual tells -0 from 0, so the sign of the clamped offset is part of the expectation.
    expect(dragTarget(0, 4, -100)).toEqual({ offset: -0, to: 0 });
    // 84 / 56 is 1.5 and rounds to 2 slots.
    expect(dragTarget(0, 4, 84)).toEqual({ offset: 84, to: 2 });
    expect(dragTarget(1, 4, 1000)).toEqual({ offset: 112, to: 3 });
    // -28 / 56 is -0.5 and must give -1; Math.round alone would give -0 and leave the card in
    // place.
    expect(dragTarget(2, 4, -28)).toEqual({ offset: -28, to: 1 });
  });

  it('puts a pulled card back past 80 only', () => {
    expect([returnsToDeck(80), returnsToDeck(81)]).toEqual([false, true]);
  });

  it('enters from below, tilted, and tilts at most 5° while dragged', () => {
    expect(pulledPose(0, 0)).toMatchObject({ shift: 320, rotateDeg: -4, opacity: 0 });
    expect(pulledPose(1, 0)).toMatchObject({ shift: 0, scale: 1, rotateDeg: 0, opacity: 1 });
    expect(pulledPose(1, 500).rotateDeg).toBe(5);
  });
});
