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
    const read = readStatementRows(linesToRows(['Cuenta de ahorros Bancolombia', line]), false);
    expect(read.movements.map((m) => [m.direction, m.amount])).toEqual([[direction, amount]]);
  });

  it('keeps a card line without a sign as a charge', () => {
    const read = readStatementRows(linesToRows(['Tarjeta de credito Visa', '05/03/2025  COMPRA EXITO  45.000']), false);
    expect(read.movements.map((m) => [m.direction, m.amount])).toEqual([['debit', 45_000]]);
  });
});
