import { Box, Typography } from '@mui/material';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import type { ModerationStatus } from '../../features/moderation/domain/moderation';

/** What takes the place of content the backend holds back: under review, or removed. */
export function ModerationNotice(p: { status: ModerationStatus; esFoto?: boolean; compacto?: boolean }) {
  const c = useAppColors();
  if (p.status === 'aprobado') return null;
  const pending = p.status === 'pendiente';
  const color = pending ? c.textSecondary : c.danger;
  const title = pending ? 'En revisión' : 'Retirado por incumplir las normas';
  const Icon = p.esFoto ? HideImageOutlinedIcon : VisibilityOffOutlinedIcon;
  const bg = withOpacity(color, pending ? 0.12 : 0.1);
  if (p.compacto)
    return (
      <Box data-testid="moderation-notice" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 0.75, py: 0.25, borderRadius: Radius.tag, bgcolor: bg, color, maxWidth: '100%' }}>
        <Icon sx={{ fontSize: TextSize.label }} />
        <Typography noWrap sx={{ fontSize: TextSize.caption, fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
    );
  return (
    <Box data-testid="moderation-notice" sx={{ display: 'flex', gap: 1, p: 1.25, borderRadius: Radius.chip, bgcolor: bg, color }}>
      <Icon sx={{ fontSize: TextSize.heading }} />
      <Box>
        <Typography sx={{ fontSize: TextSize.small, fontWeight: 700 }}>{title}</Typography>
        {pending && (
          <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>
            {p.esFoto ? 'La foto se ve apenas pase el filtro.' : 'Lo que escribió esta persona se ve apenas pase el filtro.'}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
