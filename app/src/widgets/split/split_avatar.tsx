/*
 * Draws the tile that stands for a person in a split, its colour and content both chosen from the
 * same flags. It is hidden from assistive technology, so the person's name has to appear as text
 * beside it.
 */
import { Box, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import PersonIcon from '@mui/icons-material/Person';
import { useAppColors, withOpacity, Radius, TextSize, legibleOnTint } from '../../config/theme';

/**
 * A person of a split as a small rounded square: a check once paid up front, a person for
 * someone outside Tarvix, else their letters.
 */
export function SplitAvatar(p: { letters: string; isExternal: boolean; isPrePaid?: boolean; mr?: number }) {
  const c = useAppColors();
  // Paid is tested before external, as in the content below. The two orders have to match, or a
  // paid contact could get a check in the colour of an unpaid one.
  const colour = p.isPrePaid ? c.success : p.isExternal ? c.textSecondary : c.primary;
  // The text colour is computed against the same 0.15 tint used as background, so change both
  // together.
  return (
    <Box
      aria-hidden
      sx={{
        width: 32,
        height: 32,
        flexShrink: 0,
        ...(p.mr !== undefined ? { mr: p.mr } : {}),
        borderRadius: Radius.chip,
        display: 'grid',
        placeItems: 'center',
        bgcolor: withOpacity(colour, 0.15),
        color: legibleOnTint(colour, withOpacity(colour, 0.15), c.background, c.textPrimary),
      }}
    >
      {p.isPrePaid ? (
        <CheckIcon data-testid="prepaid-avatar" sx={{ fontSize: TextSize.heading }} />
      ) : p.isExternal ? (
        <PersonIcon data-testid="external-avatar" sx={{ fontSize: TextSize.heading }} />
      ) : (
        <Typography sx={{ fontSize: TextSize.small, fontWeight: 800, color: 'inherit' }}>{p.letters}</Typography>
      )}
    </Box>
  );
}
