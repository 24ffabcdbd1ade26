/*
 * Runs a real backend with a 500 ms statement limit to show what the limit ends and what it leaves
 * alone. Runaway pattern reads go in through REST or be.ctx.asRole and are cancelled with code
 * 57014, while requests sent meanwhile are checked for their answers and their order. The tests
 * share one backend and one table, so rows left by one are seen by the next. The last block only
 * checks how the setting is read from the environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestBackend, type TestBackend } from './harness';
import { optionsFromEnv, resolveConfig } from '../src/config';
import type { RequestAuth } from '../src/context';

// A catastrophic pattern: seconds of backtracking on both engines against 37 a's.
const RUNAWAY = String.raw`^(((a*)\3)*)*$`;
/**
 * Well above the 50 and 100 ms pauses below, so a runaway is still running when the next request
 * goes out. The longer sleeps are derived from it.
 */
const LIMIT_MS = 500;

/**
 * Row 1 holds the 37 a's the pattern chokes on. Both roles may read it, because the REST test
 * calls with only the anon key; inserting is left to authenticated.
 */
const FIXTURE = `
create table public.timeout_rows (id int primary key, note text not null);
alter table public.timeout_rows enable row level security;
create policy readable on public.timeout_rows for select to anon, authenticated using (true);
create policy writable on public.timeout_rows for insert to authenticated with check (true);
grant select on public.timeout_rows to anon, authenticated;
grant insert on public.timeout_rows to authenticated;
insert into public.timeout_rows values (1, repeat('a', 37));
`;

const user: RequestAuth = { role: 'authenticated', claims: { role: 'authenticated', sub: '3b0e6a52-6a7f-4c1e-9d3a-2f5b8c9d0e1f' } };

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend({ statementTimeoutMs: LIMIT_MS });
  await be.db.exec(FIXTURE);
});
afterAll(async () => {
  await be?.close();
});

const runawayQuery = `select id from public.timeout_rows where note ~ $1`;

describe('statement time limit', () => {
  it('ends a runaway REST filter with an error while the server keeps answering', async () => {
    const order: string[] = [];
    const slow = fetch(`${be.url}/rest/v1/timeout_rows?select=id&note=match.${encodeURIComponent(RUNAWAY)}`, {
      headers: { apikey: be.anonKey },
    }).then(async (r) => {
      order.push('regex');
      return { status: r.status, body: (await r.json()) as Record<string, unknown> };
    });
    // Let the request reach the database before asking for anything else.
    await new Promise((ok) => setTimeout(ok, 100));
    const health = await fetch(`${be.url}/auth/v1/health`);
    order.push('health');
    expect(health.status).toBe(200);
    expect(await slow).toEqual({
      status: 500,
      body: { code: '57014', message: 'canceling statement due to statement timeout', details: null, hint: null },
    });
    // Health is asked about 100 ms into a 500 ms limit, so it comes first only if the running
    // query does not block the server.
    expect(order).toEqual(['health', 'regex']);
    // And the database answers again.
    const { data, error } = await be.client().from('timeout_rows').select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1 }]);
  });

  it("answers other users' reads sent while a runaway read runs, once it is ended", async () => {
    const other = (n: number): RequestAuth => ({ role: 'authenticated', claims: { role: 'authenticated', sub: `3b0e6a52-6a7f-4c1e-9d3a-2f5b8c9d0e${n}f` } });
    // The catch is attached at once so the rejection is already handled during the pause; it also
    // reduces the outcome to the bare error code.
    const runaway = be.ctx.asRole(user, (tx) => tx.query(runawayQuery, [RUNAWAY]), { readOnly: true }).catch((e: { code?: string }) => e.code);
    await new Promise((ok) => setTimeout(ok, 50));
    // Reads of three other users, of text and of typed values, while it runs.
    const reads = [1, 2, 3].map((n) =>
      be.ctx.asRole(other(n), (tx) => tx.query<{ id: number; n: number; b: boolean }>(`select id, $1::int as n, $2::boolean as b from public.timeout_rows where id = 1`, [n, n % 2 === 0]), {
        readOnly: true,
      }),
    );
    expect(await runaway).toBe('57014');
    // Each read must get its own parameters back, typed: n = 2 gives b true, 1 and 3 give false,
    // so swapped answers would show.
    expect((await Promise.all(reads)).map((r) => r.rows)).toEqual([1, 2, 3].map((n) => [{ id: 1, n, b: n % 2 === 0 }]));
  });

  it("writes other users' one-statement writes sent while a runaway read runs once each, after it is ended", async () => {
    const runaway = be.ctx.asRole(user, (tx) => tx.query(runawayQuery, [RUNAWAY]), { readOnly: true }).catch((e: { code?: string }) => e.code);
    await new Promise((ok) => setTimeout(ok, 50));
    const writes = [11, 12, 13].map((id) =>
      be.ctx.asRole(
        { role: 'authenticated', claims: { role: 'authenticated', sub: `3b0e6a52-6a7f-4c1e-9d3a-2f5b8c9d0e${id}f` } },
        (tx) => tx.query(`insert into public.timeout_rows values ($1, $2)`, [id, `fila ${id}`], { last: true }),
        { oneStatement: true },
      ),
    );
    expect(await runaway).toBe('57014');
    await Promise.all(writes);
    // id is the primary key, so a write run twice would fail with a duplicate key and reject
    // above, while a lost one would be absent here.
    const rows = await be.db.query<{ id: number; note: string }>(`select id, note from public.timeout_rows where id between 11 and 13 order by id`);
    expect(rows.rows).toEqual([11, 12, 13].map((id) => ({ id, note: `fila ${id}` })));
    // The next test compares the table's full list of ids, so these three must go.
    await be.db.query(`delete from public.timeout_rows where id between 11 and 13`);
    // oneStatement needs the query to carry last: true, as the inserts above do; without it the
    // call is rejected.
    await expect(be.ctx.asRole(user, (tx) => tx.query('select 1'), { oneStatement: true })).rejects.toThrow(
      'A one-statement transaction sends its statement as its last',
    );
  });

  it('rolls back the cancelled transaction, keeps what was committed, and keeps listening', async () => {
    const heard: string[] = [];
    const unlisten = await be.db.listen('timeout_test', (p) => heard.push(p));
    // Commits on its own before the failing transaction starts, so row 2 must survive while row 3,
    // inserted in the same transaction as the runaway, disappears.
    await be.ctx.asRole(user, (tx) => tx.query(`insert into public.timeout_rows values (2, 'committed')`));
    await expect(
      be.ctx.asRole(user, async (tx) => {
        await tx.query(`insert into public.timeout_rows values (3, 'lost')`);
        return tx.query(runawayQuery, [RUNAWAY]);
      }),
    ).rejects.toMatchObject({ code: '57014' });
    const rows = await be.db.query<{ id: number }>(`select id from public.timeout_rows order by id`);
    expect(rows.rows).toEqual([{ id: 1 }, { id: 2 }]);
    // Sent after the cancellation, so hearing it shows that the earlier subscription outlived it.
    // Delivery is asynchronous, hence the poll.
    await be.db.query(`select pg_notify('timeout_test', 'after the limit')`);
    await expect.poll(() => heard).toEqual(['after the limit']);
    await unlisten();
  });

  it('leaves the server its own long statements (migrations, maintenance)', async () => {
    // 500 * 2 / 1000 gives pg_sleep(1), twice the limit. It runs without a role, once inside a
    // transaction and once alone, and must finish both times.
    const slow = `select pg_sleep(${(LIMIT_MS * 2) / 1000}) is not null as done`;
    await expect(be.db.transaction((tx) => tx.query(slow))).resolves.toEqual({ rows: [{ done: true }] });
    await expect(be.db.query(slow)).resolves.toEqual({ rows: [{ done: true }] });
  });
});

describe("several users' runaway reads", () => {
  // n must stay a single digit to keep the id a valid UUID. The runaways use 0 to 3 and the reader
  // 9, so all five are different users.
  const someone = (n: number): RequestAuth => ({ role: 'authenticated', claims: { role: 'authenticated', sub: `5c1f7b63-7b8a-4d2f-8e4b-3a6c9d0e1f${n}0` } });
  const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

  /** Four users' runaway reads at once, and another user's read right after: their answers, and when the read was answered among them. */
  async function round(texts: string[]) {
    const order: string[] = [];
    const runaways = texts.map((sql, n) =>
      be.ctx
        .asRole(someone(n), (tx) => tx.query(sql, [RUNAWAY]), { readOnly: true })
        .then(
          () => 'answered',
          (e: { code?: string }) => e.code,
        )
        .finally(() => order.push('runaway')),
    );
    await sleep(50);
    const read = be.ctx
      .asRole(someone(9), (tx) => tx.query(`select id from public.timeout_rows where id = 1`), { readOnly: true })
      .then(
        (r) => r.rows,
        (e: { code?: string; message?: string }) => `${e.code} ${e.message}`,
      )
      .finally(() => order.push('read'));
    // Properties are evaluated in order, so indexOf runs once everything has settled. The index is
    // the number of runaways that ended before the read: runaway, read, runaway, runaway, runaway
    // gives 1.
    return { answers: await Promise.all(runaways), read: await read, answeredAfter: order.indexOf('read') };
  }

  it("answer another user's read behind at most one of them, and hold back those users together", async () => {
    const embedded = be.db.engine === 'pglite';
    const same = Array.from({ length: 4 }, () => `select id, 0 as n from public.timeout_rows where note ~ $1`);
    const ended = { answers: Array.from({ length: 4 }, () => '57014'), read: [{ id: 1 }] };
    // The read waited behind them all in the worker, where the first ended the engine under it.
    expect(await round(same)).toEqual({ ...ended, answeredAfter: embedded ? 1 : 0 });
    // Right after, the four are held back while the read goes.
    expect(await round(same)).toEqual({ ...ended, answeredAfter: 0 });
    // Once the hold is over, reads never seen before, of users whose reads ran long, run one at a time.
    await sleep(LIMIT_MS * 2 + 200);
    // The four texts differ from each other and from the earlier one, so only the users' past long
    // reads can mark them as slow.
    expect(await round([1, 2, 3, 4].map((n) => `select id, ${n} as n from public.timeout_rows where note ~ $1`))).toEqual({ ...ended, answeredAfter: embedded ? 1 : 0 });
  }, 60_000);
});

describe('TARVIX_STATEMENT_TIMEOUT_MS', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvix-timeout-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  // Goes through both steps, reading the environment and resolving the configuration, with
  // directory and secret fixed so that only the timeout varies.
  const resolved = (value: string | undefined) =>
    resolveConfig({ ...optionsFromEnv({ TARVIX_STATEMENT_TIMEOUT_MS: value }), dataDir, jwtSecret: 'x'.repeat(32) }).statementTimeoutMs;

  // '0' must come through as 0 and not fall back to the 5000 used when the variable is unset.
  it.each([
    [undefined, 5000],
    ['1500', 1500],
    ['0', 0],
  ])('reads %s as %d ms', (value, ms) => {
    expect(resolved(value)).toBe(ms);
  });

  it.each(['-1', '2.5', 'abc'])('refuses %s', (value) => {
    expect(() => resolved(value)).toThrow(`TARVIX_STATEMENT_TIMEOUT_MS must be a whole number, got "${value}"`);
  });
});
