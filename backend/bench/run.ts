// Backend benchmarks: REST overhead against the bare query, and single-row GET throughput.
// Run with `npm run bench` in backend/: on in-memory PGlite, and also on the server of DATABASE_URL when set.
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import type { RunningBackend } from '../src/server';
import { benchUser, client, engines, verdict, withBackend } from './common';

const FIXTURE = `
create table public.bench_rows (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid(),
  name text not null,
  amount numeric not null,
  kind text not null,
  created_at timestamptz not null default now()
);
create index on public.bench_rows (user_id, created_at);
alter table public.bench_rows enable row level security;
create policy own on public.bench_rows for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
grant select, insert, update, delete on public.bench_rows to authenticated;
`;

const CONCURRENCY = 50;
const WORKERS = 5;
const THROUGHPUT_MS = 10_000;
const LATENCY_ROUNDS = 1000;
const TRIALS = 5;
// Until the compiler and the heap have settled: the first few hundred rounds of every way run slower.
const WARMUP_ROUNDS = 500;

type LoadResult = { ok: number; errors: number; seconds: number; firstErrors: string[] };

// Each client sends what `from('bench_rows').select('id, name, amount').eq('id', x).single()` sends, on a kept-alive connection.
const LOAD_WORKER = `
const { parentPort, workerData: d } = require('node:worker_threads');
const headers = { apikey: d.apikey, authorization: 'Bearer ' + d.token, accept: 'application/vnd.pgrst.object+json', 'accept-profile': 'public' };
let ok = 0, errors = 0;
const firstErrors = [];
const until = Date.now() + d.ms;
const t0 = performance.now();
const one = async (n) => {
  let i = d.offset + n;
  while (Date.now() < until) {
    const id = d.ids[i++ % d.ids.length];
    try {
      const r = await fetch(d.url + '/rest/v1/bench_rows?select=id,name,amount&id=eq.' + id, { headers });
      const body = await r.text();
      if (r.status === 200 && JSON.parse(body).id === id) ok++;
      else { errors++; if (firstErrors.length < 3) firstErrors.push(r.status + ' ' + body); }
    } catch (e) { errors++; if (firstErrors.length < 3) firstErrors.push(String(e)); }
  }
};
Promise.all(Array.from({ length: d.clients }, (_, n) => one(n))).then(() =>
  parentPort.postMessage({ ok, errors, seconds: (performance.now() - t0) / 1000, firstErrors }));
`;

const ms = (ns: bigint) => Number(ns) / 1e6;
const mean = (xs: number[]) => xs.reduce((a, x) => a + x, 0) / xs.length;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

type Seeded = { user: ReturnType<typeof client>; uid: string; token: string; ids: string[]; rows: Record<string, unknown>[] };

async function seed(be: RunningBackend): Promise<Seeded> {
  await be.db.exec(FIXTURE);
  const { client: user, id: uid, token } = await benchUser(be);
  const rows = Array.from({ length: 500 }, (_, i) => ({ name: `Movimiento ${i}`, amount: (i * 1234.5) % 99999, kind: i % 3 ? 'expense' : 'income' }));
  const ins = await user.from('bench_rows').insert(rows);
  if (ins.error) throw ins.error;
  const ids = (await user.from('bench_rows').select('id').limit(100)).data!.map((r) => r.id as string);
  return { user, uid, token, ids, rows };
}

/** (a) 50 rows through the client and the server, against the same query on the same database: their ratio. */
async function latency(be: RunningBackend, { user, uid, token }: Seeded): Promise<number> {
  const viaRest = () => user.from('bench_rows').select('id, name, amount, kind, created_at').eq('user_id', uid).order('created_at').limit(50);
  const directSql = `select id, name, amount, kind, created_at from public.bench_rows where user_id = $1 order by created_at limit 50`;
  const direct = () => be.db.query(directSql, [uid]);
  // The same query as a request runs it (as the user, row-level security, read-only transaction): tells the
  // cost of HTTP and REST from the cost of the transaction and the policies.
  const userAuth = await be.ctx.verifyToken(token);
  const asUser = () => be.ctx.asRole(userAuth, (tx) => tx.query(directSql, [uid], { prepare: true }), { readOnly: true });
  // The same request without a client library, to tell the server's share from the client's.
  const agent = new http.Agent({ keepAlive: true });
  const path = `/rest/v1/bench_rows?select=id,name,amount,kind,created_at&user_id=eq.${uid}&order=created_at&limit=50`;
  const raw = () =>
    new Promise<string>((ok, fail) => {
      http
        .get(`${be.url}${path}`, { agent, headers: { apikey: be.anonKey, authorization: `Bearer ${token}` } }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => ok(body));
        })
        .on('error', fail);
    });
  // What the client and HTTP cost by themselves: supabase-js asking a server that answers the same body at once.
  const body = await viaRest().then((r) => JSON.stringify(r.data));
  const bare = http.createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Range': '0-49/*' });
    res.end(body);
  });
  await new Promise<void>((ok) => bare.listen(0, '127.0.0.1', ok));
  const bareClient = client(`http://127.0.0.1:${(bare.address() as { port: number }).port}`, be.anonKey);
  const viaBare = () => bareClient.from('bench_rows').select('id, name, amount, kind, created_at').eq('user_id', uid).order('created_at').limit(50);
  // Each round times every way once, in an order that turns by one each round: what runs right after an HTTP
  // answer (the server finishing its side of it) or first after a pause falls on each way alike.
  // Each way answers the 50 rows, or the round stops the bench.
  const ways: { times: number[]; run: () => Promise<number | undefined> }[] = [
    { times: [], run: async () => (await viaRest()).data?.length },
    { times: [], run: async () => (JSON.parse(await raw()) as unknown[]).length },
    { times: [], run: async () => (await direct()).rows.length },
    { times: [], run: async () => (await asUser()).rows.length },
    { times: [], run: async () => (await viaBare()).data?.length },
  ];
  for (let i = 0; i < WARMUP_ROUNDS + LATENCY_ROUNDS; i++) {
    for (let k = 0; k < ways.length; k++) {
      const way = ways[(i + k) % ways.length]!;
      const t0 = process.hrtime.bigint();
      const rows = await way.run();
      if (i >= WARMUP_ROUNDS) way.times.push(ms(process.hrtime.bigint() - t0));
      if (rows !== 50) throw new Error('unexpected result in the latency benchmark');
    }
  }
  const [restMs, rawMs, directMs, userMs, bareMs] = ways.map((w) => w.times) as [number[], number[], number[], number[], number[]];
  agent.destroy();
  bare.close();
  // Means, and medians (steadier on a machine that runs other work meanwhile).
  const line = (f: (xs: number[]) => number) => {
    const [r, h, d] = [f(restMs), f(rawMs), f(directMs)];
    return `${r.toFixed(3)} / ${h.toFixed(3)} / ${d.toFixed(3)} ms, ratio ${(r / d).toFixed(2)}x through supabase-js, ${(h / d).toFixed(2)}x over plain HTTP`;
  };
  console.log(`(a) select of 50 rows, ${LATENCY_ROUNDS} rounds after ${WARMUP_ROUNDS} to warm up, on Node ${process.versions.node}: through supabase-js / plain HTTP (node:http) / the same query directly on the Db`);
  console.log(`    mean:   ${line(mean)} (goal <= 2x)`);
  console.log(`    median: ${line(median)}`);
  console.log(`    the same query as the user in a read-only transaction: ${mean(userMs).toFixed(3)} ms mean, ${median(userMs).toFixed(3)} ms median`);
  // The floor: a server whose own work cost nothing would still answer in the client's time plus the query's.
  const floor = (median(bareMs) + median(userMs)) / median(directMs);
  console.log(
    `    supabase-js against a server that answers the same body at once: ${median(bareMs).toFixed(3)} ms median; ` +
      `with the query as the user after it, a server whose own work cost nothing would be ${floor.toFixed(2)}x`,
  );
  return median(restMs) / median(directMs);
}

async function throughput(be: RunningBackend, { token, ids, rows }: Seeded) {
  // (b) single-row GETs from concurrent clients over loopback. The clients run in worker threads so that
  // their own work does not take the server's event loop. One user per thread: a user's requests are
  // limited in flight, and take turns with other users'.
  const perWorker = Math.ceil(CONCURRENCY / WORKERS);
  const readers = [{ token, ids }];
  while (readers.length < WORKERS) {
    const other = await benchUser(be);
    if ((await other.client.from('bench_rows').insert(rows)).error) throw new Error('cannot seed a reader');
    readers.push({ token: other.token, ids: (await other.client.from('bench_rows').select('id').limit(100)).data!.map((r) => r.id as string) });
  }
  const results = await Promise.all(
    readers.map((reader, w) => {
      const worker = new Worker(LOAD_WORKER, {
        eval: true,
        workerData: { url: be.url, apikey: be.anonKey, ...reader, clients: perWorker, offset: w * perWorker, ms: THROUGHPUT_MS },
      });
      return new Promise<LoadResult>((ok, fail) => {
        worker.once('message', (m: LoadResult) => ok(m));
        worker.once('error', fail);
      });
    }),
  );
  const ok = results.reduce((a, r) => a + r.ok, 0);
  const errors = results.reduce((a, r) => a + r.errors, 0);
  const seconds = Math.max(...results.map((r) => r.seconds));
  console.log(`(b) single-row GETs, ${perWorker * WORKERS} concurrent clients of ${WORKERS} users in ${WORKERS} threads for ${seconds.toFixed(1)} s:`);
  console.log(`    ${(ok / seconds).toFixed(0)} requests/s, ${ok} ok, ${errors} errors (goal >= 1000 req/s, 0 errors)`);
  for (const e of results.flatMap((r) => r.firstErrors).slice(0, 3)) console.log(`    error: ${e}`);
  verdict(`single-row GETs per second (${be.db.engine})`, ok / seconds, { atLeast: 1000 }, 'req/s');
  verdict(`single-row GETs that failed (${be.db.engine})`, errors, { atMost: 0 }, '', `of ${ok + errors}`);
}

async function main(databaseUrl: string | undefined) {
  // Each trial on a backend, a database and connections of its own: on a shared machine, how long a round to
  // the database takes moves from one set of connections to the next more than within one.
  const ratios: number[] = [];
  let engine = '';
  for (let t = 1; t <= TRIALS; t++) {
    await withBackend(async (be) => {
      engine = be.db.engine;
      console.log(`engine: ${engine}, trial ${t} of ${TRIALS}`);
      ratios.push(await latency(be, await seed(be)));
    }, { databaseUrl });
  }
  console.log(`    trials: ${ratios.map((r) => `${r.toFixed(2)}x`).join(', ')}`);
  verdict(`REST through supabase-js / the same query directly, median of ${TRIALS} trials (${engine})`, median(ratios), { atMost: 2 }, 'x');
  await withBackend(async (be) => throughput(be, await seed(be)), { databaseUrl });
}

for (const databaseUrl of engines()) await main(databaseUrl);
