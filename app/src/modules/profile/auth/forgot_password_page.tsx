/*
 * Collects an e-mail address, asks PasswordRecoveryCubit to send the reset link, and then swaps
 * the form for a confirmation. The address is local component state, while the progress of the
 * request lives in the cubit. Its state drives the screen: running disables the field and the
 * button, done shows the confirmation, and entering failed raises a snack bar and leaves the form
 * in place for another try.
 */
import { useState } from 'react';
import { AppBar, Box, Button, CircularProgress, InputAdornment, InputBase, Toolbar } from '@mui/material';
import LockResetIcon from '@mui/icons-material/LockReset';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import EmailIcon from '@mui/icons-material/Email';
import { getIt } from '../../../core/di/service_locator';
import { BlocProvider, fromLocator, useBloc, useBlocListener, useBlocState } from '../../../core/state';
import { PasswordRecoveryCubit } from '../../../features/profile/presentation/password_recovery_cubit';
import { SnackBarService, useRouter } from '../../../core/router';
import { useAppColors, Radius, TextSize } from '../../../config/theme';
import { filledFieldSx } from '../../../widgets/forms/filled_field_sx';
import { PasswordColumn, PasswordPageHeader } from './password_pages_common';
import { BackButton } from '../../../core/widgets/back_button';

/** Asks for the recovery e-mail, then tells the user to open the link on this device. */
export function ForgotPasswordPage() {
  // ForgotPasswordView reads the cubit from context, so it has to be rendered below this provider.
  return (
    <BlocProvider {...fromLocator(PasswordRecoveryCubit)}>
      <ForgotPasswordView />
    </BlocProvider>
  );
}

function ForgotPasswordView() {
  const c = useAppColors();
  const router = useRouter();
  const recovery = useBloc(PasswordRecoveryCubit);
  const request = useBlocState(recovery);
  // Kept apart from the cubit's state, so a failed request does not wipe the address the user
  // typed.
  const [email, setEmail] = useState('');
  const sending = request.kind === 'running';
  // Once true, the confirmation takes the place of the form, so no second request can be started
  // from this view while the state stays done.
  const sent = request.kind === 'done';
  // The last argument lets the listener run only on the change into failed. The sequence running,
  // failed, running, failed therefore shows two messages, while a change from one failed state to
  // another shows none.
  useBlocListener(
    recovery,
    (s) => {
      // The filter below already selects failed states; this check also narrows the type so that
      // message can be read.
      if (s.kind === 'failed') getIt.get(SnackBarService).show({ message: s.message, kind: 'danger', whiteText: true });
    },
    (previous, current) => previous.kind !== 'failed' && current.kind === 'failed',
  );

  // Validates before contacting the cubit, so a refused address never puts the page into its
  // sending state.
  const submit = async () => {
    const e = email.trim();
    if (e === '' || !e.includes('@')) {
      getIt.get(SnackBarService).show({ message: 'Ingresa un correo válido', kind: 'danger', whiteText: true });
      return;
    }
    // The result is not taken from this call. Success and failure reach the page through the
    // cubit's state, by way of request and the listener above.
    await recovery.sendReset(e);
  };

  // The fixed viewport height and column direction matter to PasswordColumn, which takes the
  // height left under the bar and scrolls inside it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: c.background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent' }}>
        <Toolbar>
          <BackButton look="plain" edge="start" onBack={() => router.pop()} />
        </Toolbar>
      </AppBar>
      <PasswordColumn>
        {sent ? (
          <>
            <PasswordPageHeader
              icon={<MarkEmailReadIcon />}
              title="Revisa tu correo"
              subtitle="Te enviamos un enlace de recuperación. Ábrelo en este dispositivo para crear una nueva contraseña."
            />
            <Button fullWidth onClick={() => router.pop()} sx={{ color: c.primary, fontWeight: 700 }}>
              Volver al inicio
            </Button>
          </>
        ) : (
          <>
            <PasswordPageHeader
              icon={<LockResetIcon />}
              title="Recupera tu contraseña"
              subtitle="Ingresa tu correo y te enviaremos un enlace para crear una nueva contraseña."
            />
            <InputBase
              fullWidth
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              placeholder="Correo electrónico"
              disabled={sending}
              type="email"
              inputProps={{ 'aria-label': 'Correo electrónico', autoCapitalize: 'none', inputMode: 'email' }}
              startAdornment={
                <InputAdornment position="start" sx={{ color: c.textSecondary }}>
                  <EmailIcon />
                </InputAdornment>
              }
              sx={{ ...filledFieldSx(c), mb: 3 }}
            />
            <Button
              fullWidth
              variant="contained"
              disabled={sending}
              onClick={() => void submit()}
              sx={{ height: 56, borderRadius: Radius.control, fontWeight: 700, fontSize: TextSize.button, bgcolor: c.primary, color: c.onPrimary }}
            >
              {sending ? <CircularProgress size={24} thickness={3} sx={{ color: c.onPrimary }} /> : 'Enviar enlace'}
            </Button>
          </>
        )}
      </PasswordColumn>
    </Box>
  );
}

export default ForgotPasswordPage;
