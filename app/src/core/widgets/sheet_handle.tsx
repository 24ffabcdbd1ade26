import { Box } from '@mui/material';
import { useAppColors } from '../../config/theme';

/** The 40 × 4 drag handle centred at the top of a bottom sheet; `sx` places it (its margins). */
export function SheetHandle(p: { color?: string; sx?: { mt?: number; mb?: number | string; flexShrink?: number } }) {
  const c = useAppColors();
  return <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: p.color ?? c.outline, mx: 'auto', ...p.sx }} />;
}
