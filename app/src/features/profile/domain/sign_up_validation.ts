import {
  ALIAS_MIN_LENGTH,
  ALIAS_PATTERN,
  ALIAS_TAKEN,
  isValidEmail,
  normalizeAlias,
} from './alias_rules';

/** "ana lucía DE la torre" → "Ana Lucía De La Torre". */
export function capitalizeName(text: string): string {
  return text
    .split(' ')
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1).toLowerCase())
    .join(' ');
}

/** The name sent to the backend: first name and surname, trimmed and capitalised. */
export const fullName = (first: string, surname: string): string =>
  capitalizeName(`${first.trim()} ${surname.trim()}`.trim());

export function validateName(first: string): string | null {
  const name = first.trim();
  if (name === '') return 'Tu nombre es obligatorio.';
  if (name.length < 2) return 'Mínimo 2 caracteres.';
  return null;
}

export type AliasVerdict = {
  /** The candidate of the last answer that matched the field. */
  lastAnswered: string | null;
  available: boolean | null;
  checkFailed: boolean;
};

/** A format error, the taken message, a pass, or "ask the backend first". */
export type AliasJudgement = { kind: 'error'; message: string } | { kind: 'pass' } | { kind: 'needsCheck' };

/**
 * `failedCheckPasses`: after a failed check the alias passes without a verdict (sign-up, where the
 * backend checks it again); profile completion passes it only on an "available" answer.
 */
export function judgeAlias(
  text: string,
  v: AliasVerdict,
  opts: { failedCheckPasses?: boolean } = {},
): AliasJudgement {
  const alias = text.trim();
  if (alias === '') return { kind: 'error', message: 'El alias es obligatorio.' };
  if (alias.length < ALIAS_MIN_LENGTH) return { kind: 'error', message: 'Mínimo 3 caracteres.' };
  if (!ALIAS_PATTERN.test(alias)) return { kind: 'error', message: 'Solo minúsculas, números y guión bajo.' };
  if (v.available === false && v.lastAnswered === normalizeAlias(alias))
    return { kind: 'error', message: ALIAS_TAKEN };
  if (v.available === true || (v.checkFailed && (opts.failedCheckPasses ?? true))) return { kind: 'pass' };
  return { kind: 'needsCheck' };
}

/** Phone: required on sign-up; optional on profile completion (an empty phone passes there). */
export function validatePhone(text: string, required: boolean): string | null {
  const phone = text.trim();
  if (phone === '') return required ? 'El teléfono es obligatorio.' : null;
  if (phone.replaceAll('+', '').length < 7) return 'Número demasiado corto.';
  return null;
}

export function validateEmail(text: string): string | null {
  const email = text.trim();
  if (email === '') return 'El correo es obligatorio.';
  if (!isValidEmail(email)) return 'Correo no válido.';
  return null;
}

/** Counted as typed: blanks are characters of the password. */
export const validatePassword = (password: string): string | null =>
  password.length < 6 ? 'Mínimo 6 caracteres.' : null;

export function validatePreviousApp(
  choice: string | null,
  other: string,
  requireChoice: boolean,
): { choiceError: string | null; otherError: string | null } {
  return {
    choiceError: requireChoice && choice === null ? 'Cuéntanos qué usabas antes.' : null,
    otherError: choice === 'otra' && other.trim() === '' ? 'Escribe el nombre del app.' : null,
  };
}
