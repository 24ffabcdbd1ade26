// Ledger benchmarks: movements inserted through the REST API, one by one (as the entry page does) and in
// batches of 500 (as an import does), against the same rows inserted directly in one SQL transaction
// under the same user (same row-level security and balance triggers); and net_worth_series over two
// years of ten accounts holding 20,000 movements, through the REST API and directly.
// The figures are durations, so the backend runs without the requests' five-second limit (a loaded machine
// would otherwise end a measurement half-way), and each part reports on its own: one that fails is named
// and the next one still runs.
// Run with `npm run bench` in backend/ (in-memory PGlite, or the server of DATABASE_URL).
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningBackend } from '../src/server';
import type { TxIdentity } from '../src/db/db';
import { benchUser, engines, section, withBackend } from './common';

const MOVEMENTS = 5000;
const BATCH = 500;
const SERIES_ACCOUNTS = 10;
const SERIES_MOVEMENTS = 20000;
const SERIES_DAYS = 731;
const SERIES_ROUNDS = 20;

const identity = (sub: string): TxIdentity => ({ role: 'authenticated', claims: JSON.stringify({ role: 'authenticated', sub }) });

async function newAccount(c: SupabaseClient, name: string): Promise<string> {
  const { data, error } = await c.rpc('create_account_atomic', { p_name: name, p_type: 'bank' });
  if (error) throw new Error(error.message);
  return data as string;
}

/** The same deterministic movements for every method; only the account differs. */
function movements(userId: string, n: number, days: number): Record<string, unknown>[] {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    user_id: userId,
    type: i % 3 === 0 ? 'income' : 'expense',
    amount: Number((((i * 7919) % 250000) + 1000.5).toFixed(2)),
    description: `Movimiento ${i}`,
    date: new Date(now - ((i * 104729) % (days * 86_400)) * 1000).toISOString(),
    source: 'manual',
    is_recurring: false,
    has_electronic_invoice: false,
  }));
}

async function balanceOf(be: RunningBackend, id: string): Promise<string> {
  const r = await be.db.query<{ b: string }>(`select balance::text as b from public.financial_accounts where id = $1`, [id]);
  return r.rows[0]!.b;
}

const seconds = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e9;

async function inserts(be: RunningBackend) {
  const u = await benchUser(be);
  const rows = movements(u.id, MOVEMENTS, 730);
  const [one, batch, direct] = [await newAccount(u.client, 'Uno a uno'), await newAccount(u.client, 'Por lotes'), await newAccount(u.client, 'Directo')];

  let t0 = process.hrtime.bigint();
  for (const r of rows) {
    const { error } = await u.client.from('transactions').insert({ ...r, account_id: one }).select().single();
    if (error) throw new Error(error.message);
  }
  const oneS = seconds(t0);

  t0 = process.hrtime.bigint();
  for (let i = 0; i < rows.length; i += BATCH) {
    const { error } = await u.client.from('transactions').insert(rows.slice(i, i + BATCH).map((r) => ({ ...r, account_id: batch })));
    if (error) throw new Error(error.message);
  }
  const batchS = seconds(t0);

  t0 = process.hrtime.bigint();
  await be.db.transaction(
    (tx) =>
      tx.query(
        `insert into public.transactions (user_id, account_id, type, amount, description, date, source, is_recurring, has_electronic_invoice)
         select x.user_id, $2::uuid, x.type, x.amount, x.description, x.date, x.source, x.is_recurring, x.has_electronic_invoice
         from json_to_recordset($1::json) as x(user_id uuid, type text, amount numeric, description text, date timestamptz,
           source text, is_recurring boolean, has_electronic_invoice boolean)`,
        [JSON.stringify(rows), direct],
      ),
    identity(u.id),
  );
  const directS = seconds(t0);

  const balances = [await balanceOf(be, one), await balanceOf(be, batch), await balanceOf(be, direct)];
  if (new Set(balances).size !== 1) throw new Error(`balances differ: ${balances.join(', ')}`);
  console.log(`(c) ${MOVEMENTS} movements into one account (balance kept by the triggers: ${balances[0]}):`);
  console.log(`    REST, one by one (insert + select, single):  ${oneS.toFixed(2)} s, ${(MOVEMENTS / oneS).toFixed(0)} rows/s, ${((oneS * 1000) / MOVEMENTS).toFixed(2)} ms per request`);
  console.log(`    REST, batches of ${BATCH}:                     ${batchS.toFixed(2)} s, ${(MOVEMENTS / batchS).toFixed(0)} rows/s`);
  console.log(`    one SQL transaction as the same user:         ${directS.toFixed(2)} s, ${(MOVEMENTS / directS).toFixed(0)} rows/s`);
  console.log(`    ratio to the SQL baseline: one by one ${(oneS / directS).toFixed(1)}x, batches ${(batchS / directS).toFixed(2)}x`);
}

async function series(be: RunningBackend) {
  const u = await benchUser(be);
  const ids: string[] = [];
  for (let i = 0; i < SERIES_ACCOUNTS - 3; i++) ids.push(await newAccount(u.client, `Cuenta ${i}`));
  const cards: string[] = [];
  for (let i = 0; i < 3; i++) {
    const { data, error } = await u.client.rpc('create_credit_card_account', { p_user_id: u.id, p_name: `Tarjeta ${i}` });
    if (error) throw new Error(error.message);
    const r = data as { account_id: string; card_id: string };
    ids.push(r.account_id);
    cards.push(r.card_id);
  }
  // 80% regular movements spread over every account, 20% card purchases.
  const regular = movements(u.id, Math.round(SERIES_MOVEMENTS * 0.8), SERIES_DAYS - 1).map((r, i) => ({ ...r, account_id: ids[i % ids.length] }));
  const today = new Date(Date.now() - 5 * 3_600_000);
  const purchases = Array.from({ length: SERIES_MOVEMENTS - regular.length }, (_, i) => ({
    card_id: cards[i % cards.length],
    amount: ((i * 31) % 90000) + 500,
    purchase_date: new Date(today.getTime() - ((i * 7) % (SERIES_DAYS - 1)) * 86_400_000).toISOString().slice(0, 10),
  }));
  await be.db.transaction(async (tx) => {
    await tx.query(
      `insert into public.transactions (user_id, account_id, type, amount, description, date, source)
       select x.user_id, x.account_id, x.type, x.amount, x.description, x.date, x.source
       from json_to_recordset($1::json) as x(user_id uuid, account_id uuid, type text, amount numeric, description text, date timestamptz, source text)`,
      [JSON.stringify(regular)],
    );
    await tx.query(
      `insert into public.credit_card_transactions (user_id, card_id, description, amount, purchase_date)
       select $2::uuid, x.card_id, 'Compra', x.amount, x.purchase_date
       from json_to_recordset($1::json) as x(card_id uuid, amount numeric, purchase_date date)`,
      [JSON.stringify(purchases), u.id],
    );
  }, identity(u.id));

  const to = today.toISOString().slice(0, 10);
  const from = new Date(today.getTime() - (SERIES_DAYS - 1) * 86_400_000).toISOString().slice(0, 10);
  const args = { p_user_id: u.id, from_date: from, to_date: to };
  const viaRest = async () => {
    const { data, error } = await u.client.rpc('net_worth_series', args);
    if (error) throw new Error(error.message);
    return (data as unknown[]).length;
  };
  const direct = () =>
    be.db.transaction(
      (tx) => tx.query(`select * from public.net_worth_series(p_user_id => $1, from_date => $2, to_date => $3)`, [u.id, from, to]).then((r) => r.rows.length),
      identity(u.id),
    );
  for (let i = 0; i < 3; i++) {
    await viaRest();
    await direct();
  }
  let restS = 0;
  let directS = 0;
  for (let i = 0; i < SERIES_ROUNDS; i++) {
    let t0 = process.hrtime.bigint();
    const n = await viaRest();
    restS += seconds(t0);
    t0 = process.hrtime.bigint();
    const m = await direct();
    directS += seconds(t0);
    if (n !== SERIES_DAYS || m !== SERIES_DAYS) throw new Error(`expected ${SERIES_DAYS} points, got ${n} and ${m}`);
  }
  const restMs = (restS * 1000) / SERIES_ROUNDS;
  const directMs = (directS * 1000) / SERIES_ROUNDS;
  console.log(`(d) net_worth_series, ${SERIES_DAYS} daily points over ${SERIES_ACCOUNTS} accounts and ${SERIES_MOVEMENTS} movements, mean of ${SERIES_ROUNDS}:`);
  console.log(`    through supabase-js and the server: ${restMs.toFixed(1)} ms`);
  console.log(`    the same call directly on the Db:   ${directMs.toFixed(1)} ms (ratio ${(restMs / directMs).toFixed(2)}x)`);
}

// Long enough for any figure here on a loaded machine, short enough that a hang still ends.
const MEASURING_LIMIT_MS = 600_000;

await withBackend(
  async (be) => {
    console.log(`engine: ${be.db.engine}`);
    await section('(c) movements inserted one by one, in batches and directly', () => inserts(be));
    await section('(d) net_worth_series', () => series(be));
  },
  // One engine: the server when one is given, else PGlite.
  { databaseUrl: engines().at(-1), statementTimeoutMs: MEASURING_LIMIT_MS },
);
