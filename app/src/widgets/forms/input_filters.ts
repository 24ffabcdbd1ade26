import {
  LowercaseFormatter,
  NoDoubleSpacesFormatter,
  NoSpacesFormatter,
  type TextEditingValue,
  type TextInputFormatter,
} from '../../core/currency';

/**
 * Keeps only the typed or pasted characters the character class allows; the caret stays after
 * the kept characters that stood before it.
 */
export class AllowOnlyFormatter implements TextInputFormatter {
  constructor(private readonly charClass: RegExp) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const keep = (s: string) => [...s].filter((c) => this.charClass.test(c)).join('');
    const text = keep(newValue.text);
    if (text === newValue.text) return newValue;
    const at = (i: number) => keep(newValue.text.slice(0, i)).length;
    return { text, selectionStart: at(newValue.selectionStart), selectionEnd: at(newValue.selectionEnd) };
  }
}

// The input formatters of the form fields, in the order they run.
export const NAME_FILTERS: readonly TextInputFormatter[] = [
  new AllowOnlyFormatter(/[a-zA-ZáéíóúüñÁÉÍÓÚÜÑ\s]/),
  new NoDoubleSpacesFormatter(),
];
export const ALIAS_FILTERS: readonly TextInputFormatter[] = [
  new AllowOnlyFormatter(/[a-z0-9_]/),
  new NoSpacesFormatter(),
  new LowercaseFormatter(),
];
/** Rate fields: digits and either decimal mark ("2,1" stays as typed). */
export const RATE_FILTERS: readonly TextInputFormatter[] = [new AllowOnlyFormatter(/[0-9.,]/)];
export const PHONE_FILTERS: readonly TextInputFormatter[] = [
  new AllowOnlyFormatter(/[0-9+]/),
  new NoSpacesFormatter(),
];
export const EMAIL_FILTERS: readonly TextInputFormatter[] = [
  new NoSpacesFormatter(),
  new LowercaseFormatter(),
];

/** The backend refuses a stored name (a profile's, an account's, a category's) longer than this; the fields stop there instead. */
export const NOMBRE_MAX_LENGTH = 100;
/** The same for a movement's description and its notes. */
export const DESCRIPTION_MAX_LENGTH = 2000;
export const NOTES_MAX_LENGTH = 4000;
/** Sign-up and completion join first name and surname with one blank. */
export const NAME_PART_MAX_LENGTH = Math.floor((NOMBRE_MAX_LENGTH - 1) / 2);
