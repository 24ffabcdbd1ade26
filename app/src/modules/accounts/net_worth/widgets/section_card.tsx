import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { useAppColors, Radius } from '../../../../config/theme';

/** A section of the net-worth detail page. */
export function Card(p: { children: ReactNode; testId?: string }) {
  const c = useAppColors();
  return (
    <Box data-testid={p.testId} sx={{ bgcolor: c.surface, border: `1px solid ${c.border}`, borderRadius: Radius.panel, p: 2, mx: 2, mb: 2 }}>
      {p.children}
    </Box>
  );
}
