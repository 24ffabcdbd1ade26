// Statement import benchmarks: a long card statement and a long bank statement imported through the
// procedure in the app's batches into an account that already holds as many movements, with the time of
// the first and the last batches (an import's cost grows with its lines, not with the account); and
// another user's read while one import call of the largest accepted size runs, and against a call over it;
// another user's reads while one and then eight users import in calls of the largest size, one after the
// other; the cost of a line in calls of several sizes; and the cost of a line in an account that already
// holds a large imported history of several files, where the search for another file's movement reads the most.
// Run with `npm run bench` in backend/ (in-memory PGlite, and the server of DATABASE_URL when set).
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningBackend } from '../src/server';
import { benchUser, engines, section, verdict, withBackend } from './common';

const LINES = Number(process.env.IMPORT_BENCH_LINES ?? 50_000);
const HELD = Number(process.env.IMPORT_BENCH_HELD ?? 50_000);
const HISTORY = Number(process.env.IMPORT_BENCH_HISTORY ?? 50_000);
const HISTORY_FILES = 5;
const BATCH = 200;
const CAP = 500;
const OVERSIZED = 15_000;
const ATTACK_CALLS = 4;
const IMPORTERS = 8;
const CROWD_READS = 40;

const seconds = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e9;
const FILE = 'abcdef0123456789';

/** Day i of the two years before 2025-01-01 in Bogotá, as the app sends it. */
function dayOf(i: number): { day: string; date: string } {
  const d = new Date(Date.UTC(2023, 0, 1) + (i % 730) * 86_400_000);
  const day = d.toISOString().slice(0, 10);
  return { day, date: `${day}T05:00:00.000Z` };
}

const amountOf = (i: number) => ((i * 7919) % 250_000) + 1_000;

function cardLine(i: number): Record<string, unknown> {
  const { day } = dayOf(i);
  const amount = amountOf(i);
  return {
    kind: 'cc', fp: `bancolombia|9876|${day}|${amount.toFixed(2)}|d|compra ${i}`, amount, day, description: `COMPRA ${i}`,
    tx_type: 'purchase', installments_total: 1, installments_paid: 0, interest_rate: 0, is_interest_free: true, currency: 'COP',
    category_id: null,
    plan: [{ installment_number: 1, due_date: day, principal_amount: amount, interest_amount: 0, total_amount: amount, is_paid: false }],
  };
}

function bankLine(i: number): Record<string, unknown> {
  const { day, date } = dayOf(i);
  const amount = amountOf(i);
  const type = i % 3 === 0 ? 'income' : 'expense';
  return {
    fp: `bancolombia|4321|${day}|${amount.toFixed(2)}|${type === 'income' ? 'c' : 'd'}|compra ${i}`, type, amount, date, day,
    description: `COMPRA ${i}`, category_id: null, is_historical: false, rule: null,
  };
}

async function rpc(c: SupabaseClient, account: string, model: 'bank' | 'card', lines: unknown[]) {
  return c.rpc('import_statement_lines', { p_account_id: account, p_model: model, p_lines: lines, p_file: FILE });
}

/** The account's existing movements, written directly: manual movements or card purchases over the same two years. */
async function hold(be: RunningBackend, uid: string, model: 'bank' | 'card', account: string, card: string | null) {
  const rows = Array.from({ length: HELD }, (_, i) => ({ ...dayOf(i * 13), amount: amountOf(i * 31 + 7) }));
  // As the server itself: one statement of this size is setup, not a request under the time limit.
  await be.db.transaction((tx) =>
      model === 'card'
        ? tx.query(
            `insert into public.credit_card_transactions (user_id, card_id, description, amount, purchase_date, source)
             select $2::uuid, $3::uuid, 'Compra', x.amount, x.day::date, 'manual'
             from json_to_recordset($1::json) as x(day text, amount numeric)`,
            [JSON.stringify(rows), uid, card],
          )
        : tx.query(
            `insert into public.transactions (user_id, account_id, type, amount, description, date, source)
             select $2::uuid, $3::uuid, 'expense', x.amount, 'Movimiento', x.date::timestamptz, 'manual'
             from json_to_recordset($1::json) as x(date text, amount numeric)`,
            [JSON.stringify(rows), uid, account],
          ),
  );
}

/** A new account of the model's kind for the user, holding HELD movements already. */
async function heldAccount(be: RunningBackend, u: { client: SupabaseClient; id: string }, model: 'bank' | 'card', name: string): Promise<string> {
  let account: string;
  let card: string | null = null;
  if (model === 'card') {
    const { data, error } = await u.client.rpc('create_credit_card_account', { p_user_id: u.id, p_name: name });
    if (error) throw new Error(error.message);
    ({ account_id: account, card_id: card } = data as { account_id: string; card_id: string });
  } else {
    const { data, error } = await u.client.rpc('create_account_atomic', { p_name: name, p_type: 'bank' });
    if (error) throw new Error(error.message);
    account = data as string;
  }
  await hold(be, u.id, model, account, card);
  return account;
}

const PROBE_ROUNDS = 15;

async function longImport(be: RunningBackend, model: 'bank' | 'card') {
  const u = await benchUser(be);
  const account = await heldAccount(be, u, model, model === 'card' ? 'Visa' : 'Ahorros');
  const make = model === 'card' ? cardLine : bankLine;
  const batchMs: number[] = [];
  const outcomes = new Map<string, number>();
  const t0 = process.hrtime.bigint();
  for (let start = 0; start < LINES; start += BATCH) {
    const lines = Array.from({ length: Math.min(BATCH, LINES - start) }, (_, k) => make(start + k));
    const b0 = process.hrtime.bigint();
    const { data, error } = await rpc(u.client, account, model, lines);
    batchMs.push(seconds(b0) * 1000);
    if (error) throw new Error(`batch at ${start}: ${error.code} ${error.message}`);
    for (const a of data as { outcome: string }[]) outcomes.set(a.outcome, (outcomes.get(a.outcome) ?? 0) + 1);
  }
  const total = seconds(t0);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  console.log(`(i) ${LINES} ${model} lines in batches of ${BATCH} into an account holding ${HELD} movements (engine ${be.db.engine}):`);
  console.log(`    ${total.toFixed(1)} s, ${(LINES / total).toFixed(0)} lines/s; outcomes ${[...outcomes].map(([o, n]) => `${n} ${o}`).join(', ')}`);
  console.log(`    median batch: first 25 ${median(batchMs.slice(0, 25)).toFixed(0)} ms, last 25 ${median(batchMs.slice(-25)).toFixed(0)} ms`);
  // Linear in the lines: a batch into the account the import filled costs what one into the account it started
  // from did. The first and the last batches of the import lie a minute or more apart, so on a shared machine
  // they also measure how its load changed; measured by turns instead, in alternating order, both see the same.
  const fresh = await heldAccount(be, u, model, model === 'card' ? 'Visa 2' : 'Ahorros 2');
  let next = 3_000_000;
  const probe = async (into: string) => {
    const lines = Array.from({ length: BATCH }, () => make(next++));
    const b0 = process.hrtime.bigint();
    const { error } = await rpc(u.client, into, model, lines);
    if (error) throw new Error(`probe batch: ${error.code} ${error.message}`);
    return seconds(b0) * 1000;
  };
  const before: number[] = [];
  const after: number[] = [];
  for (let r = 0; r < PROBE_ROUNDS; r++) {
    if (r % 2) {
      after.push(await probe(account));
      before.push(await probe(fresh));
    } else {
      before.push(await probe(fresh));
      after.push(await probe(account));
    }
  }
  const [b, a] = [median(before), median(after)];
  console.log(`    ${PROBE_ROUNDS} batches by turns: median ${b.toFixed(0)} ms into an account holding ${HELD} movements, ${a.toFixed(0)} ms into the one the import filled`);
  verdict(`${model} import, a batch into the filled account against one into the account it started from (${be.db.engine})`, a / b, { atMost: 1.5 }, 'x');
  verdict(`slowest ${model} import batch of ${BATCH} (${be.db.engine})`, Math.max(...batchMs), { atMost: 2000 }, 'ms');

  // The same file again: every line is found as already stored.
  const t1 = process.hrtime.bigint();
  let duplicates = 0;
  for (let start = 0; start < LINES; start += BATCH) {
    const lines = Array.from({ length: Math.min(BATCH, LINES - start) }, (_, k) => make(start + k));
    const { data, error } = await rpc(u.client, account, model, lines);
    if (error) throw new Error(`again, batch at ${start}: ${error.code} ${error.message}`);
    duplicates += (data as { outcome: string }[]).filter((a) => a.outcome === 'duplicate').length;
  }
  const again = seconds(t1);
  console.log(`    the same ${LINES} lines again: ${again.toFixed(1)} s, ${(LINES / again).toFixed(0)} lines/s, ${duplicates} duplicates`);
}

/** The cost of a line by the size of its call: lines of calls of 50, 200 and 500 lines into one account. */
async function perLine(be: RunningBackend) {
  const u = await benchUser(be);
  const { data: account, error } = await u.client.rpc('create_account_atomic', { p_name: 'Ahorros', p_type: 'bank' });
  if (error) throw new Error(error.message);
  let next = 2_000_000;
  const cost = new Map<number, number>();
  for (const size of [50, 200, CAP]) {
    const rounds = Math.max(2, Math.round(2000 / size));
    let ms = 0;
    for (let r = 0; r < rounds; r++) {
      const lines = Array.from({ length: size }, () => bankLine(next++));
      const t0 = process.hrtime.bigint();
      const res = await rpc(u.client, account as string, 'bank', lines);
      ms += seconds(t0) * 1000;
      if (res.error) throw new Error(`${size} lines: ${res.error.code} ${res.error.message}`);
    }
    cost.set(size, ms / (rounds * size));
  }
  console.log(`(b) ms per line by the size of the call (engine ${be.db.engine}): ${[...cost].map(([n, ms]) => `${n} lines ${ms.toFixed(2)}`).join(', ')}`);
  verdict(`cost of a line in a call of ${CAP} against one of 50 (${be.db.engine})`, cost.get(CAP)! / cost.get(50)!, { atMost: 1.5 }, 'x');
}

/**
 * An account whose HISTORY movements came from HISTORY_FILES earlier imports, over the same two years as the
 * lines: about 70 a day, each recorded as its file's. Their amounts end in 50 cents, which no line has, so
 * every line goes through every search and finds nothing: the dearest line there is.
 */
async function historyAccount(be: RunningBackend, u: { client: SupabaseClient; id: string }): Promise<string> {
  const { data: account, error } = await u.client.rpc('create_account_atomic', { p_name: 'Historial', p_type: 'bank' });
  if (error) throw new Error(error.message);
  await be.db.transaction(async (tx) => {
    await tx.query(
      `with rows as (
         insert into public.transactions (user_id, account_id, type, amount, description, date, source, import_fingerprint)
         select $1::uuid, $2::uuid, case when i % 3 = 0 then 'income' else 'expense' end, ((i * 7919) % 250000) + 1000.5,
           'COMPRA ANTERIOR ' || i, timestamptz '2023-01-01 05:00:00+00' + ((i * 13) % 730) * interval '1 day' + (i % 600) * interval '1 minute',
           'imported', 'historial|' || i
         from generate_series(1, $3::int) as i
         returning id, import_fingerprint
       )
       insert into public.import_file_movements (account_id, file_hash, movement_id, user_id)
       select $2::uuid, lpad(to_hex(split_part(r.import_fingerprint, '|', 2)::int % $4::int), 16, '0'), r.id, $1::uuid from rows r`,
      [u.id, account, HISTORY, HISTORY_FILES],
    );
  });
  return account as string;
}

/** A line in an account with a large imported history against one in an empty account, by turns. */
async function history(be: RunningBackend) {
  const u = await benchUser(be);
  const held = await historyAccount(be, u);
  const { data: empty, error } = await u.client.rpc('create_account_atomic', { p_name: 'Vacía', p_type: 'bank' });
  if (error) throw new Error(error.message);
  let next = 4_000_000;
  const batch = async (into: string) => {
    const lines = Array.from({ length: BATCH }, () => bankLine(next++));
    const t0 = process.hrtime.bigint();
    const { data, error: e } = await rpc(u.client, into, 'bank', lines);
    if (e) throw new Error(`history batch: ${e.code} ${e.message}`);
    if ((data as { outcome: string }[]).some((a) => a.outcome !== 'inserted')) throw new Error('history batch: a line was not inserted');
    return (seconds(t0) * 1000) / BATCH;
  };
  // Warm both up, then measure by turns in alternating order so both see the same load.
  for (let r = 0; r < 3; r++) {
    await batch(held);
    await batch(empty as string);
  }
  const inHeld: number[] = [];
  const inEmpty: number[] = [];
  for (let r = 0; r < PROBE_ROUNDS; r++) {
    if (r % 2) {
      inHeld.push(await batch(held));
      inEmpty.push(await batch(empty as string));
    } else {
      inEmpty.push(await batch(empty as string));
      inHeld.push(await batch(held));
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const [h, e] = [median(inHeld), median(inEmpty)];
  console.log(`(h) ms per new line in batches of ${BATCH} (engine ${be.db.engine}): ${h.toFixed(2)} into an account holding ${HISTORY} imported movements of ${HISTORY_FILES} files, ${e.toFixed(2)} into an empty one`);
  verdict(`import, a line into an account holding ${HISTORY} imported movements against one into an empty account (${be.db.engine})`, h / e, { atMost: 1.5 }, 'x');
}

async function victimRead(c: SupabaseClient, account: string): Promise<number> {
  const t0 = process.hrtime.bigint();
  const { error } = await c.from('financial_accounts').select('id, balance').eq('id', account).single();
  if (error) throw new Error(`victim read: ${error.message}`);
  return seconds(t0) * 1000;
}

/** Another user's read while one user sends an oversized call, and then several calls of the largest size at once. */
async function victim(be: RunningBackend) {
  const attacker = await benchUser(be);
  const { data: target } = await attacker.client.rpc('create_account_atomic', { p_name: 'Ahorros', p_type: 'bank' });
  const victimUser = await benchUser(be);
  const { data: own } = await victimUser.client.rpc('create_account_atomic', { p_name: 'Mía', p_type: 'bank' });
  for (let i = 0; i < 3; i++) await victimRead(victimUser.client, own as string);
  const idle = await victimRead(victimUser.client, own as string);

  let next = 0;
  const lines = (n: number) => Array.from({ length: n }, () => bankLine(1_000_000 + next++));
  const during = async (attack: Promise<unknown>) => {
    await new Promise((ok) => setTimeout(ok, 100));
    const waited = await victimRead(victimUser.client, own as string);
    await attack;
    return waited;
  };

  const t0 = process.hrtime.bigint();
  let answer = '';
  const oversized = rpc(attacker.client, target as string, 'bank', lines(OVERSIZED)).then((r) => {
    answer = `${r.status} ${r.error?.code ?? ''}`;
  });
  const waitedOversized = await during(oversized);
  const refusedMs = seconds(t0) * 1000;

  const calls = Array.from({ length: ATTACK_CALLS }, () => lines(CAP));
  const t1 = process.hrtime.bigint();
  const outcomes: string[] = [];
  const full = Promise.all(calls.map((c) => rpc(attacker.client, target as string, 'bank', c).then((r) => outcomes.push(`${r.status}`))));
  const waitedFull = await during(full);
  const fullS = seconds(t1);

  console.log(`(v) another user's read while one user imports (engine ${be.db.engine}; idle read ${idle.toFixed(1)} ms):`);
  console.log(`    one call of ${OVERSIZED} lines: answered ${answer} after ${refusedMs.toFixed(0)} ms; the read waited ${waitedOversized.toFixed(0)} ms`);
  console.log(`    ${ATTACK_CALLS} calls of ${CAP} lines at once (answers ${outcomes.join(', ')}, all after ${fullS.toFixed(1)} s): the read waited ${waitedFull.toFixed(0)} ms`);
  verdict(`another user's read during an import call of ${OVERSIZED} lines (${be.db.engine})`, waitedOversized, { atMost: 1000 }, 'ms');
  verdict(`another user's read during ${ATTACK_CALLS} import calls of ${CAP} lines (${be.db.engine})`, waitedFull, { atMost: 1000 }, 'ms');
}

/** Another user's reads, a tenth of a second apart, while `importers` users each import calls of the largest size one after the other. */
async function readsWhileImporting(be: RunningBackend, importers: number): Promise<{ p50: number; p95: number; calls: number; callMs: number }> {
  const users = await Promise.all(
    Array.from({ length: importers }, async () => {
      const u = await benchUser(be);
      const { data, error } = await u.client.rpc('create_account_atomic', { p_name: 'Ahorros', p_type: 'bank' });
      if (error) throw new Error(error.message);
      return { client: u.client, account: data as string };
    }),
  );
  const victimUser = await benchUser(be);
  const { data: own } = await victimUser.client.rpc('create_account_atomic', { p_name: 'Mía', p_type: 'bank' });
  for (let i = 0; i < 3; i++) await victimRead(victimUser.client, own as string);
  let stop = false;
  let next = 5_000_000;
  let calls = 0;
  let callMs = 0;
  const loops = users.map(async (u) => {
    while (!stop) {
      const lines = Array.from({ length: CAP }, () => bankLine(next++));
      const t0 = process.hrtime.bigint();
      const { error } = await rpc(u.client, u.account, 'bank', lines);
      if (error) throw new Error(`import call: ${error.code} ${error.message}`);
      calls++;
      callMs += seconds(t0) * 1000;
    }
  });
  await new Promise((ok) => setTimeout(ok, 500));
  const waits: number[] = [];
  for (let i = 0; i < CROWD_READS; i++) {
    waits.push(await victimRead(victimUser.client, own as string));
    await new Promise((ok) => setTimeout(ok, 100));
  }
  stop = true;
  await Promise.all(loops);
  const sorted = [...waits].sort((a, b) => a - b);
  return { p50: sorted[Math.floor(sorted.length / 2)]!, p95: sorted[Math.floor(sorted.length * 0.95)]!, calls, callMs: callMs / calls };
}

async function crowdedImports(be: RunningBackend) {
  console.log(`(c) another user's ${CROWD_READS} reads while users import calls of ${CAP} lines one after the other (engine ${be.db.engine}):`);
  let crowded = NaN;
  for (const importers of [1, IMPORTERS]) {
    const r = await readsWhileImporting(be, importers);
    console.log(`    ${importers} importing: the read waited p50 ${r.p50.toFixed(0)} ms, p95 ${r.p95.toFixed(0)} ms; ${r.calls} import calls of ${r.callMs.toFixed(0)} ms on average`);
    crowded = r.p50;
  }
  verdict(`another user's read while ${IMPORTERS} users import calls of ${CAP} lines, p50 (${be.db.engine})`, crowded, { atMost: 500 }, 'ms');
}

for (const databaseUrl of engines()) {
  await withBackend(async (be) => {
    await section(`(v) another user's read while one user imports (${be.db.engine})`, () => victim(be));
    await section(`(c) another user's reads while ${IMPORTERS} users import (${be.db.engine})`, () => crowdedImports(be));
    await section(`(b) the cost of a line by the size of its call (${be.db.engine})`, () => perLine(be));
    await section(`(h) a line into an account with a large imported history (${be.db.engine})`, () => history(be));
    for (const model of ['card', 'bank'] as const) {
      await section(`(i) a long ${model} import (${be.db.engine})`, () => longImport(be, model));
    }
  }, { databaseUrl });
}
