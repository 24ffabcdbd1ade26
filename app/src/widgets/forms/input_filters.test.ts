/*
 * Runs the form fields' formatter lists over typed text and compares what is left, then checks
 * separately how the allow-list formatter moves the caret.
 */
import { describe, expect, it } from 'vitest';
import { formatFieldText, textValue } from '../../core/currency';
import {
  ALIAS_FILTERS,
  AllowOnlyFormatter,
  EMAIL_FILTERS,
  NAME_FILTERS,
  PHONE_FILTERS,
} from './input_filters';

describe('the formatters of the form fields', () => {
  // Each row holds a label, the formatters, the text before the edit, the typed text and the
  // expected one. For "1 Ana" the allow-list drops the digit and leaves " Ana", whose leading
  // blank the next formatter removes.
  it.each([
    ['name', NAME_FILTERS, '', ' ', ''],
    ['name', NAME_FILTERS, '', '  Ana', 'Ana'],
    ['name', NAME_FILTERS, '', '1 Ana', 'Ana'],
    ['name', NAME_FILTERS, 'Ana ', 'Ana  ', 'Ana '],
    ['name', NAME_FILTERS, '', 'Ana   María  Luz', 'Ana María Luz'],
    ['name', NAME_FILTERS, '', 'José Ñúñez3!', 'José Ñúñez'],
    ['name', NAME_FILTERS, 'Ana', 'Ana ', 'Ana '],
    ['alias', ALIAS_FILTERS, '', 'Ana_1 ñ', 'na_1'],
    ['alias', ALIAS_FILTERS, '', ' lina.castro ', 'linacastro'],
    ['phone', PHONE_FILTERS, '', '+57 300-123 4567', '+573001234567'],
    ['e-mail', EMAIL_FILTERS, '', ' Lina.Castro@Mail.COM ', 'lina.castro@mail.com'],
  ] as const)('%s: %j then %j shows %j', (_field, formatters, before, typed, shown) => {
    expect(formatFieldText(formatters, before, typed)).toBe(shown);
  });

  it('the allow-list keeps the caret after the kept characters before it', () => {
    const f = new AllowOnlyFormatter(/[0-9]/);
    // The caret at 4 stands after "1a2b", of which "12" is kept, so it lands at 2.
    expect(f.formatEditUpdate(textValue(''), { text: '1a2b3', selectionStart: 4, selectionEnd: 4 })).toEqual({
      text: '123',
      selectionStart: 2,
      selectionEnd: 2,
    });
    const clean = textValue('123', 1);
    // toBe checks identity: text with nothing to remove comes back as the same object, caret
    // included.
    expect(f.formatEditUpdate(textValue(''), clean)).toBe(clean);
  });
});
