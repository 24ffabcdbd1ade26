/*
 * Runs a sign-up wizard whose answers live in a form bloc and whose alias lives in a separate
 * alias-check cubit. Field edits become form events, the state comes back through useBlocState,
 * and the main button either shows the next step or hands the finished request to the session's
 * AuthBloc. The session's answer then arrives through a listener: it leaves for the signed-in
 * landing, swaps the wizard for a check-your-e-mail screen, or shows a snack bar. The button press
 * and the alias-check listener share one next-page function, kept in a ref.
 */
import { getIt } from '../../../core/di/service_locator';
import { useRef, useState } from 'react';
import { Box, Button } from '@mui/material';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import { fromLocator, MultiBlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/state';
import { SnackBarService, useIsMounted, useRouter } from '../../../core/router';
import { AuthBloc, type AuthState } from '../../../features/profile/presentation/auth_bloc';
import { useAppColors } from '../../../config/theme';
import { replaceWithSignedInLanding } from '../auth/signed_in_landing';
import { AliasCheckCubit, hasJustFailed, isFreedAfterPress } from '../../../features/profile/presentation/alias_check_cubit';
import {
  LAST_SIGN_UP_STEP,
  SignUpEmailChanged,
  SignUpErrorCleared,
  SignUpFirstNameChanged,
  SignUpFormBloc,
  SignUpOtherAppChanged,
  SignUpPasswordChanged,
  SignUpPhoneChanged,
  SignUpPreviousAppPicked,
  signUpRequestOf,
  SignUpStepShown,
  SignUpSurnameChanged,
  type SignUpErrors,
} from '../../../features/profile/presentation/forms/sign_up_form_bloc';
import { PreviousAppPicker } from '../../../widgets/forms/previous_app_picker';
import { StepProgressBar } from '../../../widgets/forms/step_progress_bar';
import { FormColumn, StepHeading, StepMainButton } from '../../../widgets/forms/form_column';
import { ContactStep, NameStep, PasswordStep, SignUpTopBar } from './sign_up_steps';
import { PasswordPageHeader } from '../auth/password_pages_common';

/**
 * Indexed by the form's step, so the order must match the step === 0 to 3 branches in SignUpWizard
 * and the total of 4 given to the progress bar. The lookup there asserts that an entry exists, so
 * a step outside 0 to 3 would throw while rendering.
 */
const STEPS = [
  { title: '¿Cómo te llamamos?', subtitle: 'Queremos conocerte un poco mejor.' },
  { title: 'Datos de contacto', subtitle: 'Para mantener tu cuenta segura.' },
  { title: 'Crea tu llave', subtitle: 'Protege tu futuro financiero.' },
  {
    title: '¿Qué usabas antes?',
    subtitle: 'Cuéntanos cómo manejabas tus finanzas — nos ayuda a hacer Tarvix mejor.',
  },
] as const;

/** What the wizard does on the session's and the alias check's answers. */
function useSignUpReactions(
  bloc: AuthBloc,
  check: AliasCheckCubit,
  nextRef: { readonly current: () => void },
  onConfirmationSent: (email: string) => void,
) {
  const router = useRouter();
  const mounted = useIsMounted();
  useBlocListener(bloc, (s: AuthState) => {
    // An answer can arrive after the page has gone, and it must then neither navigate nor set
    // state.
    if (!mounted.current) return;
    switch (s.kind) {
      case 'authenticated':
        replaceWithSignedInLanding(router);
        break;
      case 'confirmationSent':
        onConfirmationSent(s.email);
        break;
      // The wizard stays on its current step, so the user can press the button again with the
      // answers still in the form.
      case 'error':
        getIt.get(SnackBarService).show({ message: s.message, kind: 'danger', whiteText: true });
        break;
      // The loading state needs no reaction here, because the wizard reads it separately for the
      // main button.
      default:
        break;
    }
  });
  // The hasJustFailed condition decides when this listener runs; the null check also gives the
  // snack bar a definite message.
  useBlocListener(check, (s) => {
    if (mounted.current && s.failure !== null) getIt.get(SnackBarService).show({ message: s.failure, kind: 'danger', whiteText: true });
  }, hasJustFailed);
  // A press that waited for the alias check moves on once the answer says free.
  useBlocListener(check, () => {
    // Read from the ref at call time, so this runs the function of the latest render and not the
    // one from when the listener was set up.
    if (mounted.current) nextRef.current();
  }, isFreedAfterPress);
}

/** The four-step sign-up wizard. */
export function SignUpPage() {
  // The providers have to sit above SignUpWizard, since it and NameStep look up these holders with
  // useBloc.
  return (
    <MultiBlocProvider providers={[fromLocator(AliasCheckCubit), fromLocator(SignUpFormBloc)]}>
      <SignUpWizard />
    </MultiBlocProvider>
  );
}

function SignUpWizard() {
  const c = useAppColors();
  const router = useRouter();
  const bloc = useBloc(AuthBloc);
  // Reduced to a boolean, as the wizard only needs to know whether to show the button as busy.
  const loading = useBlocState(bloc, (s: AuthState) => s.kind === 'loading');
  const form = useBloc(SignUpFormBloc);
  const f = useBlocState(form);
  const { step, errors } = f;
  const check = useBloc(AliasCheckCubit);

  // Drops one field's error as soon as that field is edited: typing a phone number clears
  // errors.phone and leaves errors.email in place.
  const clearError = (key: keyof SignUpErrors) => form.add(new SignUpErrorCleared(key));

  // Reads the holders, never this render's copy: the alias check's answer can press on after a re-render.
  const nextPage = () => {
    // Takes focus off the field being edited before the step is checked; the optional calls cover
    // a page with no focused element.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Taken before any event is added, so the choice below rests on the step that was actually
    // checked.
    const current = form.state.step;
    // A false result keeps the user on this step. When the alias answer was still pending, the
    // isFreedAfterPress listener calls this function again later.
    if (!form.checkStep(check)) return;
    // From step 1 this shows step 2. On the last step nothing more is shown; the request is built
    // from the form's answers plus the alias text, which only the cubit holds.
    if (current < LAST_SIGN_UP_STEP) form.add(new SignUpStepShown(current + 1));
    else bloc.add(signUpRequestOf(form.state, check.state.text));
  };
  const nextRef = useRef(nextPage);
  // useRef uses its argument on the first render only, so later renders must store their own
  // function here.
  nextRef.current = nextPage;

  // Set once the account waits for its e-mail link; the answers stay in the form meanwhile.
  const [sentTo, setSentTo] = useState<string | null>(null);
  // Passing setSentTo directly means a confirmationSent answer switches this component to the
  // e-mail screen below.
  useSignUpReactions(bloc, check, nextRef, setSentTo);

  // Going back skips the step check, so a half-filled step can be left: step 2 returns to step 1,
  // and step 0 leaves the page.
  const back = () => {
    if (step === 0) router.pop();
    else form.add(new SignUpStepShown(step - 1));
  };

  // Pairs a value with its setter in the shape the step components take.
  const field = (value: string, onValue: (v: string) => void) => ({ value, onValue });

  // Must stay below every hook call, because React needs the same hooks in the same order on each
  // render. Here both the back arrow and the button leave the page instead of returning to a step.
  if (sentTo !== null) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: c.background }}>
        <SignUpTopBar onBack={() => router.pop()} />
        <FormColumn>
          <PasswordPageHeader
            icon={<MarkEmailReadIcon />}
            title="Revisa tu correo"
            subtitle={`Te enviamos un enlace a ${sentTo} para confirmar tu cuenta. Ábrelo y luego inicia sesión: tus datos ya quedaron guardados.`}
          />
          <Button fullWidth onClick={() => router.pop()} sx={{ color: c.primary, fontWeight: 700 }}>
            Volver al inicio
          </Button>
        </FormColumn>
      </Box>
    );
  }

  // One step's fields are mounted at a time. Their values are held by the form bloc, so returning
  // to an earlier step shows what was typed before.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: c.background }}>
      <SignUpTopBar onBack={back} />
      <Box sx={{ px: 'max(32px, calc((100% - 600px) / 2))' }}>
        <StepProgressBar total={4} current={step} />
      </Box>
      <FormColumn>
        <StepHeading title={STEPS[step]!.title} subtitle={STEPS[step]!.subtitle} />
        {step === 0 && (
          <NameStep
            first={field(f.first, (v) => form.add(new SignUpFirstNameChanged(v)))}
            surname={field(f.surname, (v) => form.add(new SignUpSurnameChanged(v)))}
            error={errors.name}
            onChanged={() => clearError('name')}
          />
        )}
        {step === 1 && (
          <ContactStep
            phone={field(f.phone, (v) => form.add(new SignUpPhoneChanged(v)))}
            email={field(f.email, (v) => form.add(new SignUpEmailChanged(v)))}
            errors={errors}
            clearError={clearError}
          />
        )}
        {step === 2 && (
          <PasswordStep
            password={field(f.password, (v) => form.add(new SignUpPasswordChanged(v)))}
            error={errors.password}
            onChanged={() => clearError('password')}
          />
        )}
        {step === 3 && (
          <PreviousAppPicker
            chosen={f.chosen}
            other={f.other}
            onOther={(v) => form.add(new SignUpOtherAppChanged(v))}
            choiceError={errors.choice}
            otherError={errors.other}
            onSelect={(k) => form.add(new SignUpPreviousAppPicked(k))}
            onOtherChanged={() => clearError('other')}
          />
        )}
      </FormColumn>
      <StepMainButton label={step === LAST_SIGN_UP_STEP ? 'Finalizar Registro' : 'Siguiente'} busy={loading} onPress={nextPage} />
    </Box>
  );
}

export default SignUpPage;
