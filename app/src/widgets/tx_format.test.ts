import { describe, expect, it } from 'vitest';
import { fmtSignedAmount, splitBadgeText, txTitle } from './tx_format';
import { chartDomain, crossesZero, dateForIndex, hasRealHistory, percentText, trendOf } from '../modules/dashboard/widgets/net_worth_math';

describe('movement row texts', () => {
  it.each([
    [{ type: 'expense', amount: 999.99 }, '-$999'],
    [{ type: 'income', amount: 1_000_000 }, '+$1.000.000'],
    [{ type: 'income', amount: 1_234_567.89 }, '+$1.234.567'],
    [{ type: 'transfer', amount: 5000 }, '-$5.000'],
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

  it.each([
    [90_000, 30_000, 'Tu $30.000'],
    [90_000, 90_000, 'Dividida'],
    [90_000, 0, 'Dividida'],
    [90_000, 89_999.995, 'Dividida'],
  ])('a split of %s with own share %s reads %s', (amount, userShareAmount, text) => {
    expect(splitBadgeText({ amount, userShareAmount })).toBe(text);
  });
});

describe('net-worth card rules', () => {
  it.each([
    [undefined, 'noData', undefined],
    [0.5, 'neutral', '+0.5%'],
    [0.51, 'up', '+0.5%'],
    [-0.5, 'neutral', '-0.5%'],
    [-2.25, 'down', '-2.3%'],
    [0, 'neutral', '0.0%'],
  ])('percent %s is trend %s reading %s', (p, trend, text) => {
    expect(trendOf(p)).toBe(trend);
    if (p !== undefined) expect(percentText(p)).toBe(text);
  });

  it.each([
    [undefined, false],
    [[5], false],
    [[5, 5, 5], false],
    [[5, 6], true],
  ])('history %o is real: %s', (h, real) => {
    expect(hasRealHistory(h)).toBe(real);
  });

  it('the y axis keeps one margin below and three above; a flat curve gets at least 100', () => {
    expect(chartDomain([0, 100])).toEqual([-15, 145]);
    expect(chartDomain([50, 50])).toEqual([-50, 350]);
    expect(chartDomain([5000, 5000])).toEqual([4500, 6500]);
    expect(crossesZero([-100_000, 50_000])).toBe(true);
    expect(crossesZero([10, 50_000])).toBe(false);
  });

  it('three points are dated two days ago, yesterday and today', () => {
    const now = new Date(2025, 2, 1, 10);
    expect([0, 1, 2].map((i) => dateForIndex(i, 3, now))).toEqual(['27 feb', '28 feb', '1 mar']);
  });
});
