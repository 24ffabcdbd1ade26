/*
 * Checks the rules of a single social debt and the grouping of past outside contacts, using
 * records built in memory. The `debt` helper supplies the few fields a record needs, and each case
 * overrides only what it is about. Nothing is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { computeHistoricalExternalContacts } from './external_contacts';
import { SocialDebt } from './social_debt';

const debt = (id: string, o: Partial<ConstructorParameters<typeof SocialDebt>[0]> = {}) =>
  new SocialDebt({ id, originalAmount: 10_000, remainingAmount: 10_000, createdAt: new Date('2025-01-01T12:00:00Z'), ...o });

describe('SocialDebt', () => {
  it('fills the defaults of missing columns', () => {
    const d = debt('d1');
    expect([d.currencyCode, d.status, d.affectsNetWorth, d.descriptionModeration, d.notesHidden]).toEqual(['COP', 'active', true, 'aprobado', false]);
  });

  // The status and the amount each settle a debt on their own: `settled` wins even with 5,000
  // left, and an overpaid -1 counts as paid. No rounding is applied, so 0.5 left keeps it open.
  it.each([
    ['settled', 5_000, true],
    ['active', 0, true],
    ['active', -1, true],
    ['active', 0.5, false],
    ['pending', 10_000, false],
  ])('status %s with %d left: settled is %s', (status, remainingAmount, settled) => {
    expect(debt('d', { status, remainingAmount }).isSettled).toBe(settled);
  });

  it('is external when either side has no user, and equal by id', () => {
    expect(debt('d', { creditorId: 'u1', debtorId: 'u2' }).isExternal).toBe(false);
    expect(debt('d', { creditorId: 'u1', contactName: 'Mamá' }).isExternal).toBe(true);
    expect(debt('d', { status: 'settled' }).equals(debt('d'))).toBe(true);
  });
});

describe('computeHistoricalExternalContacts', () => {
  it('groups names by letter case after trimming, keeps the first spelling and counts open debts, newest first', () => {
    const debts = [
      debt('1', { contactName: 'Mamá', status: 'active', createdAt: new Date('2025-01-05T00:00:00Z') }),
      debt('2', { contactName: ' mamá ', status: 'settled', createdAt: new Date('2025-02-01T00:00:00Z') }),
      debt('3', { contactName: 'MAMÁ', status: 'pending', createdAt: new Date('2025-01-10T00:00:00Z') }),
      debt('4', { contactName: 'Lucía', status: 'disputed', createdAt: new Date('2025-03-01T00:00:00Z') }),
      debt('5', { creditorId: 'u1', debtorId: 'u2' }),
      debt('6', { contactName: '   ' }),
    ];
    // Debt 5 has no contact name and debt 6 only spaces, so neither forms a group. Debts 1 to 3
    // share one: active and pending make 2 open, and the last date comes from the settled debt 2.
    expect(computeHistoricalExternalContacts({ debts })).toEqual([
      { name: 'Lucía', debtCount: 1, openCount: 0, lastDate: new Date('2025-03-01T00:00:00Z') },
      { name: 'Mamá', debtCount: 3, openCount: 2, lastDate: new Date('2025-02-01T00:00:00Z') },
    ]);
  });
});
