/*
 * Checks the wallet's four figures and the amounts kept apart because no rate brings them into the
 * base currency. Small builders supply plain peso accounts and debts, so each case spells out only
 * what matters to it. The same data is often totalled with and without a dollar rate, to show
 * amounts moving between the base sums and the foreign lists.
 */
import { describe, expect, it } from 'vitest';
import { Account, type AccountType } from '../domain/account';
import { SocialDebt } from '../../social_debts/domain/social_debt';
import { walletTotals } from './wallet_totals';

const acc = (id: string, balance: number, f: Partial<{ type: AccountType; currencyCode: string; includeInNetWorth: boolean }> = {}) =>
  new Account({ id, userId: 'u', name: id, type: f.type ?? 'bank', balance, currencyCode: f.currencyCode ?? 'COP', includeInNetWorth: f.includeInNetWorth ?? true, createdAt: new Date(0) });

describe('walletTotals', () => {
  // `f` is spread last so that a case can override the amounts. Status and currency are left to
  // the entity's own defaults, which the cases expect to be active and pesos.
  const debt = (id: string, f: Partial<ConstructorParameters<typeof SocialDebt>[0]>) =>
    new SocialDebt({ id, originalAmount: 100, remainingAmount: 100, createdAt: new Date(0), ...f });

  it('adds assets that count in the net worth, every card and the active debts', () => {
    const t = walletTotals(
      [acc('b', 1000), acc('hidden', 500, { includeInNetWorth: false }), acc('c1', 300, { type: 'credit_card', includeInNetWorth: false }), acc('c2', -50, { type: 'credit_card' })],
      [debt('lent', { creditorId: 'me', debtorId: 'x', remainingAmount: 70 }), debt('owed', { creditorId: 'x', debtorId: 'me', remainingAmount: 30 }), debt('done', { creditorId: 'me', status: 'settled' })],
      'me',
      'COP',
      null,
    );
    // The flag hides 'hidden' from the assets but does not hide card 'c1'. A negative card balance
    // lowers the debt: 300 - 50 = 250.
    expect([t.assets, t.cardDebt, t.owedToUser, t.owedByUser]).toEqual([1000, 250, 70, 30]);
  });

  it('converts dollars with the rate and keeps other currencies apart, never as pesos', () => {
    const accounts = [acc('cop', 1000), acc('usd', 10, { currencyCode: 'USD' }), acc('eur', 5, { currencyCode: 'EUR' })];
    const withRate = walletTotals(accounts, [debt('d', { creditorId: 'me', currencyCode: 'USD', remainingAmount: 2 })], 'me', 'COP', 4000);
    // 1000 + 10 × 4000 = 41000 and 2 × 4000 = 8000, while the euros have no rate and stay 5.
    expect([withRate.assets, withRate.owedToUser, withRate.foreign.assets]).toEqual([41000, 8000, [{ currencyCode: 'EUR', amount: 5 }]]);
    const noRate = walletTotals(accounts, [], 'me', 'COP', null);
    // Without a rate the dollars join the euros, listed by currency code and not by account order.
    expect([noRate.assets, noRate.foreign.assets]).toEqual([1000, [{ currencyCode: 'EUR', amount: 5 }, { currencyCode: 'USD', amount: 10 }]]);
  });

  it('keeps debts in a currency without a rate apart, per direction and currency, never as pesos and never dropped', () => {
    const debts = [
      debt('lent-eur', { creditorId: 'me', debtorId: 'x', currencyCode: 'EUR', remainingAmount: 40 }),
      debt('lent-eur-2', { creditorId: 'me', debtorId: 'y', currencyCode: 'EUR', remainingAmount: 2.5 }),
      debt('lent-cop', { creditorId: 'me', debtorId: 'x', remainingAmount: 70_000 }),
      debt('owed-usd', { creditorId: 'x', debtorId: 'me', currencyCode: 'USD', remainingAmount: 900 }),
      debt('owed-cop', { creditorId: 'x', debtorId: 'me', remainingAmount: 50_000 }),
      debt('settled-eur', { creditorId: 'x', debtorId: 'me', currencyCode: 'EUR', status: 'settled' }),
    ];
    const noRate = walletTotals([], debts, 'me', 'COP', null);
    // The two euro debts merge into one entry, 40 + 2.5 = 42.5; the settled one appears nowhere.
    expect([noRate.owedToUser, noRate.owedByUser, noRate.foreign.owedToUser, noRate.foreign.owedByUser]).toEqual([
      70_000,
      50_000,
      [{ currencyCode: 'EUR', amount: 42.5 }],
      [{ currencyCode: 'USD', amount: 900 }],
    ]);
    const withRate = walletTotals([], debts, 'me', 'COP', 4000);
    // 50,000 + 900 × 4000 = 3,650,000. Once converted, the dollars leave an empty list and not an
    // entry of zero.
    expect([withRate.owedByUser, withRate.foreign.owedByUser, withRate.foreign.owedToUser]).toEqual([3_650_000, [], [{ currencyCode: 'EUR', amount: 42.5 }]]);
  });

  it('counts no debts without a signed-in user', () => {
    expect(walletTotals([], [debt('d', { creditorId: '' })], '', 'COP', null).owedToUser).toBe(0);
  });
});
