/*
 * Runs the workbook decoder over small zip archives built in memory and compares what it reads as
 * plain objects, row number first, then column letters, then text. Most cases are table rows
 * holding a fragment of row markup and the cells expected from it; the fragment is wrapped as a
 * single worksheet before decoding. Archives with several entries, an unusual folder or broken
 * bytes are built by the tests that need them. The decoder is shared by all cases.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { plain, worksheetXml, zipOf } from '../../../../test/fixtures/statement_fixtures';
import { XlsxDecoder } from './xlsx_decoder';

const decoder = new XlsxDecoder();
/**
 * The worksheet entry is spread last, so `extra` can add entries but not replace it. A fragment
 * that yields no values gives no sheet at all, and the empty map stands in for it.
 */
const one = (rows: string, extra: Record<string, string> = {}) =>
  plain(decoder.decodeAll(zipOf({ ...extra, 'xl/worksheets/sheet1.xml': worksheetXml(rows) }))[0] ?? new Map());

/**
 * Index 0 is plain, index 1 joins three runs with the space after "pra" kept, and index 2 holds an
 * entity.
 */
const SHARED = `<sst xmlns="x"><si><t>Fecha</t></si><si><r><t>Com</t></r><r><t xml:space="preserve">pra </t></r><r><t>Éxito</t></r></si><si><t>A &amp; B</t></si></sst>`;

describe('XlsxDecoder.decodeAll', () => {
  // Names compare as strings: "sheet1." precedes "sheet10" because "." sorts before "0", and
  // "sheet10" precedes "sheet2". Sheet 3 has only a self-closing row, so it is dropped.
  it('yields worksheets in entry-name order and leaves out sheets without values', () => {
    const sheet = (text: string) => worksheetXml(`<row r="1"><c r="A1" t="inlineStr"><is><t>${text}</t></is></c></row>`);
    const bytes = zipOf({
      'xl/worksheets/sheet2.xml': sheet('dos'),
      'xl/worksheets/sheet10.xml': sheet('diez'),
      'xl/worksheets/sheet3.xml': worksheetXml('<row r="1"/>'),
      'xl/worksheets/sheet1.xml': sheet('uno'),
    });
    expect(decoder.decodeAll(bytes).map((s) => s.get(1)?.get('A'))).toEqual(['uno', 'diez', 'dos']);
  });

  // Absent keys matter as much as present ones. Shared indexes 9 and -1 find no string, so C and D
  // vanish; a second row 2 replaces the whole first one, so A2 is gone rather than merged.
  it.each<[string, string, Record<number, Record<string, string>>]>([
    [
      'self-closing rows and cells keep their neighbours in place',
      '<row r="1"><c r="A1"><v>1</v></c></row><row r="2"/><row r="3"><c r="A3" s="1"/><c r="B3"><v>7</v></c></row>',
      { 1: { A: '1' }, 3: { B: '7' } },
    ],
    [
      'rows and cells without r count their position',
      '<row><c><v>a</v></c></row><row/><row><c><v>x</v></c><c/><c><v>z</v></c></row>',
      { 1: { A: 'a' }, 3: { A: 'x', C: 'z' } },
    ],
    [
      'namespace prefixes on every element',
      '<x:row r="4"><x:c r="C4" t="inlineStr"><x:is><x:t>hola</x:t></x:is></x:c><x:c r="D4"><x:v>12.5</x:v></x:c></x:row>',
      { 4: { C: 'hola', D: '12.5' } },
    ],
    [
      'shared strings join their runs; bad indexes are not stored',
      '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>9</v></c><c r="D1" t="s"><v>-1</v></c><c r="E1" t="s"><v>2</v></c></row>',
      { 1: { A: 'Fecha', B: 'Compra Éxito', E: 'A & B' } },
    ],
    [
      'an inline string keeps its first run; entities decode once',
      '<row r="1"><c r="A1" t="inlineStr"><is><r><t>uno</t></r><r><t>dos</t></r></is></c><c r="B1"><v>&amp;lt;</v></c><c r="C1" t="str"><v>&quot;x&apos; &gt;</v></c></row>',
      { 1: { A: 'uno', B: '&lt;', C: `"x' >` } },
    ],
    [
      'a later row or cell with the same place replaces the earlier',
      '<row r="2"><c r="A2"><v>old</v><v>x</v></c><c r="A2"><v>new</v></c></row><row r="2"><c r="B2"><v>again</v></c></row>',
      { 2: { B: 'again' } },
    ],
    [
      'a value with a nested element is not read as text',
      '<row r="1"><c r="A1"><v>1<b/>2</v></c><c r="B1"><f>SUM(A1)</f><v>3</v></c></row>',
      { 1: { B: '3' } },
    ],
  ])('%s', (_, rows, expected) => {
    expect(one(rows, { 'xl/sharedStrings.xml': SHARED })).toEqual(expected);
  });

  // The cells work with A1 = 200000, A2 = 200 and A3 = 400: SUM(A1:A3)-A2 is 200600 - 200 =
  // 200400. In the cycle, B1 is marked as having no value before C1 is evaluated, so the recursion
  // ends and both keep their text.
  it.each<[string, string, Record<string, string>]>([
    ['a reference times a number', '<c r="B1"><f>A1*12</f></c>', { B: '2400000' }],
    ['a sum of a range and a reference', '<c r="B1"><f>SUM(A1:A3)-A2</f></c>', { B: '200400' }],
    ['signs, parentheses and a division', '<c r="B1" t="str"><f>=-(A1+A2)/2</f></c>', { B: '-100100' }],
    ['a formula over another formula', '<c r="B1"><f>C1+1</f></c><c r="C1"><f>A2*2</f></c>', { B: '401', C: '400' }],
    ['a cached value wins', '<c r="B1"><f>A1*12</f><v>7</v></c>', { B: '7' }],
    ['a function it does not know keeps its text', '<c r="B1"><f>VLOOKUP(A1,D:E,2)</f></c>', { B: '=VLOOKUP(A1,D:E,2)' }],
    ['a shared formula without text', '<c r="B1"><f t="shared" si="0"/></c>', { B: '=' }],
    ['a reference to a text cell', '<c r="B1"><f>D1*2</f></c><c r="D1" t="inlineStr"><is><t>hola</t></is></c>', { B: '=D1*2', D: 'hola' }],
    ['a division by zero', '<c r="B1"><f>A1/0</f></c>', { B: '=A1/0' }],
    ['a cycle', '<c r="B1"><f>C1</f></c><c r="C1"><f>B1</f></c>', { B: '=C1', C: '=B1' }],
  ])('a formula saved without its value: %s', (_, cells, expected) => {
    // A2 and A3 come after the formulas in the markup, so these cases pass only if formulas are
    // settled once the whole sheet is read.
    const rows = `<row r="1"><c r="A1"><v>200000</v></c>${cells}</row><row r="2"><c r="A2"><v>200</v></c></row><row r="3"><c r="A3"><v>400</v></c></row>`;
    // A1 is in every case, so it is taken out before comparing.
    const { A: _a, ...got } = one(rows)[1] ?? {};
    expect(got).toEqual(expected);
  });

  it('names columns past Z in bijective base 26', () => {
    // The cells carry no reference, so letters come from position, and each text is its own
    // zero-based index. 26 one-letter and 676 two-letter names fill 0 to 701, which makes the
    // 703rd cell AAA.
    const cells = Array.from({ length: 703 }, (_, i) => `<c><v>${i}</v></c>`).join('');
    const row = one(`<row r="1">${cells}</row>`)[1] ?? {};
    expect([row.A, row.Z, row.AA, row.AB, row.ZZ, row.AAA]).toEqual(['0', '25', '26', '27', '701', '702']);
  });

  it('falls back to entries named like sheets when there is no worksheets folder', () => {
    const bytes = zipOf({ 'hoja/mysheet.xml': worksheetXml('<row r="2"><c r="B2"><v>9</v></c></row>') });
    expect(decoder.decodeAll(bytes).map(plain)).toEqual([{ 2: { B: '9' } }]);
  });

  it('raises on bytes that are not an archive and on invalid UTF-8; tryDecodeAll gives no sheet', () => {
    // 0xE9 followed by "<" is not valid UTF-8.
    const latin1 = new Uint8Array([...new TextEncoder().encode('<row r="1"><c><v>'), 0xe9, ...new TextEncoder().encode('</v></c></row>')]);
    const invalid = zipSync({ 'xl/worksheets/sheet1.xml': latin1 });
    expect(() => decoder.decodeAll(new TextEncoder().encode('Fecha;Valor'))).toThrow();
    // The archive itself opens; the TypeError comes from the strict text decoding.
    expect(() => decoder.decodeAll(invalid)).toThrow(TypeError);
    expect(decoder.tryDecodeAll(invalid)).toEqual([]);
    expect(decoder.tryDecodeAll(new Uint8Array([1, 2, 3]))).toEqual([]);
  });
});
