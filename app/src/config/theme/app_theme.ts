/*
 * Builds the app's two Material UI themes from the colour sets and gives code ways to read the
 * colours back. `build` maps the roles onto the palette, typography and component overrides, and
 * also stores the whole set on the theme as `appColors`. Components get that set through
 * `useAppColors`, code that already holds a theme through `AppColorsX.colors`, and code without
 * one through `forBrightness`. The first two go through `colorsOf`, which throws when the theme
 * carries no set.
 */
import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import { AppColors } from './app_colors';
import { withOpacity } from './color';
import { FONT_FAMILY } from './fonts';
import { Radius, TextSize, ThemeTokens } from './tokens';

/**
 * Module augmentation: it adds the two custom fields to the library's own types, so `createTheme`
 * accepts them and `theme.appColors` type-checks. It exists only at compile time and puts nothing
 * on a theme.
 */
declare module '@mui/material/styles' {
  interface Theme {
    appColors: AppColors;
    tokens: ThemeTokens;
  }
  // Optional here although required on `Theme`, so other `createTheme` calls still compile without
  // them. A theme built that way has no colours at run time, which is the case `colorsOf` catches.
  interface ThemeOptions {
    appColors?: AppColors;
    tokens?: ThemeTokens;
  }
}

/**
 * Both brightnesses share this one mapping, so a change to an override reaches both themes. `mode`
 * must match the set in `c`, because the library derives the colours not listed here from it.
 * `secondary` takes the `success` colour, so a component with the secondary colour looks like a
 * confirmation.
 */
function build(c: AppColors, mode: 'light' | 'dark'): Theme {
  // Many overrides cancel library defaults. `backgroundImage: 'none'` removes the overlay that
  // dark mode lays on raised paper, which would shift the surface away from its role. `opacity: 1`
  // on placeholders and switch tracks keeps their colours from being faded, and `textTransform:
  // 'none'` stops upper-case buttons. Inputs lose their outline until the more specific focused
  // rule draws one of 1.5px. `shape.borderRadius` is the unit for `sx`, where `borderRadius: 2`
  // gives 32px; the `Radius` values in the overrides are used as they are.
  return createTheme({
    appColors: c,
    tokens: ThemeTokens,
    palette: {
      mode,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.success, contrastText: c.onPrimary },
      success: { main: c.success, contrastText: c.onPrimary },
      error: { main: c.danger, contrastText: c.onPrimary },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.textPrimary, secondary: c.textSecondary, disabled: c.textMuted },
      divider: withOpacity(c.outline, 0.3),
    },
    shape: { borderRadius: 16 },
    typography: {
      fontFamily: FONT_FAMILY,
      h1: { color: c.textPrimary, fontWeight: 800 },
      h2: { color: c.textPrimary, fontWeight: 700 },
      h3: { color: c.textPrimary, fontWeight: 700 },
      h4: { color: c.textPrimary, fontWeight: 700 },
      h5: { color: c.textPrimary, fontWeight: 700 },
      h6: { color: c.textPrimary, fontWeight: 600 },
      subtitle1: { color: c.textPrimary, fontWeight: 600 },
      subtitle2: { color: c.textSecondary, fontWeight: 600 },
      body1: { color: c.textPrimary },
      body2: { color: c.textPrimary },
      caption: { color: c.textSecondary },
      button: { color: c.textPrimary, fontWeight: 700, textTransform: 'none' },
      overline: { color: c.textSecondary },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: c.background, color: c.textPrimary, fontFamily: FONT_FAMILY } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: c.background,
            color: c.textPrimary,
            boxShadow: 'none',
            backgroundImage: 'none',
            '& .MuiToolbar-root .MuiTypography-root': { fontFamily: FONT_FAMILY, fontSize: TextSize.heading, fontWeight: 700 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            backgroundImage: 'none',
            borderRadius: Radius.panel,
            border: `1px solid ${withOpacity(c.outline, 0.5)}`,
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.inputFill,
            borderRadius: Radius.control,
            '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `1.5px solid ${c.primary}` },
            '& .MuiInputAdornment-root .MuiSvgIcon-root': { color: c.textMuted },
          },
          input: { '&::placeholder': { color: c.textMuted, opacity: 1, fontFamily: FONT_FAMILY } },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { fontFamily: FONT_FAMILY } } },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: Radius.control, fontFamily: FONT_FAMILY, textTransform: 'none' },
          contained: {
            backgroundColor: c.primary,
            color: c.onPrimary,
            fontSize: TextSize.button,
            fontWeight: 800,
            boxShadow: `0 8px 16px ${withOpacity(c.primary, 0.5)}`,
          },
          text: { color: c.primary },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& .MuiDrawer-paper': {
              backgroundColor: c.background,
              backgroundImage: 'none',
              borderTopLeftRadius: Radius.sheet,
              borderTopRightRadius: Radius.sheet,
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: c.surface, backgroundImage: 'none', borderRadius: Radius.panel } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontFamily: FONT_FAMILY, fontSize: TextSize.heading, fontWeight: 700, color: c.textPrimary } },
      },
      MuiDialogContent: {
        styleOverrides: { root: { fontFamily: FONT_FAMILY, fontSize: TextSize.body, color: c.textSecondary } },
      },
      MuiDialogContentText: { styleOverrides: { root: { fontSize: TextSize.body, color: c.textSecondary } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: c.surfaceAlt, color: c.textPrimary, fontFamily: FONT_FAMILY, borderRadius: Radius.field },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: withOpacity(c.outline, 0.3), borderBottomWidth: 1 } } },
      MuiListItemIcon: { styleOverrides: { root: { color: c.textPrimary } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { fontFamily: FONT_FAMILY, fontWeight: 700, color: c.textPrimary },
          secondary: { fontFamily: FONT_FAMILY, fontSize: TextSize.small, color: c.textSecondary },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: c.textSecondary,
            '&.Mui-checked': { color: c.primary },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: withOpacity(c.primary, 0.4), opacity: 1 },
          },
          track: { backgroundColor: c.border, opacity: 1 },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    },
  });
}

/**
 * Built once when the module loads, so switching brightness swaps between two ready objects and
 * builds nothing.
 */
export const AppTheme = {
  lightTheme: build(AppColors.light, 'light'),
  darkTheme: build(AppColors.dark, 'dark'),
} as const;

/** The colour set of a theme. Every theme of the app carries one; a theme without it is a programming error. */
function colorsOf(theme: Theme): AppColors {
  // The augmented type claims the field is always there; `Partial` admits that it may be absent,
  // so the check below has a meaning for the compiler.
  const colors = (theme as Partial<Theme>).appColors;
  if (!colors) throw new Error('Theme without AppColors: build it with AppTheme');
  return colors;
}

export const AppColorsX = {
  colors: colorsOf,
  /** The set of a brightness, for code outside the component tree. */
  forBrightness(brightness: 'light' | 'dark'): AppColors {
    // Reads the constants directly, so it needs neither a hook nor a provider and cannot throw as
    // `colors` can.
    return brightness === 'dark' ? AppColors.dark : AppColors.light;
  },
} as const;

/** The current theme's colour roles. */
export function useAppColors(): AppColors {
  // Follows the rules of hooks. With no provider above, `useTheme` returns the library's default
  // theme, which carries no colour set, so the call throws instead of drawing with undefined
  // colours.
  return colorsOf(useTheme());
}
