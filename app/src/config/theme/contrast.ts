import { lerpColor, parseCssColor, rgbaToCss, type Rgba } from './color';

/** The least contrast of body text with its background: WCAG AA's 4.5, with room for rounding. */
export const TEXT_CONTRAST = 4.6;

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = (c: Rgba) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);

/** `over` (with its alpha) laid on the opaque `under`: the colour the eye sees. */
export function compositeOver(over: string, under: string): string {
  const o = parseCssColor(over);
  const u = parseCssColor(under);
  if (!o || !u) return over;
  const mix = (p: number, q: number) => p * o.a + q * (1 - o.a);
  return rgbaToCss({ r: mix(o.r, u.r), g: mix(o.g, u.g), b: mix(o.b, u.b), a: 1 });
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const x = parseCssColor(a);
  const y = parseCssColor(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `text` as it may stand on `background`: unchanged when it already reads at `min`, else moved
 * towards `ink` (the theme's primary text) only as far as it takes. Tinted backgrounds (a role at a
 * low opacity) make the theme's text colours fall just short; this keeps their hue.
 */
export function legibleOn(text: string, background: string, ink: string, min = TEXT_CONTRAST): string {
  if (contrastRatio(text, background) >= min) return text;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 12; i++) {
    const t = (lo + hi) / 2;
    if (contrastRatio(lerpColor(text, ink, t), background) >= min) hi = t;
    else lo = t;
  }
  return lerpColor(text, ink, hi);
}

/** `text` as it may stand on `tint` (a colour, maybe see-through) laid over the opaque `under`. */
export function legibleOnTint(text: string, tint: string, under: string, ink: string, min = TEXT_CONTRAST): string {
  return legibleOn(text, compositeOver(tint, under), ink, min);
}
