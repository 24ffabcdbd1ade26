/*
 * Pins down the toolbar animation as a pure function of t, the position in the loop, so no clock
 * or rendering is needed. The tables sample moments on both sides of each change, and the
 * remaining cases check the easing curve, the click ripple and the menu's entrance. The numbers
 * follow from the waypoint, click and window constants of the scene, so a change of timing there
 * has to be carried over here.
 */
import { describe, expect, it } from 'vitest';
import { cursorAt, easeInOut, toolbarSceneAt } from './toolbar_scene';

/**
 * Three decimals absorb floating-point residue and the tiny error left by the bisection in
 * easeInOut.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

describe('editor toolbar scene', () => {
  // The samples lie around the switching points: the menu is open strictly between 0.21 and 0.43,
  // its row lights up after 0.33, and the run button is active strictly between 0.62 and 0.86.
  it.each([
    // t, menu open, trigger row highlighted, selector text, run active
    [0.1, false, false, 'procesarAlertasBancarias', false],
    [0.3, true, false, 'procesarAlertasBancarias', false],
    [0.4, true, true, 'procesarAlertasBancarias', false],
    [0.5, false, false, 'configurarTrigger', false],
    [0.7, false, false, 'configurarTrigger', true],
    [0.9, false, false, 'configurarTrigger', false],
  ] as const)('at t = %f the menu open is %s, the row highlighted %s, the selector "%s", the run button active %s', (t, open, highlighted, text, run) => {
    const s = toolbarSceneAt(t);
    expect([s.menu !== undefined, s.menu?.triggerRowHighlighted ?? false, s.selectorText, s.runActive]).toEqual([open, highlighted, text, run]);
  });

  it.each([
    [0, { x: 296, y: 138 }],
    [0.14, { x: 250, y: 33 }],
    [0.185, { x: 250, y: 33 }],
    [0.34, { x: 250, y: 126 }],
    [0.42, { x: 250, y: 126 }],
    [0.57, { x: 58, y: 33 }],
    [0.7, { x: 58, y: 33 }],
    [1, { x: 296, y: 138 }],
    // Half-way through a segment the eased fraction is one half.
    [0.07, { x: 273, y: 85.5 }],
  ])('at t = %f the pointer tip is at %o', (t, at) => {
    const p = cursorAt(t);
    expect({ x: round(p.x), y: round(p.y) }).toEqual(at);
  });

  it('eases in and out: slow at both ends of a segment', () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)].map(round)).toEqual([0, 0.5, 1]);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });

  // The press deepens linearly towards the click. At 0.2025 the distance to the click at 0.185 is
  // 0.0175, half the 0.035 window, so the scale is 1 - 0.22 * 0.5 = 0.89.
  it.each([
    [0.185, 0.78],
    [0.2025, 0.89],
    [0.25, 1],
    [0.42, 0.78],
    [0.65, 0.78],
    [0.1, 1],
  ])('at t = %f the pointer is pressed to %f of its size', (t, scale) => {
    expect(round(toolbarSceneAt(t).cursorScale)).toBe(scale);
  });

  it('draws a ripple from each click for 0.18 of the loop, growing and fading', () => {
    expect(toolbarSceneAt(0.1).ripple).toBeUndefined();
    expect(toolbarSceneAt(0.185).ripple).toEqual({ at: { x: 250, y: 33 }, scale: 0.5, opacity: 0.32 });
    // Half of the 0.18 window: the scale is 0.5 + 0.7 * 0.5 = 0.85 and the opacity 0.32 * 0.5 =
    // 0.16.
    const mid = toolbarSceneAt(0.185 + 0.09).ripple!;
    expect([mid.at, round(mid.scale), round(mid.opacity)]).toEqual([{ x: 250, y: 33 }, 0.85, 0.16]);
    expect(toolbarSceneAt(0.44).ripple?.at).toEqual({ x: 250, y: 126 });
    expect(toolbarSceneAt(0.7).ripple?.at).toEqual({ x: 58, y: 33 });
    // The last click is at 0.65, so its ripple ends at 0.83.
    expect(toolbarSceneAt(0.85).ripple).toBeUndefined();
  });

  it('fades and grows the menu in over its first 0.05, anchored at its top', () => {
    expect(toolbarSceneAt(0.21).menu).toBeUndefined();
    // Half of the 0.05 fade has passed at 0.235, which gives opacity 0.5 and scale 0.92 + 0.08 *
    // 0.5 = 0.96.
    const early = toolbarSceneAt(0.235).menu!;
    expect([round(early.opacity), round(early.scale)]).toEqual([0.5, 0.96]);
    expect(toolbarSceneAt(0.3).menu).toEqual({ opacity: 1, scale: 1, triggerRowHighlighted: false });
    expect(toolbarSceneAt(0.43).menu).toBeUndefined();
  });
});
