import { useEffect, useState } from 'react';
import { AppBar, Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, Toolbar, Typography } from '@mui/material';
import { getIt } from '../../../core/di/service_locator';
import { fromLocator, MultiBlocProvider, useBloc, useBlocListener, useBlocState, useProvidedHolders } from '../../../core/state';
import { SnackBarService, showDialog, useIsMounted, usePopScope, useRouter } from '../../../core/router';
import {
  AuthBloc,
  CompleteProfileRequested,
  SignOutRequested,
  type AuthState,
} from '../../../features/profile/presentation/auth_bloc';
import { AuthRepository } from '../../../features/profile/domain/auth_repository';
import {
  completeProfileFieldsOf,
  CompletionFirstNameChanged,
  CompletionNameErrorSet,
  CompletionOtherAppChanged,
  CompletionOtherErrorSet,
  CompletionPhoneChanged,
  CompletionPhoneErrorSet,
  CompletionPreviousAppPicked,
  completionStepsOf,
  CompletionSurnameChanged,
  ProfileCompletionFormBloc,
  type CompletionStep,
} from '../../../features/profile/presentation/forms/profile_completion_form_bloc';
import { AuthRoute, SplashRoute } from '../../../config/routes/route_records';
import { useAppColors } from '../../../config/theme';
import { replaceWithSignedInLanding } from '../auth/signed_in_landing';
import { AccountDeletionCubit } from '../../../features/profile/presentation/account_deletion_cubit';
import { AliasCheckCubit, hasJustFailed } from '../../../features/profile/presentation/alias_check_cubit';
import { fullName, judgeAlias, validateName, validatePhone, validatePreviousApp } from '../../../widgets/forms/sign_up_validation';
import { NameFields, PhoneField } from '../../../widgets/forms/profile_fields';
import { AliasTextField } from '../../../widgets/forms/alias_text_field';
import { AliasSuggestions } from '../../../widgets/forms/alias_suggestions';
import { PreviousAppPicker } from '../../../widgets/forms/previous_app_picker';
import { StepProgressBar } from '../../../widgets/forms/step_progress_bar';
import { FormColumn, StepHeading, StepMainButton } from '../../../widgets/forms/form_column';
import { eliminarCuenta } from '../delete_account_dialog';
import { BackButton } from '../../../core/widgets/back_button';

const HEADINGS: Record<CompletionStep, { title: string; subtitle: string }> = {
  nombre: { title: '¿Cómo te llamamos?', subtitle: 'Tu nombre completo aparece en deudas y transferencias.' },
  username: {
    title: 'Elige tu alias',
    subtitle: 'Es único en Tarvix — así te encuentran tus amigos para deudas y transferencias.',
  },
  telefono: { title: 'Tu número', subtitle: 'Lo usamos para verificación y para que tus contactos te encuentren.' },
  previousApp: {
    title: '¿Qué usabas antes?',
    subtitle: 'Cuéntanos cómo manejabas tus finanzas — nos ayuda a hacer Tarvix mejor.',
  },
};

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

  const [steps, setSteps] = useState<CompletionStep[] | null>(null);
  const [index, setIndex] = useState(0);
  const form = useBloc(ProfileCompletionFormBloc);
  const f = useBlocState(form);

  const showError = (message: string) => getIt.get(SnackBarService).show({ message, kind: 'danger', whiteText: true });
  const check = useBloc(AliasCheckCubit);
  const a = useBlocState(check);

  useEffect(() => {
    const repo = getIt.get(AuthRepository);
    const resolve = async () => {
      await repo.sessionRestored();
      const user = repo.currentUser();
      if (!user) {
        if (mounted.current) router.replaceAll([new SplashRoute()]);
        return;
      }
      const list = completionStepsOf(await repo.getProfileCompletionStatus(user.id));
      if (!mounted.current) return;
      if (list.length === 0) replaceWithSignedInLanding(router);
      else setSteps(list);
    };
    void resolve();
    // Resolved once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBlocListener(bloc, (s: AuthState) => {
    if (!mounted.current) return;
    if (s.kind === 'authenticated') replaceWithSignedInLanding(router);
    else if (s.kind === 'error') showError(s.message);
  });
  useBlocListener(check, (s) => {
    if (mounted.current && s.failure !== null) showError(s.failure);
  }, hasJustFailed);

  const current = steps?.[index];

  const validateCurrent = (): boolean => {
    switch (current) {
      case 'nombre': {
        const e = validateName(form.state.first);
        form.add(new CompletionNameErrorSet(e));
        return e === null;
      }
      case 'username': {
        // Only an "available" answer lets the alias through; after a failed check the next press asks again.
        const j = judgeAlias(check.state.text, check.state, { failedCheckPasses: false });
        if (j.kind === 'error') {
          check.setError(j.message);
          return false;
        }
        if (j.kind === 'pass') {
          check.setError(null);
          return true;
        }
        // No verdict yet: check now; the next press moves on once the answer came.
        check.setError('Validando alias...');
        check.trigger(true);
        return false;
      }
      case 'telefono': {
        const e = validatePhone(form.state.phone, false);
        form.add(new CompletionPhoneErrorSet(e));
        return e === null;
      }
      case 'previousApp': {
        const r = validatePreviousApp(form.state.chosen, form.state.other, false);
        form.add(new CompletionOtherErrorSet(r.otherError));
        return r.otherError === null;
      }
      default:
        return false;
    }
  };

  const submit = () => {
    if (!steps) return;
    const d = form.state;
    const entries = { nombre: fullName(d.first, d.surname), alias: check.state.text };
    bloc.add(new CompleteProfileRequested(completeProfileFieldsOf(d, steps, entries)));
  };

  const next = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (!steps || !validateCurrent()) return;
    if (index < steps.length - 1) setIndex(index + 1);
    else submit();
  };

  const confirmarSalir = async () => {
    const yes = await showDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 800 }}>¿Cerrar sesión?</DialogTitle>
        <DialogContent>
          <Typography>Puedes volver a entrar cuando quieras y continuar donde ibas.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Seguir aquí</Button>
          <Button onClick={() => close(true)} sx={{ fontWeight: 700, color: c.danger }}>
            Cerrar sesión
          </Button>
        </DialogActions>
      </>
    ));
    if (yes !== true || !mounted.current) return;
    bloc.add(new SignOutRequested());
    router.replaceAll([new AuthRoute()]);
  };

  const confirmarEliminar = () => eliminarCuenta({ deletion: () => holders.read(AccountDeletionCubit), auth: bloc, router, mounted });

  if (!steps || !current) {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: c.background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: c.primary }} aria-label="Cargando" />
      </Box>
    );
  }

  const last = index === steps.length - 1;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: c.background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent' }}>
        <Toolbar>
          {index > 0 && (
            <BackButton look="plain" edge="start" onBack={() => setIndex(index - 1)} />
          )}
          <Box sx={{ flex: 1 }} />
          <Button size="small" onClick={() => void confirmarEliminar()} sx={{ color: c.danger, fontWeight: 600 }}>
            Eliminar cuenta
          </Button>
          <Button size="small" onClick={() => void confirmarSalir()} sx={{ color: c.textSecondary, fontWeight: 600 }}>
            Cerrar sesión
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 'max(32px, calc((100% - 600px) / 2))' }}>
        <StepProgressBar total={steps.length} current={index} />
      </Box>
      <FormColumn>
        <StepHeading title={HEADINGS[current].title} subtitle={HEADINGS[current].subtitle} />
        {current === 'nombre' && (
          <>
            <NameFields
              first={f.first}
              onFirst={(v) => form.add(new CompletionFirstNameChanged(v))}
              surname={f.surname}
              onSurname={(v) => form.add(new CompletionSurnameChanged(v))}
              error={f.nameError}
              onChanged={() => form.add(new CompletionNameErrorSet(null))}
            />
          </>
        )}
        {current === 'username' && (
          <>
            <AliasTextField hint="lina_castro" />
            {a.suggestions.length > 0 && a.available === false && (
              <AliasSuggestions suggestions={a.suggestions} onPick={(s) => check.pickSuggestion(s)} />
            )}
          </>
        )}
        {current === 'telefono' && (
          <PhoneField
            value={f.phone}
            onValue={(v) => form.add(new CompletionPhoneChanged(v))}
            error={f.phoneError}
            onChanged={() => form.add(new CompletionPhoneErrorSet(null))}
          />
        )}
        {current === 'previousApp' && (
          <PreviousAppPicker
            chosen={f.chosen}
            other={f.other}
            onOther={(v) => form.add(new CompletionOtherAppChanged(v))}
            otherError={f.otherError}
            onSelect={(v) => form.add(new CompletionPreviousAppPicked(v))}
            onOtherChanged={() => form.add(new CompletionOtherErrorSet(null))}
          />
        )}
      </FormColumn>
      <StepMainButton label={last ? 'Finalizar' : 'Siguiente'} busy={loading} onPress={next} />
    </Box>
  );
}

export default ProfileOnboardingPage;
