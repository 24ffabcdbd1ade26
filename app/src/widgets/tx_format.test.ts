/*
 * Pins the texts of a movement row through tables of input and expected string: the signed amount,
 * the title and the split badge. The functions under test take only the few fields they read, so
 * each case is a small literal instead of a full transaction.
 */
import { describe, expect, it } from 'vitest';
import { fmtSignedAmount, splitBadgeText, txTitle } from './tx_format';

describe('movement row texts', () => {
  // Pesos drop the fraction instead of rounding, so 999.99 reads $999, while dollars keep two
  // decimals. A transfer without a direction counts as money out.
  it.each([
    [{ type: 'expense', amount: 999.99 }, '-$999'],
    [{ type: 'income', amount: 1_000_000 }, '+$1.000.000'],
    [{ type: 'income', amount: 1_234_567.89 }, '+$1.234.567'],
    [{ type: 'transfer', amount: 5000 }, '-$5.000'],
    [{ type: 'transfer', transferDirection: 'out', amount: 5000 }, '-$5.000'],
    [{ type: 'transfer', transferDirection: 'in', amount: 5000 }, '+$5.000'],
    [{ type: 'income', transferDirection: 'in', amount: 200_000 }, '+$200.000'],
    [{ type: 'expense', amount: 12.5, ccCurrency: 'usd' }, '-USD 12.50'],
    [{ type: 'expense', amount: 80_000, ccCurrency: 'cop' }, '-$80.000'],
  ] as const)('%o reads %s', (t, text) => {
    expect(fmtSignedAmount(t)).toBe(text);
  });

  it.each([
    [{ description: 'Mercado', isInitialBalance: false, type: 'expense' }, 'Mercado'],
    [{ description: '', isInitialBalance: true, type: 'income' }, 'Saldo inicial'],
    [{ isInitialBalance: false, type: 'income' }, 'Ingreso'],
    [{ isInitialBalance: false, type: 'expense' }, 'Gasto'],
    [{ isInitialBalance: false, type: 'transfer' }, 'Transferencia'],
    [{ description: 'Arriendo', isInitialBalance: true, type: 'income' }, 'Arriendo'],
  ] as const)('title of %o is %s', (t, title) => {
    expect(txTitle(t)).toBe(title);
  });

  // A share of 89,999.995 is within 0.01 of 90,000, so it counts as the whole amount.
  it.each([
    [90_000, 30_000, 'Tu $30.000'],
    [90_000, 90_000, 'Dividida'],
    [90_000, 0, 'Dividida'],
    [90_000, 89_999.995, 'Dividida'],
  ])('a split of %s with own share %s reads %s', (amount, userShareAmount, text) => {
    expect(splitBadgeText({ amount, userShareAmount })).toBe(text);
  });
});
