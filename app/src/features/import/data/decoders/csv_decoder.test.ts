import { describe, expect, it } from 'vitest';
import { plain } from '../testing/statement_fixtures';
import { CsvDecoder } from './csv_decoder';

const read = (text: string | Uint8Array) =>
  plain(new CsvDecoder().decode(typeof text === 'string' ? new TextEncoder().encode(text) : text));

describe('CsvDecoder.decode', () => {
  it.each<[string, string, Record<number, Record<string, string>>]>([
    [
      'one semicolon anywhere makes every line split at semicolons',
      'a,b\n"x";y,z;\n',
      { 1: { A: 'a,b' }, 2: { A: 'x', B: 'y,z' } },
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
    ['a tab-separated line is one field', 'a\tb', { 1: { A: 'a\tb' } }],
    ['blank lines advance the numbers; \\r alone ends a line', 'a\n\n,\rb\n', { 1: { A: 'a' }, 4: { A: 'b' } }],
    ['the byte-order mark is trimmed', '\ufeffFecha,Valor', { 1: { A: 'Fecha', B: 'Valor' } }],
  ])('%s', (_, text, expected) => {
    expect(read(text)).toEqual(expected);
  });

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
