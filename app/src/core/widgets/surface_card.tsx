import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { useAppColors } from '../../config/theme';

/**
 * The card frame of the screens: the surface colour, a 1-point border in the border colour and
 * rounded corners (`radius`, a theme token). `space` pads and places it; `fill` is for a card that
 * stretches to its cell's height.
 */
export function SurfaceCard(p: {
  radius: string;
  space?: { p?: number; mx?: number; mt?: number; mb?: number };
  /** Clips the children to the corners. */
  clip?: boolean;
  fill?: Record<string, string | number>;
  testId?: string;
  children: ReactNode;
}) {
  const c = useAppColors();
  return (
    <Box
      data-testid={p.testId}
      sx={{
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
        borderRadius: p.radius,
        ...p.space,
        ...(p.clip === true && { overflow: 'hidden' }),
        ...p.fill,
      }}
    >
      {p.children}
    </Box>
  );
}
