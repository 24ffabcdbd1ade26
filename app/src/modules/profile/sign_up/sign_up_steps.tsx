/*
 * Draws the top bar and the fields of the first three sign-up steps. The components hold no
 * answers themselves: values and errors come in as props, and edits go out through callbacks to
 * the wizard's form bloc. The alias is the exception, since NameStep reads its suggestions from
 * the shared AliasCheckCubit and sends picks straight back to it.
 */
import { AppBar, Toolbar, Typography } from '@mui/material';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import { useBloc, useBlocState } from '../../../core/state';
import { AliasCheckCubit } from '../../../features/profile/presentation/alias_check_cubit';
import type { SignUpErrors } from '../../../features/profile/presentation/forms/sign_up_form_bloc';
import { useAppColors, TextSize } from '../../../config/theme';
import { SignUpTextField } from '../../../widgets/forms/sign_up_text_field';
import { AliasTextField } from '../../../widgets/forms/alias_text_field';
import { AliasSuggestions } from '../../../widgets/forms/alias_suggestions';
import { EMAIL_FILTERS } from '../../../widgets/forms/input_filters';
import { NameFields, PhoneField } from '../../../widgets/forms/profile_fields';
import { BackButton } from '../../../core/widgets/back_button';

/**
 * A controlled input's value and setter. Error clearing travels separately as onChanged, so a
 * field reports an edit and drops its old error through two callbacks.
 */
type Field = { value: string; onValue: (v: string) => void };

/**
 * Leaves the meaning of "back" to the caller: the wizard passes a step back, the e-mail screen
 * passes leaving the page.
 */
export function SignUpTopBar({ onBack }: { onBack: () => void }) {
  const c = useAppColors();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: c.textPrimary }}>
      <Toolbar>
        <BackButton look="plain" edge="start" onBack={onBack} />
      </Toolbar>
    </AppBar>
  );
}

/** Step 1: the name and the alias, with the alias's suggestions or its hint. */
export function NameStep(p: { first: Field; surname: Field; error: string | null; onChanged: () => void }) {
  const c = useAppColors();
  // Comes from the surrounding provider, not from props, so this step has to be rendered inside
  // SignUpPage's MultiBlocProvider.
  const check = useBloc(AliasCheckCubit);
  const a = useBlocState(check);
  // The strict comparison matters: until the check has answered exactly false, the hint stays,
  // even if suggestions are already in the state.
  const showSuggestions = a.suggestions.length > 0 && a.available === false;
  return (
    <>
      <NameFields
        first={p.first.value}
        onFirst={p.first.onValue}
        surname={p.surname.value}
        onSurname={p.surname.onValue}
        error={p.error}
        onChanged={p.onChanged}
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
  );
}

/** Step 2: phone and e-mail. */
export function ContactStep(p: { phone: Field; email: Field; errors: SignUpErrors; clearError: (key: keyof SignUpErrors) => void }) {
  // Takes the whole error set because it shows two of its entries, and each field clears only its
  // own key.
  return (
    <>
      <PhoneField value={p.phone.value} onValue={p.phone.onValue} error={p.errors.phone} onChanged={() => p.clearError('phone')} />
      <SignUpTextField
        value={p.email.value}
        onValue={p.email.onValue}
        hint="Correo electrónico"
        icon={<EmailIcon />}
        keyboard="email"
        formatters={EMAIL_FILTERS}
        error={p.errors.email}
        onChanged={() => p.clearError('email')}
        autoComplete="email"
      />
    </>
  );
}

/** Step 3: the password and its rule. */
export function PasswordStep(p: { password: Field; error: string | null; onChanged: () => void }) {
  const c = useAppColors();
  // The length rule appears here as text only; this component does not measure the password and
  // shows whatever error it is handed.
  return (
    <>
      <SignUpTextField
        value={p.password.value}
        onValue={p.password.onValue}
        hint="Contraseña segura"
        icon={<LockIcon />}
        obscure
        error={p.error}
        onChanged={p.onChanged}
        autoComplete="new-password"
      />
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mt: -1, ml: 0.5 }}>
        Debe contener al menos 6 caracteres.
      </Typography>
    </>
  );
}
