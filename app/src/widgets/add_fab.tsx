/*
 * Wraps MUI's extended `Fab` with the app's colours and a fixed corner position.
 */
import { Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { useAppColors } from '../config/theme';

/** The round-cornered "+ label" button at the bottom right of a list page. */
export function AddFab(p: { label: string; onClick: () => void }) {
  const c = useAppColors();
  // Absolute, so it needs a positioned ancestor to anchor to. The bottom offset adds the device's
  // safe-area inset, and the hover rule keeps MUI from changing the background.
  return (
    <Fab
      variant="extended"
      onClick={p.onClick}
      sx={{
        position: 'absolute',
        right: 20,
        bottom: 'calc(20px + env(safe-area-inset-bottom))',
        bgcolor: c.primary,
        color: c.onPrimary,
        fontWeight: 700,
        textTransform: 'none',
        '&:hover': { bgcolor: c.primary },
      }}
    >
      <AddIcon sx={{ mr: 1 }} />
      {p.label}
    </Fab>
  );
}
