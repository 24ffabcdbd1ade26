// Runaway statements against another user's requests: one user's five REST reads whose filter backtracks for
// seconds at once, then a victim's read and write; and four users each sending such reads one after the
// other, without end, while a victim reads again and again. Reports how long the victim waited, against an
// idle server, and how many of the victim's requests failed. On PostgreSQL also five users with four runaway
// reads each, sent again as each ends, against another user's reads: what one user may hold of the connections.
// Run with `npm run bench` in backend/ (in-memory PGlite, and the server of DATABASE_URL when set).
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningBackend } from '../src/server';
import { benchUser, engines, section, verdict, withBackend } from './common';

// Seconds of backtracking on both engines against 37 a's.
const RUNAWAY = String.raw`^(((a*)\3)*)*$`;
const RUNAWAYS = 5;
const RUNAWAY_USERS = 4;
const VICTIM_READS = 10;
// The longest a request may wait behind one runaway statement: its limit (5 s), the restart after it, the request.
const ONE_RUNAWAY_S = 6.5;

async function newAccount(c: SupabaseClient): Promise<string> {
  const { data, error } = await c.rpc('create_account_atomic', { p_name: 'Cuenta', p_type: 'bank' });
  if (error) throw new Error(error.message);
  return data as string;
}

const seconds = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e9;

async function victimRound(c: SupabaseClient, userId: string, account: string): Promise<number> {
  const t0 = process.hrtime.bigint();
  const read = await c.from('financial_accounts').select('id, balance').eq('id', account).single();
  if (read.error) throw new Error(`victim read: ${read.error.message}`);
  const write = await c
    .from('transactions')
    .insert({ user_id: userId, account_id: account, type: 'expense', amount: 1000, date: new Date().toISOString(), description: 'Café' });
  if (write.error) throw new Error(`victim write: ${write.error.message}`);
  return seconds(t0);
}

async function victimRead(c: SupabaseClient, account: string): Promise<number> {
  const t0 = process.hrtime.bigint();
  const read = await c.from('financial_accounts').select('id, balance').eq('id', account).single();
  if (read.error) throw new Error(`${read.error.code} ${read.error.message}`);
  return seconds(t0);
}

/** A user holding one movement whose description the runaway filter backtracks on. */
async function attackerOf(be: RunningBackend) {
  const attacker = await benchUser(be);
  const target = await newAccount(attacker.client);
  const seeded = await attacker.client
    .from('transactions')
    .insert({ user_id: attacker.id, account_id: target, type: 'expense', amount: 1, date: new Date().toISOString(), description: 'a'.repeat(37) });
  if (seeded.error) throw new Error(seeded.error.message);
  return attacker;
}

/** Several users each sending runaway reads one after the other while another user reads, a pause between reads. */
async function crowd(be: RunningBackend) {
  const attackers = await Promise.all(Array.from({ length: RUNAWAY_USERS }, () => attackerOf(be)));
  const victim = await benchUser(be);
  const account = await newAccount(victim.client);
  for (let i = 0; i < 3; i++) await victimRead(victim.client, account);
  const idle = await victimRead(victim.client, account);

  const url = `${be.url}/rest/v1/transactions?select=id&description=match.${encodeURIComponent(RUNAWAY)}`;
  let stop = false;
  const answers = new Map<string, number>();
  const loops = attackers.map(async (a) => {
    const headers = { apikey: be.anonKey, authorization: `Bearer ${a.token}` };
    while (!stop) {
      const key = await fetch(url, { headers }).then(
        async (r) => `${r.status} ${((await r.json()) as { code?: string }).code ?? ''}`,
        (e: Error & { cause?: { code?: string } }) => `${e.message} (${e.cause?.code ?? (e.cause === undefined ? "" : JSON.stringify(e.cause))})`,
      );
      answers.set(key, (answers.get(key) ?? 0) + 1);
    }
  });
  // Let the runaways reach the server first.
  await new Promise((ok) => setTimeout(ok, 200));
  const waits: number[] = [];
  const failures: string[] = [];
  for (let i = 0; i < VICTIM_READS; i++) {
    try {
      waits.push(await victimRead(victim.client, account));
    } catch (e) {
      failures.push(e instanceof Error ? e.message : String(e));
    }
    await new Promise((ok) => setTimeout(ok, 1000));
  }
  stop = true;
  const t0 = process.hrtime.bigint();
  await Promise.all(loops);
  const worst = waits.length ? Math.max(...waits) : NaN;
  console.log(`(c) ${RUNAWAY_USERS} users each sending runaway reads one after the other, another user reading ${VICTIM_READS} times a second apart (engine ${be.db.engine}):`);
  console.log(`    victim's reads: ${waits.map((w) => w.toFixed(2)).join(', ')} s (idle server: ${(idle * 1000).toFixed(1)} ms); ${failures.length} of ${VICTIM_READS} failed`);
  for (const f of [...new Set(failures)]) console.log(`    failure: ${f}`);
  console.log(`    runaway answers: ${[...answers].map(([a, n]) => `${n} x ${a}`).join(', ')}; the last ones ${seconds(t0).toFixed(1)} s after the victim's last read`);
  verdict(`another user's reads that failed during runaway reads of ${RUNAWAY_USERS} users (${be.db.engine})`, failures.length, { atMost: 0 }, '', `of ${VICTIM_READS}`);
  verdict(`another user's slowest read during runaway reads of ${RUNAWAY_USERS} users (${be.db.engine})`, worst, { atMost: ONE_RUNAWAY_S }, 's');
  await victimRead(victim.client, account);
}

async function run(be: RunningBackend) {
  const attacker = await attackerOf(be);
  const victim = await benchUser(be);
  const account = await newAccount(victim.client);
  for (let i = 0; i < 3; i++) await victimRound(victim.client, victim.id, account);
  const idle = await victimRound(victim.client, victim.id, account);

  const url = `${be.url}/rest/v1/transactions?select=id&description=match.${encodeURIComponent(RUNAWAY)}`;
  const headers = { apikey: be.anonKey, authorization: `Bearer ${attacker.token}` };
  const t0 = process.hrtime.bigint();
  const attacks = Array.from({ length: RUNAWAYS }, () =>
    fetch(url, { headers }).then(async (r) => `${r.status} ${((await r.json()) as { code?: string }).code ?? ''}`),
  );
  // Let the runaways reach the server first.
  await new Promise((ok) => setTimeout(ok, 200));
  const waited = await victimRound(victim.client, victim.id, account);
  const answers = await Promise.all(attacks);
  const attackS = seconds(t0);
  const counts = new Map<string, number>();
  for (const a of answers) counts.set(a, (counts.get(a) ?? 0) + 1);
  console.log(`(r) ${RUNAWAYS} runaway reads of one user at once, then another user's read and write (engine ${be.db.engine}):`);
  console.log(`    victim's read + write: ${waited.toFixed(2)} s (idle server: ${(idle * 1000).toFixed(1)} ms)`);
  console.log(`    runaway answers: ${[...counts].map(([a, n]) => `${n} x ${a}`).join(', ')}; all answered after ${attackS.toFixed(1)} s`);
  verdict(`another user's read + write during ${RUNAWAYS} runaway reads (${be.db.engine})`, waited, { atMost: 1 }, 's');
  // The database answers normally afterwards.
  await victimRound(victim.client, victim.id, account);
  if (be.db.engine === 'postgres') await poolShare(be, victim.client, account);
}

const SIGNUPS = 5;
const PER_SIGNUP = 4;
const POOL_VICTIM_READS = 20;

async function poolShare(be: RunningBackend, victim: SupabaseClient, account: string) {
  const users = await Promise.all(Array.from({ length: SIGNUPS }, () => benchUser(be)));
  for (const u of users) {
    const acc = await newAccount(u.client);
    const seeded = await u.client
      .from('transactions')
      .insert({ user_id: u.id, account_id: acc, type: 'expense', amount: 1, date: new Date().toISOString(), description: 'a'.repeat(37) });
    if (seeded.error) throw new Error(seeded.error.message);
  }
  const url = `${be.url}/rest/v1/transactions?select=id&description=match.${encodeURIComponent(RUNAWAY)}`;
  let stop = false;
  let runaways = 0;
  const loops = users.flatMap((u) =>
    Array.from({ length: PER_SIGNUP }, async () => {
      while (!stop) {
        const r = await fetch(url, { headers: { apikey: be.anonKey, authorization: `Bearer ${u.token}` } });
        await r.arrayBuffer();
        runaways++;
      }
    }),
  );
  // Every runaway has reached the database.
  await new Promise((ok) => setTimeout(ok, 1_000));
  const waits: number[] = [];
  for (let i = 0; i < POOL_VICTIM_READS; i++) {
    const t0 = process.hrtime.bigint();
    const read = await victim.from('financial_accounts').select('id, balance').eq('id', account).single();
    if (read.error) throw new Error(`victim read: ${read.error.message}`);
    waits.push(seconds(t0));
    await new Promise((ok) => setTimeout(ok, 250));
  }
  stop = true;
  await Promise.all(loops);
  waits.sort((a, b) => a - b);
  const median = waits[Math.floor(waits.length / 2)]!;
  const worst = waits.at(-1)!;
  console.log(`(p) ${SIGNUPS} users with ${PER_SIGNUP} runaway reads each, sent again as each ends, and another user's ${POOL_VICTIM_READS} reads (engine ${be.db.engine}):`);
  console.log(`    other user's read: median ${(median * 1000).toFixed(1)} ms, worst ${(worst * 1000).toFixed(1)} ms; ${runaways} runaway reads answered meanwhile`);
  verdict(`another user's read while ${SIGNUPS} users keep ${PER_SIGNUP} runaway reads each (${be.db.engine})`, worst, { atMost: 1 }, 's');
}

for (const databaseUrl of engines()) {
  await withBackend(async (be) => {
    await section(`(r) one user's runaway reads (${be.db.engine})`, () => run(be));
    await section(`(c) runaway reads of ${RUNAWAY_USERS} users (${be.db.engine})`, () => crowd(be));
  }, { databaseUrl });
}
