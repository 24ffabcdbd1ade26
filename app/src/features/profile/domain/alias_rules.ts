/** An alias: three or more of a–z, 0–9 and "_". */
export const ALIAS_PATTERN = /^[a-z0-9_]+$/;
export const ALIAS_MIN_LENGTH = 3;

/** The verdict on an alias the availability check found taken. */
export const ALIAS_TAKEN = 'Este alias ya está tomado o se parece a uno existente.';

export const normalizeAlias = (text: string): string => text.trim().toLowerCase();

/** Whether the text is worth asking the backend about. */
export const isCheckableAlias = (candidate: string): boolean =>
  candidate.length >= ALIAS_MIN_LENGTH && ALIAS_PATTERN.test(candidate);

/**
 * One permissive e-mail rule for every screen and the session holder: something, "@", something
 * with a dot, no blanks. Plus-addressing and long top-level domains are valid addresses.
 */
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const isValidEmail = (email: string): boolean => EMAIL_PATTERN.test(email);
