import Box from '@mui/material/Box';
import { Children, type ReactNode } from 'react';

export type ResponsiveColumnsProps = {
  readonly children: ReactNode;
  readonly columns: number;
  /** Gap between columns and between stacked children, in px. */
  readonly spacing?: number;
};

/** Deals child i into column i mod `columns`, so the first row reads left to right. */
export function ResponsiveColumns({ children, columns, spacing = 14 }: ResponsiveColumnsProps) {
  const items = Children.toArray(children);
  if (columns <= 1 || items.length <= 1) {
    return <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${spacing}px` }}>{items}</Box>;
  }
  const dealt: ReactNode[][] = Array.from({ length: columns }, () => []);
  items.forEach((item, i) => dealt[i % columns]!.push(item));
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${spacing}px` }}>
      {dealt.map((column, i) => (
        <Box
          key={i}
          data-column={i}
          sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: `${spacing}px` }}
        >
          {column}
        </Box>
      ))}
    </Box>
  );
}
