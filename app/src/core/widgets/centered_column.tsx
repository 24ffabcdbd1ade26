import type { ReactNode } from 'react';
import { Box } from '@mui/material';

/**
 * A column filling the space left, its children centred both ways: an empty, loading or error
 * state. `gap`, `py` and `minHeight` in theme spacing and pixels as MUI reads them.
 */
export function CenteredColumn(p: {
  gap?: number;
  py?: number;
  minHeight?: number;
  /** Centres the lines of text too. */
  centreText?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        ...(p.gap !== undefined && { gap: p.gap }),
        ...(p.py !== undefined && { py: p.py }),
        ...(p.minHeight !== undefined && { minHeight: p.minHeight }),
        ...(p.centreText === true && { textAlign: 'center' }),
      }}
    >
      {p.children}
    </Box>
  );
}
