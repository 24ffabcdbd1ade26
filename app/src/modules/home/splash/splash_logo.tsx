/*
 * Draws the opening screen and asks the question that follows a failed identity check. SplashLogo
 * is pure display: its animations run in CSS and it reports nothing back, so a caller that wants
 * to wait for the entrance has to time it with the exported duration. The dialog is separate from
 * the logo and hands the user's choice back through a promise.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { showDialog } from '../../../core/router';
import { useAppColors, Radius, TextSize, LetterSpacing } from '../../../config/theme';
import logoUrl from './logo.svg';

/**
 * Shared by the logo and the text so that both finish together. The splash page adds its own 400
 * ms pause to this: if the session decision took 300 ms, it waits another 2000 + 400 - 300 = 2100
 * ms.
 */
export const ENTRANCE_MS = 2000;

const entrance = keyframes`from { opacity: 0; transform: scale(0.85); } to { opacity: 1; transform: scale(1); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The aura has no size of its own outside these keyframes. It grows from 100 to 160 inside the 250
 * box, which leaves 45 on each side for the glow.
 */
const breathe = keyframes`
  from { width: 100px; height: 100px; box-shadow: 0 0 50px 20px rgba(116, 185, 255, 0.15); }
  to { width: 160px; height: 160px; box-shadow: 0 0 50px 20px rgba(85, 230, 193, 0.35); }`;

/** The breathing aura behind the logo, then the name and its line, fading in with the logo. */
export function SplashLogo() {
  const c = useAppColors();
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: c.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ width: 250, height: 250, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box
          sx={{
            position: 'absolute',
            borderRadius: Radius.round,
            animation: `${breathe} 3s ease-in-out infinite alternate`,
          }}
        />
        <Box
          component="img"
          src={logoUrl}
          alt="Tarvix"
          sx={{ width: 120, height: 120, position: 'relative', animation: `${entrance} ${ENTRANCE_MS}ms cubic-bezier(0.22, 1, 0.36, 1) both` }}
        />
      </Box>
      <Box sx={{ animation: `${fadeIn} ${ENTRANCE_MS}ms cubic-bezier(0.25, 1, 0.5, 1) both`, textAlign: 'center' }}>
        <Typography sx={{ mt: 2.5, fontSize: TextSize.hero, fontWeight: 700, letterSpacing: LetterSpacing.brand, color: c.textPrimary, pl: 1.5 }}>
          TARVIX
        </Typography>
        <Typography sx={{ mt: 1, fontSize: TextSize.body, fontWeight: 500, letterSpacing: LetterSpacing.masked, color: c.textSecondary, pl: 0.5 }}>
          Zudovariz OD
        </Typography>
      </Box>
    </Box>
  );
}

/** After a failed biometric check: "retry", or "password" to sign in otherwise; the dialog cannot be dismissed. */
export function askBiometricRetry(): Promise<'password' | 'retry' | undefined> {
  // The promise settles with the value passed to close. The splash page repeats the check on
  // 'retry' and treats every other result, undefined included, as a wish to sign in again.
  return showDialog<'password' | 'retry'>(
    (close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>Verificación requerida</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: TextSize.body }}>No se pudo verificar tu identidad. ¿Quieres intentarlo de nuevo?</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close('password')}>Usar contraseña</Button>
          <Button variant="contained" onClick={() => close('retry')} sx={{ fontWeight: 700 }}>
            Reintentar
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false, radius: 20 },
  );
}
