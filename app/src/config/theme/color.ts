/**
 * Colours are CSS hex texts, usable directly in styles: "#RRGGBB" when opaque,
 * "#RRGGBBAA" otherwise.
 */
export type Rgba = { readonly r: number; readonly g: number; readonly b: number; readonly a: number };

const hex2 = (n: number): string => Math.round(n).toString(16).toUpperCase().padStart(2, '0');

export function rgbaToCss({ r, g, b, a }: Rgba): string {
  const rgb = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  const alpha = Math.round(a * 255);
  return alpha >= 255 ? rgb : rgb + hex2(alpha);
}

/** Reads "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(…)" or "rgba(…)"; anything else is null. */
export function parseCssColor(css: string): Rgba | null {
  const text = css.trim();
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (m) {
    let h = m[1]!;
    if (h.length === 3) h = [...h].map((c) => c + c).join('');
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) / 255 : 1 };
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (m) {
    return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]), a: m[4] === undefined ? 1 : Number(m[4]) };
  }
  return null;
}

/** The colour at `opacity` (0–1), as screens tint backgrounds with a role. */
export function withOpacity(css: string, opacity: number): string {
  const c = parseCssColor(css);
  return c ? rgbaToCss({ ...c, a: opacity }) : css;
}

/** Linear interpolation of two colours at t (0 gives `a`, 1 gives `b`). */
export function lerpColor(a: string, b: string, t: number): string {
  const x = parseCssColor(a);
  const y = parseCssColor(b);
  if (!x || !y) return t < 0.5 ? a : b;
  const mix = (p: number, q: number) => p + (q - p) * t;
  return rgbaToCss({ r: mix(x.r, y.r), g: mix(x.g, y.g), b: mix(x.b, y.b), a: mix(x.a, y.a) });
}
