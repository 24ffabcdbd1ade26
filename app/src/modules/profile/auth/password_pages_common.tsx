/*
 * Holds the layout and input pieces that the password pages are built from. None of them keeps
 * state: text, visibility and enabled flags come in as props, and changes go back out through
 * callbacks. PasswordColumn is the scrolling frame, with the header and the fields placed inside
 * it by the page.
 */
import { Box, InputAdornment, IconButton, InputBase, Typography } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { ReactNode } from 'react';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';
import { filledFieldSx } from '../../../widgets/forms/filled_field_sx';

/** Badge, centred title and subtitle of the two password pages. */
export function PasswordPageHeader({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  // The badge sizes whatever svg it is given through its "& svg" rule, so callers pass a bare icon
  // without a size or colour.
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: 4 }}>
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: Radius.round,
          bgcolor: withOpacity(c.primary, 0.1),
          border: `1px solid ${withOpacity(c.primary, 0.3)}`,
          color: c.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 3,
          '& svg': { fontSize: TextSize.hero },
        }}
      >
        {icon}
      </Box>
      <Typography component="h1" sx={{ fontSize: TextSize.headline, fontWeight: 800, color: c.textPrimary, mb: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary }}>{subtitle}</Typography>
    </Box>
  );
}

/**
 * A controlled password input with a show/hide button. The page owns both the text and the
 * obscured flag, so a caller that ignores either callback gets a field that does not change.
 */
export function PasswordField(p: {
  value: string;
  onValue: (v: string) => void;
  /**
   * Serves as placeholder and as accessible name, so two fields on one page need different hints
   * to be told apart.
   */
  hint: string;
  /**
   * True masks the text and makes the button offer to show it; false does the reverse.
   */
  obscured: boolean;
  /**
   * False disables the input only; the show/hide button keeps working.
   */
  enabled: boolean;
  /**
   * Has to flip obscured in the owner, since the field does not remember it.
   */
  onToggle: () => void;
  /**
   * When left out, "new-password" is used, which tells password managers not to fill in the
   * current one.
   */
  autoComplete?: string;
}) {
  const c = useAppColors();
  return (
    <InputBase
      fullWidth
      value={p.value}
      onChange={(e) => p.onValue(e.target.value)}
      placeholder={p.hint}
      disabled={!p.enabled}
      type={p.obscured ? 'password' : 'text'}
      inputProps={{ 'aria-label': p.hint, autoComplete: p.autoComplete ?? 'new-password', spellCheck: false }}
      startAdornment={
        <InputAdornment position="start" sx={{ color: c.textSecondary }}>
          <LockIcon />
        </InputAdornment>
      }
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            onClick={p.onToggle}
            aria-label={p.obscured ? 'Mostrar contraseña' : 'Ocultar contraseña'}
            sx={{ color: c.textSecondary }}
          >
            {p.obscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
          </IconButton>
        </InputAdornment>
      }
      sx={{ ...filledFieldSx(c), py: 0.75, mb: 2 }}
    />
  );
}

/** The centred column of the password pages: at most 600 wide, margins of at least 32. */
export function PasswordColumn({ children }: { children: ReactNode }) {
  // The side padding does the centring. In a 1000px column the calc gives (1000 - 600) / 2 = 200px
  // on each side; at 640px it gives 20px, so max() picks 32px instead. The two meet at 664px. The
  // flex: 1 needs a parent that is a flex column.
  const c = useAppColors();
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: c.background, display: 'flex', alignItems: 'center' }}>
      <Box sx={{ width: '100%', px: 'max(32px, calc((100% - 600px) / 2))', py: 4 }}>{children}</Box>
    </Box>
  );
}
