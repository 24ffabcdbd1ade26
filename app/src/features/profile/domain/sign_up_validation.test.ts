/*
 * Pins the messages and limits of the sign-up form's field rules, and how the full name is built.
 * The rules are called directly with plain values, so no backend or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  fullName,
  judgeAlias,
  validateName,
  validatePassword,
  validatePhone,
  validatePreviousApp,
  validateEmail,
} from './sign_up_validation';

/**
 * The alias state before an availability answer, so the alias cases below can fail on format
 * alone.
 */
const noVerdict = { lastAnswered: null, available: null, checkFailed: false };

describe('sign-up step validation', () => {
  it('step 0 judges the name and the alias together', () => {
    expect(validateName('A')).toBe('Mínimo 2 caracteres.');
    expect(validateName('  ')).toBe('Tu nombre es obligatorio.');
    expect(judgeAlias('', noVerdict)).toEqual({ kind: 'error', message: 'El alias es obligatorio.' });
  });

  // "ab" is caught by length before the pattern is tried; "Ana" is long enough but its capital
  // fails the pattern.
  it.each([
    ['ab', 'Mínimo 3 caracteres.'],
    ['Ana', 'Solo minúsculas, números y guión bajo.'],
  ])('alias %s', (alias, message) => {
    expect(judgeAlias(alias, noVerdict)).toEqual({ kind: 'error', message });
  });

  // Plus signs are not counted: "+12345" leaves 5 characters, under the minimum of 7. An empty
  // phone is an error only when required.
  it.each([
    ['', true, 'El teléfono es obligatorio.'],
    ['+12345', true, 'Número demasiado corto.'],
    ['3001234567', true, null],
    ['', false, null],
  ])('phone %j (required %s)', (phone, required, error) => {
    expect(validatePhone(phone, required)).toBe(error);
  });

  it.each([
    ['', 'El correo es obligatorio.'],
    ['lina@correo', 'Correo no válido.'],
    ['lina+ahorro@correo.finance', null],
  ])('e-mail %j', (email, error) => {
    expect(validateEmail(email)).toBe(error);
  });

  it('counts blanks in the password as typed', () => {
    expect(validatePassword('12345')).toBe('Mínimo 6 caracteres.');
    // Five digits and a blank make 6 characters, which just passes; trimming would leave 5.
    expect(validatePassword('12345 ')).toBeNull();
  });

  it('asks for the other app only with "otra"', () => {
    expect(validatePreviousApp(null, '', true).choiceError).toBe('Cuéntanos qué usabas antes.');
    expect(validatePreviousApp('otra', ' ', true).otherError).toBe('Escribe el nombre del app.');
    expect(validatePreviousApp('excel', '', true)).toEqual({ choiceError: null, otherError: null });
    expect(validatePreviousApp(null, '', false).choiceError).toBeNull();
  });

  // Repeated blanks collapse, because empty pieces are dropped after splitting on a space.
  it.each([
    ['lucía ROJAS', '', 'Lucía Rojas'],
    ['ana', 'de la torre', 'Ana De La Torre'],
    [' ana  lucía ', '', 'Ana Lucía'],
  ])('builds the name from %j and %j', (first, surname, name) => {
    expect(fullName(first, surname)).toBe(name);
  });
});
