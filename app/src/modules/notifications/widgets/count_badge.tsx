import Box from '@mui/material/Box';
import { useAppColors, TextSize, Radius } from '../../../config/theme';

/** The count as a badge reads it: digits up to 99, "99+" from 100 on. */
export const badgeLabel = (count: number): string => (count > 99 ? '99+' : String(count));

/**
 * The count pill over a round button's top-right corner, shown only above 0; ringed by the
 * background colour, with a little less side padding from two characters on.
 */
export function CountBadge({ count, fill, text }: { count: number; fill: string; text: string }) {
  const c = useAppColors();
  if (count <= 0) return null;
  const label = badgeLabel(count);
  return (
    <Box
      component="span"
      data-testid="count-badge"
      sx={{
        position: 'absolute',
        top: -2,
        right: -2,
        minWidth: 18,
        height: 18,
        px: label.length >= 2 ? '4px' : '5px',
        boxSizing: 'content-box',
        borderRadius: Radius.pill,
        border: `2px solid ${c.background}`,
        bgcolor: fill,
        color: text,
        fontSize: TextSize.micro,
        fontWeight: 800,
        lineHeight: '18px',
        textAlign: 'center',
        pointerEvents: 'none',
        transform: 'translate(25%, -25%)',
      }}
    >
      {label}
    </Box>
  );
}
