import { Typography } from '@mui/material';
import { useAppColors, TextSize } from '../config/theme';

/** The small upper-case caption above a group of fields or cards. */
export function SectionLabel(p: { text: string }) {
  const c = useAppColors();
  return (
    <Typography
      sx={{
        textTransform: 'uppercase',
        fontSize: TextSize.micro,
        fontWeight: 800,
        letterSpacing: '1.6px',
        color: c.textSecondary,
        mb: 1,
      }}
    >
      {p.text}
    </Typography>
  );
}
