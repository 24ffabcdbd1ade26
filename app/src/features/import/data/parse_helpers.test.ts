/*
 * Checks, with tables of printed texts and expected values, how amounts, decimal marks, dates,
 * descriptions and currencies of a bank file are read. The amount cases go from a text read on its
 * own, to one read with the file's decimal mark, to one in a peso column. Each case is a pure call
 * with no shared state, so the order of rows and tests does not matter.
 */
import type { CalendarDay } from '../../../core/utils/calendar_day';
import { describe, expect, it } from 'vitest';
import { hasPhrase, inferDecimalMark, normalizeCurrency, normalizeDesc, parseAmount, parseDate, readAmount, words, type DecimalMark } from './parse_helpers';

/**
 * Flattens a day to plain numbers for toEqual and lets undefined through, so refused texts fit in
 * the same table as readable dates.
 */
const ymd = (d: CalendarDay | undefined) => (d === undefined ? undefined : [d.year, d.month, d.day]);

describe('parseAmount', () => {
  it.each<[string, number]>([
    ['1.234.567,89', 1234567.89],
    ['1,234,567.89', 1234567.89],
    ['-45.000,00', -45000],
    ['0.5', 0.5],
    ['12,5', 12.5],
    ['  ', 0],
    ['', 0],
    ['abc', 0],
    ['1.2.3,4,5', 0],
    // Thousands marks without decimals, as banks print whole pesos.
    ['2.400.000', 2400000],
    ['1.234', 1234],
    ['1.234.567', 1234567],
    ['12,345', 12345],
    // Signs, currency marks and blanks keep the value and its sign.
    ['$45.000', 45000],
    ['$ 1.000', 1000],
    ['-45.000', -45000],
    ['-$45.000', -45000],
    ['(125.000,00)', -125000],
    ['45.000-', -45000],
    ['COP 12.500,50', 12500.5],
    ['1 234 567,89', 1234567.89],
    ['-0', 0],
  ])('%j → %d', (text, expected) => {
    // toBe compares with Object.is, so "-0" has to come back as plain 0; negative zero would fail.
    expect(parseAmount(text)).toBe(expected);
  });

  it.each<[string, DecimalMark, number]>([
    // A file that writes decimals with a point reads a lone "1.234" as one point two three four.
    ['1.234', '.', 1.234],
    ['12,345', ',', 12.345],
    ['1,234', '.', 1234],
    ['-120.000', ',', -120000],
  ])('%j with the file mark %j → %d', (text, mark, expected) => {
    expect(parseAmount(text, mark)).toBe(expected);
  });

  it.each<[string, DecimalMark | undefined, number]>([
    // In pesos a lone mark before exactly three digits groups thousands, whatever the file's mark.
    ['-45.000', '.', -45000],
    ['$45.000', '.', 45000],
    ['12,345', ',', 12345],
    ['0.125', '.', 0.125],
    ['-45000.00', '.', -45000],
    ['1.5', '.', 1.5],
    ['45.00', '.', 45],
  ])('%j in a peso column with the file mark %j → %d', (text, mark, expected) => {
    // The peso rule needs exactly three digits after the mark: "45.00" has two and stays 45, and
    // "0.125" keeps its decimals although three follow.
    expect(parseAmount(text, mark, true)).toBe(expected);
  });

  it.each<[string, number | undefined]>([
    ['=D4*2', undefined],
    ['', undefined],
    ['n/a', undefined],
    ['0', 0],
    ['-1.234,5', -1234.5],
  ])('reads %j as %j, telling an unreadable text from 0', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });

  it.each<[string[], DecimalMark | undefined]>([
    [['45.000', '1.234', '300'], undefined],
    [['45.000', '1.234', '2.400.000'], ','],
    [['45.000', '12.5'], '.'],
    [['1.234', '850.000,00'], ','],
    [['1,234', '2,400,000'], '.'],
    [['fecha', '', '$ 300'], undefined],
  ])('the column %j has the decimal mark %j', (texts, mark) => {
    // A mark that repeats, as in "2.400.000", can only group thousands, so the comma is the
    // decimal mark; "12.5" has one digit after the point, so the point is. A column of lone marks
    // before three digits proves neither.
    expect(inferDecimalMark(texts)).toBe(mark);
  });
});

describe('parseDate', () => {
  it.each<[string, number[] | undefined]>([
    ['05/03/2024', [2024, 3, 5]],
    ['5/3/24', [2024, 3, 5]],
    ['05/03/124', [124, 3, 5]],
    ['31/02/2024', [2024, 3, 2]],
    ['01/13/2024', [2025, 1, 1]],
    [' 05/03/2024 ', [2024, 3, 5]],
    ['2024-03-05', undefined],
    ['05/03', undefined],
    ['aa/03/2024', undefined],
    ['', undefined],
  ])('%j → %j', (text, expected) => {
    // Days and months run over instead of being refused: 31 February 2024 is two days past the
    // 29th, so 2 March, and month 13 is January 2025.
    expect(ymd(parseDate(text))).toEqual(expected);
  });
});

describe('normalizeDesc', () => {
  it('upper-cases, folds the Spanish letters and trims', () => {
    expect(normalizeDesc('  Pagó en Ñuñoa  ')).toBe('PAGO EN NUNOA');
  });
});

describe('normalizeCurrency', () => {
  it.each<[string | undefined, string]>([
    ['cop', 'COP'],
    ['Pesos colombianos', 'COP'],
    ['Dólares', 'USD'],
    ['DÓLARES', 'USD'],
    ['US$', 'USD'],
    ['usd', 'USD'],
    ['Euros', 'EUR'],
    ['mxn', 'MXN'],
    ['US Dollars', 'USD'],
    ['DOLLARS', 'USD'],
    ['U.S. Dollar', 'USD'],
    ['Dólares (USD)', 'USD'],
    ['COPIA', 'COP'],
    ['moneda rara', 'COP'],
    ['', 'COP'],
    [undefined, 'COP'],
  ])('%j → %s', (text, code) => {
    // "COPIA" gets COP only through the fallback, since it is neither three letters nor holds COP
    // as a whole word.
    expect(normalizeCurrency(text)).toBe(code);
  });
});

describe('hasPhrase', () => {
  it.each<[string, string, boolean]>([
    ['PAGO TARJETA CREDITO EMPRESARIAL', 'PAGO TARJETA CR', true],
    ['PAGO TARJETA CR', 'PAGO TARJETA CR', true],
    ['PAGO TARJ CREDITO', 'PAGO TARJETA CR', false],
    ['CAFE INTERESANTE', 'INTERES', false],
    ['COBRO INTERESES DE MORA', 'INTERESES', true],
    ['CUOTA', 'CUOTA MANEJO', false],
  ])('%j holds %j: %s', (text, phrase, expected) => {
    // CR matches the beginning of CREDITO, yet INTERES does not match INTERESANTE, and a phrase
    // longer than the text never matches.
    expect(hasPhrase(words(text), phrase)).toBe(expected);
  });
});
