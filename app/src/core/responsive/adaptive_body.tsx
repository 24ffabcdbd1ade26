import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { ResponsiveX, useScreenWidth } from './responsive';

export type AdaptiveBodyProps = { readonly children: ReactNode; readonly maxWidth: number };

/** On a tablet the content is centred and at most `maxWidth` wide; on a phone it is left as it is. */
export function AdaptiveBody({ children, maxWidth }: AdaptiveBodyProps) {
  const width = useScreenWidth();
  if (!ResponsiveX.isTablet(width)) return <>{children}</>;
  return (
    <Box data-adaptive-body="" sx={{ width: '100%', maxWidth, mx: 'auto' }}>
      {children}
    </Box>
  );
}
