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

/**
 * An account's colour from its stored text: every "#" removed, "FF" put in front and read as
 * hexadecimal, whose four lowest bytes are alpha, red, green and blue ("#RRGGBB" is opaque,
 * "#AARRGGBB" keeps its alpha). Unreadable text (empty included) gives the fallback.
 */
export function parseHexColor(text: string | null | undefined, fallback: string): string {
  const digits = (text ?? '').replaceAll('#', '');
  if (digits === '' || digits.length > 14 || !/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  const low = `FF${digits}`.slice(-8);
  const byte = (i: number) => parseInt(low.slice(i, i + 2), 16);
  return rgbaToCss({ r: byte(2), g: byte(4), b: byte(6), a: byte(0) / 255 });
}

/** The same colour with its HSL lightness times 0.58: the far end of an account card's gradient. */
export function darkenColor(css: string): string {
  const c = parseCssColor(css);
  if (!c) return css;
  const [r, g, b] = [c.r / 255, c.g / 255, c.b / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (d !== 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  const l2 = Math.min(1, Math.max(0, l * 0.58));
  const k = (1 - Math.abs(2 * l2 - 1)) * s;
  const x = k * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l2 - k / 2;
  const [r1, g1, b1] =
    h < 60 ? [k, x, 0] : h < 120 ? [x, k, 0] : h < 180 ? [0, k, x] : h < 240 ? [0, x, k] : h < 300 ? [x, 0, k] : [k, 0, x];
  return rgbaToCss({ r: (r1 + m) * 255, g: (g1 + m) * 255, b: (b1 + m) * 255, a: c.a });
}
