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

describe('the direction of unsigned account lines', () => {
  const read = (lines: string[]) => {
    const s = readStatementRows(linesToRows(['Cuenta de ahorros Bancolombia', ...lines]), false);
    return { lines: s.movements.map((m) => [m.description, m.direction, m.flags ?? []]), doubtful: s.calidad.avisos.includes('sentido_dudoso') };
  };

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
    expect(read(lines)).toEqual(expected);
  });
});
