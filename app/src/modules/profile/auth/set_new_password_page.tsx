/*
 * Lets the user type a new password twice, checks it locally and hands it to
 * PasswordRecoveryCubit. Both texts and their visibility flags are local state; the cubit tracks
 * the save. While it is running, the fields and the button are disabled. When it ends, the
 * listener either shows the error and leaves the page as it is, or confirms the change and
 * replaces the whole stack with the sign-in route.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';
import PasswordIcon from '@mui/icons-material/Password';
import { getIt } from '../../../core/di/service_locator';
import { BlocProvider, fromLocator, useBloc, useBlocListener, useBlocState } from '../../../core/state';
import { PasswordRecoveryCubit } from '../../../features/profile/presentation/password_recovery_cubit';
import { SnackBarService, useRouter } from '../../../core/router';
import { AuthRoute } from '../../../config/routes/route_records';
import { useAppColors, Radius, TextSize } from '../../../config/theme';
import { PasswordColumn, PasswordField, PasswordPageHeader } from './password_pages_common';

/** Sets a new password on the session a recovery link opened. */
export function SetNewPasswordPage() {
  // The view looks the cubit up from context, so the provider has to be its ancestor.
  return (
    <BlocProvider {...fromLocator(PasswordRecoveryCubit)}>
      <SetNewPasswordView />
    </BlocProvider>
  );
}

function SetNewPasswordView() {
  const c = useAppColors();
  const router = useRouter();
  const recovery = useBloc(PasswordRecoveryCubit);
  const request = useBlocState(recovery);
  // The two texts live outside the cubit's state, so a failed save leaves both in place and the
  // user can press the button again.
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const saving = request.kind === 'running';
  // The filter passes only changes out of running, that is, the end of a save. A state that was
  // already failed or done does not trigger the message or the navigation again.
  useBlocListener(
    recovery,
    (s) => {
      const snacks = getIt.get(SnackBarService);
      if (s.kind === 'failed') {
        snacks.show({ message: s.message, kind: 'danger', whiteText: true });
        // This return keeps a failure away from the success message and the navigation below.
        return;
      }
      snacks.show({ message: 'Contraseña actualizada. Inicia sesión.', kind: 'success', whiteText: true });
      // Replacing the stack, instead of pushing, leaves no way back to this page after the
      // password has been changed.
      router.replaceAll([new AuthRoute()]);
    },
    (previous, current) => previous.kind === 'running' && (current.kind === 'failed' || current.kind === 'done'),
  );
  // One flag for each field, so showing one password leaves the other masked.
  const [hideNext, setHideNext] = useState(true);
  const [hideConfirm, setHideConfirm] = useState(true);

  // The checks run in order and stop at the first problem, so two short texts that differ get the
  // length message. Nothing reaches the cubit until both checks pass.
  const submit = async () => {
    // Exactly as typed: blanks are part of a password.
    if (next.length < 6) {
      getIt.get(SnackBarService).show({ message: 'La contraseña debe tener al menos 6 caracteres', kind: 'danger', whiteText: true });
      return;
    }
    // A strict comparison, so "secreto" and "secreto " do not match. Trimming just one of them
    // would make equal entries fail.
    if (next !== confirm) {
      getIt.get(SnackBarService).show({ message: 'Las contraseñas no coinciden', kind: 'danger', whiteText: true });
      return;
    }
    // Only one copy is sent, as the two are equal by now. The outcome arrives through the
    // listener, not through this call.
    await recovery.updatePassword(next);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: c.background }}>
      <PasswordColumn>
        <PasswordPageHeader
          icon={<PasswordIcon />}
          title="Crea tu nueva contraseña"
          subtitle="Elige una contraseña que recuerdes y mantén tu cuenta segura."
        />
        <PasswordField
          value={next}
          onValue={setNext}
          hint="Nueva contraseña"
          obscured={hideNext}
          enabled={!saving}
          onToggle={() => setHideNext((v) => !v)}
        />
        <PasswordField
          value={confirm}
          onValue={setConfirm}
          hint="Confirmar contraseña"
          obscured={hideConfirm}
          enabled={!saving}
          onToggle={() => setHideConfirm((v) => !v)}
        />
        <Button
          fullWidth
          variant="contained"
          disabled={saving}
          onClick={() => void submit()}
          sx={{ mt: 1, height: 56, borderRadius: Radius.control, fontWeight: 700, fontSize: TextSize.button, bgcolor: c.primary, color: c.onPrimary }}
        >
          {saving ? <CircularProgress size={24} thickness={3} sx={{ color: c.onPrimary }} /> : 'Guardar contraseña'}
        </Button>
      </PasswordColumn>
    </Box>
  );
}

export default SetNewPasswordPage;
