import { Bloc, ValueEvent } from '../../../../core/state';
import { SignInRequested } from '../auth_bloc';

/** The sign-in page's fields as typed. */
export type SignInFormState = { readonly email: string; readonly password: string };

/** What a press sends: the e-mail trimmed, the password exactly as typed; nothing while either is blank. */
export function signInRequestOf(s: SignInFormState): SignInRequested | undefined {
  const email = s.email.trim();
  // Blanks are part of a password; one of blanks only is no password.
  if (email === '' || s.password.trim() === '') return undefined;
  return new SignInRequested(email, s.password);
}

export class SignInEmailChanged extends ValueEvent<string, 'signInForm'> {}
export class SignInPasswordChanged extends ValueEvent<string, 'signInForm'> {}

export type SignInFormEvent = SignInEmailChanged | SignInPasswordChanged;

/** The sign-in page's form holder: one per page, closed with it. */
export class SignInFormBloc extends Bloc<SignInFormEvent, SignInFormState> {
  constructor() {
    super({ email: '', password: '' });
    // Published at once: the fields show the draft held here, and a press reads it right after.
    this.on(SignInEmailChanged, (e) => this.emit({ ...this.state, email: e.value }), 'immediate');
    this.on(SignInPasswordChanged, (e) => this.emit({ ...this.state, password: e.value }), 'immediate');
  }
}
