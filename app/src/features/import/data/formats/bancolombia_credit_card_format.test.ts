/*
 * Pins down how the card format scores a sheet, reads its labelled header rows and turns the lines
 * under "Movimientos" into movements. Sheets are built in memory by sheetOf from row numbers and
 * cell texts, then passed to one shared format instance. The last two tables cover the wording
 * rules behind a line's nature and the installment text that parse keeps in a movement's raw
 * fields.
 */
import { calendarDay } from '../../../../core/utils/calendar_day';
import { describe, expect, it } from 'vitest';
import { movementText } from '../../domain/entities/statement';
import { sheetOf } from '../../../../test/fixtures/statement_fixtures';
import {
  BancolombiaCreditCardFormat,
  cardNature,
  ccCurrentInstallment,
  ccMonthlyInterestRate,
  ccTotalInstallments,
} from './bancolombia_credit_card_format';

const format = new BancolombiaCreditCardFormat();
const local = calendarDay;

/**
 * Each key is a sheet row and each list fills the cells from column A on. The holder's name sits
 * in the row below its label, while the other values sit beside theirs. Several tests spread this
 * header and add rows after it.
 */
const HEADER = {
  1: ['Cliente'],
  2: ['ANA PÉREZ'],
  3: ['Número de tarjeta', '**** **** **** 1234'],
  4: ['Moneda', 'Dólares'],
  5: ['Periodo facturado', '16/01/2024', '15/02/2024'],
  6: ['Pagar antes de', '05/03/2024'],
  7: ['Pago mínimo', '$ 150.000'],
  8: ['Pago total', '2.400.000'],
  9: ['Cupo total', '10.000.000'],
  10: ['Cupo disponible', '7.600.000'],
};

describe('BancolombiaCreditCardFormat', () => {
  // Expected scores are sums of label weights: period 0.35 plus limit 0.25 gives 0.6, and "pago
  // total" on three rows gives 3 × 0.1 = 0.3. The full header adds up to 1.15, which is capped at
  // 1.0.
  it.each<[string, Parameters<typeof sheetOf>[0], number]>([
    ['every label', { ...HEADER, 11: ['Número de autorización'] }, 1.0],
    ['period and limit', { 1: ['Periodo facturado'], 2: ['Cupo disponible'] }, 0.6],
    ['a label repeated on several rows counts each time', { 1: ['pago total'], 2: ['PAGO TOTAL'], 3: ['Pago Total'] }, 0.3],
    ['nothing of a card', { 1: ['Fecha', 'Valor'] }, 0],
    ['labels with their accents', { 1: ['Período facturado'], 2: ['Número de autorización'] }, 0.55],
    ['accents saved as combining marks', { 1: ['Peri\u0301odo facturado'], 2: ['Nu\u0301mero de autorizacio\u0301n'] }, 0.55],
  ])('detects %s', (_, rows, score) => {
    // The weights are added as floating-point numbers, so the sum is compared with a tolerance.
    expect(format.detect(sheetOf(rows))).toBeCloseTo(score, 10);
  });

  it('reads the period and the payment labels when their accents are saved as combining marks', () => {
    const s = format.parse(
      sheetOf({ 1: ['Peri\u0301odo facturado', '16/01/2024', '15/02/2024'], 2: ['Pago mi\u0301nimo', '150.000'], 3: ['Cupo total', '1.000.000'] }),
    );
    expect([s.periodStart, s.periodEnd, s.summary.minimumPayment]).toEqual([local(2024, 1, 16), local(2024, 2, 15), 150000]);
  });

  it('reads the header: holder, last four, dollars, period, payment data and limits', () => {
    const s = format.parse(sheetOf(HEADER));
    expect(s).toMatchObject({
      formatId: 'bancolombia_credit_card_v1',
      bankName: 'Bancolombia',
      productKind: 'creditCard',
      holderName: 'ANA PÉREZ',
      accountLastFour: '1234',
      currency: 'USD',
      periodStart: local(2024, 1, 16),
      periodEnd: local(2024, 2, 15),
      movements: [],
      warnings: [],
      discardedRows: 0,
    });
    expect(s.summary).toEqual({
      payBefore: local(2024, 3, 5),
      minimumPayment: 150000,
      totalPayment: 2400000,
      creditLimit: 10000000,
      availableCredit: 7600000,
    });
  });

  // In the last case column B of the currency row is empty, so the currency has to come from the
  // text after the colon in column A.
  it.each<[string, Record<string, string[]>]>([
    ['accents', { 1: ['Período facturado', '16/01/2024', '15/02/2024'], 2: ['Moneda', 'US Dollars'] }],
    ['capitals', { 1: ['PERÍODO FACTURADO', '16/01/2024', '15/02/2024'], 2: ['MONEDA', 'USD'] }],
    ['the value in the label cell', { 1: ['periodo facturado', '16/01/2024', '15/02/2024'], 2: ['Moneda: DOLLARS'] }],
  ])('reads the period and the dollars of labels written with %s', (_, rows) => {
    const s = format.parse(sheetOf(rows));
    expect([s.periodStart, s.periodEnd, s.currency]).toEqual([local(2024, 1, 16), local(2024, 2, 15), 'USD']);
  });

  // The last four digits come from a column B cell holding an asterisk, whatever its label says,
  // and a number with only three visible digits is kept as those three. The limit in row 16 lies
  // just past the header range, so creditLimit stays 0.
  it('keeps the card fields at 0 without their rows and reads no label from row 16 on', () => {
    const s = format.parse(sheetOf({ 2: ['x', '***123'], 16: ['Cupo total', '5.000.000'] }));
    expect(s.accountLastFour).toBe('123');
    expect(s.summary).toEqual({ creditLimit: 0, availableCredit: 0, minimumPayment: 0, totalPayment: 0 });
  });

  // Row 15 has words but no amount and gives no movement, while row 16 has an amount and takes the
  // 20 January date from row 14. The serial 45313 in row 18 is 22 January 2024. The empty row 26
  // closes the section, so row 27 is not read.
  it('reads the movement section: natures, installments, continuation and merged-date lines', () => {
    const s = format.parse(
      sheetOf({
        ...HEADER,
        12: ['Movimientos'],
        13: ['Número de autorización', 'Fecha', 'Descripción', 'Valor', 'Cuotas'],
        14: ['R1', '20/01/2024', 'ÉXITO POBLADO', '1.234', '3/12', '411', '1,89 %', '', '823'],
        15: ['', '', 'CONTINUACIÓN DE LA LÍNEA'],
        16: ['R2', '', 'TALLER AJUSTES', '45.000'],
        17: ['', '21/01/2024', 'PAGO SUC VIRTUAL', '-850.000'],
        18: ['', '45313', 'INTERESES CORRIENTES', '12.345'],
        19: ['', '22/01/2024', 'CUOTA DE MANEJO', '(25.000)'],
        20: ['', '23/01/2024', 'AVANCE EFECTIVO', '$300.000'],
        21: ['', 'hoy', 'SIN FECHA', '1'],
        22: ['', '24/01/2024', 'SIN VALOR', 'n/a'],
        23: ['', '24/01/2024', 'DEVOLUCION ALMACEN EXITO', '-125.000'],
        24: ['', '', 'ABONO PSE', '-50.000'],
        25: ['', '', 'VALOR ILEGIBLE', '=D14*2'],
        26: [],
        27: ['', '25/01/2024', 'FUERA DE LA SECCION', '1'],
      }),
    );
    // Negative and parenthesised amounts become credits with a positive amount. Direction also
    // affects the nature: "CUOTA DE MANEJO" is a fee as a charge, but an adjustment here because
    // it lowers the debt.
    expect(s.movements.map((m) => [movementText(m), m.nature])).toEqual([
      [`BankMovement(2024-01-20, debit, 1234, "ÉXITO POBLADO")`, 'purchase'],
      [`BankMovement(2024-01-20, debit, 45000, "TALLER AJUSTES")`, 'purchase'],
      [`BankMovement(2024-01-21, credit, 850000, "PAGO SUC VIRTUAL")`, 'payment'],
      [`BankMovement(2024-01-22, debit, 12345, "INTERESES CORRIENTES")`, 'interest'],
      [`BankMovement(2024-01-22, credit, 25000, "CUOTA DE MANEJO")`, 'adjustment'],
      [`BankMovement(2024-01-23, debit, 300000, "AVANCE EFECTIVO")`, 'cashAdvance'],
      // A line that lowers the debt without saying it is a payment is a refund.
      [`BankMovement(2024-01-24, credit, 125000, "DEVOLUCION ALMACEN EXITO")`, 'adjustment'],
      [`BankMovement(2024-01-24, credit, 50000, "ABONO PSE")`, 'payment'],
    ]);
    // A line whose amount cannot be read is counted, never a line of 0.
    expect([s.discardedRows, s.warnings]).toEqual([2, ['filas_descartadas']]);
    expect(s.movements[3]?.date).toEqual(local(2024, 1, 22));
    const first = s.movements[0]!;
    // The pending balance comes from column I; the empty column H between it and the rate is not
    // read.
    expect(first.raw).toEqual({ authNumber: 'R1', installments: '3/12', installmentValue: '411', monthlyRate: '1,89 %', pendingBalance: '823' });
    expect([ccCurrentInstallment(first), ccTotalInstallments(first), ccMonthlyInterestRate(first)]).toEqual([3, 12, 1.89]);
  });

  // Some pairs fix which wording wins: "AVANCE EFECTIVO" is a cash advance, but with "COMISION" in
  // front it is a fee. Others guard against loose matches: "INTERESANTE" is not interest, and a
  // workshop named "AJUSTES" is still a purchase.
  it.each<[string, string]>([
    ['INTERESES CORRIENTES', 'interest'],
    ['INTERES MORA', 'interest'],
    ['COBRO INTERESES DE MORA', 'interest'],
    ['COMISION AVANCE EFECTIVO', 'fee'],
    ['RETIRO AVANCE EN EFECTIVO CAJERO', 'cashAdvance'],
    ['CAFE INTERESANTE', 'purchase'],
    ['CUOTA DE MANEJO', 'fee'],
    ['COBRO CUOTA MANEJO TC', 'fee'],
    ['AVANCE EFECTIVO', 'cashAdvance'],
    ['CASH ADVANCE', 'cashAdvance'],
    ['ADVANCE ATM', 'cashAdvance'],
    ['LIBRERIA AVANCE', 'purchase'],
    ['AJUSTE A SU FAVOR', 'adjustment'],
    ['TALLER AJUSTES', 'purchase'],
    ['RESTAURANTE ÉL', 'purchase'],
  ])('a positive line %j is %s', (description, nature) => {
    expect(cardNature(description)).toBe(nature);
  });

  // The text needs a slash before either half is read, so "12" gives neither number. The halves
  // are read independently: "x/6" has no current installment but still has a total of 6.
  it.each<[string | undefined, number | undefined, number | undefined]>([
    ['3/12', 3, 12],
    ['12', undefined, undefined],
    ['x/6', undefined, 6],
    [undefined, undefined, undefined],
  ])('installments %j', (installments, current, total) => {
    // A heading and one dated line are enough for a movement; the row of column titles is
    // optional. A missing case becomes an empty cell, which leaves no installments key in raw.
    const m = format.parse(sheetOf({ 1: ['Movimientos'], 2: ['', '01/02/2024', 'COMPRA', '10', installments ?? ''] })).movements[0]!;
    expect([ccCurrentInstallment(m), ccTotalInstallments(m)]).toEqual([current, total]);
  });
});
