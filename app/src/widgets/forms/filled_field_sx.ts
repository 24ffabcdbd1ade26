import { withOpacity, type AppColors, Radius } from '../../config/theme';

/**
 * The look of the filled text fields of the sign-up, sign-in and profile forms: tinted fill,
 * rounded, and a border in the primary colour on focus (danger colours while it shows an error).
 */
export function filledFieldSx(c: AppColors, error = false) {
  return {
    bgcolor: c.inputFill,
    color: c.textPrimary,
    borderRadius: Radius.card,
    px: 1.5,
    py: 1.25,
    border: `1.5px solid ${error ? withOpacity(c.danger, 0.5) : 'transparent'}`,
    '&.Mui-focused': { borderColor: error ? c.danger : c.primary },
    '& textarea::placeholder, & input::placeholder': { color: c.textMuted, opacity: 1 },
  } as const;
}
