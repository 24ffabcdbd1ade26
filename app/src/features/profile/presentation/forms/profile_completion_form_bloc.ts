import { Bloc, ValueEvent } from '../../../../core/state';
import type { AuthRepository, ProfileCompletionStatus } from '../../domain/auth_repository';
import { normalizeAlias } from '../../domain/alias_rules';
import { judgeAlias, validateName, validatePhone, validatePreviousApp } from '../../domain/sign_up_validation';
import type { AliasCheckCubit } from '../alias_check_cubit';
import type { CompleteProfileFields } from '../auth_bloc';

export type CompletionStep = 'nombre' | 'username' | 'telefono' | 'previousApp';

/** The steps for the fields still missing, in the order they are asked. */
export function completionStepsOf(s: ProfileCompletionStatus): CompletionStep[] {
  const steps: CompletionStep[] = [];
  if (s.missingNombre) steps.push('nombre');
  if (s.missingUsername) steps.push('username');
  if (s.missingTelefono) steps.push('telefono');
  if (s.missingPreviousApp) steps.push('previousApp');
  return steps;
}

/** Which steps the page asks, read once when it opens: none for a session that has gone. */
export type CompletionStepsAnswer = { readonly kind: 'signedOut' } | { readonly kind: 'steps'; readonly steps: CompletionStep[] };

/** Profile completion's entries as typed (the alias is the alias check's text), with each step's shown error. */
export type ProfileCompletionFormState = {
  /** The steps asked, in their order; none while they are being read. */
  readonly steps: readonly CompletionStep[] | null;
  /** The position of the visible step in `steps`. */
  readonly index: number;
  readonly first: string;
  readonly surname: string;
  readonly phone: string;
  /** The previous app picked, none until one is. */
  readonly chosen: string | null;
  /** The name of an app outside the list ("otra"). */
  readonly other: string;
  readonly nameError: string | null;
  readonly phoneError: string | null;
  readonly otherError: string | null;
};

export const initialProfileCompletionForm = (): ProfileCompletionFormState => ({
  steps: null,
  index: 0,
  first: '',
  surname: '',
  phone: '',
  chosen: null,
  other: '',
  nameError: null,
  phoneError: null,
  otherError: null,
});

/** What the last step sends: only the fields its steps asked for; `nombre` is the composed full name. */
export function completeProfileFieldsOf(
  s: ProfileCompletionFormState,
  steps: readonly CompletionStep[],
  entries: { readonly nombre: string; readonly alias: string },
): CompleteProfileFields {
  const has = (step: CompletionStep) => steps.includes(step);
  return {
    nombre: has('nombre') ? entries.nombre : undefined,
    username: has('username') ? normalizeAlias(entries.alias) : undefined,
    telefono: has('telefono') ? s.phone.trim() : undefined,
    previousApp: has('previousApp') ? (s.chosen ?? undefined) : undefined,
    previousAppOther: has('previousApp') && s.chosen === 'otra' ? s.other.trim() : undefined,
  };
}

/** The missing steps were read: the first one comes on screen. */
export class CompletionStepsResolved extends ValueEvent<readonly CompletionStep[], 'profileCompletionForm'> {}
/** A step came on screen, forward or back; the entries stay. */
export class CompletionStepShown extends ValueEvent<number, 'profileCompletionForm'> {}
export class CompletionFirstNameChanged extends ValueEvent<string, 'profileCompletionForm'> {}
export class CompletionSurnameChanged extends ValueEvent<string, 'profileCompletionForm'> {}
export class CompletionPhoneChanged extends ValueEvent<string, 'profileCompletionForm'> {}
export class CompletionPreviousAppPicked extends ValueEvent<string, 'profileCompletionForm'> {}
export class CompletionOtherAppChanged extends ValueEvent<string, 'profileCompletionForm'> {}
/** A step's verdict on its field, or none to clear it as the user types again. */
export class CompletionNameErrorSet extends ValueEvent<string | null, 'profileCompletionForm'> {}
export class CompletionPhoneErrorSet extends ValueEvent<string | null, 'profileCompletionForm'> {}
export class CompletionOtherErrorSet extends ValueEvent<string | null, 'profileCompletionForm'> {}

export type ProfileCompletionFormEvent =
  | CompletionStepsResolved
  | CompletionStepShown
  | CompletionFirstNameChanged
  | CompletionSurnameChanged
  | CompletionPhoneChanged
  | CompletionPreviousAppPicked
  | CompletionOtherAppChanged
  | CompletionNameErrorSet
  | CompletionPhoneErrorSet
  | CompletionOtherErrorSet;

/** Profile completion's form holder: one per page, closed with it. */
export class ProfileCompletionFormBloc extends Bloc<ProfileCompletionFormEvent, ProfileCompletionFormState> {
  constructor(private readonly auth: AuthRepository) {
    super(initialProfileCompletionForm());
    const set = (patch: Partial<ProfileCompletionFormState>) => this.emit({ ...this.state, ...patch });
    // Published at once: the fields show the draft held here, and a step's check reads it right after.
    this.on(CompletionStepsResolved, (e) => set({ steps: e.value, index: 0 }), 'immediate');
    this.on(CompletionStepShown, (e) => set({ index: e.value }), 'immediate');
    this.on(CompletionFirstNameChanged, (e) => set({ first: e.value }), 'immediate');
    this.on(CompletionSurnameChanged, (e) => set({ surname: e.value }), 'immediate');
    this.on(CompletionPhoneChanged, (e) => set({ phone: e.value }), 'immediate');
    this.on(CompletionPreviousAppPicked, (e) => set({ chosen: e.value }), 'immediate');
    this.on(CompletionOtherAppChanged, (e) => set({ other: e.value }), 'immediate');
    this.on(CompletionNameErrorSet, (e) => set({ nameError: e.value }), 'immediate');
    this.on(CompletionPhoneErrorSet, (e) => set({ phoneError: e.value }), 'immediate');
    this.on(CompletionOtherErrorSet, (e) => set({ otherError: e.value }), 'immediate');
  }

  /** The steps for the signed-in user's missing fields; waits for the stored session first. */
  async resolveSteps(): Promise<CompletionStepsAnswer> {
    await this.auth.sessionRestored();
    const user = this.auth.currentUser();
    if (!user) return { kind: 'signedOut' };
    return { kind: 'steps', steps: completionStepsOf(await this.auth.getProfileCompletionStatus(user.id)) };
  }

  /** Checks the visible step's fields, shows their errors and says whether the step passes. */
  checkStep(current: CompletionStep, check: AliasCheckCubit): boolean {
    switch (current) {
      case 'nombre': {
        const e = validateName(this.state.first);
        this.add(new CompletionNameErrorSet(e));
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
        const e = validatePhone(this.state.phone, false);
        this.add(new CompletionPhoneErrorSet(e));
        return e === null;
      }
      case 'previousApp': {
        const r = validatePreviousApp(this.state.chosen, this.state.other, false);
        this.add(new CompletionOtherErrorSet(r.otherError));
        return r.otherError === null;
      }
    }
  }
}
