/*
 * Checks StatementImporter.parse from raw bytes to finished statement, with the real decoders and
 * layouts and a recorder in place of the server reading. The tests build their files in memory,
 * parse them under a chosen name and look at the statement, the calls list or both; an empty list
 * means the device did the whole reading. importer() builds a new recorder and importer each time,
 * so no calls leak from one test to the next.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import type { CanonicalStatement, RawSheet } from '../domain/entities/statement';
import { traducirAvisos } from '../domain/entities/avisos';
import { PdfProtegidoException } from '../../../core/files/pdf_desbloqueador';
import { CsvDecoder } from './decoders/csv_decoder';
import { XlsxDecoder } from './decoders/xlsx_decoder';
import { FormatRegistry } from './format_registry';
import { BancolombiaCreditCardFormat } from './formats/bancolombia_credit_card_format';
import { BancolombiaMovimientosFormat } from './formats/bancolombia_movimientos_format';
import { BancolombiaCheckingFormat, BancolombiaSavingsFormat } from './formats/bancolombia_savings_format';
import type { StatementFormatInferenceService } from './llm/statement_format_inference_service';
import { StatementImporter } from './statement_importer';
import { plain, workbookOf, worksheetXml, zipOf } from '../../../test/fixtures/statement_fixtures';

/**
 * The one answer for sheets, PDFs and photos alike. It has no movements, so the tests of the
 * server road check what was sent, not what came back.
 */
const SERVER: CanonicalStatement = {
  formatId: 'llm_inferred_v1',
  bankName: 'Desconocido',
  productKind: 'unknown',
  accountLastFour: '',
  currency: 'COP',
  holderName: '',
  movements: [],
  summary: {},
  warnings: ['parsed_via_llm'],
  discardedRows: 0,
};

/** Records what reached the server reading. */
function importer() {
  const calls: unknown[][] = [];
  const inference: StatementFormatInferenceService = {
    // The sheet is stored through plain so that it can be compared with an object literal. The PDF
    // entry keeps the very array it was given, because a test below checks its identity.
    infer: (hint: string, sheet: RawSheet) => (calls.push(['sheet', hint, plain(sheet)]), Promise.resolve(SERVER)),
    inferFromPdf: (bytes: Uint8Array, hint: string) => (calls.push(['pdf', hint, bytes]), Promise.resolve(SERVER)),
    inferFromImage: (bytes: Uint8Array, hint: string, mime: string) => (calls.push(['image', hint, mime]), Promise.resolve(SERVER)),
  };
  const registry = new FormatRegistry([
    new BancolombiaCreditCardFormat(),
    new BancolombiaSavingsFormat(),
    new BancolombiaCheckingFormat(),
    new BancolombiaMovimientosFormat(),
  ]);
  return { calls, importer: new StatementImporter(new XlsxDecoder(), new CsvDecoder(), registry, inference) };
}

const text = (t: string) => new TextEncoder().encode(t);
/**
 * Rows of one card sheet. The callers start each line with a blank cell, which puts date,
 * description and amount in columns B, C and D.
 */
const card = (currency: string, lines: string[][]) => [
  ['Moneda', currency],
  ['Periodo facturado', '16/01/2024', '15/02/2024'],
  ['Cupo total', '1.000.000'],
  ['Pago mínimo', '10.000'],
  ['Movimientos'],
  ...lines,
];

describe('StatementImporter.parse', () => {
  it('routes PDFs (unlocked first) and photos to the server reading, whatever the letter case', async () => {
    const { calls, importer: i } = importer();
    const doc = await PDFDocument.create();
    doc.addPage();
    doc.encrypt({ userPassword: 'clave', ownerPassword: 'dueno' });
    const locked = await doc.save();
    // This attempt must stop before the server is called: the calls checked below hold one PDF
    // entry, from the second attempt with the password.
    await expect(i.parse(locked, 'EXTRACTO.PDF')).rejects.toBeInstanceOf(PdfProtegidoException);
    await i.parse(locked, 'EXTRACTO.PDF', 'clave');
    await i.parse(text('x'), 'FOTO.JPG');
    expect(calls.map((c) => [c[0], c[1]])).toEqual([['pdf', 'EXTRACTO.PDF'], ['image', 'FOTO.JPG']]);
    expect(calls[0]?.[2]).not.toBe(locked);
    expect(calls[1]?.[2]).toBe('image/jpeg');
  });

  it('reads a movement-list CSV on the device, in the Windows code page too', async () => {
    const { calls, importer: i } = importer();
    // One byte per character: \xf3 and \xc9 stand alone here, which is not valid UTF-8, so the
    // text only comes out right through the single-byte code page. In -45.000 the dot marks
    // thousands; the sign becomes the direction and the amount stays positive, 45000.
    const latin1 = Uint8Array.from('Fecha;Descripci\xf3n;Referencia;Valor\n01/03/2024;COMPRA CAF\xc9;1;-45.000\n', (c) => c.charCodeAt(0));
    const { statement } = await i.parse(latin1, 'movimientos.csv');
    expect(calls).toEqual([]);
    expect(statement.movements.map((m) => [m.description, m.direction, m.amount])).toEqual([['COMPRA CAFÉ', 'debit', 45000]]);
  });

  it('sends the first sheet to the server when no layout knows any sheet', async () => {
    const { calls, importer: i } = importer();
    // Neither sheet matches a layout, so only the first goes out and 'otra' is never sent.
    await i.parse(workbookOf([[['hola', 'mundo']], [['otra']]]), 'raro.xlsx');
    // Without a .csv ending the bytes are first tried as a workbook, then read as text, where they
    // become one cell of three characters.
    await i.parse(new Uint8Array([0xff, 0x00, 0x41]), 'sin_extension');
    expect(calls).toEqual([
      ['sheet', 'raro.xlsx', { 1: { A: 'hola', B: 'mundo' } }],
      ['sheet', 'sin_extension', { 1: { A: 'ÿ\u0000A' } }],
    ]);
  });

  it('joins a dollar sheet and a peso sheet under the peso one, newest first', async () => {
    const { importer: i } = importer();
    // With the dollar sheet first, a join that simply took the first sheet as leader would give
    // USD and fail here.
    const bytes = workbookOf([
      card('USD', [['', '20/01/2024', 'AMAZON', '30,5']]),
      card('Pesos', [
        ['', '18/01/2024', 'EXITO', '45.000'],
        ['', '25/01/2024', 'ARA', '12.000'],
      ]),
    ]);
    const { statement } = await i.parse(bytes, 'tarjeta.xlsx');
    expect(statement.currency).toBe('COP');
    expect(statement.warnings).toEqual(['multi_moneda']);
    // Sorted by day: 25, 20 and 18 January. Only the line from the other sheet carries a currency;
    // undefined means the statement's own COP. The comma in 30,5 is a decimal mark, the dot in
    // 45.000 a thousands mark.
    expect(statement.movements.map((m) => [m.description, m.amount, m.currency])).toEqual([
      ['ARA', 12000, undefined],
      ['AMAZON', 30.5, 'USD'],
      ['EXITO', 45000, undefined],
    ]);
  });

  it('says so when a recognised file gives no movement', async () => {
    const { importer: i } = importer();
    // The header is enough to choose a layout, so the server's answer is not used, and row 2 then
    // fails on its date. The warnings come in order: the row's own, the one for discarded rows,
    // and the one for no movements, which parse appends last.
    const { statement } = await i.parse(text('Fecha,Descripción,Referencia,Valor\nayer,X,1,5\n'), 'm.csv');
    expect([statement.movements, statement.warnings, statement.discardedRows]).toEqual([
      [],
      ['Fila 2: fecha no parseable "ayer"', 'filas_descartadas', 'sin_movimientos_leidos'],
      1,
    ]);
  });

  it.each<[string, Uint8Array, string]>([
    ['a workbook without values', zipOf({ 'xl/worksheets/sheet1.xml': worksheetXml('<row r="1"/>') }), 'vacio.xlsx'],
    ['an empty CSV', text(''), 'vacio.csv'],
    ['a text of blank lines', text('\n\n'), 'vacio.txt'],
  ])('reads %s as an empty statement that says the file has no rows, without the server', async (_, bytes, name) => {
    const { calls, importer: i } = importer();
    const { statement } = await i.parse(bytes, name);
    expect(calls).toEqual([]);
    expect([statement.movements, statement.warnings, statement.productKind]).toEqual([[], ['archivo_sin_filas'], 'unknown']);
    expect(traducirAvisos(statement.warnings, statement.discardedRows).map((a) => a.texto)).toEqual([
      'Este archivo no tiene filas con contenido, así que no hay movimientos que leer. Revisa que sea el extracto o la lista de movimientos y no un archivo en blanco.',
    ]);
  });

  it.each<[string, Uint8Array, string]>([
    ['a CSV', text('Fecha,Descripción,Débito,Crédito\n2024-03-01,COMPRA ARA,12.500,\n2024-03-02,ABONO NOMINA,,"2.400.000"\n'), 'movimientos.csv'],
    [
      'a workbook',
      workbookOf([
        [
          ['Fecha', 'Descripción', 'Débito', 'Crédito'],
          ['2024-03-01', 'COMPRA ARA', '12.500'],
          ['2024-03-02', 'ABONO NOMINA', '', '2.400.000'],
        ],
      ]),
      'movimientos.xlsx',
    ],
  ])('reads the lines of %s with debit and credit columns on the device', async (_, bytes, name) => {
    const { calls, importer: i } = importer();
    const { statement } = await i.parse(bytes, name);
    expect(calls).toEqual([]);
    // The filled column decides the direction, so no sign is needed: 12.500 under Débito is a
    // debit of 12500, and 2.400.000 under Crédito a credit of 2400000.
    expect(statement.movements.map((m) => [m.description, m.direction, m.amount])).toEqual([
      ['COMPRA ARA', 'debit', 12500],
      ['ABONO NOMINA', 'credit', 2400000],
    ]);
  });

  it('reads a tab-separated movement list on the device', async () => {
    const { calls, importer: i } = importer();
    // The comma inside the description would split the line if it were taken as the separator; the
    // tab must win.
    const { statement } = await i.parse(text('Fecha\tDescripción\tReferencia\tValor\n2024-03-01\tCOMPRA, TIENDA\tR1\t-45.000\n'), 'movimientos.tsv');
    expect(calls).toEqual([]);
    expect(statement.movements.map((m) => [m.description, m.direction, m.amount])).toEqual([['COMPRA, TIENDA', 'debit', 45000]]);
  });

  it('reads card amounts written as formulas without values, and counts the ones it cannot work out', async () => {
    const { importer: i } = importer();
    // Text is written inline and needs the inlineStr type; numbers and formulas go without a type.
    // The formula cells hold no stored value, so the amount has to be worked out from the other
    // cells.
    const cell = (ref: string, inner: string) => `<c r="${ref}"${inner.startsWith('<is>') ? ' t="inlineStr"' : ''}>${inner}</c>`;
    const t = (s: string) => `<is><t>${s}</t></is>`;
    const rows = [
      `<row r="1">${cell('A1', t('Periodo facturado'))}${cell('B1', t('16/01/2024'))}${cell('C1', t('15/02/2024'))}</row>`,
      `<row r="2">${cell('A2', t('Cupo total'))}${cell('B2', '<v>5000000</v>')}</row>`,
      `<row r="3">${cell('A3', t('Pago mínimo'))}${cell('B3', '<v>10000</v>')}</row>`,
      `<row r="4">${cell('A4', t('Movimientos'))}</row>`,
      `<row r="5">${cell('B5', t('20/01/2024'))}${cell('C5', t('TELEVISOR'))}${cell('D5', '<f>F5*12</f>')}${cell('F5', '<v>200000</v>')}</row>`,
      `<row r="6">${cell('B6', t('22/01/2024'))}${cell('C6', t('DEVOLUCION ALMACEN'))}${cell('D6', '<f>-SUM(F6:G6)</f>')}${cell('F6', '<v>100000</v>')}${cell('G6', '<v>25000</v>')}</row>`,
      `<row r="7">${cell('B7', t('23/01/2024'))}${cell('C7', t('OTRA HOJA'))}${cell('D7', '<f>Hoja2!A1</f>')}</row>`,
    ].join('');
    const { statement } = await i.parse(zipOf({ 'xl/worksheets/sheet1.xml': worksheetXml(rows) }), 'tarjeta.xlsx');
    // The first amount is 200000 × 12 = 2400000. The second is -(100000 + 25000) = -125000, a
    // credit of 125000. The third formula points to another sheet and cannot be worked out, so its
    // row is the one counted as discarded below.
    expect(statement.movements.map((m) => [m.description, m.direction, m.amount, m.nature])).toEqual([
      ['TELEVISOR', 'debit', 2400000, 'purchase'],
      ['DEVOLUCION ALMACEN', 'credit', 125000, 'adjustment'],
    ]);
    expect([statement.discardedRows, statement.warnings]).toEqual([1, ['filas_descartadas']]);
  });

  it('hashes the file as picked', async () => {
    // The first 16 hex digits of the SHA-256 of 'abc'.
    expect(await importer().importer.hashBytes(text('abc'))).toBe('ba7816bf8f01cfea');
  });
});
