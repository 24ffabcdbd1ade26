/*
 * Checks the sign-up wizard's form: which entries let a step pass, which errors it shows, and what
 * the finished sign-up sends. Entries are added as events to a `SignUpFormBloc`, whose `checkStep`
 * judges the step held in its state. The first step also involves an `AliasCheckCubit`, which
 * keeps the alias text and error outside the form. That step can therefore need two presses, one
 * to start the backend check and one to pass after its answer.
 */
import { describe, expect, it } from 'vitest';
import { right } from '../../../../core/either';
import { AliasCheckCubit } from '../alias_check_cubit';
import {
  NO_ERRORS,
  SignUpEmailChanged,
  SignUpErrorCleared,
  SignUpFirstNameChanged,
  SignUpFormBloc,
  SignUpOtherAppChanged,
  SignUpPasswordChanged,
  SignUpPhoneChanged,
  SignUpPreviousAppPicked,
  signUpRequestOf,
  SignUpStepShown,
  SignUpSurnameChanged,
  type SignUpErrors,
  type SignUpFormEvent,
} from './sign_up_form_bloc';

/** An alias check whose backend answers every candidate as free, and the candidates it was asked. */
function aliasCheck() {
  const asked: string[] = [];
  const check = new AliasCheckCubit({
    checkUsernameAvailability: (candidate) => {
      asked.push(candidate);
      return Promise.resolve(right({ available: true, suggestions: [] }));
    },
  });
  return { check, asked };
}

/**
 * Builds a form with the edits applied in order and the given step on screen. These events are
 * handled at once, so the state can be read as soon as this returns.
 */
function formAt(step: number, ...edits: SignUpFormEvent[]): SignUpFormBloc {
  const form = new SignUpFormBloc();
  for (const e of edits) form.add(e);
  form.add(new SignUpStepShown(step));
  return form;
}

describe('SignUpFormBloc', () => {
  it.each<[string, number, SignUpFormEvent[], boolean, Partial<SignUpErrors>]>([
    ['contact: both missing', 1, [], false, { phone: 'El teléfono es obligatorio.', email: 'El correo es obligatorio.' }],
    ['contact: a short phone, a bad e-mail', 1, [new SignUpPhoneChanged('+12 34'), new SignUpEmailChanged('ana@')], false, { phone: 'Número demasiado corto.', email: 'Correo no válido.' }],
    ['contact: both fine', 1, [new SignUpPhoneChanged('3001234567'), new SignUpEmailChanged('ana@correo.co')], true, {}],
    ['password: five characters', 2, [new SignUpPasswordChanged('12345')], false, { password: 'Mínimo 6 caracteres.' }],
    ['password: six blanks count', 2, [new SignUpPasswordChanged('      ')], true, {}],
    ['previous app: none picked', 3, [], false, { choice: 'Cuéntanos qué usabas antes.' }],
    ['previous app: "otra" without its name', 3, [new SignUpPreviousAppPicked('otra')], false, { other: 'Escribe el nombre del app.' }],
    ['previous app: "otra" with its name', 3, [new SignUpPreviousAppPicked('otra'), new SignUpOtherAppChanged('Cuaderno')], true, {}],
  ])('the check of %s', (_, step, edits, passes, errors) => {
    const form = formAt(step, ...edits);
    expect(form.checkStep(aliasCheck().check)).toBe(passes);
    // Compares the whole error set, so a step that wrote an error for a field it doesn't judge
    // would fail here.
    expect(form.state.errors).toEqual({ ...NO_ERRORS, ...errors });
    // A passing check leaves the step where it was; moving on takes a separate `SignUpStepShown`.
    expect(form.state.step).toBe(step);
  });

  it('judges the name and the alias together on the first step, and asks the backend before the alias passes', async () => {
    const { check, asked } = aliasCheck();
    const form = formAt(0, new SignUpFirstNameChanged('A'));
    check.setText('ab');
    // Both fields are wrong, and both errors must show after one press: a bad name doesn't stop
    // the alias from being judged.
    expect(form.checkStep(check)).toBe(false);
    expect(form.state.errors.name).toBe('Mínimo 2 caracteres.');
    expect(check.state.error).toBe('Mínimo 3 caracteres.');

    form.add(new SignUpFirstNameChanged('Ana'));
    check.setText('ana_c');
    // The name is fine now, but the alias has no answer yet, so the press only starts the check
    // and records that the wizard wants to advance once it is done.
    expect(form.checkStep(check)).toBe(false);
    expect(form.state.errors.name).toBeNull();
    expect(check.state.advanceAfterCheck).toBe(true);
    await Promise.resolve();
    // "ab" never reached the backend: it failed the local rules, so "ana_c" is the only candidate
    // asked.
    expect(asked).toEqual(['ana_c']);
    expect(check.state.available).toBe(true);

    expect(form.checkStep(check)).toBe(true);
    expect(check.state.error).toBeNull();
    await check.close();
  });

  it('clears only the error of the field typed in again, and a picked app clears the choice error', () => {
    const form = formAt(3);
    form.checkStep(aliasCheck().check);
    // Checking a second step leaves the choice error from step 3 in place, because new verdicts
    // are merged over the old ones. That gives three errors at once, enough to show that clearing
    // one spares the others.
    form.add(new SignUpStepShown(1));
    form.checkStep(aliasCheck().check);
    form.add(new SignUpErrorCleared('phone'));
    expect(form.state.errors).toEqual({ ...NO_ERRORS, email: 'El correo es obligatorio.', choice: 'Cuéntanos qué usabas antes.' });
    // No `SignUpErrorCleared` is needed for the choice: picking an app stores it and clears its
    // error in the same state change.
    form.add(new SignUpPreviousAppPicked('ynab'));
    expect(form.state.errors).toEqual({ ...NO_ERRORS, email: 'El correo es obligatorio.' });
    expect(form.state.chosen).toBe('ynab');
  });

  it.each<[string, SignUpFormEvent[], object]>([
    [
      'the entries trimmed, the e-mail in lower case and the password as typed',
      [
        new SignUpFirstNameChanged(' ana lucía '),
        new SignUpSurnameChanged(' de la torre '),
        new SignUpEmailChanged(' Ana@Correo.CO '),
        new SignUpPasswordChanged(' clave 1 '),
        new SignUpPhoneChanged(' 3001234567 '),
        new SignUpPreviousAppPicked('otra'),
        new SignUpOtherAppChanged('  Mi cuaderno '),
      ],
      {
        email: 'ana@correo.co',
        password: ' clave 1 ',
        nombre: 'Ana Lucía De La Torre',
        username: 'ana_c',
        telefono: '3001234567',
        previousApp: 'otra',
        previousAppOther: 'Mi cuaderno',
      },
    ],
    [
      '"nada" when no app is picked, and no other-app name outside "otra"',
      [new SignUpFirstNameChanged('Ana'), new SignUpOtherAppChanged('Cuaderno')],
      { nombre: 'Ana', previousApp: 'nada', previousAppOther: undefined },
    ],
  ])('the sign-up sends %s', (_, edits, fields) => {
    const form = formAt(3, ...edits);
    // The alias is passed in separately because the form's state doesn't hold it; " Ana_C " is
    // sent as "ana_c".
    expect(signUpRequestOf(form.state, ' Ana_C ')).toMatchObject(fields);
  });
});
