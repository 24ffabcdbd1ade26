// Mixed money writes under load: 200 clients of 20 users for 30 s, each client inserting, editing and deleting (soft)
// movements, making transfers between two accounts of its user both ways (the opposite transfers that could
// deadlock), approving captures of bank alerts and importing statement lines. Reports requests/s, errors by
// kind out of how many, p50/p95 latency, and whether every account's stored balance still equals the sum of
// its movements. Run with `npm run bench` in backend/ (in-memory PGlite, and the server of DATABASE_URL when
// set). Loopback only; each client's loop ends at the deadline.
import { Worker } from 'node:worker_threads';
import type { RunningBackend } from '../src/server';
import { benchUser, engines, verdict, withBackend } from './common';

/**
 * Keep this a multiple of WORKERS: load divides one by the other without rounding, and a
 * fractional client count would be truncated inside each thread. 200 over 5 threads gives 40
 * clients each, and 200 over 20 users puts ten clients on the same pair of accounts, which is
 * where the contention comes from.
 */
const CLIENTS = 200;
const USERS = 20;
const WORKERS = 5;
const DURATION_MS = 30_000;
const SOLO_MS = 5_000;

/**
 * The token goes out as the bearer of each request. The two accounts are the ends of the user's
 * transfers, taken in either order with equal odds.
 */
type User = { token: string; id: string; accounts: [string, string] };
/**
 * Keyed by kind of request. `ms` gets an entry only when a response was read in full, so a request
 * that threw counts in `errors` without a duration. 'import line' holds outcomes of lines inside a
 * request, so its `ms` stays empty.
 */
type Tally = Record<string, { ok: number; errors: number; ms: number[] }>;
/**
 * The single message a thread posts when its clients are done. Latencies are in order of
 * completion, not sorted, and firstErrors stops at five per thread.
 */
type Result = { ok: number; errors: number; byKind: Tally; latencies: number[]; firstErrors: string[]; seconds: number };

/**
 * Source text evaluated in each worker as CommonJS, hence `require`; it sees nothing of this
 * module, so whatever it needs must come through workerData. A backtick or a dollar-brace inside
 * would be taken by this outer template. Each client sends one request at a time and looks at the
 * deadline only between steps, so a thread runs slightly past `ms`. Ids in `mine` come from the
 * client's own inserts, and a delete pops its id before sending, so no later edit aims at a
 * deleted movement; an empty list falls back to an insert.
 */
const LOAD_WORKER = `
const { parentPort, workerData: d } = require('node:worker_threads');
let seed = d.seed;
const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648);
const latencies = [];
let ok = 0, errors = 0;
const byKind = {};
const firstErrors = [];
const IMPORT_LINES = 20;
const until = Date.now() + d.ms;
const t0 = performance.now();
const client = async (n) => {
  const u = d.users[n % d.users.length];
  const headers = { apikey: d.apikey, authorization: 'Bearer ' + u.token, 'content-type': 'application/json', 'content-profile': 'public' };
  const mine = [];
  let captures = 0, imports = 0;
  const send = async (kind, method, path, body, prefer) => {
    const started = performance.now();
    const tally = (byKind[kind] ??= { ok: 0, errors: 0, ms: [] });
    try {
      const r = await fetch(d.url + path, { method, headers: prefer ? { ...headers, prefer } : headers, body: body ? JSON.stringify(body) : undefined });
      const text = await r.text();
      latencies.push(performance.now() - started);
      tally.ms.push(performance.now() - started);
      if (r.ok) {
        ok++;
        tally.ok++;
        return text;
      }
      errors++;
      tally.errors++;
      if (firstErrors.length < 5) firstErrors.push(kind + ': ' + r.status + ' ' + text.slice(0, 200));
    } catch (e) {
      errors++;
      tally.errors++;
      if (firstErrors.length < 5) firstErrors.push(kind + ': ' + String(e));
    }
    return null;
  };
  while (Date.now() < until) {
    const p = rnd();
    const [from, to] = rnd() < 0.5 ? u.accounts : [u.accounts[1], u.accounts[0]];
    const amount = Math.round(rnd() * 100000) + 100;
    const now = new Date();
    if (p < 0.35 || mine.length === 0) {
      const body = { user_id: u.id, account_id: from, type: rnd() < 0.4 ? 'income' : 'expense', amount, date: now.toISOString(), description: 'Carga' };
      const text = await send('insert', 'POST', '/rest/v1/transactions?select=id', body, 'return=representation');
      if (text) mine.push(JSON.parse(text)[0].id);
    } else if (p < 0.6) {
      await send('transfer', 'POST', '/rest/v1/rpc/create_transfer_atomic', { p_from_account_id: from, p_to_account_id: to, p_amount: amount, p_date: now.toISOString() }, 'return=minimal');
    } else if (p < 0.72) {
      await send('update', 'PATCH', '/rest/v1/transactions?id=eq.' + mine[Math.floor(rnd() * mine.length)], { amount }, 'return=minimal');
    } else if (p < 0.8) {
      await send('delete', 'PATCH', '/rest/v1/transactions?id=eq.' + mine.pop(), { deleted_at: now.toISOString() }, 'return=minimal');
    } else if (p < 0.9) {
      // A bank alert's capture, then its approval into a movement, as the app's inbox sends them.
      const capture = { user_id: u.id, source: 'email', status: 'pending', raw_text: 'Compra por ' + amount, kind: 'purchase', amount,
        occurred_at: now.toISOString(), account_id: from, fingerprint: 'bench|' + d.seed + '|' + n + '|' + ++captures };
      const text = await send('capture', 'POST', '/rest/v1/pending_transactions?select=id', capture, 'return=representation');
      if (!text) continue;
      const args = { account_id: from, type: 'expense', amount, date: now.toISOString(), description: 'Compra' };
      await send('approval', 'POST', '/rest/v1/rpc/approve_pending_capture_atomic', { p_pending_id: JSON.parse(text)[0].id, p_road: 'plain', p_args: args }, 'return=minimal');
    } else {
      // A batch of statement lines, each new, as the import sends them.
      const day = now.toISOString().slice(0, 10);
      const batch = ++imports;
      const lines = Array.from({ length: IMPORT_LINES }, (_, i) => ({
        fp: 'bench|0000|' + d.seed + '|' + n + '|' + batch + '|' + i, type: i % 4 ? 'expense' : 'income', amount: amount + i,
        date: day + 'T05:00:00.000Z', day, description: 'Extracto ' + i, category_id: null, is_historical: false, rule: null,
      }));
      const file = (d.seed * 1000 + n).toString(16).padStart(8, '0') + batch.toString(16).padStart(8, '0');
      const text = await send('import', 'POST', '/rest/v1/rpc/import_statement_lines', { p_account_id: from, p_model: 'bank', p_lines: lines, p_file: file });
      if (!text) continue;
      // Each line has its own outcome: a line that failed is an error of its own (one taken for a movement
      // already stored, of another batch or a capture of the same day and amount, is not).
      const lineTally = (byKind['import line'] ??= { ok: 0, errors: 0, ms: [] });
      for (const line of JSON.parse(text)) {
        if (line.outcome !== 'failed') lineTally.ok++;
        else {
          lineTally.errors++;
          if (firstErrors.length < 5) firstErrors.push('import line: ' + JSON.stringify(line).slice(0, 200));
        }
      }
    }
  }
};
Promise.all(Array.from({ length: d.clients }, (_, n) => client(d.offset + n))).then(() =>
  parentPort.postMessage({ ok, errors, byKind, latencies, firstErrors, seconds: (performance.now() - t0) / 1000 }));
`;

/**
 * Expects ascending input. With 200 values p95 reads index 190; the `min` keeps p = 100 on the
 * last element, and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

/**
 * Both accounts open with a billion, against at most 100,100 for a single movement or transfer. A
 * failed creation throws, so the load never starts with a half-built user.
 */
async function newUser(be: RunningBackend): Promise<User> {
  const u = await benchUser(be);
  const account = async (name: string) => {
    const { data, error } = await u.client.rpc('create_account_atomic', { p_name: name, p_type: 'bank', p_initial_balance: 1_000_000_000 });
    if (error) throw new Error(error.message);
    return data as string;
  };
  return { token: u.token, id: u.id, accounts: [await account('Nómina'), await account('Ahorros')] };
}

/**
 * The threads' results merged: latencies are sorted here, ready for percentile, and `seconds` is
 * that of the slowest thread.
 */
type Load = { ok: number; errors: number; seconds: number; latencies: number[]; byKind: Tally; firstErrors: string[] };

/** `clients` clients of `users` for `ms`, in WORKERS threads (or one, for a single client). */
async function load(be: RunningBackend, users: User[], clients: number, ms: number, seed: number): Promise<Load> {
  // A lone client gets one thread, since five would leave each with a fifth of a client.
  const workers = Math.min(WORKERS, clients);
  const perWorker = clients / workers;
  const results = await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      // The offset numbers clients across threads: the third thread runs 80 to 119, and client n
      // takes user n % 20, so every thread touches all users. The seed also goes into capture
      // fingerprints and import file keys, so it must differ per thread and per call: 7919 gives
      // 7919 to 39595, clear of the 104729 of the solo run, which shares the first user.
      const worker = new Worker(LOAD_WORKER, {
        eval: true,
        workerData: { url: be.url, apikey: be.anonKey, users, clients: perWorker, offset: w * perWorker, ms, seed: seed * (w + 1) },
      });
      // An exception that escapes the worker's own handling, such as a response body that is not
      // JSON, arrives as 'error' and rejects the whole load instead of yielding partial figures.
      return new Promise<Result>((ok, fail) => {
        worker.once('message', (m: Result) => ok(m));
        worker.once('error', fail);
      });
    }),
  );
  // Merged by kind because a short run may leave a thread without some kinds.
  const byKind: Tally = {};
  for (const r of results) {
    for (const [kind, t] of Object.entries(r.byKind)) {
      const all = (byKind[kind] ??= { ok: 0, errors: 0, ms: [] });
      all.ok += t.ok;
      all.errors += t.errors;
      all.ms.push(...t.ms);
    }
  }
  // These totals count requests. Failed import lines appear only under byKind, so its sums can
  // exceed `ok` and `errors`.
  return {
    ok: results.reduce((a, r) => a + r.ok, 0),
    errors: results.reduce((a, r) => a + r.errors, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    latencies: results.flatMap((r) => r.latencies).sort((a, b) => a - b),
    byKind,
    firstErrors: results.flatMap((r) => r.firstErrors),
  };
}

/**
 * Sorts a copy, numerically, as the default sort would put 10 before 9. For an even count it takes
 * the upper middle value: 3 out of 1, 2, 3, 4.
 */
const median = (xs: number[]) => percentile([...xs].sort((a, b) => a - b), 50);

/**
 * Users are created before any clock starts, then come the solo run, the full load, and the
 * balance check once no client is writing.
 */
async function run(be: RunningBackend) {
  const users: User[] = [];
  for (let i = 0; i < USERS; i++) users.push(await newUser(be));
  // One client alone first: what each kind of request costs when it never waits for another.
  const solo = await load(be, users.slice(0, 1), 1, SOLO_MS, 104729);
  const soloMean = solo.latencies.reduce((a, x) => a + x, 0) / solo.latencies.length;
  const { ok, errors, seconds, latencies, byKind, firstErrors } = await load(be, users, CLIENTS, DURATION_MS, 7919);
  // Compares both stored balances with recomputed ones, over every account the join returns, so
  // movements of the solo run are covered too.
  const drift = await be.db.query<{ accounts: number; off: number }>(
    `select count(*)::int as accounts, count(*) filter (where a.balance <> r.balance or a.balance_usd <> r.balance_usd)::int as off
     from public.financial_accounts a join app.recomputed_balances() r on r.account_id = a.id`,
  );
  // An aggregate without `group by` returns exactly one row, even over no accounts.
  const { accounts, off } = drift.rows[0]!;
  console.log(`(m) mixed money writes (insert, edit, delete, transfers both ways, approvals of captures, statement imports), ${CLIENTS} clients of ${USERS} users for ${seconds.toFixed(1)} s (engine ${be.db.engine}):`);
  // Failed requests count towards the rate, and those that got a response also count in the
  // percentiles.
  console.log(`    ${((ok + errors) / seconds).toFixed(0)} requests/s, ${ok} ok, ${errors} errors; p50 ${percentile(latencies, 50).toFixed(0)} ms, p95 ${percentile(latencies, 95).toFixed(0)} ms`);
  console.log(`    errors by kind: ${Object.entries(byKind).map(([kind, t]) => `${kind} ${t.errors} of ${t.ok + t.errors}`).join(', ')}`);
  console.log(`    balances: ${off === 0 ? `all ${accounts} accounts equal the sum of their movements` : `${off} of ${accounts} accounts differ from their movements`}`);
  // The filter drops kinds without durations, such as 'import line', whose median would print as
  // NaN.
  console.log(`    one client alone: median ${Object.entries(solo.byKind).filter(([, t]) => t.ms.length).map(([kind, t]) => `${kind} ${median(t.ms).toFixed(1)}`).join(', ')} ms; mean ${soloMean.toFixed(1)} ms a request`);
  console.log(`    median under load: ${Object.entries(byKind).filter(([, t]) => t.ms.length).map(([kind, t]) => `${kind} ${median(t.ms).toFixed(0)}`).join(', ')} ms`);
  // Up to 25 messages can arrive, in thread order, so the five shown may all come from the first
  // thread.
  for (const e of firstErrors.slice(0, 5)) console.log(`    error: ${e}`);
  verdict(`mixed money writes, p95 (${be.db.engine})`, percentile(latencies, 95), { atMost: 500 }, 'ms');
  verdict(`mixed money writes that failed (${be.db.engine})`, errors, { atMost: 0 }, '', `of ${ok + errors}`);
  // Without a single answered import the kind is absent, and this reports 0 of 0.
  const lines = byKind['import line'] ?? { ok: 0, errors: 0 };
  verdict(`imported statement lines that failed (${be.db.engine})`, lines.errors, { atMost: 0 }, '', `of ${lines.ok + lines.errors}`);
  verdict(`accounts whose balance differs from their movements (${be.db.engine})`, off, { atMost: 0 }, '', `of ${accounts}`);
}

// Each engine is awaited before the next starts, so two loads never compete for the machine.
for (const databaseUrl of engines()) await withBackend(run, { databaseUrl });
