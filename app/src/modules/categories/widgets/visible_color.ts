import { lerpColor, parseCssColor, type AppColors } from '../../../config/theme';

function luminance(css: string): number {
  const c = parseCssColor(css);
  if (!c) return 0;
  const ch = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(c.r) + 0.7152 * ch(c.g) + 0.0722 * ch(c.b);
}

/** Below this contrast with the surface a category's colour is drawn lighter (or darker) to stay visible. */
const MIN_CONTRAST = 1.6;

/**
 * A category's colour as icons and borders draw it: unchanged unless it nearly matches the
 * surface (the first palette colour on the dark theme), then mixed halfway towards the text colour.
 */
export function visibleOn(color: string, c: AppColors): string {
  const a = luminance(color);
  const b = luminance(c.surface);
  const contrast = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  return contrast >= MIN_CONTRAST ? color : lerpColor(color, c.textPrimary, 0.5);
}
