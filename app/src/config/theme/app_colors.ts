/*
 * Holds the light and dark colour sets, a runtime check for such a set and the blend between two
 * of them. `APP_COLOR_ROLES` ties these together, since both the check and `lerp` walk that list.
 * `AppColors` names a type and a constant at once, so one import brings both.
 */
import { lerpColor } from './color';

/** The fifteen colour roles every screen draws with; one set per brightness. */
export type AppColors = {
  readonly background: string;
  readonly surface: string;
  readonly surfaceAlt: string;
  readonly inputFill: string;
  readonly primary: string;
  /**
   * The app theme also uses it as the contrast text on `success` and `danger`.
   */
  readonly onPrimary: string;
  /** Income, positive amounts, confirmations. */
  readonly success: string;
  /** Expenses, errors, destructive actions. */
  readonly danger: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly textMuted: string;
  readonly outline: string;
  readonly border: string;
  readonly sectionLabel: string;
  readonly navBar: string;
};

/**
 * `satisfies` rejects a name that is not a role but does not notice one left out, so a role added
 * to the type must be added here too, or `lerp` returns a set without it.
 */
export const APP_COLOR_ROLES = [
  'background',
  'surface',
  'surfaceAlt',
  'inputFill',
  'primary',
  'onPrimary',
  'success',
  'danger',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'outline',
  'border',
  'sectionLabel',
  'navBar',
] as const satisfies readonly (keyof AppColors)[];

/**
 * Frozen because `AppColors.light` and `forBrightness` hand out this very object.
 */
const light: AppColors = Object.freeze({
  background: '#F0F4F8',
  surface: '#FFFFFF',
  surfaceAlt: '#E4EBF5',
  inputFill: '#F5F7FA',
  primary: '#3B82F6',
  onPrimary: '#FFFFFF',
  success: '#10B981',
  danger: '#EF4444',
  textPrimary: '#0F172A',
  textSecondary: '#64748B',
  textMuted: '#94A3B8',
  outline: '#CBD5E1',
  border: '#E2E8F0',
  sectionLabel: '#94A3B8',
  navBar: '#FFFFFF',
});

const dark: AppColors = Object.freeze({
  background: '#121826',
  surface: '#1B2436',
  surfaceAlt: '#1E293B',
  inputFill: '#1C2539',
  primary: '#74B9FF',
  onPrimary: '#0F1923',
  success: '#55E6C1',
  danger: '#FF7675',
  textPrimary: '#FFFFFF',
  textSecondary: '#A0AEC0',
  textMuted: '#4A5568',
  outline: '#334155',
  border: '#1E293B',
  sectionLabel: '#64748B',
  navBar: '#121826',
});

/**
 * Asks only for a string under each role: extra properties pass, and the text is not parsed as a
 * colour.
 */
function isAppColors(value: unknown): value is AppColors {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return APP_COLOR_ROLES.every((role) => typeof record[role] === 'string');
}

export const AppColors = {
  light,
  dark,
  isAppColors,
  /** Each role interpolated towards `other` at t; an `other` that is not a colour set leaves `from` as it is. */
  lerp(from: AppColors, other: unknown, t: number): AppColors {
    if (!isAppColors(other)) return from;
    // Starts empty under a cast and is a complete set only once the loop has filled each role.
    const out = {} as Record<keyof AppColors, string>;
    for (const role of APP_COLOR_ROLES) out[role] = lerpColor(from[role], other[role], t);
    return out;
  },
} as const;
