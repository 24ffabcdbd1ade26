import { Bloc, ValueEvent } from '../../../../core/state';
import { normalizeAlias } from '../../domain/alias_rules';
import {
  fullName,
  judgeAlias,
  validateEmail,
  validateName,
  validatePassword,
  validatePhone,
  validatePreviousApp,
} from '../../domain/sign_up_validation';
import { SignUpRequested } from '../auth_bloc';
import type { AliasCheckCubit } from '../alias_check_cubit';

/** The wizard's errors, one per field that shows one; a present text stands under its field. */
export type SignUpErrors = {
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly password: string | null;
  readonly choice: string | null;
  readonly other: string | null;
};
export const NO_ERRORS: SignUpErrors = { name: null, phone: null, email: null, password: null, choice: null, other: null };

/** The last of the wizard's steps (0 to 3): its press sends the sign-up. */
export const LAST_SIGN_UP_STEP = 3;

/** The sign-up wizard's step on screen and its entries as typed (the alias is the alias check's text). */
export type SignUpFormState = {
  readonly step: number;
  readonly first: string;
  readonly surname: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
  /** The previous app picked, none until one is. */
  readonly chosen: string | null;
  /** The name of an app outside the list ("otra"). */
  readonly other: string;
  readonly errors: SignUpErrors;
};

export const initialSignUpForm = (): SignUpFormState => ({
  step: 0,
  first: '',
  surname: '',
  phone: '',
  email: '',
  password: '',
  chosen: null,
  other: '',
  errors: NO_ERRORS,
});

/** What the last step sends, from the entries and the alias as typed. */
export function signUpRequestOf(s: SignUpFormState, alias: string): SignUpRequested {
  return new SignUpRequested(
    s.email.trim().toLowerCase(),
    s.password,
    fullName(s.first, s.surname),
    normalizeAlias(alias),
    s.phone.trim(),
    s.chosen ?? 'nada',
    s.chosen === 'otra' ? s.other.trim() : undefined,
  );
}

export class SignUpFirstNameChanged extends ValueEvent<string, 'signUpForm'> {}
export class SignUpSurnameChanged extends ValueEvent<string, 'signUpForm'> {}
export class SignUpPhoneChanged extends ValueEvent<string, 'signUpForm'> {}
export class SignUpEmailChanged extends ValueEvent<string, 'signUpForm'> {}
export class SignUpPasswordChanged extends ValueEvent<string, 'signUpForm'> {}
/** A chip was picked: it also clears the choice's error. */
export class SignUpPreviousAppPicked extends ValueEvent<string, 'signUpForm'> {}
export class SignUpOtherAppChanged extends ValueEvent<string, 'signUpForm'> {}
/** The user typed again in a field that showed an error. */
export class SignUpErrorCleared extends ValueEvent<keyof SignUpErrors, 'signUpForm'> {}
/** A step's verdicts on its own fields. */
export class SignUpErrorsSet extends ValueEvent<Partial<SignUpErrors>, 'signUpForm'> {}
/** A step came on screen, forward or back; the entries stay. */
export class SignUpStepShown extends ValueEvent<number, 'signUpForm'> {}

export type SignUpFormEvent =
  | SignUpFirstNameChanged
  | SignUpSurnameChanged
  | SignUpPhoneChanged
  | SignUpEmailChanged
  | SignUpPasswordChanged
  | SignUpPreviousAppPicked
  | SignUpOtherAppChanged
  | SignUpErrorCleared
  | SignUpErrorsSet
  | SignUpStepShown;

/** The sign-up wizard's form holder: one per page, closed with it. */
export class SignUpFormBloc extends Bloc<SignUpFormEvent, SignUpFormState> {
  constructor() {
    super(initialSignUpForm());
    const set = (patch: Partial<SignUpFormState>) => this.emit({ ...this.state, ...patch });
    const setErrors = (patch: Partial<SignUpErrors>) => set({ errors: { ...this.state.errors, ...patch } });
    // Published at once: the fields show the draft held here, and a step's check reads it right after.
    this.on(SignUpFirstNameChanged, (e) => set({ first: e.value }), 'immediate');
    this.on(SignUpSurnameChanged, (e) => set({ surname: e.value }), 'immediate');
    this.on(SignUpPhoneChanged, (e) => set({ phone: e.value }), 'immediate');
    this.on(SignUpEmailChanged, (e) => set({ email: e.value }), 'immediate');
    this.on(SignUpPasswordChanged, (e) => set({ password: e.value }), 'immediate');
    this.on(SignUpPreviousAppPicked, (e) => set({ chosen: e.value, errors: { ...this.state.errors, choice: null } }), 'immediate');
    this.on(SignUpOtherAppChanged, (e) => set({ other: e.value }), 'immediate');
    this.on(SignUpErrorCleared, (e) => setErrors({ [e.value]: null }), 'immediate');
    this.on(SignUpErrorsSet, (e) => setErrors(e.value), 'immediate');
    this.on(SignUpStepShown, (e) => set({ step: e.value }), 'immediate');
  }

  /**
   * Checks the visible step's fields, shows their errors and says whether the step passes. Both of the first
   * step's fields are judged on every press; the alias waits for its check, which the press starts.
   */
  checkStep(check: AliasCheckCubit): boolean {
    const s = this.state;
    switch (s.step) {
      case 0: {
        const name = validateName(s.first);
        this.add(new SignUpErrorsSet({ name }));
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
        const phone = validatePhone(s.phone, true);
        const email = validateEmail(s.email);
        this.add(new SignUpErrorsSet({ phone, email }));
        return phone === null && email === null;
      }
      case 2: {
        const password = validatePassword(s.password);
        this.add(new SignUpErrorsSet({ password }));
        return password === null;
      }
      default: {
        const r = validatePreviousApp(s.chosen, s.other, true);
        this.add(new SignUpErrorsSet({ choice: r.choiceError, other: r.otherError }));
        return r.choiceError === null && r.otherError === null;
      }
    }
  }
}
