/*
 * Checks which statement texts get prepared, using small bounds so that eviction and the full set
 * show after a few calls.
 */
import { describe, expect, it } from 'vitest';
import { Shapes } from './shapes';

describe('shapes kept prepared', () => {
  it.each<[string, string[], boolean[]]>([
    ['a text is prepared from its second sighting on', ['a', 'a', 'a'], [false, true, true]],
    ['texts seen once each are not', ['a', 'b', 'c'], [false, false, false]],
    ['a candidate pushed out by newer ones starts again', ['a', 'b', 'c', 'd', 'a', 'a'], [false, false, false, false, false, true]],
    ['once the bound is reached, a new text stays unnamed and the kept ones stay kept', ['a', 'a', 'b', 'b', 'c', 'c', 'a'], [false, true, false, true, false, false, true]],
  ])('%s', (_, texts, expected) => {
    // Two kept shapes, three candidates: in the third case 'd' pushes out 'a', whose next sighting
    // counts as a first.
    const shapes = new Shapes(2, 3);
    expect(texts.map((t) => shapes.prepared(t))).toEqual(expected);
  });

  it('keeps no more than its bound of a flood of distinct texts, each sent twice', () => {
    const shapes = new Shapes(256, 1024);
    let kept = 0;
    // Texts 0 to 255 are kept at their second sighting; from 256 on both calls answer false.
    for (let i = 0; i < 10_000; i++) for (let k = 0; k < 2; k++) if (shapes.prepared(`select ${i}`) && k === 1) kept++;
    expect(kept).toBe(256);
  });
});
