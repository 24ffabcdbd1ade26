import { getIt } from '../../../core/di/service_locator';
import { useRef, useState } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import { BlocProvider, fromLocator, useBloc, useBlocListener, useBlocState } from '../../../core/state';
import { SnackBarService, useIsMounted, useRouter } from '../../../core/router';
import { AuthBloc, SignUpRequested, type AuthState } from '../../../features/profile/presentation/auth_bloc';
import { normalizeAlias } from '../../../features/profile/domain/alias_rules';
import { useAppColors, TextSize } from '../../../config/theme';
import { replaceWithSignedInLanding } from '../auth/signed_in_landing';
import { AliasCheckCubit, hasJustFailed, isFreedAfterPress } from '../../../features/profile/presentation/alias_check_cubit';
import {
  fullName,
  judgeAlias,
  validateEmail,
  validateName,
  validatePassword,
  validatePhone,
  validatePreviousApp,
} from '../../../widgets/forms/sign_up_validation';
import { SignUpTextField } from '../../../widgets/forms/sign_up_text_field';
import { AliasTextField } from '../../../widgets/forms/alias_text_field';
import { AliasSuggestions } from '../../../widgets/forms/alias_suggestions';
import { PreviousAppPicker } from '../../../widgets/forms/previous_app_picker';
import { StepProgressBar } from '../../../widgets/forms/step_progress_bar';
import { FormColumn, StepHeading, StepMainButton } from '../../../widgets/forms/form_column';
import { EMAIL_FILTERS } from '../../../widgets/forms/input_filters';
import { NameFields, PhoneField } from '../../../widgets/forms/profile_fields';

type Errors = {
  name: string | null;
  phone: string | null;
  email: string | null;
  password: string | null;
  choice: string | null;
  other: string | null;
};
const NO_ERRORS: Errors = { name: null, phone: null, email: null, password: null, choice: null, other: null };

const STEPS = [
  { title: '¿Cómo te llamamos?', subtitle: 'Queremos conocerte un poco mejor.' },
  { title: 'Datos de contacto', subtitle: 'Para mantener tu cuenta segura.' },
  { title: 'Crea tu llave', subtitle: 'Protege tu futuro financiero.' },
  {
    title: '¿Qué usabas antes?',
    subtitle: 'Cuéntanos cómo manejabas tus finanzas — nos ayuda a hacer Tarvix mejor.',
  },
] as const;

/** The four-step sign-up wizard. */
export function SignUpPage() {
  return (
    <BlocProvider {...fromLocator(AliasCheckCubit)}>
      <SignUpWizard />
    </BlocProvider>
  );
}

function SignUpWizard() {
  const c = useAppColors();
  const router = useRouter();
  const bloc = useBloc(AuthBloc);
  const loading = useBlocState(bloc, (s: AuthState) => s.kind === 'loading');
  const mounted = useIsMounted();

  const [step, setStep] = useState(0);
  const [first, setFirst] = useState('');
  const [surname, setSurname] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [other, setOther] = useState('');
  const [chosen, setChosen] = useState<string | null>(null);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);

  const check = useBloc(AliasCheckCubit);
  const a = useBlocState(check);
  const alias = a.text;

  const values = { first, alias, phone, email, password, chosen, other, surname };
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const stepRef = useRef(step);
  stepRef.current = step;

  const clearError = (key: keyof Errors) => setErrors((e) => ({ ...e, [key]: null }));

  const validateStep = (i: number): boolean => {
    const v = valuesRef.current;
    switch (i) {
      case 0: {
        const name = validateName(v.first);
        setErrors((e) => ({ ...e, name }));
        const verdict = judgeAlias(check.state.text, check.state);
        let aliasOk = false;
        if (verdict.kind === 'error') check.setError(verdict.message);
        else if (verdict.kind === 'pass') {
          check.setError(null);
          aliasOk = true;
        } else check.checkBeforeAdvancing();
        return name === null && aliasOk;
      }
      case 1: {
        const phoneError = validatePhone(v.phone, true);
        const emailError = validateEmail(v.email);
        setErrors((e) => ({ ...e, phone: phoneError, email: emailError }));
        return phoneError === null && emailError === null;
      }
      case 2: {
        const passwordError = validatePassword(v.password);
        setErrors((e) => ({ ...e, password: passwordError }));
        return passwordError === null;
      }
      default: {
        const r = validatePreviousApp(v.chosen, v.other, true);
        setErrors((e) => ({ ...e, choice: r.choiceError, other: r.otherError }));
        return r.choiceError === null && r.otherError === null;
      }
    }
  };

  const nextPage = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const current = stepRef.current;
    if (!validateStep(current)) return;
    if (current < 3) {
      setStep(current + 1);
      return;
    }
    const v = valuesRef.current;
    bloc.add(
      new SignUpRequested(
        v.email.trim().toLowerCase(),
        v.password,
        fullName(v.first, v.surname),
        normalizeAlias(v.alias),
        v.phone.trim(),
        v.chosen ?? 'nada',
        v.chosen === 'otra' ? v.other.trim() : undefined,
      ),
    );
  };
  const nextRef = useRef(nextPage);
  nextRef.current = nextPage;

  useBlocListener(bloc, (s: AuthState) => {
    if (!mounted.current) return;
    switch (s.kind) {
      case 'authenticated':
        replaceWithSignedInLanding(router);
        break;
      case 'error':
        getIt.get(SnackBarService).show({ message: s.message, kind: 'danger', whiteText: true });
        break;
      default:
        break;
    }
  });
  useBlocListener(check, (s) => {
    if (mounted.current && s.failure !== null) getIt.get(SnackBarService).show({ message: s.failure, kind: 'danger', whiteText: true });
  }, hasJustFailed);
  // A press that waited for the alias check moves on once the answer says free.
  useBlocListener(check, () => {
    if (mounted.current) nextRef.current();
  }, isFreedAfterPress);

  const back = () => {
    if (step === 0) router.pop();
    else setStep(step - 1);
  };

  const showSuggestions = a.suggestions.length > 0 && a.available === false;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: c.background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: c.textPrimary }}>
        <Toolbar>
          <IconButton edge="start" onClick={back} aria-label="Atrás" sx={{ color: c.textPrimary }}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 'max(32px, calc((100% - 600px) / 2))' }}>
        <StepProgressBar total={4} current={step} />
      </Box>
      <FormColumn>
        <StepHeading title={STEPS[step]!.title} subtitle={STEPS[step]!.subtitle} />
        {step === 0 && (
          <>
            <NameFields
              first={first}
              onFirst={setFirst}
              surname={surname}
              onSurname={setSurname}
              error={errors.name}
              onChanged={() => clearError('name')}
            />
            <AliasTextField hint="Alias (ej. lina_castro)" />
            {showSuggestions ? (
              <AliasSuggestions suggestions={a.suggestions} onPick={(s) => check.pickSuggestion(s)} />
            ) : (
              <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mt: -1, ml: 0.5 }}>
                Tu alias es único y así te encuentran otros usuarios.
              </Typography>
            )}
          </>
        )}
        {step === 1 && (
          <>
            <PhoneField value={phone} onValue={setPhone} error={errors.phone} onChanged={() => clearError('phone')} />
            <SignUpTextField
              value={email}
              onValue={setEmail}
              hint="Correo electrónico"
              icon={<EmailIcon />}
              keyboard="email"
              formatters={EMAIL_FILTERS}
              error={errors.email}
              onChanged={() => clearError('email')}
              autoComplete="email"
            />
          </>
        )}
        {step === 2 && (
          <>
            <SignUpTextField
              value={password}
              onValue={setPassword}
              hint="Contraseña segura"
              icon={<LockIcon />}
              obscure
              error={errors.password}
              onChanged={() => clearError('password')}
              autoComplete="new-password"
            />
            <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mt: -1, ml: 0.5 }}>
              Debe contener al menos 6 caracteres.
            </Typography>
          </>
        )}
        {step === 3 && (
          <PreviousAppPicker
            chosen={chosen}
            other={other}
            onOther={setOther}
            choiceError={errors.choice}
            otherError={errors.other}
            onSelect={(k) => {
              setChosen(k);
              clearError('choice');
            }}
            onOtherChanged={() => clearError('other')}
          />
        )}
      </FormColumn>
      <StepMainButton label={step === 3 ? 'Finalizar Registro' : 'Siguiente'} busy={loading} onPress={nextPage} />
    </Box>
  );
}

export default SignUpPage;
