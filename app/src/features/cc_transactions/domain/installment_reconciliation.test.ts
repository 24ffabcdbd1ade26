/*
 * Checks which unpaid installments a pool of card payments covers, walking the rows in the order
 * given and stopping at the first one that is short of money or not yet due.
 */
import { describe, expect, it } from 'vitest';
import { installmentsToMarkPaid, type ReconciledInstallment } from './installment_reconciliation';

const row = (id: string, totalAmount: number, dueDay: string, isPaid = false): ReconciledInstallment => ({ id, totalAmount, dueDay, isPaid });

describe('installmentsToMarkPaid', () => {
  // In the paid-row case, `p` needs 300,000 and the pool holds 100,000, so it takes nothing; `a1`
  // then uses up the pool and `a2` is not covered. The function does not sort: `b1` is already due
  // but stands after the row that stops the walk.
  it.each<[string, number, ReconciledInstallment[], string[]]>([
    [
      'rows of several purchases in due order until the pool runs short',
      250_000,
      [row('a1', 100_000, '2026-02-15'), row('b1', 100_000, '2026-02-20'), row('a2', 100_000, '2026-03-01')],
      ['a1', 'b1'],
    ],
    [
      'the first row not covered stops it, even when a later, smaller one would fit',
      150_000,
      [row('a1', 100_000, '2026-02-15'), row('b1', 100_000, '2026-02-20'), row('c1', 10_000, '2026-02-25')],
      ['a1'],
    ],
    ['a row due after today stops it', 500_000, [row('a1', 100_000, '2026-03-11'), row('b1', 1, '2026-03-01')], []],
    [
      'a paid row uses the pool up only when the pool covers it',
      100_000,
      [row('p', 300_000, '2026-01-15', true), row('a1', 100_000, '2026-02-15'), row('p2', 50_000, '2026-02-16', true), row('a2', 50_000, '2026-02-17')],
      ['a1'],
    ],
    ['within 0.005 of the total still covers it', 99_999.996, [row('a1', 100_000, '2026-02-15')], ['a1']],
  ])('%s', (_label, pool, rows, marked) => {
    expect(installmentsToMarkPaid(pool, rows, '2026-03-10')).toEqual(marked);
  });
});
