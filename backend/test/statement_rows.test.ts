/*
 * Checks how readStatementRows turns the rows of a bank statement into movements with a day, a
 * positive amount, a direction and, for cards, a nature. Printed text goes through linesToRows
 * first, under a heading that says whether it is a savings account or a card, while a sheet is
 * passed as cells under a header row. The cases show what decides a direction when no sign is
 * printed, and which lines are flagged as doubtful or counted as discarded. Everything here works
 * on plain values, without a backend.
 */
import { describe, expect, it } from 'vitest';
import { linesToRows, readStatementRows } from '../functions/statement_rows';

describe('reading the lines of a savings statement', () => {
  it.each<[string, string, 'credit' | 'debit', number]>([
    ['an unsigned purchase', '05/03/2025  COMPRA EXITO  45.000', 'debit', 45_000],
    ['an unsigned withdrawal', '06/03/2025  RETIRO CAJERO  200.000', 'debit', 200_000],
    ['a signed outflow', '07/03/2025  TRANSFERENCIA A JUAN  -30.000', 'debit', 30_000],
    ['an unsigned deposit', '08/03/2025  PAGO NOMINA EMPRESA  2.500.000', 'credit', 2_500_000],
    ['an unsigned transfer in', '09/03/2025  TRANSFERENCIA DE ANA  50.000', 'credit', 50_000],
  ])('%s', (_, line, direction, amount) => {
    // The heading line is needed: the same unsigned line can read differently under a card
    // heading. Dots group thousands, so 45.000 is forty-five thousand.
    const read = readStatementRows(linesToRows(['Cuenta de ahorros Bancolombia', line]), false);
    // Compares the full list, so a heading misread as a movement would fail too. Amounts come out
    // positive even for -30.000, the sign surviving only as the direction.
    expect(read.movements.map((m) => [m.direction, m.amount])).toEqual([[direction, amount]]);
  });

  it('keeps a card line without a sign as a charge', () => {
    const read = readStatementRows(linesToRows(['Tarjeta de credito Visa', '05/03/2025  COMPRA EXITO  45.000']), false);
    expect(read.movements.map((m) => [m.direction, m.amount])).toEqual([['debit', 45_000]]);
  });
});

describe('the direction of unsigned account lines', () => {
  // Missing flags become an empty list so that the cases can be compared whole. doubtful is the
  // notice for the statement as a whole, next to the flag on the single line.
  const read = (lines: string[]) => {
    const s = readStatementRows(linesToRows(['Cuenta de ahorros Bancolombia', ...lines]), false);
    return { lines: s.movements.map((m) => [m.description, m.direction, m.flags ?? []]), doubtful: s.calidad.avisos.includes('sentido_dudoso') };
  };

  // A printed balance decides first. From 1.000.000, a figure of 89.900 leading to 910.100 must be
  // a debit, and 50.000 leading to 960.100 a credit. Newest first, the previous balance stands on
  // the line below, so the oldest line has none to compare with. COMPRA suggests a debit, but
  // 100.000 rising to 145.000 makes it a credit. Where the balance moves by 10.000 and the line
  // says 20.000, it proves nothing, and the line is a flagged credit.
  it.each<[string, string[], { lines: [string, string, string[]][]; doubtful: boolean }]>([
    [
      'follows the running balance from the opening one, oldest first',
      ['Saldo anterior  1.000.000', '01/03/2025  PAGO PSE CLARO  89.900  910.100', '02/03/2025  TRANSFERENCIA DE ANA  50.000  960.100', '03/03/2025  NEQUI JUAN  20.000,50  940.099,50'],
      { lines: [['PAGO PSE CLARO', 'debit', []], ['TRANSFERENCIA DE ANA', 'credit', []], ['NEQUI JUAN', 'debit', []]], doubtful: false },
    ],
    [
      'follows it from the line below, newest first, and marks the oldest line without an opening balance',
      ['03/03/2025  NEQUI JUAN  20.000  940.100', '02/03/2025  TRANSFERENCIA DE ANA  50.000  960.100', '01/03/2025  PAGO PSE CLARO  89.900  910.100'],
      { lines: [['NEQUI JUAN', 'debit', []], ['TRANSFERENCIA DE ANA', 'credit', []], ['PAGO PSE CLARO', 'credit', ['sentido_dudoso']]], doubtful: true },
    ],
    [
      'lets the balance overrule the words',
      ['Saldo anterior  100.000', '01/03/2025  COMPRA DEVUELTA  45.000  145.000'],
      { lines: [['COMPRA DEVUELTA', 'credit', []]], doubtful: false },
    ],
    [
      'marks a line whose balance moved by another figure',
      ['Saldo anterior  100.000', '01/03/2025  NEQUI JUAN  20.000  90.000'],
      { lines: [['NEQUI JUAN', 'credit', ['sentido_dudoso']]], doubtful: true },
    ],
    [
      'marks unsigned lines of other words without a balance, and only those',
      ['01/03/2025  PAGO PSE CLARO  89.900', '02/03/2025  ABONO NOMINA  2.500.000', '03/03/2025  COMPRA EXITO  45.000', '04/03/2025  NEQUI JUAN  -30.000'],
      { lines: [['PAGO PSE CLARO', 'credit', ['sentido_dudoso']], ['ABONO NOMINA', 'credit', []], ['COMPRA EXITO', 'debit', []], ['NEQUI JUAN', 'debit', []]], doubtful: true },
    ],
  ])('%s', (_, lines, expected) => {
    // Without balances, a minus sign or words such as ABONO and COMPRA settle the direction
    // unflagged. PAGO PSE has neither, so it falls back to credit and is marked. Flags are
    // compared per line, which proves that its neighbours stay unmarked.
    expect(read(lines)).toEqual(expected);
  });
});

/** The same lines a card statement prints, in the app's card layout and in a PDF's text. */
const CARD_LINES: readonly [string, string, string][] = [
  ['05/03/2024', 'COBRO INTERESES DE MORA', '12.345'],
  ['06/03/2024', 'CUOTA DE MANEJO', '45.900'],
  ['07/03/2024', 'CAFE INTERESANTE', '18.000'],
  ['08/03/2024', 'AVANCE EFECTIVO', '300.000'],
  ['09/03/2024', 'LIBRERIA AVANCE', '52.000'],
  ['10/03/2024', 'PAGO PSE BANCO', '-90.000'],
  ['11/03/2024', 'DEVOLUCION ALMACEN', '-25.000'],
];

describe('reading the lines of a card statement', () => {
  it('tells interest, fees, advances, payments and refunds by the words the card statement reads them by', () => {
    // Two lines are traps for a loose word search: CAFE INTERESANTE contains the letters of
    // INTERES, and LIBRERIA AVANCE ends in the word that opens a cash advance, yet both are
    // purchases. The heading also holds a figure, the 5.000.000 after Cupo total, which must not
    // turn into a movement.
    const read = readStatementRows(linesToRows(['Tarjeta de crédito Visa   Cupo total   5.000.000', ...CARD_LINES.map((l) => l.join('   '))]), false);
    // The two negative lines are both credits and differ only in nature: PAGO makes a payment,
    // DEVOLUCION an adjustment.
    expect(read.movements.map((m) => [m.date, m.nature, m.direction, m.amount])).toEqual([
      ['2024-03-05', 'interest', 'debit', 12345],
      ['2024-03-06', 'fee', 'debit', 45900],
      ['2024-03-07', 'purchase', 'debit', 18000],
      ['2024-03-08', 'cash_advance', 'debit', 300000],
      ['2024-03-09', 'purchase', 'debit', 52000],
      ['2024-03-10', 'payment', 'credit', 90000],
      ['2024-03-11', 'adjustment', 'credit', 25000],
    ]);
  });
});

describe('reading a sheet by its header row', () => {
  const read = (rows: string[][]) => {
    // The rows are already split into cells, so linesToRows is skipped and the header names decide
    // what each column means.
    const s = readStatementRows(rows);
    return { lines: s.movements.map((m) => [m.date, m.description, m.direction, m.amount]), discarded: s.calidad.movimientos_descartados };
  };

  // The day is kept as written: 21:30 at -05:00 is already 2 March in UTC but stays 1 March.
  // Serial 45352 counts days from 30 December 1899 and gives 2024-03-01. In the last case
  // 31/02/2024 does not exist and 2024-03-0 is cut short, so two lines are discarded; the Total
  // row and the note with an empty date cell are not counted, as they were never movements.
  it.each<[string, string[][], ReturnType<typeof read>]>([
    [
      'reads a date-time by the day it is written in',
      [['Fecha', 'Concepto', 'Valor'], ['2024-03-01T21:30:00-05:00', 'COMPRA ARA', '-12.500'], ['2024-03-02 08:00', 'ABONO NOMINA', '2.400.000']],
      { lines: [['2024-03-01', 'COMPRA ARA', 'debit', 12500], ['2024-03-02', 'ABONO NOMINA', 'credit', 2400000]], discarded: 0 },
    ],
    [
      "reads a workbook's serial day number under the date heading",
      [['Fecha', 'Concepto', 'Valor'], ['45352', 'COMPRA ARA', '-12.500']],
      { lines: [['2024-03-01', 'COMPRA ARA', 'debit', 12500]], discarded: 0 },
    ],
    [
      'counts every line whose written date does not read, and no total or note',
      [
        ['Fecha', 'Concepto', 'Valor'],
        ['01/03/2024', 'COMPRA ARA', '-12.500'],
        ['31/02/2024', 'COMPRA EXITO', '-8.000'],
        ['2024-03-0', 'COMPRA D1', '-3.000'],
        ['Total', '', '-23.500'],
        ['', 'Saldos en pesos'],
      ],
      { lines: [['2024-03-01', 'COMPRA ARA', 'debit', 12500]], discarded: 2 },
    ],
  ])('%s', (_, rows, expected) => {
    // The discarded count is compared along with the movements, so a line dropped without being
    // counted fails the case.
    expect(read(rows)).toEqual(expected);
  });
});
