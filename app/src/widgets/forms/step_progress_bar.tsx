import { Box } from '@mui/material';
import { useAppColors, withOpacity, Radius } from '../../config/theme';

/** Equal segments; those up to the current step in the accent colour. */
export function StepProgressBar({ total, current }: { total: number; current: number }) {
  const c = useAppColors();
  return (
    <Box
      sx={{ display: 'flex', gap: '4px' }}
      role="progressbar"
      aria-valuenow={current + 1}
      aria-valuemax={total}
      aria-valuemin={1}
      aria-label="Progreso"
    >
      {Array.from({ length: total }, (_, i) => (
        <Box
          key={i}
          sx={{
            flex: 1,
            height: 4,
            borderRadius: Radius.pill,
            bgcolor: i <= current ? c.primary : withOpacity(c.primary, 0.2),
          }}
        />
      ))}
    </Box>
  );
}
