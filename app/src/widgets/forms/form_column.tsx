/*
 * Lays out a form step as a heading, a scrolling column and a main button. FormColumn fills the
 * free height of a flex column parent and scrolls inside it, so a StepMainButton placed after it
 * stays in view. Both use the same side margin formula, which keeps their edges aligned.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppColors, Radius, TextSize } from '../../config/theme';

/** A scrolling column at most 600 wide with side margins of at least 32. */
export function FormColumn({ children }: { children: ReactNode }) {
  // In a parent 1000 px wide each margin is (1000 - 600) / 2 = 200 px; at 400 px the formula gives
  // -100, so the 32 px minimum applies.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 'max(32px, calc((100% - 600px) / 2))', py: 3 }}>
      {children}
    </Box>
  );
}

/** One step's heading. */
export function StepHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ mb: 4 }}>
      <Typography component="h1" sx={{ fontSize: TextSize.headline, fontWeight: 800, color: c.textPrimary, mb: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: TextSize.button, color: c.textSecondary }}>{subtitle}</Typography>
    </Box>
  );
}

/** The wizard's main button below the column; a spinner takes the label's place while busy. */
export function StepMainButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  /**
   * Also disables the button, so a second press cannot submit again meanwhile.
   */
  busy: boolean;
  onPress: () => void;
}) {
  const c = useAppColors();
  return (
    <Box sx={{ px: 'max(32px, calc((100% - 600px) / 2))', pb: 3, pt: 1 }}>
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={() => onPress()}
        sx={{
          height: 56,
          borderRadius: Radius.control,
          fontWeight: 700,
          fontSize: TextSize.button,
          bgcolor: c.primary,
          color: c.onPrimary,
        }}
      >
        {busy ? <CircularProgress size={24} sx={{ color: c.onPrimary }} aria-label="Cargando" /> : label}
      </Button>
    </Box>
  );
}
