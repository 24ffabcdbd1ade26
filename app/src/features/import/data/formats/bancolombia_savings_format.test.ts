/*
 * Exercises the savings and checking readers on small in-memory sheets, from the detection score
 * through parsing to the choice a registry makes between the two. Several parsing cases go through
 * one helper that lays out a full header block in rows 1 to 9 and takes the movement lines from
 * row 10 on; the others write the whole sheet to control a missing or unusual header. The shared
 * savings reader gets a pinned clock, so the year it falls back to does not depend on the day of
 * the run.
 */
import { calendarDay, type CalendarDay } from '../../../../core/utils/calendar_day';
import { describe, expect, it } from 'vitest';
import { cuadreDeSaldos } from '../../domain/entities/statement';
import { FormatRegistry } from '../format_registry';
import { sheetOf } from '../../../../test/fixtures/statement_fixtures';
import { BancolombiaCheckingFormat, BancolombiaSavingsFormat, savingsNature, slashDate } from './bancolombia_savings_format';

const local = calendarDay;
/**
 * Date counts months from 0, so this is 1 June 2026. The year 2026 shows up only where a statement
 * has no readable period.
 */
const savings = new BancolombiaSavingsFormat(undefined, () => new Date(2026, 5, 1));

/**
 * The balances in row 7 agree with each other: 1,000,000 + 2,400,000 − 150,000 = 3,250,000. The
 * movement rows are spread last, so a key from 1 to 9 would replace a header row.
 */
const statement = (from: string, to: string, movements: Record<number, string[]>) =>
  sheetOf({
    1: ['ESTADO DE CUENTA', 'CUENTA DE AHORROS'],
    2: ['CLIENTE'],
    3: ['ANA PÉREZ'],
    4: ['DESDE', 'HASTA', '', 'NÚMERO'],
    5: [from, to, '', '4071234567890'],
    6: ['SALDO ANTERIOR', 'TOTAL ABONOS', 'TOTAL CARGOS', 'SALDO ACTUAL'],
    7: ['1.000.000', '2.400.000', '150.000', '3.250.000'],
    8: ['Movimientos:'],
    9: ['FECHA', 'DESCRIPCIÓN', 'SUCURSAL', 'DCTO.', 'VALOR', 'SALDO'],
    ...movements,
  });

describe('BancolombiaSavingsFormat', () => {
  // A title weighs 0.5, the FECHA/VALOR/SALDO row 0.3 and a totals label 0.2. Both titles without
  // totals therefore give 0.8 to each format, and a lone checking title gives 0 and 0.5.
  it.each<[string, Record<number, string[]>, number, number]>([
    ['title, header and totals', { 1: ['CUENTA DE AHORROS'], 2: ['Fecha', 'Valor', 'Saldo'], 3: ['Total abonos'] }, 1.0, 0.5],
    ['header and totals without a title', { 2: ['FECHA', 'VALOR', 'SALDO'], 3: ['TOTAL CARGOS'] }, 0.5, 0.5],
    ['both titles', { 1: ['CUENTA DE AHORROS', 'CUENTA CORRIENTE'], 2: ['FECHA', 'VALOR', 'SALDO'] }, 0.8, 0.8],
    ['a checking title', { 1: ['cuenta corriente nro 12'] }, 0, 0.5],
  ])('detects %s', (_, rows, savingsScore, checkingScore) => {
    const sheet = sheetOf(rows);
    expect(savings.detect(sheet)).toBeCloseTo(savingsScore, 10);
    expect(new BancolombiaCheckingFormat().detect(sheet)).toBeCloseTo(checkingScore, 10);
  });

  it('reads a December–January statement: header, balances, years by month and natures', () => {
    // Row 11 has no date and takes 20/12 from the row above. Serial 45306 is 15 January 2024. Rows
    // 14 and 15 are dropped because neither is a valid day/month pair, and row 17 comes after the
    // closing line.
    const s = savings.parse(
      statement('2023/12/16', '2024/01/15', {
        10: ['20/12', 'COMPRA EN ÉXITO', 'POBLADO', '123', '-150.000', '850.000'],
        11: ['', 'PAGO QR TIENDA', '', '', '-2.000', '848.000'],
        12: ['10/01', 'ABONO NÓMINA', '', '', '2.400.000', '3.248.000'],
        13: ['45306', 'ABONO INTERESES AHORROS', '', '', '2.000', '3.250.000'],
        14: ['15/03/2024', 'TRES PARTES', '', '', '1'],
        15: ['32/01', 'DIA IMPOSIBLE', '', '', '1'],
        16: ['FIN ESTADO DE CUENTA'],
        17: ['11/01', 'FUERA', '', '', '1'],
      }),
    );
    expect(s).toMatchObject({
      formatId: 'bancolombia_savings_v1',
      productKind: 'savings',
      holderName: 'ANA PÉREZ',
      accountLastFour: '7890',
      currency: 'COP',
      periodStart: local(2023, 12, 16),
      periodEnd: local(2024, 1, 15),
      summary: { openingBalance: 1000000, totalCredits: 2400000, totalDebits: 150000, closingBalance: 3250000 },
    });
    // The sign of the cell ends up in the direction and the amount is positive. The four lines add
    // up to 2,250,000, the distance between the opening and closing balances.
    expect(s.movements.map((m) => [m.date, m.direction, m.amount, m.nature, m.balanceAfter])).toEqual([
      [local(2023, 12, 20), 'debit', 150000, 'purchase', 850000],
      [local(2023, 12, 20), 'debit', 2000, 'purchase', 848000],
      [local(2024, 1, 10), 'credit', 2400000, 'unknown', 3248000],
      [local(2024, 1, 15), 'credit', 2000, 'interest', 3250000],
    ]);
    expect(s.movements[0]?.raw).toEqual({ sucursal: 'POBLADO', dcto: '123' });
    expect(cuadreDeSaldos(s)).toBe('cuadra');
  });

  // Within one year every line takes that year, even 20/12 in a January statement. Across two
  // years, month 12 stays in 2023 and month 1, lower than the starting month, moves to 2024.
  it.each<[string, string, string, number[]]>([
    ['a period of one year', '2024/01/01', '2024/01/31', [2024, 2024]],
    ['a dd/mm/yyyy period', '01/12/2023', '31/01/2024', [2023, 2024]],
    ['an unreadable period', 'desde ayer', '', [2026, 2026]],
  ])('%s gives the movements their years', (_, from, to, years) => {
    const s = savings.parse(statement(from, to, { 10: ['20/12', 'A', '', '', '1'], 11: ['10/01', 'B', '', '', '1'] }));
    expect(s.movements.map((m) => m.date.year)).toEqual(years);
  });

  it('stops at "Resumen:" and "Información", leaves the balances absent without SALDO ANTERIOR', () => {
    // Row 5 opens a second section, in lower case, so TRES is read while DOS and CUATRO fall
    // outside. Its value 0 counts as a credit, because only a negative value is a debit.
    const s = savings.parse(
      sheetOf({ 1: ['Movimientos:'], 2: ['01/02', 'UNO', '', '', '1'], 3: ['Resumen:'], 4: ['02/02', 'DOS', '', '', '1'], 5: ['movimientos:'], 6: ['03/02', 'TRES', '', '', '0'], 7: ['Información'], 8: ['04/02', 'CUATRO', '', '', '1'] }),
    );
    expect(s.movements.map((m) => [m.description, m.direction])).toEqual([['UNO', 'credit'], ['TRES', 'credit']]);
    expect(s.summary).toEqual({});
    expect(cuadreDeSaldos(s)).toBe('noComprobable');
  });

  it('reads the labels of a sheet whose accents are saved as combining marks', () => {
    // If the combining accent in row 4 were not composed first, the section would stay open and
    // CUATRO would be read as a movement.
    const s = savings.parse(
      sheetOf({ 1: ['Movimientos:'], 2: ['FECHA', 'DESCRIPCIO\u0301N', '', '', 'VALOR'], 3: ['01/02', 'UNO', '', '', '1'], 4: ['Informacio\u0301n'], 5: ['04/02', 'CUATRO', '', '', '1'] }),
    );
    expect(s.movements.map((m) => m.description)).toEqual(['UNO']);
  });

  // A two-digit first part is a year in the 2000s, while a four-digit last part makes the text day
  // first, so 5/3/2024 is 5 March.
  it.each<[string, CalendarDay | undefined]>([
    ['24/01/31', local(2024, 1, 31)],
    ['2024/01/31', local(2024, 1, 31)],
    ['31/01/2024', local(2024, 1, 31)],
    ['5/3/2024', local(2024, 3, 5)],
    ['45322', local(2024, 1, 31)],
    ['2024-01-31', undefined],
    ['', undefined],
  ])('slash date %j', (text, date) => {
    expect(slashDate(text)).toEqual(date);
  });

  it.each<[string, string]>([
    ['ABONO INTERESES AHORROS', 'interest'],
    ['CAFE INTERESANTE', 'unknown'],
    ['IMPTO GOBIERNO 4X1000', 'fee'],
    ['CUOTA MANEJO TARJETA DEBITO', 'fee'],
    ['PAGO SUC VIRT TC VISA', 'payment'],
    ['PAGO TARJETA CREDITO EMPRESARIAL', 'payment'],
    ['TRANSFERENCIA A NEQUI', 'transfer'],
    ['ENVIO NEQUI', 'transfer'],
    ['NEQUINO SAS', 'unknown'],
    ['PAGO ELECTRÓNICO PSE', 'purchase'],
  ])('%j is %s', (description, nature) => {
    expect(savingsNature(description)).toBe(nature);
  });

  // Each case overrides rows of a sheet whose header and totals already give both formats 0.5, so
  // only the account kind can separate them. Row 9 comes after "Movimientos:", where account names
  // no longer count. With no kind named at all the scores tie and savings, listed first, is
  // expected.
  it.each<[string, Record<number, string[]>, string]>([
    ['a checking title over a transfer from the holder\'s savings', { 1: ['ESTADO DE CUENTA', 'CUENTA CORRIENTE'], 9: ['02/01', 'TRANSF DESDE CUENTA DE AHORROS', '', '', '5'] }, 'bancolombia_checking_v1'],
    ['no title and the TIPO cell under its label', { 1: ['ESTADO DE CUENTA'], 2: ['TIPO', 'NÚMERO'], 3: ['Corriente', '4071234567890'] }, 'bancolombia_checking_v1'],
    ['no title and the TIPO cell beside its label', { 1: ['Tipo de cuenta:', 'CORRIENTE'] }, 'bancolombia_checking_v1'],
    ['no title and a savings TIPO', { 2: ['TIPO'], 3: ['AHORROS'], 9: ['03/01', 'PAGO CUENTA CORRIENTE', '', '', '5'] }, 'bancolombia_savings_v1'],
    ['no title nor TIPO', { 9: ['02/01', 'TRANSF A CUENTA CORRIENTE', '', '', '5'] }, 'bancolombia_savings_v1'],
  ])('takes the account kind from the header block: %s', (_, rows, formatId) => {
    const sheet = sheetOf({
      4: ['DESDE', 'HASTA'],
      5: ['2024/01/01', '2024/01/31'],
      6: ['SALDO ANTERIOR', 'TOTAL ABONOS', 'TOTAL CARGOS', 'SALDO ACTUAL'],
      7: ['0', '5', '0', '5'],
      8: ['Movimientos:'],
      10: ['FECHA', 'DESCRIPCIÓN', 'SUCURSAL', 'DCTO.', 'VALOR', 'SALDO'],
      ...rows,
    });
    const registry = new FormatRegistry([savings, new BancolombiaCheckingFormat()]);
    expect(registry.choose(sheet)?.id).toBe(formatId);
  });

  it('counts a line whose value cannot be read instead of reading it as 0', () => {
    // A formula text is not an amount, so row 10 is left out and counted, and the statement
    // carries the warning.
    const s = savings.parse(statement('2024/01/01', '2024/01/31', { 10: ['02/01', 'COMPRA', '', '', '=E11*2'], 11: ['03/01', 'ABONO', '', '', '-45.000'] }));
    expect(s.movements.map((m) => [m.description, m.amount])).toEqual([['ABONO', 45000]]);
    expect([s.discardedRows, s.warnings]).toEqual([1, ['filas_descartadas']]);
  });

  it('takes no last four from a short account number; checking relabels the savings reading', () => {
    // The number 789 has fewer than four characters, so the last four stay empty rather than
    // holding a partial number.
    const rows = { 1: ['CUENTA CORRIENTE'], 2: ['DESDE'], 3: ['2024/01/01', '2024/01/31', '', '789'], 4: ['Movimientos:'], 5: ['02/01', 'X', '', '', '-5'] };
    const s = new BancolombiaCheckingFormat().parse(sheetOf(rows));
    expect([s.formatId, s.productKind, s.accountLastFour, s.movements.length]).toEqual(['bancolombia_checking_v1', 'checking', '', 1]);
  });
});
