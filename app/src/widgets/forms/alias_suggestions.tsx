/*
 * Draws a caption and a wrapping row of chips, one per suggested alias, and hands the pressed text
 * to onPick.
 */
import { Box, Chip, Typography } from '@mui/material';
import { useAppColors, TextSize } from '../../config/theme';

/** "Sugerencias:" and one chip per free alias the backend proposed. */
export function AliasSuggestions({
  suggestions,
  onPick,
}: {
  /**
   * Each text is also its chip's React key, so the values must be distinct. An empty list still
   * draws the caption.
   */
  suggestions: readonly string[];
  onPick: (s: string) => void;
}) {
  const c = useAppColors();
  return (
    <Box sx={{ mt: -1, mb: 2, ml: 0.5 }}>
      <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary, mb: 1 }}>Sugerencias:</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {suggestions.map((s) => (
          <Chip
            key={s}
            label={s}
            onClick={() => onPick(s)}
            sx={{ bgcolor: c.surfaceAlt, color: c.textPrimary, fontWeight: 600 }}
          />
        ))}
      </Box>
    </Box>
  );
}
