import { ButtonBase, IconButton } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { Radius, useAppColors } from '../../config/theme';

/**
 * How the back arrow sits in its header: `soft` on the raised surface in the secondary text colour,
 * `outlined` on the surface with a border, `surface` on the surface without one, `plain` bare in an
 * app bar (`edge` pulls it to the bar's start), `square` as a 36-point rounded square of the sheets.
 */
export type BackButtonLook = 'soft' | 'outlined' | 'surface' | 'plain' | 'square';

/** The "Atrás" arrow of a page or sheet header. */
export function BackButton(p: { look: BackButtonLook; onBack: () => void; edge?: 'start'; size?: 'small' }) {
  const c = useAppColors();
  const onClick = p.onBack;
  if (p.look === 'square') {
    return (
      <ButtonBase
        aria-label="Atrás"
        onClick={onClick}
        sx={{ width: 36, height: 36, borderRadius: Radius.field, color: c.textPrimary }}
      >
        <ArrowBackRoundedIcon />
      </ButtonBase>
    );
  }
  const circle = { width: 40, height: 40 };
  const sx =
    p.look === 'soft'
      ? { ...circle, bgcolor: c.surfaceAlt, color: c.textSecondary }
      : p.look === 'outlined'
        ? { ...circle, bgcolor: c.surface, color: c.textPrimary, border: `1px solid ${c.border}` }
        : p.look === 'surface'
          ? { ...circle, bgcolor: c.surface, color: c.textPrimary }
          : { color: c.textPrimary };
  return (
    <IconButton aria-label="Atrás" edge={p.edge} size={p.size} onClick={onClick} sx={sx}>
      <ArrowBackIcon />
    </IconButton>
  );
}
