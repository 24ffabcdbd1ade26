/*
 * Pins down how amounts are written, typed and read back, mostly as tables of a currency code, an
 * input and the exact expected text. Display functions turn numbers into text, the input formatter
 * reshapes a field's text after an edit, and the parser turns either kind of text back into a
 * number. Several tests chain these steps, so a change to separators or rounding in one of them
 * shows up as a mismatch in another. The remaining tests cover currency lookup, enabled currencies
 * and the plain text formatters.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormat, isCurrencyEnabled } from './currency_format';
import { MoneyDisplay, sumMoney, type MoneySide, type SignedOptions } from './money_display';
import { MoneyInputFormatter } from './money_input_formatter';
import { parseFormattedMoney } from './parse_formatted_money';
import {
  LowercaseFormatter,
  NoDoubleSpacesFormatter,
  NoSpacesFormatter,
  applyFormatters,
  formatFieldText,
  textValue,
} from './text_input_formatter';

describe('CurrencyFormat.get', () => {
  // "usd" is found through its upper-case form, while "MXN" and the empty code are in no table and
  // get the generic format.
  it.each([
    ['COP', '$', '.', ',', 0, true],
    ['usd', '$', ',', '.', 2, true],
    ['EUR', '€', '.', ',', 2, false],
    ['BTC', '₿', ',', '.', 8, true],
    ['MXN', '$', ',', '.', 2, true],
    ['', '$', ',', '.', 2, true],
  ])('%s', (code, symbol, thousands, decimal, decimals, before) => {
    // toEqual ignores the class, so a plain object can stand for the CurrencyFormat instance.
    expect(CurrencyFormat.get(code)).toEqual({
      symbol,
      thousandsSeparator: thousands,
      decimalSeparator: decimal,
      decimals,
      symbolBefore: before,
    });
  });
});

describe('MoneyDisplay', () => {
  // Rounding happens on the scaled amount before it is split: 0.996 USD becomes 99.6, then 100
  // cents, written 1.00. Rounding the fraction separately would lose that carry. With showSign
  // set, a negative amount still gets its minus.
  it.each([
    ['COP', 1234567.4, false, '$ 1.234.567'],
    ['COP', -1500, false, '-$ 1.500'],
    ['COP', 0, true, '+$ 0'],
    ['COP', 999.5, false, '$ 1.000'],
    ['cop', 1000, false, '$ 1.000'],
    ['COP', 1250000, true, '+$ 1.250.000'],
    ['USD', 1234.5, false, '$ 1,234.50'],
    ['USD', 0.996, false, '$ 1.00'],
    ['USD', -0.5, true, '-$ 0.50'],
    ['EUR', 1234.5, false, '1.234,50 €'],
    ['EUR', -3, false, '-3,00 €'],
    ['BTC', 0.5, false, '₿ 0.50000000'],
    ['MXN', 12, false, '$ 12.00'],
  ])('format %s %d (sign %s) → %s', (code, amount, showSign, expected) => {
    expect(MoneyDisplay.format(code, amount, showSign)).toBe(expected);
  });

  // The unit is picked from the unrounded amount. 999.6 is below 1000, so it takes the full format
  // and rounds to "1.000" without a K; 999950 is below a million, so it stays in thousands and
  // reads "1000K". A ".0" in front of the unit letter is dropped.
  it.each([
    ['COP', 1500000, true, '$ 1.5M'],
    ['COP', 2000000, true, '$ 2M'],
    ['COP', 1000, true, '$ 1K'],
    ['COP', 999, true, '$ 999'],
    ['COP', 999.6, true, '$ 1.000'],
    ['COP', 999950, true, '$ 1000K'],
    ['COP', -2500, true, '-$ 2.5K'],
    ['COP', 3_400_000_000, true, '$ 3.4B'],
    ['EUR', 1234, true, '1.2K €'],
    ['EUR', -1234, false, '-1.2K'],
    ['USD', 12.5, false, '12.50'],
    ['USD', 1_000_000, true, '$ 1M'],
  ])('compact %s %d (symbol %s) → %s', (code, amount, showSymbol, expected) => {
    expect(MoneyDisplay.compact(code, amount, showSymbol)).toBe(expected);
  });

  it.each([
    ['COP', -1234, '1.234'],
    ['USD', -1234.5, '1,234.50'],
    ['EUR', 1234567.891, '1.234.567,89'],
  ])('raw %s %d → %s', (code, amount, expected) => {
    // The sign is lost on purpose, as the result pre-fills an amount field; a caller that needs
    // the direction must keep it elsewhere.
    expect(MoneyDisplay.raw(code, amount)).toBe(expected);
  });

  // What each screen writes: movement rows, account preview cards, edit fields, split editors.
  it.each<['row' | 'card' | 'field' | 'plain', string, number, string | undefined, string]>([
    ['row', 'COP', 30_000, undefined, '$30.000'],
    ['row', 'COP', -5000, undefined, '$5.000'],
    ['card', 'COP', 1_500_000, undefined, '$1.500.000'],
    ['card', 'COP', 0, undefined, '$0'],
    ['card', 'COP', 999.5, undefined, '$1.000'],
    ['card', 'COP', -250_000, undefined, '-$250.000'],
    ['card', 'USD', 1234.5, undefined, '$1.234,50'],
    ['card', 'EUR', 1234.5, undefined, '1.234,50 €'],
    ['card', 'EUR', -3, undefined, '-3,00 €'],
    ['field', 'COP', 1_234_567, undefined, '1.234.567'],
    ['field', 'USD', 1234.5, undefined, '1,234.50'],
    ['field', 'USD', -10.996, undefined, '11.00'],
    ['field', 'COP', 999.7, undefined, '999'],
    ['field', 'EUR', 0.5, undefined, '0,50'],
    ['plain', 'COP', 100_000 / 3, undefined, '33333'],
    ['plain', 'COP', 50_000.5, undefined, '50001'],
    ['plain', 'USD', 100 / 3, undefined, '33.33'],
    ['plain', 'USD', -12.5, undefined, '-12.50'],
  ])('%s %s %d (sign %j) → %s', (variant, code, amount, sign, expected) => {
    // The four methods differ in their types, so they are assigned to one common signature; none
    // of them takes a sign, and that column is undefined throughout. They are called detached from
    // MoneyDisplay, which works because they do not use "this".
    const write: (code: string, amount: number, sign?: string) => string = MoneyDisplay[variant];
    // The variants round differently. Row and field cut the whole part, so 999.7 COP gives 999,
    // yet 10.996 USD gives 11.00 because its fraction rounds to 100 cents and carries. Card and
    // plain round the full amount, so 50000.5 COP is 50001.
    expect(write(code, amount, sign)).toBe(expected);
  });

  // Every signed amount goes through one writer: the side picks "+" or the minus sign, the look the rest.
  it.each<[string, number, MoneySide, SignedOptions, string]>([
    ['COP', 999, 'out', { look: 'row', minus: 'typographic' }, '\u2212$999'],
    ['COP', 1000, 'in', { look: 'row' }, '+$1.000'],
    ['COP', 1_234_567.8, 'out', { look: 'row', minus: 'typographic' }, '\u2212$1.234.567'],
    ['COP', 999.99, 'out', { look: 'row' }, '-$999'],
    ['COP', 1_000_000, 'in', { look: 'row' }, '+$1.000.000'],
    ['COP', 1_234_567.89, 'in', { look: 'row' }, '+$1.234.567'],
    ['COP', -5000, 'out', { look: 'row' }, '-$5.000'],
    ['USD', 1234.5, 'in', { look: 'row' }, '+$1,234.50'],
    ['USD', 10.996, 'out', { look: 'row', minus: 'typographic' }, '\u2212$11.00'],
    ['EUR', 12.5, 'in', { look: 'row' }, '+€12,50'],
    ['usd', 12.5, 'out', { look: 'coded' }, '-USD 12.50'],
    ['EUR', 1234.567, 'in', { look: 'coded' }, '+EUR 1234.57'],
    ['COP', 1_500_000, 'in', { look: 'capture' }, '+$ 1.500.000'],
    ['USD', 12.4, 'out', { look: 'capture' }, '-USD 12'],
    ['COP', 1_250_000, 'out', {}, '-$ 1.250.000'],
    ['COP', -1_250_000, 'in', { look: 'format' }, '+$ 1.250.000'],
    ['COP', 1_250_000, 'out', { look: 'format', minus: 'typographic' }, '\u2212$ 1.250.000'],
    ['COP', 1_500_000, 'out', { look: 'compact', minus: 'typographic', spaced: true }, '\u2212 $ 1.5M'],
    ['COP', 200_000, 'in', { look: 'compact' }, '+$ 200K'],
    ['USD', 900, 'out', { named: true }, '-$ 900.00 USD'],
    ['USD', 1500, 'in', { look: 'compact', named: true, spaced: true }, '+ $ 1.5K USD'],
    ['EUR', 50, 'out', { named: true }, '-50,00 €'],
    ['COP', 1500, 'out', { named: true }, '-$ 1.500'],
  ])('signed %s %d %s %j → %s', (code, amount, side, options, expected) => {
    // The side alone decides the sign and the amount's own sign is dropped: -1250000 on side "in"
    // reads "+$ 1.250.000". The coded look does not group (1234.57), and the capture look writes
    // whole units with the code instead of a symbol outside COP.
    expect(MoneyDisplay.signed(code, amount, side, options)).toBe(expected);
  });

  // Nothing owed is neither money in nor money out: a zero, or what rounds to one, has no sign.
  it.each<[string, number, MoneySide, SignedOptions, string]>([
    ['COP', 0, 'out', {}, '$ 0'],
    ['COP', -0.4, 'out', { look: 'row', minus: 'typographic' }, '$0'],
    ['COP', 0, 'in', { look: 'compact', spaced: true }, '$ 0'],
    ['USD', 0.004, 'out', { named: true }, '$ 0.00 USD'],
    ['USD', 0, 'in', { look: 'coded' }, 'USD 0.00'],
    ['COP', 0.3, 'out', { look: 'capture' }, '$ 0'],
  ])('signed zero %s %d %s %j → %s', (code, amount, side, options, expected) => {
    // Zero is judged on the written digits, not on the number: 0.004 USD is written 0.00, so it
    // loses its sign but keeps the code asked for by "named".
    expect(MoneyDisplay.signed(code, amount, side, options)).toBe(expected);
  });

  it.each([
    ['format', 'COP', -0.4, '$ 0'],
    ['format', 'USD', -0.004, '$ 0.00'],
    ['compact', 'COP', -0.2, '$ 0'],
    ['card', 'COP', -0.3, '$0'],
  ] as const)('%s %s %d rounds to nothing and writes no minus: %s', (variant, code, amount, expected) => {
    expect(MoneyDisplay[variant](code, amount)).toBe(expected);
  });

  // "XYZ" has no format of its own and falls back to "$", so it needs its code; "£" and "€" are
  // already distinct.
  it.each([
    ['COP', 1500, '$ 1.500'],
    ['USD', 900, '$ 900.00 USD'],
    ['EUR', 50, '50,00 €'],
    ['GBP', 12.5, '£ 12.50'],
    ['XYZ', 3, '$ 3.00 XYZ'],
  ])('named %s %d reads %s: a code only where "$" would pass for pesos', (code, amount, text) =>
    expect(MoneyDisplay.named(code, amount)).toBe(text));

  // Both blanks in the USD text are no-break spaces, the one after the symbol and the one before
  // the code.
  it.each([
    ['COP', -225_200, '-$\u00a0225.200'],
    ['USD', 900, '$\u00a0900.00\u00a0USD'],
    ['EUR', 50, '50,00\u00a0€'],
  ])('in running text %s %d reads %j: no line can end inside the amount', (code, amount, text) =>
    expect(MoneyDisplay.inText(code, amount)).toBe(text));

  it('treats a non-finite amount as zero instead of printing NaN', () => {
    // NaN compares false with zero, so no minus appears, and the number writer replaces it by 0.
    expect(MoneyDisplay.format('COP', Number.NaN)).toBe('$ 0');
  });
});

describe('sumMoney', () => {
  it.each<[number[], number]>([
    [[0.1, 0.2], 0.3],
    [[33.33, 33.33, 33.33], 99.99],
    [[1_250_000.1, -250_000.05, 0.7], 1_000_000.75],
    [[], 0],
  ])('%j adds up to %d', (amounts, total) => {
    // toBe demands the exact float. Adding 10 and 20 cents and dividing once gives 0.3, where
    // adding 0.1 and 0.2 directly gives 0.30000000000000004.
    expect(sumMoney(amounts)).toBe(total);
  });
});

describe('parseFormattedMoney', () => {
  // What a mark means depends on the currency and on the digits after it. In USD "1,234" is
  // grouped but "12,5" is a decimal; in BTC "0,123" is a decimal, since no group starts with a
  // lone zero. COP has no decimals, so "1.234,56" reads as 123456. A minus counts only ahead of
  // the symbol: "$ -2.000" is positive.
  it.each([
    ['$ 1.234.567', 'COP', 1234567],
    ['1.234,56', 'COP', 123456],
    ['1,234.56', 'USD', 1234.56],
    ['1,234', 'USD', 1234],
    ['12,5', 'USD', 12.5],
    ['$ 1,234,567.89', 'USD', 1234567.89],
    ['1.234,5', 'EUR', 1234.5],
    ['1.234.567,89 €', 'EUR', 1234567.89],
    ['1.234', 'EUR', 1234],
    ['  -$ 2.000', 'COP', -2000],
    ['$ -2.000', 'COP', 2000],
    ['-3,00 €', 'EUR', -3],
    [',5', 'USD', 0.5],
    ['12.', 'USD', 12],
    ['abc', 'COP', 0],
    ['', 'USD', 0],
    ['.', 'USD', 0],
    ['₿ 0.50000000', 'BTC', 0.5],
    ['0,123', 'BTC', 0.123],
    ['1,234', 'BTC', 1234],
    ['1,234,567', 'BTC', 1234567],
    ['1,234.5', 'BTC', 1234.5],
  ])('%j in %s → %d', (text, code, expected) => {
    expect(parseFormattedMoney(text, code)).toBe(expected);
  });

  it.each(['COP', 'USD', 'EUR', 'BTC'])('reads back what MoneyDisplay writes in %s', (code) => {
    for (const amount of [0, 7, 999, 1234, 1234.5, 1_000_000, -98765.43]) {
      // The display has already rounded, so the expected value is the amount at the currency's
      // decimals: 1234.5 comes back as 1235 in COP and unchanged in USD.
      const rounded = Number(amount.toFixed(CurrencyFormat.get(code).decimals));
      expect(parseFormattedMoney(MoneyDisplay.format(code, amount), code)).toBe(rounded);
    }
  });
});

/** Types `keys` one at a time at the end of the field, as a user would. */
function typeInto(code: string, keys: string, start = ''): string {
  // One formatter serves the whole run, and each key is applied to the text it produced last,
  // separators included.
  const f = new MoneyInputFormatter(code);
  let text = start;
  for (const key of keys) {
    // The backspace mark removes the last character whatever it is, so it can take a decimal mark
    // as well as a digit.
    const next = key === '⌫' ? text.slice(0, -1) : text + key;
    text = f.formatEditUpdate(textValue(text), textValue(next)).text;
  }
  return text;
}

describe('MoneyInputFormatter', () => {
  // With nothing typed before, the marks have to be interpreted from the text alone. In USD
  // "12.345" becomes "12,345", because three digits follow the point, while "12,5" becomes "12.5".
  it.each([
    ['COP', '1234567', '1.234.567'],
    ['COP', '0012', '12'],
    ['COP', '000', '0'],
    ['COP', '12a3', '123'],
    ['COP', '1,5', '15'],
    ['COP', '$ 1.234', '1.234'],
    ['USD', '1234567', '1,234,567'],
    ['USD', '12,5', '12.5'],
    ['USD', '1.234,56', '1,234.56'],
    ['USD', '1,234', '1,234'],
    ['USD', '12.345', '12,345'],
    ['EUR', '1234.5', '1.234,5'],
    ['EUR', '1.234', '1.234'],
  ])('%s: %j entered at once → %j', (code, input, expected) => {
    const result = new MoneyInputFormatter(code).formatEditUpdate(textValue(''), textValue(input, 0));
    expect(result).toEqual(textValue(expected));
  });

  it('returns an empty text unchanged', () => {
    const empty = { text: '', selectionStart: 0, selectionEnd: 0 };
    // The same object must come back, so a field can be emptied instead of being refilled with
    // "0".
    expect(new MoneyInputFormatter('USD').formatEditUpdate(textValue('1'), empty)).toBe(empty);
  });

  // Grouping is rebuilt after each key. In the last row three deletions turn "1.234,56" into
  // "1.234"; adding 9 gives "1.2349", shown as "12.349". Surplus decimals and a second decimal
  // mark are dropped, and a leading mark gets a zero in front.
  it.each([
    ['COP', '1234567', '1.234.567', 1234567],
    ['USD', '12345', '12,345', 12345],
    ['USD', '1234.5', '1,234.5', 1234.5],
    ['USD', '1234,56', '1,234.56', 1234.56],
    ['USD', '1234.567', '1,234.56', 1234.56],
    ['USD', '1234.5.6', '1,234.56', 1234.56],
    ['USD', '.5', '0.5', 0.5],
    ['USD', '1234.', '1,234.', 1234],
    ['EUR', '1234,5', '1.234,5', 1234.5],
    ['EUR', '1234.5', '1.234,5', 1234.5],
    ['EUR', '12345678', '12.345.678', 12345678],
    ['BTC', '1234', '1,234', 1234],
    ['BTC', '1234.123456789', '1,234.12345678', 1234.12345678],
    ['USD', '1234.5⌫⌫', '1,234', 1234],
    ['USD', '12345⌫', '1,234', 1234],
    ['EUR', '1234,56⌫⌫⌫9', '12.349', 12349],
  ])('%s: typing %j shows %j and reads back %d', (code, keys, shown, amount) => {
    const text = typeInto(code, keys);
    expect(text).toBe(shown);
    expect(parseFormattedMoney(text, code)).toBe(amount);
  });

  // The backend refuses amounts of 10^15 and more: a field never gets there.
  it.each([
    ['COP', 'typed', typeInto('COP', '1234567890123456'), '123.456.789.012.345', 123456789012345],
    ['USD', 'typed with cents', typeInto('USD', '9999999999999999.259'), '999,999,999,999,999.25', 999999999999999.25],
    ['USD', 'a digit typed before the cents', new MoneyInputFormatter('USD').format('999,999,999,999,999.5', '9999,999,999,999,999.5'), '999,999,999,999,999.5', 999999999999999.5],
    ['COP', 'pasted at once', new MoneyInputFormatter('COP').format('', '12345678901234567890'), '123.456.789.012.345', 123456789012345],
    ['EUR', 'pasted with cents', new MoneyInputFormatter('EUR').format('', '12345678901234567890,5'), '123.456.789.012.345,5', 123456789012345.5],
  ])('%s %s: at most 15 whole digits', (code, _how, shown, expected, amount) => {
    // Surplus whole digits are cut from the end, so a long paste keeps its first 15, and the cents
    // survive the cut. The shown texts are computed while the table is being built, so an
    // exception there stops the file before its tests run.
    expect(shown).toBe(expected);
    expect(parseFormattedMoney(shown, code)).toBe(amount);
  });

  it('keeps the decimal mark when a grouping separator is deleted in the middle', () => {
    const f = new MoneyInputFormatter('USD');
    // Deleting a separator alone changes no digit, so the comma comes straight back.
    expect(f.format('1,234.5', '1234.5')).toBe('1,234.5');
    // Removing the 5 leaves a comma followed by two digits, which must not be taken for the
    // decimal mark while the point is still there.
    expect(f.format('12,345.67', '12,34.67')).toBe('1,234.67');
  });

  it('continues from a pre-filled raw amount', () => {
    const start = MoneyDisplay.raw('USD', 1234.5);
    // The pre-filled text is "1,234.50": three deletions remove both cents and the point, so the 9
    // joins the whole part.
    expect(typeInto('USD', '⌫⌫⌫9', start)).toBe('12,349');
    // The two decimals are already filled, so a digit typed at the end has no place and is
    // dropped.
    expect(typeInto('EUR', '1', MoneyDisplay.raw('EUR', 1234))).toBe('1.234,00');
  });
});

describe('isCurrencyEnabled', () => {
  // Having a format is not enough: USD and EUR can be displayed but are not enabled for new
  // accounts. Case does not matter.
  it.each([
    ['COP', true],
    ['cop', true],
    ['USD', false],
    ['EUR', false],
    ['', false],
  ])('%j → %s', (code, expected) => {
    expect(isCurrencyEnabled(code)).toBe(expected);
  });
});

describe('text formatters', () => {
  // Builds a value with a collapsed selection, which is a caret without selected text.
  const edit = (text: string, caret: number) => ({ text, selectionStart: caret, selectionEnd: caret });

  it('lower-cases and keeps the caret inside the text', () => {
    const f = new LowercaseFormatter();
    // The length stays the same here, so the caret keeps its position 2 instead of jumping to the
    // end.
    expect(f.formatEditUpdate(edit('', 0), edit('AbC', 2))).toEqual(edit('abc', 2));
    const unchanged = edit('abc', 1);
    // An edit that needs no change returns the same object, so toBe checks identity, not just
    // equal content.
    expect(f.formatEditUpdate(edit('', 0), unchanged)).toBe(unchanged);
  });

  it.each([
    ['a b c', 'abc'],
    [' ana ', 'ana'],
  ])('NoSpacesFormatter %j → %j', (input, expected) => {
    expect(new NoSpacesFormatter().formatEditUpdate(edit('', 0), edit(input, 1))).toEqual(textValue(expected));
  });

  it.each([
    ['  Ana  María', 'Ana  María'],
    ['Ana   María  Luz', 'Ana María Luz'],
  ])('NoDoubleSpacesFormatter %j → %j (one rule per edit)', (input, expected) => {
    // Leading blanks are handled first, and that edit leaves the inner double blank alone. Without
    // leading blanks, inner runs shrink to one blank whatever their length.
    expect(new NoDoubleSpacesFormatter().formatEditUpdate(edit('', 0), edit(input, 0))).toEqual(textValue(expected));
  });

  it('leaves single-spaced text and its caret alone', () => {
    const value = edit('Ana María', 3);
    // Identity again: neither the text nor the caret at 3 may be touched when nothing needs
    // collapsing.
    expect(new NoDoubleSpacesFormatter().formatEditUpdate(edit('', 0), value)).toBe(value);
  });

  it('gives a controlled field its next text', () => {
    // Takes the old and new text as plain strings and returns a string, for fields that do not
    // track a selection.
    expect(formatFieldText([new MoneyInputFormatter('USD')], '1,234', '1,2345')).toBe('12,345');
  });

  it('chains formatters in order', () => {
    // The second formatter works on the first one's output: "Ana Gil" becomes "AnaGil", then
    // "anagil".
    const out = applyFormatters([new NoSpacesFormatter(), new LowercaseFormatter()], edit('', 0), edit('Ana Gil', 7));
    expect(out).toEqual(textValue('anagil'));
  });
});
