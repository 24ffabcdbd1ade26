/*
 * Shows the sign-in form and turns its result into navigation or an error message. Typed text goes
 * into SignInFormBloc, which has its provider here, while the sign-in itself runs through
 * AuthBloc, which has to be provided higher in the tree. Submitting builds a request from the
 * form's state and adds it to AuthBloc; the Google button adds its own event to the same bloc. The
 * outcome comes back as AuthBloc state: loading locks the controls, authenticated replaces the
 * route stack, and error shows a snack bar.
 */
import { getIt } from '../../../core/di/service_locator';
import { Box, Button, CircularProgress } from '@mui/material';
import { BlocProvider, fromLocator, useBloc, useBlocListener, useBlocState } from '../../../core/state';
import { SnackBarService, useIsTopRoute, useRouter } from '../../../core/router';
import { AuthBloc, SignInWithGoogleRequested, type AuthState } from '../../../features/profile/presentation/auth_bloc';
import {
  SignInEmailChanged,
  SignInFormBloc,
  SignInPasswordChanged,
  signInRequestOf,
} from '../../../features/profile/presentation/forms/sign_in_form_bloc';
import { ForgotPasswordRoute, SignUpRoute } from '../../../config/routes/route_records';
import { useAppColors, Radius, TextSize } from '../../../config/theme';
import { replaceWithSignedInLanding } from './signed_in_landing';
import { GoogleSignIn, SignInFields, SignInHeading } from './sign_in_fields';

/** The sign-in screen: e-mail and password, or Google. */
export function AuthPage() {
  // The provider has to sit in a parent component, because SignIn looks SignInFormBloc up from its
  // context while rendering.
  return (
    <BlocProvider {...fromLocator(SignInFormBloc)}>
      <SignIn />
    </BlocProvider>
  );
}

function SignIn() {
  const c = useAppColors();
  const router = useRouter();
  const bloc = useBloc(AuthBloc);
  // Both ways of signing in report through AuthBloc, so this one flag locks the fields and the
  // buttons for either of them.
  const busy = useBlocState(bloc, (s: AuthState) => s.kind === 'loading');
  const isTop = useIsTopRoute();
  const form = useBloc(SignInFormBloc);
  const { email, password } = useBlocState(form);

  // Only while shown: the sign-up page above reports its own outcome. A sign-in replaces the whole
  // stack, not only this page: the guard pushes this page above the pages of whoever was signed in
  // before (their own holders keep that user's data), and above the splash at a launch by link.
  useBlocListener(bloc, (s: AuthState) => {
    if (!isTop) return;
    if (s.kind === 'authenticated') replaceWithSignedInLanding(router);
    else if (s.kind === 'error') getIt.get(SnackBarService).show({ message: s.message, kind: 'danger', whiteText: true });
  });

  // Reads form.state at the moment of the call rather than the rendered email and password. The
  // busy check keeps a second submit from adding another request while one is running.
  const submit = () => {
    if (busy) return;
    const request = signInRequestOf(form.state);
    // A form that yields no request ends here quietly: nothing is sent, so busy stays false and
    // the user can go on typing.
    if (request) bloc.add(request);
  };

  // Being a real form element, it gives Enter in the password field and the submit button one
  // shared path. The other buttons set no type, and a MUI Button then renders as type "button", so
  // pressing them does not submit.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: c.background, overflowY: 'auto', display: 'flex', alignItems: 'center' }}>
      <Box
        component="form"
        autoComplete="on"
        onSubmit={(ev) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          ev.preventDefault();
          submit();
        }}
        sx={{ width: '100%', maxWidth: 440, mx: 'auto', px: 3, py: 4, display: 'flex', flexDirection: 'column' }}
      >
        <SignInHeading />
        <SignInFields
          email={{ value: email, onValue: (v) => form.add(new SignInEmailChanged(v)) }}
          password={{ value: password, onValue: (v) => form.add(new SignInPasswordChanged(v)) }}
          busy={busy}
        />
        <Button
          variant="text"
          disabled={busy}
          onClick={() => void router.push(new ForgotPasswordRoute())}
          sx={{ alignSelf: 'flex-end', color: c.primary, fontWeight: 600, mb: 2 }}
        >
          ¿Olvidaste tu contraseña?
        </Button>
        <Button
          type="submit"
          variant="contained"
          disabled={busy}
          fullWidth
          sx={{ height: 56, borderRadius: Radius.control, fontWeight: 700, fontSize: TextSize.button, bgcolor: c.primary, color: c.onPrimary }}
        >
          {busy ? <CircularProgress size={24} sx={{ color: c.onPrimary }} aria-label="Cargando" /> : 'Iniciar Sesión'}
        </Button>
        <GoogleSignIn busy={busy} onPress={() => bloc.add(new SignInWithGoogleRequested())} />
        <Button
          variant="text"
          disabled={busy}
          onClick={() => void router.push(new SignUpRoute())}
          sx={{ mt: 3, color: c.primary, fontWeight: 600 }}
        >
          ¿No tienes cuenta? Regístrate aquí
        </Button>
      </Box>
    </Box>
  );
}

export default AuthPage;
