/*
 * Pins the exact uppercase hex texts that parseHexColor and darkenColor return.
 */
import { describe, expect, it } from 'vitest';
import { darkenColor, parseHexColor } from './color';

describe('parseHexColor', () => {
  it.each([
    ['#4FFFB0', '#4FFFB0'],
    ['4FFFB0', '#4FFFB0'],
    ['#4FFFBG', 'fallback'],
    ['##4fffb0', '#4FFFB0'],
  ])('%j reads as %s', (text, expected) => {
    expect(parseHexColor(text, 'fallback')).toBe(expected);
  });
});

describe('darkenColor', () => {
  it.each([
    ['#FFFFFF', '#949494'], // lightness 0.58
    ['#000000', '#000000'],
    ['#FF000080', '#94000080'], // hue and alpha kept
    ['#3B82F6', '#0845A9'],
  ])('%s darkens to %s', (css, expected) => {
    // For "#FF0000" lightness 0.5 becomes 0.29, so red is 2 × 0.29 × 255, about 148 or hex 94.
    expect(darkenColor(css)).toBe(expected);
  });
});
