/*
 * Lays out a page header as one row: a back button, a title block that takes the remaining width,
 * and an optional close button. It holds no navigation logic; both buttons just call the handlers
 * passed in.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/CloseRounded';
import { Radius, TextSize, useAppColors, LetterSpacing } from '../config/theme';
import { BackButton } from '../core/widgets/back_button';

/**
 * The child is only an icon, so `label` gives the button its accessible name. The `& svg` rule
 * sets the icon's size from here, so callers needn't.
 */
function IconBtn(p: { label: string; onTap: () => void; children: ReactNode; color: string }) {
  const c = useAppColors();
  return (
    <ButtonBase
      aria-label={p.label}
      onClick={p.onTap}
      sx={{
        width: 36,
        height: 36,
        borderRadius: Radius.field,
        bgcolor: c.surfaceAlt,
        color: p.color,
        '& svg': { fontSize: TextSize.input },
      }}
    >
      {p.children}
    </ButtonBase>
  );
}

/** The account wizards' and the budget form's header: back, title with its subtitle, and close when given. */
export function AccountTopBar(p: {
  /**
   * Rendered as the `h1`, so a page using this bar already has its main heading.
   */
  title: string;
  subtitle: string;
  onBack: () => void;
  /**
   * Leaving it out removes the button altogether, and the title block widens into the space.
   */
  onClose?: () => void;
}) {
  const c = useAppColors();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
      <BackButton look="tile" onBack={p.onBack} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          sx={{ fontSize: TextSize.button, fontWeight: 800, letterSpacing: LetterSpacing.snug, color: c.textPrimary }}
        >
          {p.title}
        </Typography>
        <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{p.subtitle}</Typography>
      </Box>
      {p.onClose && (
        <IconBtn label="Cerrar" onTap={p.onClose} color={c.textSecondary}>
          <CloseIcon />
        </IconBtn>
      )}
    </Box>
  );
}
