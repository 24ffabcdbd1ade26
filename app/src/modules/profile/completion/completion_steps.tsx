/*
 * Provides the visible parts of the profile completion flow: a loading screen, the top bar, the
 * fields of one step, and the sign-out question. CompletionStepFields picks its content by step
 * and connects it to two shared holders, ProfileCompletionFormBloc for the typed values and errors
 * and AliasCheckCubit for alias suggestions. Edits travel as events to the form and return as new
 * state. Which step is shown, and what the top bar's buttons do, is decided by the caller.
 */
import { AppBar, Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, Toolbar, Typography } from '@mui/material';
import { useBloc, useBlocState } from '../../../core/state';
import { showDialog } from '../../../core/router';
import {
  CompletionFirstNameChanged,
  CompletionNameErrorSet,
  CompletionOtherAppChanged,
  CompletionOtherErrorSet,
  CompletionPhoneChanged,
  CompletionPhoneErrorSet,
  CompletionPreviousAppPicked,
  CompletionSurnameChanged,
  ProfileCompletionFormBloc,
  type CompletionStep,
} from '../../../features/profile/presentation/forms/profile_completion_form_bloc';
import { AliasCheckCubit } from '../../../features/profile/presentation/alias_check_cubit';
import { useAppColors } from '../../../config/theme';
import { NameFields, PhoneField } from '../../../widgets/forms/profile_fields';
import { AliasTextField } from '../../../widgets/forms/alias_text_field';
import { AliasSuggestions } from '../../../widgets/forms/alias_suggestions';
import { PreviousAppPicker } from '../../../widgets/forms/previous_app_picker';
import { FormColumn, StepHeading } from '../../../widgets/forms/form_column';
import { BackButton } from '../../../core/widgets/back_button';

/**
 * Typed as a Record over CompletionStep, so a new step without a heading fails to compile. The
 * conditions in CompletionStepFields have no such check: a step not handled there would show its
 * heading with no fields below.
 */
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

/** While the missing steps are read. */
export function ResolvingSteps() {
  // Fills the viewport by itself, so it stands in for the whole page rather than sitting inside a
  // step.
  const c = useAppColors();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: c.background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: c.primary }} aria-label="Cargando" />
    </Box>
  );
}

/** The back arrow from the second step on, then deleting the account and signing out. */
export function CompletionTopBar(p: { hasBack: boolean; onBack: () => void; onDelete: () => void; onSignOut: () => void }) {
  // Passes presses straight to the callbacks without asking for confirmation, so a caller that
  // wants a question first has to ask it. The empty flexible box pushes the two account buttons to
  // the right, also when the back arrow is absent.
  const c = useAppColors();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent' }}>
      <Toolbar>
        {p.hasBack && <BackButton look="plain" edge="start" onBack={p.onBack} />}
        <Box sx={{ flex: 1 }} />
        <Button size="small" onClick={p.onDelete} sx={{ color: c.danger, fontWeight: 600 }}>
          Eliminar cuenta
        </Button>
        <Button size="small" onClick={p.onSignOut} sx={{ color: c.textSecondary, fontWeight: 600 }}>
          Cerrar sesión
        </Button>
      </Toolbar>
    </AppBar>
  );
}

/** One step's heading and fields, bound to the page's form and alias check. */
export function CompletionStepFields({ step }: { step: CompletionStep }) {
  // Both holders are looked up on each step, because hooks may not be called conditionally. The
  // providers for both must therefore be above this component even when the alias step is not
  // among those asked.
  const form = useBloc(ProfileCompletionFormBloc);
  const f = useBlocState(form);
  const check = useBloc(AliasCheckCubit);
  const a = useBlocState(check);
  // Just the fields of the current step are mounted. Names, phone and previous app are read from
  // the form's state, so their text survives moving between steps. The onChanged callbacks set
  // that step's error to null, which takes an old message away. Alias suggestions need a non-empty
  // list and available to be exactly false, so a check without an answer yet or a free alias shows
  // none; picking one goes to the alias check, not to the form.
  return (
    <FormColumn>
      <StepHeading title={HEADINGS[step].title} subtitle={HEADINGS[step].subtitle} />
      {step === 'nombre' && (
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
      {step === 'username' && (
        <>
          <AliasTextField hint="lina_castro" />
          {a.suggestions.length > 0 && a.available === false && (
            <AliasSuggestions suggestions={a.suggestions} onPick={(s) => check.pickSuggestion(s)} />
          )}
        </>
      )}
      {step === 'telefono' && (
        <PhoneField
          value={f.phone}
          onValue={(v) => form.add(new CompletionPhoneChanged(v))}
          error={f.phoneError}
          onChanged={() => form.add(new CompletionPhoneErrorSet(null))}
        />
      )}
      {step === 'previousApp' && (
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
  );
}

/**
 * Reports the choice only through close: false for staying, true for leaving. It does not sign out
 * by itself; that is left to whoever awaits the answer.
 */
function SignOutDialog({ close }: { close: (yes: boolean) => void }) {
  const c = useAppColors();
  return (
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
  );
}

/** Yes only when the user pressed "Cerrar sesión"; any other way out is no. */
export async function confirmarSalir(): Promise<boolean> {
  const yes = await showDialog<boolean>((close) => <SignOutDialog close={close} />);
  // The strict comparison turns a missing result, such as undefined, into false, so callers get a
  // plain boolean.
  return yes === true;
}
