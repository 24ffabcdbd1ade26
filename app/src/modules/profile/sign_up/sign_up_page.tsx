import { getIt } from '../../../core/di/service_locator';
import { useRef, useState } from 'react';
import { Box } from '@mui/material';
import { BlocProvider, fromLocator, useBloc, useBlocListener, useBlocState } from '../../../core/state';
import { SnackBarService, useIsMounted, useRouter } from '../../../core/router';
import { AuthBloc, SignUpRequested, type AuthState } from '../../../features/profile/presentation/auth_bloc';
import { normalizeAlias } from '../../../features/profile/domain/alias_rules';
import { useAppColors } from '../../../config/theme';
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
} from '../../../features/profile/domain/sign_up_validation';
import { PreviousAppPicker } from '../../../widgets/forms/previous_app_picker';
import { StepProgressBar } from '../../../widgets/forms/step_progress_bar';
import { FormColumn, StepHeading, StepMainButton } from '../../../widgets/forms/form_column';
import { ContactStep, NameStep, NO_ERRORS, PasswordStep, SignUpTopBar, type SignUpErrors } from './sign_up_steps';

const STEPS = [
  { title: '¿Cómo te llamamos?', subtitle: 'Queremos conocerte un poco mejor.' },
  { title: 'Datos de contacto', subtitle: 'Para mantener tu cuenta segura.' },
  { title: 'Crea tu llave', subtitle: 'Protege tu futuro financiero.' },
  {
    title: '¿Qué usabas antes?',
    subtitle: 'Cuéntanos cómo manejabas tus finanzas — nos ayuda a hacer Tarvix mejor.',
  },
] as const;

type SignUpValues = { first: string; phone: string; email: string; password: string; chosen: string | null; other: string };

/** Checks step i's fields, shows their errors and says whether the step passes; the alias waits for its check. */
function checkStep(
  i: number,
  v: SignUpValues,
  check: AliasCheckCubit,
  setErrors: (update: (e: SignUpErrors) => SignUpErrors) => void,
): boolean {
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
}

/** What the wizard does on the session's and the alias check's answers. */
function useSignUpReactions(bloc: AuthBloc, check: AliasCheckCubit, nextRef: { readonly current: () => void }) {
  const router = useRouter();
  const mounted = useIsMounted();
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
}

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

  const [step, setStep] = useState(0);
  const [first, setFirst] = useState('');
  const [surname, setSurname] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [other, setOther] = useState('');
  const [chosen, setChosen] = useState<string | null>(null);
  const [errors, setErrors] = useState<SignUpErrors>(NO_ERRORS);

  const check = useBloc(AliasCheckCubit);
  const a = useBlocState(check);
  const alias = a.text;

  const values = { first, alias, phone, email, password, chosen, other, surname };
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const stepRef = useRef(step);
  stepRef.current = step;

  const clearError = (key: keyof SignUpErrors) => setErrors((e) => ({ ...e, [key]: null }));

  const validateStep = (i: number): boolean => checkStep(i, valuesRef.current, check, setErrors);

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

  useSignUpReactions(bloc, check, nextRef);

  const back = () => {
    if (step === 0) router.pop();
    else setStep(step - 1);
  };

  const field = (value: string, onValue: (v: string) => void) => ({ value, onValue });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: c.background }}>
      <SignUpTopBar onBack={back} />
      <Box sx={{ px: 'max(32px, calc((100% - 600px) / 2))' }}>
        <StepProgressBar total={4} current={step} />
      </Box>
      <FormColumn>
        <StepHeading title={STEPS[step]!.title} subtitle={STEPS[step]!.subtitle} />
        {step === 0 && (
          <NameStep first={field(first, setFirst)} surname={field(surname, setSurname)} error={errors.name} onChanged={() => clearError('name')} />
        )}
        {step === 1 && <ContactStep phone={field(phone, setPhone)} email={field(email, setEmail)} errors={errors} clearError={clearError} />}
        {step === 2 && <PasswordStep password={field(password, setPassword)} error={errors.password} onChanged={() => clearError('password')} />}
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
