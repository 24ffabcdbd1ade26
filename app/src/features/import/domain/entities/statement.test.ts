/*
 * Checks the balance arithmetic of a statement and the translation of its warning codes into
 * Spanish texts. The balance cases share one two-movement statement and vary only its printed
 * balances and product kind, so the rebuilt closing and the verdict can be compared side by side.
 * The warning cases pass codes straight to `traducirAvisos` and compare order, severity and exact
 * wording, so rewording a text there means updating it here too.
 */
import { calendarDay } from '../../../../core/utils/calendar_day';
import { describe, expect, it } from 'vitest';
import { traducirAvisos } from './avisos';
import { bankMovement, cuadreDeSaldos, reconstructedClosingBalance, type CanonicalStatement, type StatementSummary } from './statement';

const day = calendarDay(2024, 3, 1);

/**
 * The two movements net +29999.5 (50000 in, 20000.5 out), so an opening of 100000 rebuilds to
 * 129999.5. Changing either amount shifts the expected numbers in the table below.
 */
function savings(summary: StatementSummary, productKind: CanonicalStatement['productKind'] = 'savings'): CanonicalStatement {
  return {
    formatId: 'bancolombia_savings_v1',
    bankName: 'Bancolombia',
    productKind,
    accountLastFour: '1234',
    currency: 'COP',
    holderName: '',
    movements: [
      bankMovement({ date: day, description: 'ABONO', amount: 50000, direction: 'credit', nature: 'unknown' }),
      bankMovement({ date: day, description: 'RETIRO', amount: 20000.5, direction: 'debit', nature: 'unknown' }),
    ],
    summary,
    warnings: [],
    discardedRows: 0,
  };
}

describe('cuadreDeSaldos', () => {
  // The tolerance is strictly under 1.0: a printed 130000 is 0.5 away and passes, while 130001 is
  // 1.5 away and fails.
  it.each<[string, CanonicalStatement, number | undefined, string]>([
    ['balances that add up', savings({ openingBalance: 100000, closingBalance: 130000 }), 129999.5, 'cuadra'],
    ['a closing one peso off', savings({ openingBalance: 100000, closingBalance: 130001 }), 129999.5, 'noCuadra'],
    ['no opening balance', savings({ closingBalance: 130000 }), undefined, 'noComprobable'],
    ['no closing balance', savings({ openingBalance: 100000 }), 129999.5, 'noComprobable'],
    ['a card statement', savings({ openingBalance: 100000, closingBalance: 129999.5 }, 'creditCard'), 129999.5, 'noComprobable'],
  ])('%s', (_, statement, rebuilt, result) => {
    // Asserted apart from the verdict because the rebuild ignores product kind and printed
    // closing: the card row still gives 129999.5 although its verdict is `noComprobable`.
    expect(reconstructedClosingBalance(statement)).toBe(rebuilt);
    expect(cuadreDeSaldos(statement)).toBe(result);
  });

  it('rebuilds the closing balance in whole cents (dollar movements of 0.10 and 0.20 add up to 0.30)', () => {
    const usd = { ...savings({ openingBalance: 0, closingBalance: 0.3 }), currency: 'USD' };
    const credit = (amount: number) => bankMovement({ date: day, description: 'ABONO', amount, direction: 'credit', nature: 'unknown' });
    // `toBe` is exact, so a plain floating-point sum (0.30000000000000004) would fail here.
    expect(reconstructedClosingBalance({ ...usd, movements: [credit(0.1), credit(0.2)] })).toBe(0.3);
  });
});

describe('traducirAvisos', () => {
  it('lists known codes once each, in the fixed order, with the count', () => {
    // The count of 1 also exercises the singular "movimiento"; the unknown code drops out because
    // the result is filtered from the fixed table.
    expect(traducirAvisos(['multi_moneda', 'no_existe', 'filas_descartadas', 'multi_moneda'], 1)).toEqual([
      {
        codigo: 'filas_descartadas',
        grave: true,
        texto:
          'No pudimos leer 1 movimiento de este extracto y quedaron fuera de la lista. Si te cuadra mal, esos son los que faltan.',
      },
      {
        codigo: 'multi_moneda',
        grave: false,
        texto: 'Este extracto trae movimientos en más de una moneda. Cada uno se guarda en la suya, sin convertir.',
      },
    ]);
  });

  // Zero takes the wording without a number, since the code can be present while the count is 0; 3
  // takes the plural.
  it.each<[number, string]>([
    [0, 'Algunos movimientos de este extracto no se pudieron leer y quedaron fuera de la lista.'],
    [3, 'No pudimos leer 3 movimientos de este extracto y quedaron fuera de la lista. Si te cuadra mal, esos son los que faltan.'],
  ])('discarded rows %d', (count, texto) => {
    expect(traducirAvisos(['filas_descartadas'], count)[0]?.texto).toBe(texto);
  });

  it('keeps the quoted phrase and skips the codes it never shows', () => {
    const avisos = traducirAvisos(['pago_antes_descartado', 'hoja_recortada', 'parsed_via_llm', 'sin_movimientos_leidos'], 0);
    // The input names these two in the opposite order; the table's position decides, not the
    // caller's.
    expect(avisos.map((a) => [a.codigo, a.grave])).toEqual([
      ['sin_movimientos_leidos', true],
      ['pago_antes_descartado', false],
    ]);
    expect(avisos[1]?.texto).toBe(
      'La fecha de "pagar antes de" no era una fecha real y la descartamos. Revisa el día de pago de la tarjeta a mano.',
    );
  });
});
