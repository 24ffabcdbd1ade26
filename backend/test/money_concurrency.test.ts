import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './harness';
import { createBank, expectLedgerHolds, storedBalances } from './ledger_helpers';

// Many transactions of one user at the same moment, straight on the database: the HTTP layer runs only a
// few of one user's requests at once, but those few, and the server's own work, still meet here. On
// PostgreSQL they run side by side; on PGlite one after the other, where they must give the same outcome.

let be: TestBackend;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  await be?.close();
});

const WHEN = '2026-03-05T15:00:00.000Z';

/** Runs the statements at once, each in its own transaction as the user; answers the failures. */
async function atOnce(userId: string, statements: [string, unknown[]][]): Promise<{ code: string; message: string }[]> {
  const as = { role: 'authenticated' as const, claims: JSON.stringify({ role: 'authenticated', sub: userId }) };
  const settled = await Promise.allSettled(statements.map(([sql, params]) => be.db.transaction((tx) => tx.query(sql, params), as)));
  return settled.flatMap((r) => (r.status === 'rejected' ? [{ code: String((r.reason as { code?: string }).code), message: String((r.reason as Error).message) }] : []));
}

describe('transfers in opposite directions at once', () => {
  it('all go through, and so do edits of their legs at once', async () => {
    const u = await be.newUser();
    const A = await createBank(u.client, 'Banco A', { initialBalance: 1_000_000 });
    const B = await createBank(u.client, 'Banco B', { initialBalance: 1_000_000 });
    // 25 of 1,000 from A to B and 25 of 3,000 from B to A.
    const transfers = Array.from({ length: 50 }, (_, i): [string, unknown[]] => [
      `select public.create_transfer_atomic(p_from_account_id => $1, p_to_account_id => $2, p_amount => $3, p_date => $4, p_exchange_rate => 1, p_notes => $5)`,
      i % 2 === 0 ? [A, B, 1000, WHEN, `t${i}`] : [B, A, 3000, WHEN, `t${i}`],
    ]);
    expect(await atOnce(u.user.id, transfers)).toEqual([]);
    const balances = async () => {
      const m = await storedBalances(be, [A, B]);
      return [m.get(A)!.balance, m.get(B)!.balance];
    };
    expect(await balances()).toEqual([1_050_000, 950_000]);

    // Every origin leg is edited (those from A to 2,000, those from B to 3,001): its sibling follows.
    const edits = Array.from({ length: 50 }, (_, i): [string, unknown[]] => [
      `update public.transactions t set amount = $2 from public.transfers r
       where r.notes = $1 and r.user_id = $3 and t.id = r.from_transaction_id`,
      [`t${i}`, i % 2 === 0 ? 2000 : 3001, u.user.id],
    ]);
    expect(await atOnce(u.user.id, edits)).toEqual([]);
    expect(await balances()).toEqual([1_025_025, 974_975]);
    await expectLedgerHolds(be);
  });
});

describe('the monthly exempt quota under simultaneous movements', () => {
  it('is granted once: the movements that cross it pay', async () => {
    const u = await be.newUser();
    const { data: E, error } = await u.client.rpc('create_account_atomic', { p_name: 'Nómina exenta', p_type: 'savings', p_initial_balance: 0, p_is_4x1000_exempt: true });
    expect(error).toBeNull();
    const movements = Array.from({ length: 30 }, (): [string, unknown[]] => [
      `insert into public.transactions (user_id, account_id, type, amount, date) values ($1, $2, 'expense', 1000000, '2025-06-10T15:00:00Z')`,
      [u.user.id, E],
    ]);
    expect(await atOnce(u.user.id, movements)).toEqual([]);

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

describe('movements and approvals into one account at once', () => {
  it('all go through: none dies of a deadlock on the balance row', async () => {
    const u = await be.newUser();
    const A = await createBank(u.client, 'Banco A', { initialBalance: 1_000_000 });
    // Captures waiting for their approval, each an expense of 500 on A.
    const captures: string[] = [];
    for (let i = 0; i < 10; i++) {
      const { data, error } = await u.client
        .from('pending_transactions')
        .insert({ user_id: u.user.id, source: 'email', status: 'pending', raw_text: `alerta ${i}`, kind: 'purchase', amount: 500, occurred_at: WHEN, account_id: A })
        .select('id')
        .single();
      expect(error).toBeNull();
      captures.push((data as { id: string }).id);
    }
    const insert = (amount: number): [string, unknown[]] => [
      `insert into public.transactions (user_id, account_id, type, amount, date) values ($1, $2, 'expense', $3, $4)`,
      [u.user.id, A, amount, WHEN],
    ];
    const approve = (id: string): [string, unknown[]] => [
      `select public.approve_pending_capture_atomic($1, 'plain', $2)`,
      [id, JSON.stringify({ account_id: A, type: 'expense', amount: 500, date: WHEN, description: 'Compra' })],
    ];
    // 30 single movements of 1,000 and the 10 approvals, interleaved.
    const statements = Array.from({ length: 30 }, (_, i) => [insert(1000), ...(i % 3 === 0 ? [approve(captures[i / 3]!)] : [])]).flat();
    expect(await atOnce(u.user.id, statements)).toEqual([]);
    expect((await storedBalances(be, [A])).get(A)!.balance).toBe(1_000_000 - 30 * 1000 - 10 * 500);
    await expectLedgerHolds(be);
  });
});
