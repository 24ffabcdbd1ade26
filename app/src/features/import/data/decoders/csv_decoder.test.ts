/*
 * Pins down how the CSV decoder turns raw bytes into rows keyed by line number and column letter.
 * A table of cases covers separator choice, quoting, line endings and the column limit, and two
 * further tests cover text encoding. They all go through one helper that encodes, decodes and
 * flattens the result for comparison.
 */
import { describe, expect, it } from 'vitest';
import { plain } from '../../../../test/fixtures/statement_fixtures';
import { CsvDecoder } from './csv_decoder';

/**
 * Strings are encoded as UTF-8 because the decoder takes bytes; a byte array passes through
 * untouched, which lets a test supply another encoding.
 */
const read = (text: string | Uint8Array) =>
  plain(new CsvDecoder().decode(typeof text === 'string' ? new TextEncoder().encode(text) : text));

describe('CsvDecoder.decode', () => {
  it.each<[string, string, Record<number, Record<string, string>>]>([
    [
      'the separator the lines hold most of wins: a semicolon file keeps its decimal commas',
      'Fecha;Valor\n01/03/2024;-45.000,50\n',
      { 1: { A: 'Fecha', B: 'Valor' }, 2: { A: '01/03/2024', B: '-45.000,50' } },
    ],
    [
      'one semicolon inside a description leaves a comma file split at commas',
      'Fecha,Descripción,Referencia,Valor\n01/03/2024,PAGO; CUOTA 1,R1,-45.000\n02/03/2024,"COMPRA; EXITO",R2,-1.000\n',
      {
        1: { A: 'Fecha', B: 'Descripción', C: 'Referencia', D: 'Valor' },
        2: { A: '01/03/2024', B: 'PAGO; CUOTA 1', C: 'R1', D: '-45.000' },
        3: { A: '02/03/2024', B: 'COMPRA; EXITO', C: 'R2', D: '-1.000' },
      },
    ],
    [
      'a title line above the header does not choose the separator',
      'Extracto, cuenta de ahorros\nFECHA;DESCRIPCION;VALOR;SALDO\n',
      { 1: { A: 'Extracto, cuenta de ahorros' }, 2: { A: 'FECHA', B: 'DESCRIPCION', C: 'VALOR', D: 'SALDO' } },
    ],
    [
      'quotes protect a semicolon in a semicolon file',
      '"a;b";c\n',
      { 1: { A: 'a;b', B: 'c' } },
    ],
    [
      'a tab file splits at tabs, commas kept',
      'Fecha\tDescripción\tValor\r\n01/03/2024\tCOMPRA, TIENDA\t-45.000\r\n',
      { 1: { A: 'Fecha', B: 'Descripción', C: 'Valor' }, 2: { A: '01/03/2024', B: 'COMPRA, TIENDA', C: '-45.000' } },
    ],
    [
      'quotes protect commas and are dropped',
      '01/03/2024,"COMPRA, TIENDA",-45.000\r\n"dice ""hola""",  b  ',
      { 1: { A: '01/03/2024', B: 'COMPRA, TIENDA', C: '-45.000' }, 2: { A: 'dice hola', B: 'b' } },
    ],
    [
      'fields past the eleventh are dropped',
      Array.from({ length: 14 }, (_, i) => `f${i + 1}`).join(','),
      { 1: Object.fromEntries('ABCDEFGHIJK'.split('').map((c, i) => [c, `f${i + 1}`])) },
    ],
    ['a line without any separator is one field', 'a b', { 1: { A: 'a b' } }],
    [
      'lines are split before quotes are read: a quote never joins two lines',
      'a,"b"\nc\n"d\ne",f\r\ng,"h',
      { 1: { A: 'a', B: 'b' }, 2: { A: 'c' }, 3: { A: 'd' }, 4: { A: 'e,f' }, 5: { A: 'g', B: 'h' } },
    ],
    ['blank lines advance the numbers; \\r alone ends a line', 'a\n\n,\rb\n', { 1: { A: 'a' }, 4: { A: 'b' } }],
    ['the byte-order mark is trimmed', '\ufeffFecha,Valor', { 1: { A: 'Fecha', B: 'Valor' } }],
  ])('%s', (_, text, expected) => {
    // The whole object is compared, so an extra row or an empty-string cell fails the case too.
    expect(read(text)).toEqual(expected);
  });

  // Byte F3 followed by 6E is not valid UTF-8, so these bytes cannot pass as UTF-8 text. Byte 80
  // is the euro sign in Windows-1252 but a control character in ISO-8859-1, which tells those two
  // apart.
  it('reads a file saved in Windows-1252 with its accents', () => {
    // "Descripción;Categoría\nPagó €5" in the Windows code page: ó = F3, í = ED, € = 80.
    const bytes = new Uint8Array([
      ...[...'Descripci'].map((c) => c.charCodeAt(0)), 0xf3, 0x6e, 0x3b,
      ...[...'Categor'].map((c) => c.charCodeAt(0)), 0xed, 0x61, 0x0a,
      ...[...'Pag'].map((c) => c.charCodeAt(0)), 0xf3, 0x20, 0x80, 0x35,
    ]);
    expect(read(bytes)).toEqual({ 1: { A: 'Descripción', B: 'Categoría' }, 2: { A: 'Pagó €5' } });
  });

  it('reads UTF-8 accents as they are', () => {
    expect(read('Descripción;Pagó')).toEqual({ 1: { A: 'Descripción', B: 'Pagó' } });
  });
});
