/*
 * Asks the user to type a confirmation word, then deletes the account and leads to the sign-in
 * screen. The dialog's answer is reduced to a plain yes or no, and only a yes opens the progress
 * dialog and starts the deletion. The result is read from the deletion cubit's state once its call
 * has finished, not from a return value. A failure keeps the user on the page with the reason,
 * while success signs out, replaces the routes and reports it, in that order.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, InputBase, Typography } from '@mui/material';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { getIt } from '../../core/di/service_locator';
import { SignOutRequested, type AuthBloc } from '../../features/profile/presentation/auth_bloc';
import type { AccountDeletionCubit } from '../../features/profile/presentation/account_deletion_cubit';
import { showDialog, SnackBarService, type AppRouter } from '../../core/router';
import { AuthRoute } from '../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';

/**
 * Display text only; nothing passes this list to the deletion. Each entry also serves as its React
 * key, so entries must differ from one another.
 */
const ITEMS = [
  'Tu cuenta y datos de acceso',
  'Todas tus cuentas y balances',
  'Todas tus transacciones',
  'Transferencias y pagos de TC',
  'Categorías personalizadas',
  'Deudas sociales y presupuestos',
  'Archivos, avatar y configuraciones',
] as const;

/** The confirmation word, typed in any case and with blanks around it. */
export const esConfirmacionEliminarValida = (text: string): boolean => text.trim().toUpperCase() === 'ELIMINAR';

function ItemBorrado({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <RemoveCircleIcon sx={{ fontSize: TextSize.button, color: withOpacity(c.danger, 0.7) }} />
      <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary }}>{text}</Typography>
    </Box>
  );
}

function EliminarCuentaDialog({ close }: { close: (yes?: boolean) => void }) {
  const c = useAppColors();
  // Held inside the dialog, so the typed word is gone once the dialog unmounts.
  const [text, setText] = useState('');
  // Recomputed on each render and the sole condition for enabling the delete button: " eliminar "
  // enables it, "ELIMINA" does not. The input's autoCapitalize is just a keyboard hint, which is
  // why the check ignores case itself.
  const valid = esConfirmacionEliminarValida(text);
  return (
    <Box sx={{ bgcolor: c.surface }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 900, color: c.textPrimary }}>
        <WarningAmberIcon sx={{ color: c.danger }} />
        Eliminar mi cuenta
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: TextSize.body, color: c.textPrimary, mb: 1.5 }}>
          Esta acción es irreversible. Eliminaremos permanentemente:
        </Typography>
        {ITEMS.map((t) => (
          <ItemBorrado key={t} text={t} />
        ))}
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            mt: 2,
            p: 1.5,
            borderRadius: Radius.field,
            bgcolor: withOpacity(c.danger, 0.08),
            border: `1px solid ${withOpacity(c.danger, 0.3)}`,
          }}
        >
          <InfoOutlinedIcon sx={{ color: c.danger, fontSize: TextSize.heading }} />
          <Typography sx={{ fontSize: TextSize.label, color: c.textPrimary }}>No podrás recuperar tu cuenta después de eliminarla.</Typography>
        </Box>
        <Typography sx={{ fontSize: TextSize.body, color: c.textPrimary, mt: 2, mb: 1 }}>Escribe ELIMINAR para confirmar:</Typography>
        <InputBase
          fullWidth
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="ELIMINAR"
          inputProps={{ 'aria-label': 'Confirmación', autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false }}
          sx={{
            bgcolor: c.inputFill,
            color: c.textPrimary,
            borderRadius: Radius.field,
            px: 1.5,
            py: 1,
            '& input::placeholder': { color: c.textMuted, opacity: 1 },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: c.textSecondary }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => close(true)}
          sx={{
            bgcolor: c.danger,
            color: '#FFFFFF',
            fontWeight: 700,
            '&.Mui-disabled': { bgcolor: withOpacity(c.danger, 0.2), color: withOpacity('#FFFFFF', 0.6) },
          }}
        >
          Eliminar cuenta
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Yes only when the user typed the word and pressed the delete button. */
export async function confirmarEliminarCuenta(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <EliminarCuentaDialog close={close} />, { radius: 20, maxWidth: 'xs' });
  // Cancelar answers false, and a close without a value answers undefined. Comparing with true
  // turns both into a no.
  return answer === true;
}

function DeletingProgress() {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }}>
      <CircularProgress sx={{ color: c.primary }} />
      <Typography>Eliminando cuenta...</Typography>
    </Box>
  );
}

/**
 * The one account-deletion flow, for the profile page and profile completion: the confirmation,
 * then a progress dialog while the page's deletion holder deletes the account; on failure the
 * reason, on success the session ended and the sign-in screen alone. After every wait it acts
 * only while the calling page is still shown.
 */
export async function eliminarCuenta(page: {
  /**
   * Called after the confirmation, so a cancelled dialog never asks for the cubit.
   */
  deletion: () => AccountDeletionCubit;
  auth: AuthBloc;
  router: AppRouter;
  /**
   * An object rather than a plain boolean, because the flow has to see the value current after
   * each wait, not the one from the start.
   */
  mounted: { readonly current: boolean };
}): Promise<void> {
  if (!(await confirmarEliminarCuenta()) || !page.mounted.current) return;
  // Does nothing until the dialog's builder has run and put the real close function here, so
  // calling it is valid at any time.
  let closeProgress: () => void = () => undefined;
  // Not awaited: the promise settles when the dialog closes, and closing it is this function's own
  // job further down. Waiting here would keep the deletion from ever starting. Barrier and back
  // button are switched off so the user can't dismiss it midway.
  void showDialog<void>(
    (close) => {
      closeProgress = () => close();
      return <DeletingProgress />;
    },
    { barrierDismissible: false, closeOnBack: false },
  );
  const deletion = page.deletion();
  await deletion.deleteAccount();
  if (!page.mounted.current) return;
  // Comes before the outcome is examined, so that the failed, done and remaining cases all
  // continue without the progress dialog.
  closeProgress();
  const snackBars = getIt.get(SnackBarService);
  // Must be read after the await, since the cubit reports success or failure through its state.
  const outcome = deletion.state;
  if (outcome.kind === 'failed') {
    snackBars.show({ message: `Error al eliminar la cuenta: ${outcome.message}`, kind: 'danger' });
    return;
  }
  // Session and routes are touched only on an explicit done; any other state leaves both as they
  // are.
  if (outcome.kind !== 'done') return;
  page.auth.add(new SignOutRequested());
  // Leaves the sign-in route alone on the stack, so there is no page of the deleted account to go
  // back to. The success message follows, once the routes have been replaced.
  page.router.replaceAll([new AuthRoute()]);
  snackBars.show({ message: 'Tu cuenta fue eliminada permanentemente.', kind: 'success' });
}
