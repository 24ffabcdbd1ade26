/*
 * Checks the values an account derives from its stored fields: available credit, share of the
 * limit used, yield status, labels and equality. Two small builders supply accounts with defaults,
 * and the tables vary only the fields that matter to each case. No case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { Account, AccountIdentifier, CreditCard } from './account';
import { AccountTypeMeta } from './account_type_meta';

const at = new Date('2026-01-01T00:00:00Z');
/**
 * `f` is spread last, so a case can override any default, even the type.
 */
const bank = (f: Partial<ConstructorParameters<typeof Account>[0]> = {}) => new Account({ id: 'b', userId: 'u', name: 'Banco', type: 'bank', createdAt: at, ...f });
const card = (balance: number, limit: number, balanceUsd = 0) =>
  new Account({ id: 'c', userId: 'u', name: 'Visa', type: 'credit_card', balance, balanceUsd, createdAt: at, creditCard: new CreditCard({ id: 'cc', accountId: 'c', limit }) });

describe('Account derived values', () => {
  // Dollar debt affects only utilisation: with a rate of 4000, (300,000 + 50 × 4000) / 1,000,000 =
  // 0.5, while available credit stays 1,000,000 − 300,000 = 700,000. The overpaid card would reach
  // 1,050,000 but is capped at its limit.
  it.each([
    ['a card over its limit', card(1_200_000, 1_000_000), {}, 0, 1],
    ['an overpaid card', card(-50_000, 1_000_000), {}, 1_000_000, 0],
    ['a card with a dollar debt and a rate', card(300_000, 1_000_000, 50), { usdToCopRate: 4000 }, 700_000, 0.5],
    ['the same card without a rate', card(300_000, 1_000_000, 50), {}, 700_000, 0.3],
    ['a card with limit 0', card(10, 0), {}, 0, 0],
    ['a bank account', bank({ balance: 10 }), {}, 0, 0],
    ['a card without card data', new Account({ id: 'x', userId: 'u', name: 'x', type: 'credit_card', createdAt: at }), {}, 0, 0],
  ])('%s: available credit and utilisation', (_name, a, opts, available, utilisation) => {
    expect(a.availableCreditCop).toBe(available);
    expect(a.creditUtilizationCop(opts)).toBeCloseTo(utilisation, 9);
  });

  it.each([
    ['a card with a rate', card(0, 1), false],
    ['a bank account at 0', bank({ interestRate: 0 }), false],
    ['a bank account without rate', bank(), false],
    ['a bank account at 9.5', bank({ interestRate: 9.5 }), true],
  ])('%s is a yield account: %s', (_name, a, expected) => {
    expect(a.isYieldAccount).toBe(expected);
  });

  it('labels and type metadata', () => {
    expect([bank().typeLabel, card(0, 1).typeLabel, bank({ type: 'high_yield' }).typeLabel]).toEqual(['Banco', 'Tarjeta de credito', 'high_yield']);
    expect(AccountTypeMeta.of('stocks')).toMatchObject({ singular: 'Cuenta', plural: 'Cuentas' });
    expect(AccountTypeMeta.forAccount(bank({ interestRate: 9.5 })).singular).toBe('Alto rendimiento');
    // A positive rate does not turn a card into a yield account, so it keeps the card name.
    expect(AccountTypeMeta.forAccount(new Account({ id: 'c', userId: 'u', name: 'V', type: 'credit_card', interestRate: 2, createdAt: at })).singular).toBe('Tarjeta de crédito');
  });

  it('compares by id alone', () => {
    expect(bank({ name: 'A', balance: 1 }).equals(bank({ name: 'B', balance: 2 }))).toBe(true);
    // The ids match here, but the `instanceof` check in `equals` fails first.
    expect(bank().equals(new CreditCard({ id: 'b', accountId: 'x', limit: 0 }))).toBe(false);
    const identifier = new AccountIdentifier({ id: 'i', accountId: 'c', lastFour: '1234', kind: 'debitCard' });
    // Spreading copies the identifier's fields into a plain object, which the constructor accepts,
    // so each copy differs in one field.
    expect([identifier.equals(new AccountIdentifier({ ...identifier, lastFour: '9999' })), identifier.equals(new AccountIdentifier({ ...identifier, id: 'j' }))]).toEqual([true, false]);
  });
});
