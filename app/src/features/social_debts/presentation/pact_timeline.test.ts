/*
 * Samples the seal and broken-pact animations at chosen fractions of their main run, then checks
 * the dashes and specks drawn with them. The functions are pure, so each check is a plain call
 * with a number, without clock or rendering.
 */
import { describe, expect, it } from 'vitest';
import { brokenArcDashes, brokenFrame, inkSpecks, logoScale, sealFrame } from './pact_timeline';

describe('pact timelines', () => {
  it.each([
    ['before the logo', 0.379, { logoFade: 0, logoScale: 0 }],
    ['the orbs have met', 0.28, { approach: 1 }],
    ['the logo at its overshoot', 0.7, { logoScale: 1.06 }],
    ['the logo settled', 0.8, { logoScale: 1 }],
    ['the end', 1, { approach: 1, orbsVisibility: 0, impact: 1, ripples: 1, logoFade: 1, halo: 1, textReveal: 1, logoScale: 1 }],
  ])('seal: %s (main %d)', (_case, main, values) => {
    const f = sealFrame(main);
    // The key is compared along with its value so a failure names the field, and the tolerance
    // absorbs floating-point error.
    for (const [k, v] of Object.entries(values)) expect([k, f[k as keyof typeof f]]).toEqual([k, expect.closeTo(v, 6)]);
  });

  it('the logo starts showing once the main run passes 760 ms, and grows past its size before settling', () => {
    expect([sealFrame(0.38).logoFade, sealFrame(0.39).logoFade > 0]).toEqual([0, true]);
    // At 0.6 the growing step is 0.6875 through, where its curve gives about 1.084. Times 1.06
    // that is about 1.149, above the step's own end value.
    expect(logoScale(0.6)).toBeGreaterThan(1.06);
  });

  it.each([
    ['before the snap', 0.42, { tension: 1, snap: 0, recede: 0 }],
    ['snapped', 0.5, { snap: 1 }],
    ['the end', 1, { approach: 1, tension: 1, snap: 1, recede: 1, brokenArc: 1, textReveal: 1 }],
  ])('broken pact: %s (main %d)', (_case, main, values) => {
    const f = brokenFrame(main);
    for (const [k, v] of Object.entries(values)) expect([k, f[k as keyof typeof f]]).toEqual([k, expect.closeTo(v, 6)]);
  });

  // At 0.1 the sweep is 24°, so the second dash starts at 155° and stops at 159° instead of 167°.
  // The full 240° holds twelve whole dashes.
  it.each([
    [0, []],
    [0.1, [[135, 147], [155, 159]]],
    [1, Array.from({ length: 12 }, (_, i) => [135 + 20 * i, 147 + 20 * i])],
  ])('the broken ring at %d has its dashes, the last cut at the sweep', (b, dashes) => {
    expect(brokenArcDashes(b)).toEqual(dashes);
  });

  // The generator restarts from one seed on each call, which keeps the specks in place between
  // frames. At 1 they are still listed, but with alpha 0.
  it('the ink specks are the same on every frame, none before they start, none left once faded', () => {
    expect(inkSpecks(0, 400, 800)).toEqual([]);
    expect(inkSpecks(0.5, 400, 800)).toEqual(inkSpecks(0.5, 400, 800));
    expect(inkSpecks(0.5, 400, 800).length).toBeGreaterThan(0);
    expect(inkSpecks(1, 400, 800).every((s) => s.alpha === 0)).toBe(true);
  });
});
