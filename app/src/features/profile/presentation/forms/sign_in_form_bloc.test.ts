/*
 * Types an e-mail and a password into the sign-in form and checks both the raw draft it keeps and
 * the request a press would send.
 */
import { describe, expect, it } from 'vitest';
import { SignInEmailChanged, SignInFormBloc, SignInPasswordChanged, signInRequestOf } from './sign_in_form_bloc';

describe('SignInFormBloc', () => {
  it.each<[string, string, string, { email: string; password: string } | undefined]>([
    ['the e-mail trimmed and the password as typed', '  lina@correo.co ', ' clave 1 ', { email: 'lina@correo.co', password: ' clave 1 ' }],
    ['nothing without an e-mail', '   ', 'clave', undefined],
    ['nothing with a password of blanks only', 'lina@correo.co', '   ', undefined],
  ])('a press sends %s', (_, email, password, sent) => {
    const form = new SignInFormBloc();
    form.add(new SignInEmailChanged(email));
    form.add(new SignInPasswordChanged(password));
    expect(form.state).toEqual({ email, password });
    const request = signInRequestOf(form.state);
    // The `&&` lets an undefined request through as undefined, which is what the cases with a
    // blank field expect; otherwise just the two sent fields are compared.
    expect(request && { email: request.email, password: request.password }).toEqual(sent);
  });
});
