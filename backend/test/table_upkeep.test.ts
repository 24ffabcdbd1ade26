import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { createBank } from './ledger_helpers';
import type { TxIdentity } from '../src/db/db';

// The embedded engine has no autovacuum: the backend keeps its tables up itself. On PostgreSQL the
// server's autovacuum does, and the backend adds nothing.
let be: TestBackend;
let ana: TestUser;
let account: string;
const MOVEMENTS = 2000;

type TableState = { n_dead_tup: number; reltuples: number; vacuumed: boolean; analysed: boolean; pages: number };

async function tableState(table: string): Promise<TableState> {
  await be.db.query('select pg_stat_force_next_flush()');
  const { rows } = await be.db.query<TableState>(
    `select s.n_dead_tup::int as n_dead_tup, c.reltuples::float8 as reltuples, s.last_vacuum is not null as vacuumed,
       s.last_analyze is not null as analysed, (pg_relation_size(c.oid) / 8192)::int as pages
     from pg_stat_user_tables s join pg_class c on c.oid = s.relid where s.schemaname = 'public' and s.relname = $1`,
    [table],
  );
  return rows[0]!;
}

const pglite = () => be.db.engine === 'pglite';

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
  account = await createBank(ana.client, 'Nómina');
  const as: TxIdentity = { role: 'authenticated', claims: JSON.stringify({ role: 'authenticated', sub: ana.user.id }) };
  // One movement per write, as the app sends them: each moves the account's balance once more.
  for (let i = 0; i < MOVEMENTS; i++) {
    await be.db.transaction(
      (tx) =>
        tx.query(`insert into public.transactions (user_id, account_id, type, amount, date, description) values ($1, $2, 'income', 1000, now(), $3)`, [
          ana.user.id,
          account,
          `Movimiento ${i}`,
        ]),
      as,
    );
  }
}, 120_000);

afterAll(async () => {
  await be?.close();
});

describe('keeping the tables up', () => {
  it.skipIf(!process.env.DATABASE_URL)('adds nothing on PostgreSQL, whose autovacuum does it', () => {
    expect(be.db.engine).toBe('postgres');
    expect(be.db.keepUp).toBeUndefined();
  });

  it.skipIf(!!process.env.DATABASE_URL)('reclaims the dead rows of a balance updated by every movement and takes statistics', async () => {
    expect(pglite()).toBe(true);
    await be.db.keepUp!();
    const accounts = await tableState('financial_accounts');
    expect(accounts).toMatchObject({ n_dead_tup: 0, vacuumed: true, analysed: true });
    expect(accounts.reltuples).toBeGreaterThanOrEqual(1);
    const movements = await tableState('transactions');
    expect(movements).toMatchObject({ n_dead_tup: 0, analysed: true, reltuples: MOVEMENTS });
    // Nothing is left due: another pass runs nothing.
    expect(await be.db.keepUp!()).toEqual([]);

    const { data } = await ana.client.from('financial_accounts').select('balance').eq('id', account).single();
    expect(data).toEqual({ balance: MOVEMENTS * 1000 });
  });

  it.skipIf(!!process.env.DATABASE_URL)('answers a request sent while a table is due, and reuses the space it reclaimed', async () => {
    // Every movement rewritten once: as many dead rows as live ones.
    const { error } = await ana.client.from('transactions').update({ notes: 'revisado' }).eq('account_id', account);
    expect(error).toBeNull();
    const before = await tableState('transactions');
    expect(before.n_dead_tup).toBe(MOVEMENTS);

    const [ran, read] = await Promise.all([
      be.db.keepUp!(),
      ana.client.from('transactions').select('id', { count: 'exact', head: true }).eq('account_id', account),
    ]);
    expect(read.error).toBeNull();
    expect(read.count).toBe(MOVEMENTS);
    // The automatic turn may have taken it first; either way it is kept up now.
    if (ran.length) expect(ran).toContain('vacuum (analyze, skip_locked) public.transactions');
    const after = await tableState('transactions');
    expect(after.n_dead_tup).toBe(0);

    // The next rewrite goes mostly into the space the vacuum freed: without it the table would grow by half again.
    await ana.client.from('transactions').update({ notes: 'revisado otra vez' }).eq('account_id', account);
    expect((await tableState('transactions')).pages).toBeLessThan(after.pages * 1.1);
  });

  it.skipIf(!!process.env.DATABASE_URL)('runs by itself once enough writes came and the engine is quiet', async () => {
    const as: TxIdentity = { role: 'authenticated', claims: JSON.stringify({ role: 'authenticated', sub: ana.user.id }) };
    await be.db.query(`select pg_stat_reset_single_table_counters('public.financial_accounts'::regclass)`);
    expect(await tableState('financial_accounts')).toMatchObject({ vacuumed: false, analysed: false });
    // Enough write transactions for a check, each moving the balance again.
    for (let i = 0; i < 250; i++) {
      await be.db.transaction((tx) => tx.query(`update public.transactions set amount = amount + 1 where account_id = $1 and description = 'Movimiento 0'`, [account]), as);
    }
    // 250 changes of a one-row table pass the statistics threshold (50 + a tenth of it).
    await vi.waitFor(async () => expect((await tableState('financial_accounts')).analysed).toBe(true), { timeout: 5_000, interval: 400 });
  });
});
