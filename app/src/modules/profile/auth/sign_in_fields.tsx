/*
 * Draws the parts of the sign-in screen: the heading, the two credential fields and the Google
 * button. The parts hold no text and start no request; values come in as props, and edits and
 * presses go out through callbacks. While busy is set, the inputs and the button are disabled. The
 * one link kept inside is a ref that lets the e-mail field hand the focus to the password field.
 */
import { useRef } from 'react';
import { Box, Button, Divider, InputAdornment, InputBase, Typography } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';

/**
 * The 48-unit drawing is scaled down to 20px. It is hidden from assistive technology because the
 * button next to it already carries the text, and its fills are fixed rather than taken from the
 * theme.
 */
function GoogleG() {
  return (
    <Box component="svg" viewBox="0 0 48 48" sx={{ width: 20, height: 20 }} aria-hidden>
      <path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9 3.5l6.7-6.7C35.6 2.4 30.2 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.8 6C12.4 13.6 17.7 9.5 24 9.5z" />
      <path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.4 5.7c4.3-4 6.9-9.9 6.9-17.1z" />
      <path fill="#FBBC05" d="M10.5 28.7c-.5-1.4-.8-3-.8-4.7s.3-3.2.8-4.7l-7.8-6C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.8-6z" />
      <path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.8-5.8l-7.4-5.7c-2.1 1.4-4.8 2.2-8.4 2.2-6.3 0-11.6-4.2-13.5-9.9l-7.8 6C6.6 42.6 14.6 48 24 48z" />
    </Box>
  );
}

/** The wallet badge, the greeting and its line. */
export function SignInHeading() {
  // Returns a fragment, so the badge and both lines become direct items of the caller's column.
  // The badge has a fixed width and therefore needs the automatic side margins to sit in the
  // middle.
  const c = useAppColors();
  return (
    <>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: Radius.round,
          bgcolor: c.primary,
          color: c.onPrimary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mx: 'auto',
          mb: 3,
        }}
      >
        <AccountBalanceWalletIcon sx={{ fontSize: TextSize.badgeIcon }} />
      </Box>
      <Typography component="h1" sx={{ textAlign: 'center', fontSize: TextSize.headline, fontWeight: 800, color: c.textPrimary }}>
        Bienvenido de vuelta
      </Typography>
      <Typography sx={{ textAlign: 'center', color: c.textSecondary, mt: 1, mb: 4 }}>
        Ingresa a tu cuenta para continuar.
      </Typography>
    </>
  );
}

/**
 * A text and the callback that changes it, passed together. The owner has to feed the new text
 * back as value, or the input will not show what was typed.
 */
type Field = { value: string; onValue: (v: string) => void };

/** E-mail and password; Enter in the e-mail moves to the password. */
export function SignInFields(p: { email: Field; password: Field; busy: boolean }) {
  const c = useAppColors();
  // Attached through inputRef, which gives the input element itself; a plain ref on InputBase
  // would give its wrapper.
  const passwordRef = useRef<HTMLInputElement>(null);
  // Shared by both inputs so they look alike. The border is there from the start but transparent,
  // so focusing only changes its colour and does not shift the layout. The placeholder's opacity
  // of 1 keeps textMuted from being faded further by the default placeholder style.
  const fieldSx = {
    bgcolor: c.inputFill,
    color: c.textPrimary,
    borderRadius: Radius.card,
    px: 1.5,
    py: 1.25,
    mb: 2,
    border: '1.5px solid transparent',
    '&.Mui-focused': { borderColor: c.primary },
    '& input::placeholder': { color: c.textMuted, opacity: 1 },
  } as const;
  // The names and the autoComplete values "username" and "current-password" let a password manager
  // recognise the pair and fill both.
  return (
    <>
      <InputBase
        value={p.email.value}
        onChange={(e) => p.email.onValue(e.target.value)}
        placeholder="Correo electrónico"
        disabled={p.busy}
        type="email"
        name="email"
        inputProps={{ 'aria-label': 'Correo electrónico', autoComplete: 'username', inputMode: 'email', enterKeyHint: 'next' }}
        onKeyDown={(e) => {
          // Handles Enter alone; other keys keep their normal effect. The password field has no
          // such handler, so Enter there submits the surrounding form.
          if (e.key === 'Enter') {
            // Enter in a form's input would otherwise submit the form, here before the user has
            // reached the password.
            e.preventDefault();
            // The ref is null while the password input is not mounted, and then nothing is
            // focused.
            passwordRef.current?.focus();
          }
        }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: c.textSecondary }}>
            <EmailIcon />
          </InputAdornment>
        }
        sx={fieldSx}
      />
      <InputBase
        value={p.password.value}
        onChange={(e) => p.password.onValue(e.target.value)}
        placeholder="Contraseña"
        disabled={p.busy}
        type="password"
        name="password"
        inputRef={passwordRef}
        inputProps={{ 'aria-label': 'Contraseña', autoComplete: 'current-password', enterKeyHint: 'done' }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: c.textSecondary }}>
            <LockIcon />
          </InputAdornment>
        }
        sx={fieldSx}
      />
    </>
  );
}

/** "O continúa con" and the Google button. */
export function GoogleSignIn(p: { busy: boolean; onPress: () => void }) {
  // The divider text and the button come as one block. When busy, the button is disabled, which
  // blocks onPress, and is also dimmed to half opacity.
  const c = useAppColors();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 3 }}>
        <Divider sx={{ flex: 1, borderColor: c.border }} />
        <Typography sx={{ color: c.textSecondary, fontSize: TextSize.label }}>O continúa con</Typography>
        <Divider sx={{ flex: 1, borderColor: c.border }} />
      </Box>
      <Button
        variant="outlined"
        fullWidth
        disabled={p.busy}
        onClick={p.onPress}
        startIcon={<GoogleG />}
        sx={{
          height: 52,
          borderRadius: Radius.control,
          fontWeight: 600,
          color: c.textPrimary,
          borderColor: c.border,
          bgcolor: c.surface,
          opacity: p.busy ? 0.5 : 1,
          '&:hover': { borderColor: c.outline, bgcolor: withOpacity(c.surface, 0.9) },
        }}
      >
        Continuar con Google
      </Button>
    </>
  );
}
