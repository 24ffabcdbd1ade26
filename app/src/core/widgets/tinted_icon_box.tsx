import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { withOpacity } from '../../config/theme';

/** The leading mark of a row or tile: its icon in `color` on a square of the same colour, faded. */
export function TintedIconBox(p: {
  size: number;
  /** CSS radius: "50%" for a circle. */
  radius: string;
  color: string;
  /** Opacity of the square's fill. */
  tint?: number;
  /** Size of the icon inside, when the icon does not set its own. */
  iconSize?: number;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: p.size,
        height: p.size,
        borderRadius: p.radius,
        bgcolor: withOpacity(p.color, p.tint ?? 0.12),
        color: p.color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        ...(p.iconSize !== undefined ? { '& svg': { fontSize: p.iconSize } } : {}),
      }}
    >
      {p.children}
    </Box>
  );
}
