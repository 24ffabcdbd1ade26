/*
 * Holds the contents of the two dialogs that a press on delete can lead to. Both are plain views:
 * the caller decides which one to show, puts it in a dialog and closes it through the callback
 * passed in. Neither deletes anything itself.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useAppColors } from '../../../config/theme';

/**
 * Shown in place of the confirmation when the movement still has active splits. It offers a single
 * way out, so there is no answer to pass back.
 */
export function LinkedDebtsDialog({ onClose }: { onClose: () => void }) {
  const c = useAppColors();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, color: c.textPrimary }}>Hay deudas vinculadas</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: c.textSecondary }}>
          Esta transaccion fue dividida con tus amigos. Para eliminarla, primero liquida o elimina las deudas
          vinculadas desde la pantalla de Deudas Sociales.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Entendido
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Answers false on cancel and true on delete. `isKept` changes the warning alone; the caller works
 * it out before opening, so the text matches the draft at that moment.
 */
export function DeleteDialog({ isKept, answer }: { isKept: boolean; answer: (yes?: boolean) => void }) {
  const c = useAppColors();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, color: c.textPrimary }}>Eliminar transacción</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: c.textSecondary }}>
          {isKept
            ? 'La transacción se elimina pero tu saldo actual no cambiará. Esta acción no se puede deshacer.'
            : '¿Seguro? Esta acción no se puede deshacer.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)} sx={{ textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          onClick={() => answer(true)}
          sx={{
            textTransform: 'none',
            bgcolor: c.danger,
            color: '#FFFFFF',
            fontWeight: 800,
            '&:hover': { bgcolor: c.danger },
          }}
        >
          Eliminar
        </Button>
      </DialogActions>
    </>
  );
}
