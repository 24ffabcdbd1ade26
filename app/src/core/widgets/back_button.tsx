import { ButtonBase, IconButton } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { Radius, TextSize, useAppColors } from '../../config/theme';

/**
 * How the back arrow sits in its header: `soft` on the raised surface in the secondary text colour,
 * `filled` on the raised surface with a border, `outlined` on the surface with a
 * border, `surface` on the surface without one, `plain` bare in an app bar (`edge` pulls it to the
 * bar's start), `chevron` a small chevron in a 38-point bordered circle, `square` as a 36-point
 * rounded square of the sheets, `tile` the same square on the raised surface with a small arrow.
 * `arrow: 'small'` draws the arrow of the round looks at the small icon size.
 */
export type BackButtonLook = 'soft' | 'filled' | 'outlined' | 'surface' | 'plain' | 'chevron' | 'square' | 'tile';

/** The "Atrás" arrow of a page or sheet header. */
export function BackButton(p: { look: BackButtonLook; onBack: () => void; edge?: 'start'; size?: 'small'; arrow?: 'small' }) {
  const c = useAppColors();
  const onClick = p.onBack;
  if (p.look === 'square' || p.look === 'tile') {
    const tile = p.look === 'tile';
    return (
      <ButtonBase
        aria-label="Atrás"
        onClick={onClick}
        sx={{
          width: 36,
          height: 36,
          borderRadius: Radius.field,
          color: c.textPrimary,
          ...(tile && { bgcolor: c.surfaceAlt, '& svg': { fontSize: TextSize.input } }),
        }}
      >
        {tile ? <ArrowBackIcon /> : <ArrowBackRoundedIcon />}
      </ButtonBase>
    );
  }
  if (p.look === 'chevron') {
    return (
      <IconButton aria-label="Atrás" onClick={onClick} sx={{ width: 38, height: 38, bgcolor: c.surface, border: `1px solid ${c.border}` }}>
        <ArrowBackIosNewIcon sx={{ fontSize: TextSize.button, color: c.textPrimary }} />
      </IconButton>
    );
  }
  const circle = { width: 40, height: 40 };
  const sx =
    p.look === 'soft'
      ? { ...circle, bgcolor: c.surfaceAlt, color: c.textSecondary }
      : p.look === 'filled'
        ? { ...circle, bgcolor: c.surfaceAlt, color: c.textPrimary, border: `1px solid ${c.border}` }
        : p.look === 'outlined'
          ? { ...circle, bgcolor: c.surface, color: c.textPrimary, border: `1px solid ${c.border}` }
          : p.look === 'surface'
            ? { ...circle, bgcolor: c.surface, color: c.textPrimary, '&:hover': { bgcolor: c.surfaceAlt } }
            : { color: c.textPrimary };
  return (
    <IconButton aria-label="Atrás" edge={p.edge} size={p.size} onClick={onClick} sx={sx}>
      <ArrowBackIcon fontSize={p.arrow} />
    </IconButton>
  );
}
