/*
 * Takes a signed-in user through the profile steps still open, one at a time, and sends all the
 * answers in a single request. On mount the form bloc resolves the list of steps; until there is a
 * current one, a waiting view is drawn. The main button validates the current step and moves the
 * index on, and on the last step it adds CompleteProfileRequested to the auth bloc. That bloc's
 * state drives the rest: loading makes the button busy, authenticated leaves for the landing, an
 * error raises a snack bar. The alias text lives in its own cubit, apart from the other entries in
 * the form bloc.
 */
import { useEffect } from 'react';
import { Box } from '@mui/material';
import { getIt } from '../../../core/di/service_locator';
import { fromLocator, MultiBlocProvider, useBloc, useBlocListener, useBlocState, useProvidedHolders } from '../../../core/state';
import { SnackBarService, useIsMounted, usePopScope, useRouter } from '../../../core/router';
import {
  AuthBloc,
  CompleteProfileRequested,
  SignOutRequested,
  type AuthState,
} from '../../../features/profile/presentation/auth_bloc';
import {
  completeProfileFieldsOf,
  CompletionStepShown,
  CompletionStepsResolved,
  ProfileCompletionFormBloc,
} from '../../../features/profile/presentation/forms/profile_completion_form_bloc';
import { AuthRoute, SplashRoute } from '../../../config/routes/route_records';
import { useAppColors } from '../../../config/theme';
import { replaceWithSignedInLanding } from '../auth/signed_in_landing';
import { AccountDeletionCubit } from '../../../features/profile/presentation/account_deletion_cubit';
import { AliasCheckCubit, hasJustFailed } from '../../../features/profile/presentation/alias_check_cubit';
import { fullName } from '../../../features/profile/domain/sign_up_validation';
import { StepProgressBar } from '../../../widgets/forms/step_progress_bar';
import { StepMainButton } from '../../../widgets/forms/form_column';
import { CompletionStepFields, CompletionTopBar, confirmarSalir, ResolvingSteps } from './completion_steps';
import { eliminarCuenta } from '../delete_account_dialog';

/** Asks a signed-in user only for the profile fields still missing. */
export function ProfileOnboardingPage() {
  return (
    <MultiBlocProvider providers={[fromLocator(AliasCheckCubit), fromLocator(ProfileCompletionFormBloc), fromLocator(AccountDeletionCubit)]}>
      <ProfileCompletion />
    </MultiBlocProvider>
  );
}

function ProfileCompletion() {
  const c = useAppColors();
  const router = useRouter();
  const bloc = useBloc(AuthBloc);
  const loading = useBlocState(bloc, (s: AuthState) => s.kind === 'loading');
  const mounted = useIsMounted();
  const holders = useProvidedHolders();
  // No way back out: the top bar offers signing out or deleting the account instead.
  usePopScope(false);

  const form = useBloc(ProfileCompletionFormBloc);
  const steps = useBlocState(form, (s) => s.steps);
  const index = useBlocState(form, (s) => s.index);

  const showError = (message: string) => getIt.get(SnackBarService).show({ message, kind: 'danger', whiteText: true });
  const check = useBloc(AliasCheckCubit);

  useEffect(() => {
    const resolve = async () => {
      // Three answers are possible: signed out goes to the splash route, no steps goes to the
      // landing without adding any event, and a non-empty list is stored in the form, which ends
      // the waiting view.
      const answer = await form.resolveSteps();
      if (!mounted.current) return;
      if (answer.kind === 'signedOut') router.replaceAll([new SplashRoute()]);
      else if (answer.steps.length === 0) replaceWithSignedInLanding(router);
      else form.add(new CompletionStepsResolved(answer.steps));
    };
    void resolve();
    // Resolved once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An error only shows its message. Step, index and entries stay as they were, so the user can
  // press the button again.
  useBlocListener(bloc, (s: AuthState) => {
    if (!mounted.current) return;
    if (s.kind === 'authenticated') replaceWithSignedInLanding(router);
    else if (s.kind === 'error') showError(s.message);
  });
  useBlocListener(check, (s) => {
    if (mounted.current && s.failure !== null) showError(s.failure);
  }, hasJustFailed);

  // Undefined while the steps are unknown, or if the index falls outside the list; both cases draw
  // the waiting view and fail validation.
  const current = steps?.[index];

  const validateCurrent = (): boolean => current !== undefined && form.checkStep(current, check);

  const submit = () => {
    if (!steps) return;
    // Read at the moment of the press. The two name inputs are joined into one nombre, and the
    // alias comes from the check cubit.
    const d = form.state;
    const entries = { nombre: fullName(d.first, d.surname), alias: check.state.text };
    bloc.add(new CompleteProfileRequested(completeProfileFieldsOf(d, steps, entries)));
  };

  const next = () => {
    // Takes the focus off the input before the step changes; the optional calls cover a missing
    // active element or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (!steps || !validateCurrent()) return;
    // With three steps, indexes 0 and 1 show the following step and index 2 submits.
    if (index < steps.length - 1) form.add(new CompletionStepShown(index + 1));
    else submit();
  };

  const salir = async () => {
    if (!(await confirmarSalir()) || !mounted.current) return;
    // Queued before the routes are replaced, and its outcome is not awaited here.
    bloc.add(new SignOutRequested());
    router.replaceAll([new AuthRoute()]);
  };

  // The cubit is passed as a function, so it is read only once the user has confirmed.
  const confirmarEliminar = () => eliminarCuenta({ deletion: () => holders.read(AccountDeletionCubit), auth: bloc, router, mounted });

  if (!steps || !current) return <ResolvingSteps />;

  // Decides the label only. The next handler makes the same comparison itself, so change both
  // together.
  const last = index === steps.length - 1;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: c.background }}>
      <CompletionTopBar
        hasBack={index > 0}
        onBack={() => form.add(new CompletionStepShown(index - 1))}
        onDelete={() => void confirmarEliminar()}
        onSignOut={() => void salir()}
      />
      <Box sx={{ px: 'max(32px, calc((100% - 600px) / 2))' }}>
        <StepProgressBar total={steps.length} current={index} />
      </Box>
      <CompletionStepFields step={current} />
      <StepMainButton label={last ? 'Finalizar' : 'Siguiente'} busy={loading} onPress={next} />
    </Box>
  );
}

export default ProfileOnboardingPage;
