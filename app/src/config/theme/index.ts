export { AppColors, APP_COLOR_ROLES } from './app_colors';
export { AppColorsX, AppTheme, useAppColors } from './app_theme';
export {
  CATEGORY_FALLBACK_COLOR,
  CATEGORY_ICON_NAMES,
  categoryColorToHex,
  categoryIconData,
  contrastingForeground,
} from './category_look';
export { hexToColor } from './category_look';
export { darkenColor, lerpColor, parseCssColor, parseHexColor, withOpacity } from './color';
export { compositeOver, contrastRatio, legibleOn, legibleOnTint, TEXT_CONTRAST } from './contrast';
export { CODE_FONT_FAMILY, FONT_FAMILY, MONO_FONT_FAMILY } from './fonts';
export { FluidTextSize, IconSize, LetterSpacing, Radius, TextSize } from './tokens';
