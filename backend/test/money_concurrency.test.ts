import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './harness';
import { createBank, expectLedgerHolds, storedBalances } from './ledger_helpers';
import { failure, type Err } from './card_helpers';

// Many requests of one user at the same moment. On PostgreSQL they run side by side; on PGlite one
// after the other, where they must give the same outcome.

let be: TestBackend;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  await be?.close();
});

const WHEN = '2026-03-05T15:00:00.000Z';
const errorsOf = (answers: { error: Err }[]) => answers.map((a) => failure(a.error)).filter((e) => e !== null);

describe('transfers in opposite directions at once', () => {
  it('all go through, and so do edits of their legs at once', async () => {
    const u = await be.newUser();
    const A = await createBank(u.client, 'Banco A', { initialBalance: 1_000_000 });
    const B = await createBank(u.client, 'Banco B', { initialBalance: 1_000_000 });
    // 25 of 1,000 from A to B and 25 of 3,000 from B to A.
    const runs = Array.from({ length: 50 }, (_, i) => {
      const [from, to, amount] = i % 2 === 0 ? [A, B, 1000] : [B, A, 3000];
      return u.client.rpc('create_transfer_atomic', { p_from_account_id: from, p_to_account_id: to, p_amount: amount, p_date: WHEN, p_exchange_rate: 1, p_notes: null });
    });
    const made = await Promise.all(runs);
    expect(errorsOf(made)).toEqual([]);
    const balances = async () => {
      const m = await storedBalances(be, [A, B]);
      return [m.get(A)!.balance, m.get(B)!.balance];
    };
    expect(await balances()).toEqual([1_050_000, 950_000]);

    // Every origin leg is edited (those from A to 2,000, those from B to 3,001): its sibling follows.
    const edits = made.map((m, i) => {
      const t = m.data as { from_transaction_id: string };
      return u.client.from('transactions').update({ amount: i % 2 === 0 ? 2000 : 3001 }).eq('id', t.from_transaction_id);
    });
    expect(errorsOf(await Promise.all(edits))).toEqual([]);
    expect(await balances()).toEqual([1_025_025, 974_975]);
    await expectLedgerHolds(be);
  });
});

describe('the monthly exempt quota under simultaneous movements', () => {
  it('is granted once: the movements that cross it pay', async () => {
    const u = await be.newUser();
    const { data: E, error } = await u.client.rpc('create_account_atomic', { p_name: 'Nómina exenta', p_type: 'savings', p_initial_balance: 0, p_is_4x1000_exempt: true });
    expect(error).toBeNull();
    const runs = Array.from({ length: 30 }, () =>
      u.client.from('transactions').insert({ user_id: u.user.id, account_id: E, type: 'expense', amount: 1_000_000, date: '2025-06-10T15:00:00.000Z' }),
    );
    expect(errorsOf(await Promise.all(runs))).toEqual([]);

    // 2025: a quota of 17,429,650. In the order the quota is used: 17 movements inside it, one crossing
    // it (4 per thousand of its 570,350 over it) and 12 taxed in full.
    const r = await be.db.query<{ reason: string; tax: string; used: string }>(
      `select gmf_reason as reason, trim_scale(gmf_amount)::text as tax, trim_scale(gmf_exempt_consumed)::text as used from public.transactions
       where account_id = $1 order by date, created_at, id`,
      [E],
    );
    expect(r.rows).toEqual([
      ...Array.from({ length: 17 }, () => ({ reason: 'exempt_quota', tax: '0', used: '1000000' })),
      { reason: 'partial_over_quota', tax: '2281.4', used: '429650' },
      ...Array.from({ length: 12 }, () => ({ reason: 'taxed', tax: '4000', used: '0' })),
    ]);
    const sum = await u.client.rpc('get_gmf_monthly_summary', { p_user_id: u.user.id, p_month: '2025-06-15T12:00:00.000Z' });
    expect(sum.data).toMatchObject({ total_paid: 50281.4, exempt_consumed: 17_429_650 });
  });
});
