import { CircularProgress } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import { useAppColors } from '../../config/theme';

/** The alias field's trailing indicator: checking, free, taken, or nothing while undecided. */
export function UsernameSuffix({ checking, available }: { checking: boolean; available: boolean | null }) {
  const c = useAppColors();
  if (checking)
    return (
      <CircularProgress size={18} thickness={4} sx={{ color: c.primary }} aria-label="Validando alias" />
    );
  if (available === true) return <CheckCircleIcon sx={{ color: '#43A047' }} aria-label="Alias disponible" />;
  if (available === false) return <CancelIcon sx={{ color: c.danger }} aria-label="Alias no disponible" />;
  return null;
}
