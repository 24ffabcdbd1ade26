/** A text filter applied to each edit, in order (the input formatters of the forms). */
export type InputFilter = (text: string) => string;

/** Keeps only the characters the pattern (one character class) allows. */
export const allowOnly =
  (charClass: RegExp): InputFilter =>
  (text) =>
    [...text].filter((c) => charClass.test(c)).join('');

export const noSpaces: InputFilter = (text) => text.replace(/\s/g, '');
export const noDoubleSpaces: InputFilter = (text) => text.replace(/\s{2,}/g, ' ');
export const lowercase: InputFilter = (text) => text.toLowerCase();

export const applyFilters = (text: string, filters: readonly InputFilter[]): string =>
  filters.reduce((t, f) => f(t), text);

export const NAME_FILTERS: readonly InputFilter[] = [allowOnly(/[a-zA-ZáéíóúüñÁÉÍÓÚÜÑ\s]/), noDoubleSpaces];
export const ALIAS_FILTERS: readonly InputFilter[] = [allowOnly(/[a-z0-9_]/), noSpaces, lowercase];
export const PHONE_FILTERS: readonly InputFilter[] = [allowOnly(/[0-9+]/), noSpaces];
export const EMAIL_FILTERS: readonly InputFilter[] = [noSpaces, lowercase];
