/*
 * Pins down how the downloaded movement list is recognised by its header names and read row by
 * row, with either one signed amount column or separate debit and credit columns. Sheets are built
 * from lists of lines, the first line being row 1, which is why the messages count rows from the
 * header. The closing tables check the date and nature helpers on their own.
 */
import { calendarDay, type CalendarDay } from '../../../../core/utils/calendar_day';
import { describe, expect, it } from 'vitest';
import { sheetFromLines } from '../../../../test/fixtures/statement_fixtures';
import { BancolombiaMovimientosFormat, exportNature, flexibleDate } from './bancolombia_movimientos_format';

const format = new BancolombiaMovimientosFormat();
const day = calendarDay;

describe('BancolombiaMovimientosFormat', () => {
  // A readable header starts at 0.5; a reference column adds 0.2, an amount column 0.2, and
  // exactly four names with a row below them 0.1. So another fourth column gives 0.8 and the names
  // alone 0.9. Fewer than four distinct names give 0.
  it.each<[string, string[][], number]>([
    ['the four names over a movement', [['Fecha', 'Descripción', 'Referencia', 'Valor'], ['1']], 1.0],
    ['another fourth column', [['FECHA', 'descripcion', 'Oficina', 'VALOR'], ['1']], 0.8],
    ['the names alone', [['Fecha', 'Descripción', 'Referencia', 'Valor']], 0.9],
    ['three names', [['Fecha', 'Descripción', 'Valor'], ['1']], 0],
    ['debit and credit columns', [['Fecha', 'Descripción', 'Débito', 'Crédito'], ['1']], 0.8],
    ['an accent saved as a combining mark', [['Fecha', 'Descripcio\u0301n', 'Referencia', 'Valor'], ['1']], 1.0],
    // A sheet is claimed only when its lines can be read here; otherwise the server reading tries it.
    ['no description column', [['Fecha', 'Referencia', 'Valor', 'Otra'], ['1']], 0],
    ['no amount column', [['Fecha', 'Descripción', 'Referencia', 'Oficina'], ['1']], 0],
  ])('detects %s', (_, lines, score) => {
    expect(format.detect(sheetFromLines(lines))).toBeCloseTo(score, 10);
  });

  it('reads movements by column name, counting the skipped rows and keeping their messages', () => {
    // The columns are deliberately out of the usual order, so reading by position would fail. Row
    // 4 holds only a reference and is passed over without a message.
    const s = format.parse(
      sheetFromLines([
        ['Valor', 'Fecha', 'Descripción', 'Referencia'],
        ['-120.000', '2024-03-01', 'COMPRA ÉXITO', 'NULL'],
        ['2.400.000', '45352.75', 'ABONO NOMINA', 'R-1'],
        ['', '', '', 'solo referencia'],
        ['5', '', 'SIN FECHA'],
        ['5', 'ayer', 'FECHA MALA'],
        ['5', '01/03/2024'],
        ['', '01/03/2024', 'SIN VALOR'],
        ['0', '2024-02-28 10:15:00', 'CERO'],
        ['=E2*2', '2024-03-02', 'FORMULA SIN VALOR'],
      ]),
    );
    // The fraction in 45352.75 is a time of day and does not move the date. A reference of "NULL"
    // counts as none, so raw is empty, and an amount of 0 is filed as a credit.
    expect(s.movements.map((m) => [m.date, m.description, m.direction, m.amount, m.nature, m.raw])).toEqual([
      [day(2024, 3, 1), 'COMPRA ÉXITO', 'debit', 120000, 'purchase', {}],
      [day(2024, 3, 1), 'ABONO NOMINA', 'credit', 2400000, 'unknown', { referencia: 'R-1' }],
      [day(2024, 2, 28), 'CERO', 'credit', 0, 'unknown', {}],
    ]);
    expect(s.warnings).toEqual([
      'Fila 5: fecha no parseable ""',
      'Fila 6: fecha no parseable "ayer"',
      'Fila 7: descripcion vacia',
      'Fila 8: valor vacio',
      'Fila 10: valor no parseable "=E2*2"',
      'filas_descartadas',
    ]);
    // Five rows were skipped, and the sixth warning is the general code, not a row. The period is
    // the earliest and latest date among the movements kept: it starts with the last one read, and
    // the unreadable formula row of 2 March does not extend it.
    expect(s).toMatchObject({
      discardedRows: 5,
      formatId: 'bancolombia_movimientos_v1',
      productKind: 'savings',
      periodStart: day(2024, 2, 28),
      periodEnd: day(2024, 3, 1),
      summary: { totalCredits: 2400000, totalDebits: 120000 },
    });
  });

  // The column decides the direction, so "-200.000" under debit is still money out, and a 0 in the
  // other column is ignored. Two nonzero amounts on one row are refused rather than netted.
  it('reads separate debit and credit columns, debit out and credit in', () => {
    const s = format.parse(
      sheetFromLines([
        ['Fecha', 'Descripción', 'Débito', 'Crédito'],
        ['2024-03-01', 'COMPRA ARA', '12.500', ''],
        ['2024-03-02', 'ABONO NOMINA', '', '2.400.000,50'],
        ['2024-03-03', 'RETIRO CAJERO', '-200.000', '0'],
        ['2024-03-04', 'SIN VALOR'],
        ['2024-03-05', 'LOS DOS', '5.000', '6.000'],
        ['2024-03-06', 'ILEGIBLE', 'x', ''],
      ]),
    );
    expect(s.movements.map((m) => [m.date, m.description, m.direction, m.amount])).toEqual([
      [day(2024, 3, 1), 'COMPRA ARA', 'debit', 12500],
      [day(2024, 3, 2), 'ABONO NOMINA', 'credit', 2400000.5],
      [day(2024, 3, 3), 'RETIRO CAJERO', 'debit', 200000],
    ]);
    expect(s.warnings).toEqual([
      'Fila 5: valor vacio',
      'Fila 6: debito y credito a la vez "5.000" "6.000"',
      'Fila 7: valor no parseable "x"',
      'filas_descartadas',
    ]);
    // The debits are 12,500 + 200,000; the refused row with both amounts adds to neither total.
    expect(s.summary).toEqual({ totalCredits: 2400000.5, totalDebits: 212500 });
  });

  // Plain floating-point addition would give 0.30000000000000004 for 0.1 + 0.2 and
  // 0.7999999999999999 for 0.7 + 0.1, and toEqual would reject both.
  it('totals the credits and the debits with cents exactly', () => {
    const s = format.parse(
      sheetFromLines([
        ['Fecha', 'Descripción', 'Referencia', 'Valor'],
        ['2024-03-01', 'ABONO A', '', '0,10'],
        ['2024-03-01', 'ABONO B', '', '0,20'],
        ['2024-03-02', 'CUOTA A', '', '-0,70'],
        ['2024-03-02', 'CUOTA B', '', '-0,10'],
      ]),
    );
    expect(s.movements.map((m) => m.amount)).toEqual([0.1, 0.2, 0.7, 0.1]);
    expect(s.summary).toEqual({ totalCredits: 0.3, totalDebits: 0.8 });
  });

  // The column writes cents after a point, as in "-45000.00", yet "-45.000" must still read as
  // 45,000 and not 45. "-1250.50" checks that real cents survive beside it.
  it('keeps the thousands of a value whose own marks say so in a column that also writes cents', () => {
    const s = format.parse(
      sheetFromLines([
        ['Fecha', 'Descripción', 'Referencia', 'Valor'],
        ['2024-03-01', 'COMPRA A', '', '-45000.00'],
        ['2024-03-02', 'COMPRA B', '', '-45.000'],
        ['2024-03-03', 'COMPRA C', '', '$45.000'],
        ['2024-03-04', 'COMPRA D', '', '-1250.50'],
      ]),
    );
    expect(s.movements.map((m) => [m.description, m.direction, m.amount])).toEqual([
      ['COMPRA A', 'debit', 45000],
      ['COMPRA B', 'debit', 45000],
      ['COMPRA C', 'credit', 45000],
      ['COMPRA D', 'debit', 1250.5],
    ]);
  });

  // The first sheet has a data row but no description column, the second only a header. Both give
  // an empty summary rather than totals of 0, with no warnings.
  it('gives the empty statement without a description column or without rows', () => {
    for (const lines of [[['Fecha', 'Referencia', 'Valor', 'Otra'], ['2024-03-01', 'x', '1']], [['Fecha', 'Descripción', 'Referencia', 'Valor']]]) {
      expect(format.parse(sheetFromLines(lines))).toEqual({
        formatId: 'bancolombia_movimientos_v1',
        bankName: 'Bancolombia',
        productKind: 'savings',
        accountLastFour: '',
        currency: 'COP',
        holderName: '',
        movements: [],
        summary: {},
        warnings: [],
        discardedRows: 0,
      });
    }
  });

  // Slashed dates are day first with a four-digit year, so "01/03/2024" is 1 March and "1/3/24" is
  // refused. The +02:00 case is still 1 March in UTC but keeps its printed 2 March.
  it.each<[string, CalendarDay | undefined]>([
    ['45352', day(2024, 3, 1)],
    ['45352.75', day(2024, 3, 1)],
    ['2024-03-01', day(2024, 3, 1)],
    ['20240301', day(2024, 3, 1)],
    ['2024-03-01 10:15:00', day(2024, 3, 1)],
    // A zone keeps the day it is written in: the same reading as the server's.
    ['2024-03-01T21:30:00-05:00', day(2024, 3, 1)],
    ['2024-03-01T23:30:00Z', day(2024, 3, 1)],
    ['2024-03-02T01:00:00+02:00', day(2024, 3, 2)],
    ['01/03/2024', day(2024, 3, 1)],
    ['1/3/24', undefined],
    ['2024/03/01', undefined],
    ['', undefined],
  ])('flexible date %j', (text, date) => {
    expect(flexibleDate(text)).toEqual(date);
  });

  // Accents matter here: "COMISION" is a fee while "COMISIÓN" stays unknown. The word after "PAGO"
  // matters too, as PSE gives a payment and QR a purchase.
  it.each<[string, string]>([
    ['COMISIÓN', 'unknown'],
    ['COMISION', 'fee'],
    ['TRANSFERENCIA A NEQUI', 'transfer'],
    ['PAGO PSE', 'payment'],
    ['PAGO QR', 'purchase'],
    ['CAFE INTERESANTE', 'unknown'],
    ['INTERESES', 'interest'],
    ['CUOTA 2 DE 3', 'fee'],
  ])('%j is %s', (description, nature) => {
    expect(exportNature(description)).toBe(nature);
  });
});
