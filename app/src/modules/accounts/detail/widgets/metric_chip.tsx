/*
 * Holds the small stateless pieces the account pages share: a lookup from role to colour, a tinted
 * value chip, a wrapping row for chips and a titled frame. The components read the palette from
 * the theme hook, while `roleColor` takes it as an argument and can be called anywhere, as the
 * statement card does. A caller resolves a role to a colour first and passes the result on as an
 * accent.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { legibleOnTint, useAppColors, withOpacity, type AppColors, Radius, TextSize, LetterSpacing } from '../../../../config/theme';
import type { ColorRole } from '../../../../features/accounts/presentation/account_detail_logic';
import { AMBER } from '../account_detail_layout';

/** The colour of a role of the palette, amber being the fixed one. */
export function roleColor(role: ColorRole, c: AppColors): string {
  // Amber has no entry in the palette, so it is answered first; the remaining roles are used
  // directly as palette keys, and the type check rejects a new role that is not one.
  return role === 'amber' ? AMBER : c[role];
}

/** One labelled value with its icon, tinted and bordered in its accent. */
export function MetricChip(p: { icon: ReactNode; label: string; value: string; accent: string }) {
  const c = useAppColors();
  // The label colour is computed for the 0.08 tint over `c.surface`, so keep that number equal to
  // the painted background.
  return (
    <Box
      data-testid={`chip-${p.label}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        py: 0.875,
        borderRadius: Radius.field,
        bgcolor: withOpacity(p.accent, 0.08),
        border: `1px solid ${withOpacity(p.accent, 0.25)}`,
        color: p.accent,
        minWidth: 0,
        '& svg': { fontSize: TextSize.button },
      }}
    >
      {p.icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: TextSize.micro, fontWeight: 600, color: legibleOnTint(c.textSecondary, withOpacity(p.accent, 0.08), c.surface, c.textPrimary), lineHeight: 1.2 }}>
          {p.label}
        </Typography>
        <Typography
          data-testid="chip-value"
          noWrap
          sx={{ fontSize: TextSize.label, fontWeight: 800, color: c.textPrimary, lineHeight: 1.3 }}
        >
          {p.value}
        </Typography>
      </Box>
    </Box>
  );
}

/** Chips flowing left to right, wrapping. */
export function ChipWrap({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>;
}

/** A bordered surface box with a small-capitals title. */
export function SectionFrame(p: { title: string; children?: ReactNode; testId?: string }) {
  const c = useAppColors();
  // The title doubles as the section's accessible name, so changing it also affects lookups by
  // name.
  return (
    <Box
      component="section"
      aria-label={p.title}
      data-testid={p.testId}
      sx={{
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
        borderRadius: Radius.panel,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography sx={{ fontSize: TextSize.caption, fontWeight: 800, letterSpacing: LetterSpacing.caption, color: c.sectionLabel }}>
        {p.title}
      </Typography>
      {p.children}
    </Box>
  );
}
