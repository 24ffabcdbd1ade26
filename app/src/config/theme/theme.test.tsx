/*
 * Checks the theme from its colour sets to the pixels that styles end up with. The theme and token
 * tests render small components inside a ThemeProvider and read the computed styles back, so they
 * cover what Material UI makes of the values as well as the values themselves. The category tests
 * need no rendering and call the functions with tables of input and expected output.
 */
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { AppColorsX, AppTheme, useAppColors } from './app_theme';
import { FluidTextSize, IconSize, LetterSpacing, Radius, TextSize } from './tokens';
import {
  CATEGORY_ICON_NAMES,
  DARK_FOREGROUND,
  LIGHT_FOREGROUND,
  categoryColorToHex,
  categoryIconData,
  contrastingForeground,
  hexToColor,
} from './category_look';
import CategoryIcon from '@mui/icons-material/Category';
import RestaurantIcon from '@mui/icons-material/Restaurant';

/**
 * Shows the theme by three routes: a Typography and a Button that Material UI styles itself, and a
 * span filled from useAppColors. The span's text is the primary colour, so a test can read the
 * hook's result from the DOM.
 */
function Probe() {
  const colors = useAppColors();
  return (
    <>
      <Typography data-testid="text">Hola</Typography>
      <span data-testid="roles" style={{ color: colors.textPrimary, background: colors.background }}>
        {colors.primary}
      </span>
      <Button variant="contained">Guardar</Button>
    </>
  );
}

describe('AppTheme', () => {
  // Unmounts between rows, since getByTestId throws on more than one match and the light row's
  // elements would still be there for the dark one.
  afterEach(cleanup);

  it.each([
    ['light', AppTheme.lightTheme, AppColors.light],
    ['dark', AppTheme.darkTheme, AppColors.dark],
  ] as const)('%s theme sets every text in Manrope and carries its colour set', (mode, theme, colors) => {
    render(
      <ThemeProvider theme={theme}>
        <Probe />
      </ThemeProvider>,
    );
    expect(theme.palette.mode).toBe(mode);
    expect(getComputedStyle(screen.getByTestId('text')).fontFamily).toContain('Manrope');
    expect(getComputedStyle(screen.getByRole('button', { name: 'Guardar' })).fontFamily).toContain('Manrope');
    expect(screen.getByTestId('roles').textContent).toBe(colors.primary);
    // The set is read straight from the theme here, while the line with "roles" checks it as the
    // hook delivers it to a component.
    expect(AppColorsX.colors(theme)).toEqual(colors);
    expect(theme.palette.primary.main).toBe(colors.primary);
    expect(theme.palette.error.main).toBe(colors.danger);
    expect(theme.palette.background.default).toBe(colors.background);
  });

  it('holds the fifteen roles of each brightness', () => {
    expect(Object.keys(AppColors.light)).toHaveLength(15);
    expect(AppColors.light).toMatchObject({ background: '#F0F4F8', primary: '#3B82F6', navBar: '#FFFFFF' });
    expect(AppColors.dark).toMatchObject({ background: '#121826', primary: '#74B9FF', textMuted: '#4A5568' });
    // toBe asks for the very same object, not an equal copy.
    expect(AppColorsX.forBrightness('dark')).toBe(AppColors.dark);
  });

  it('interpolates every role, and ignores a set of another kind', () => {
    expect(AppColors.lerp(AppColors.light, AppColors.dark, 0)).toEqual(AppColors.light);
    expect(AppColors.lerp(AppColors.light, AppColors.dark, 1)).toEqual(AppColors.dark);
    expect(AppColors.lerp(AppColors.light, AppColors.dark, 0.5).surface).toBe('#8D929B');
    // A plain object with only some roles isn't accepted as a target, so the first set comes back
    // as the same object, even at 0.5.
    expect(AppColors.lerp(AppColors.light, { primary: '#000000' }, 0.5)).toBe(AppColors.light);
  });
});

// Screens write sizes as tokens and gaps as spacing units; these pin that both come out as the pixels they replaced.
describe('size tokens', () => {
  afterEach(cleanup);

  it.each([
    ['fontSize', { fontSize: TextSize.note }, '12.5px'],
    ['fontSize', { fontSize: IconSize.empty }, '48px'],
    ['borderRadius', { borderRadius: Radius.field }, '12px'],
    ['borderTopLeftRadius', { borderTopLeftRadius: Radius.sheet }, '24px'],
    ['borderRadius', { borderRadius: Radius.round }, '50%'],
    ['paddingTop', { pt: 1.5 }, '12px'],
    ['marginLeft', { ml: 0.25 }, '2px'],
    ['paddingLeft', { px: 1.25 }, '10px'],
  ] as const)('%s of %j is %s', (property, sx, expected) => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <Box data-testid="box" sx={sx} />
      </ThemeProvider>,
    );
    // getPropertyValue takes CSS names, so "borderTopLeftRadius" is turned into
    // "border-top-left-radius" first. The spacing rows rest on a unit of 8 px: 1.5 gives 12 and
    // 0.25 gives 2.
    expect(getComputedStyle(screen.getByTestId('box')).getPropertyValue(property.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`))).toBe(
      expected,
    );
  });

  it('travels on the theme for styles written as functions of it', () => {
    expect(AppTheme.darkTheme.tokens).toEqual({ textSize: TextSize, fluidTextSize: FluidTextSize, iconSize: IconSize, radius: Radius, letterSpacing: LetterSpacing });
  });
});

describe('category look', () => {
  it.each([
    ['#3B82F6', '#3B82F6'],
    ['3b82f6', '#3B82F6'],
    ['#803B82F6', '#3B82F680'],
    ['##3B82F6 ', '#3B82F6'],
    ['', '#8395A7'],
    ['#', '#8395A7'],
    ['xyz', '#8395A7'],
    ['#GGGGGG', '#8395A7'],
    [null, '#8395A7'],
  ])('hexToColor(%j) → %s', (text, expected) => {
    // The row with "#803B82F6" shows alpha moving from the front to the end. "#GGGGGG" has a
    // fitting length and fails on its letters alone.
    expect(hexToColor(text)).toBe(expected);
  });

  it.each([
    ['#3B82F6', '#3B82F6'],
    ['#3B82F680', '#3B82F6'],
    ['rgba(59, 130, 246, 0.5)', '#3B82F6'],
    ['#0a0b0c', '#0A0B0C'],
  ])('categoryColorToHex(%s) → %s', (color, expected) => {
    expect(categoryColorToHex(color)).toBe(expected);
  });

  it.each([
    ['restaurant', RestaurantIcon],
    ['Restaurant', CategoryIcon],
    ['', CategoryIcon],
    [undefined, CategoryIcon],
    ['not_an_icon', CategoryIcon],
  ])('categoryIconData(%j)', (name, icon) => {
    expect(categoryIconData(name)).toBe(icon);
  });

  it('offers 107 icon names, each its own icon', () => {
    expect(CATEGORY_ICON_NAMES).toHaveLength(107);
    expect(CATEGORY_ICON_NAMES[0]).toBe('restaurant');
    expect(CATEGORY_ICON_NAMES.at(-1)).toBe('book');
    // Unknown names would all fall back to the generic icon and merge in the set, so its full size
    // proves that each name is found and no two share an icon.
    const icons = new Set(CATEGORY_ICON_NAMES.map((n) => categoryIconData(n)));
    expect(icons.size).toBe(107);
  });

  it.each([
    ['#FFFFFF', DARK_FOREGROUND],
    [AppColors.light.background, DARK_FOREGROUND],
    [AppColors.light.primary, LIGHT_FOREGROUND],
    ['#000000', LIGHT_FOREGROUND],
  ])('contrastingForeground(%s)', (color, expected) => {
    // The light theme's background has a luminance of about 0.90 and its primary about 0.24, on
    // either side of the 0.6 limit.
    expect(contrastingForeground(color)).toBe(expected);
  });
});
