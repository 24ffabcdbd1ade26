// Mixed money writes under load: 200 clients of 20 users for 30 s, each client inserting, editing and deleting (soft)
// movements and making transfers between two accounts of its user, both ways (the opposite transfers that
// could deadlock). Reports requests/s, errors, p50/p95 latency, and whether every account's stored balance
// still equals the sum of its movements. Run with `npm run bench` in backend/ (in-memory PGlite, and the
// server of DATABASE_URL when set). Loopback only; each client's loop ends at
// the deadline.
import { Worker } from 'node:worker_threads';
import type { RunningBackend } from '../src/server';
import { benchUser, verdict, withBackend } from './common';

const CLIENTS = 200;
const USERS = 20;
const WORKERS = 5;
const DURATION_MS = 30_000;

type User = { token: string; id: string; accounts: [string, string] };
type Result = { ok: number; errors: number; latencies: number[]; firstErrors: string[]; seconds: number };

const LOAD_WORKER = `
const { parentPort, workerData: d } = require('node:worker_threads');
let seed = d.seed;
const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648);
const latencies = [];
let ok = 0, errors = 0;
const firstErrors = [];
const until = Date.now() + d.ms;
const t0 = performance.now();
const client = async (n) => {
  const u = d.users[n % d.users.length];
  const headers = { apikey: d.apikey, authorization: 'Bearer ' + u.token, 'content-type': 'application/json', 'content-profile': 'public' };
  const mine = [];
  while (Date.now() < until) {
    const p = rnd();
    const [from, to] = rnd() < 0.5 ? u.accounts : [u.accounts[1], u.accounts[0]];
    const amount = Math.round(rnd() * 100000) + 100;
    let kind, method, path, body, prefer = 'return=minimal';
    if (p < 0.45 || mine.length === 0) {
      kind = 'insert'; method = 'POST'; path = '/rest/v1/transactions?select=id'; prefer = 'return=representation';
      body = { user_id: u.id, account_id: from, type: rnd() < 0.4 ? 'income' : 'expense', amount, date: new Date().toISOString(), description: 'Carga' };
    } else if (p < 0.75) {
      kind = 'transfer'; method = 'POST'; path = '/rest/v1/rpc/create_transfer_atomic';
      body = { p_from_account_id: from, p_to_account_id: to, p_amount: amount, p_date: new Date().toISOString() };
    } else if (p < 0.9) {
      kind = 'update'; method = 'PATCH'; path = '/rest/v1/transactions?id=eq.' + mine[Math.floor(rnd() * mine.length)];
      body = { amount };
    } else {
      kind = 'delete'; method = 'PATCH'; path = '/rest/v1/transactions?id=eq.' + mine.pop();
      body = { deleted_at: new Date().toISOString() };
    }
    const started = performance.now();
    try {
      const r = await fetch(d.url + path, { method, headers: { ...headers, prefer }, body: body ? JSON.stringify(body) : undefined });
      const text = await r.text();
      latencies.push(performance.now() - started);
      if (r.ok) {
        ok++;
        if (kind === 'insert') mine.push(JSON.parse(text)[0].id);
      } else {
        errors++;
        if (firstErrors.length < 5) firstErrors.push(kind + ': ' + r.status + ' ' + text.slice(0, 200));
      }
    } catch (e) {
      errors++;
      if (firstErrors.length < 5) firstErrors.push(kind + ': ' + String(e));
    }
  }
};
Promise.all(Array.from({ length: d.clients }, (_, n) => client(d.offset + n))).then(() =>
  parentPort.postMessage({ ok, errors, latencies, firstErrors, seconds: (performance.now() - t0) / 1000 }));
`;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

async function newUser(be: RunningBackend): Promise<User> {
  const u = await benchUser(be);
  const account = async (name: string) => {
    const { data, error } = await u.client.rpc('create_account_atomic', { p_name: name, p_type: 'bank', p_initial_balance: 1_000_000_000 });
    if (error) throw new Error(error.message);
    return data as string;
  };
  return { token: u.token, id: u.id, accounts: [await account('Nómina'), await account('Ahorros')] };
}

async function run(be: RunningBackend) {
  const users: User[] = [];
  for (let i = 0; i < USERS; i++) users.push(await newUser(be));
  const perWorker = CLIENTS / WORKERS;
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      const worker = new Worker(LOAD_WORKER, {
        eval: true,
        workerData: { url: be.url, apikey: be.anonKey, users, clients: perWorker, offset: w * perWorker, ms: DURATION_MS, seed: 7919 * (w + 1) },
      });
      return new Promise<Result>((ok, fail) => {
        worker.once('message', (m: Result) => ok(m));
        worker.once('error', fail);
      });
    }),
  );
  const ok = results.reduce((a, r) => a + r.ok, 0);
  const errors = results.reduce((a, r) => a + r.errors, 0);
  const seconds = Math.max(...results.map((r) => r.seconds));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const drift = await be.db.query<{ accounts: number; off: number }>(
    `select count(*)::int as accounts, count(*) filter (where a.balance <> r.balance or a.balance_usd <> r.balance_usd)::int as off
     from public.financial_accounts a join app.recomputed_balances() r on r.account_id = a.id`,
  );
  const { accounts, off } = drift.rows[0]!;
  console.log(`(m) mixed money writes (insert, edit, delete, transfers both ways), ${CLIENTS} clients of ${USERS} users for ${seconds.toFixed(1)} s (engine ${be.db.engine}):`);
  console.log(`    ${((ok + errors) / seconds).toFixed(0)} requests/s, ${ok} ok, ${errors} errors; p50 ${percentile(latencies, 50).toFixed(0)} ms, p95 ${percentile(latencies, 95).toFixed(0)} ms`);
  console.log(`    balances: ${off === 0 ? `all ${accounts} accounts equal the sum of their movements` : `${off} of ${accounts} accounts differ from their movements`}`);
  for (const e of results.flatMap((r) => r.firstErrors).slice(0, 5)) console.log(`    error: ${e}`);
  verdict(`mixed money writes, p95 (${be.db.engine})`, percentile(latencies, 95), { atMost: 500 }, 'ms');
  verdict(`mixed money writes that failed (${be.db.engine})`, errors, { atMost: 0 }, '', `of ${ok + errors}`);
  verdict(`accounts whose balance differs from their movements (${be.db.engine})`, off, { atMost: 0 }, '', `of ${accounts}`);
}

const serverUrl = process.env.DATABASE_URL ?? process.env.TARVIX_TEST_DATABASE_URL;
for (const databaseUrl of [undefined, ...(serverUrl ? [serverUrl] : [])]) await withBackend(run, { databaseUrl });
