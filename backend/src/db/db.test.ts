/*
 * Exercises transactions on a real database: the role and claims they run under, read-only mode,
 * value binding, rollback, last statements, lanes and retries after conflicts. One handle and one
 * table are opened before the tests and shared by them, and rows a test commits stay there for the
 * later ones. That is why the tests write under ids of their own; reusing a committed id would end
 * in a duplicate key. What a transaction wrote is mostly read back outside it, so the result shows
 * what was really committed.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db, type Tx, type TxIdentity } from './db';
import { sqlLiteral } from './sql';
import { dbError, retryingConflicts } from './transaction';

// Runs on the engine the suite runs on: PGlite, or the server of DATABASE_URL.
let db: Db;
/**
 * Four random bytes give eight hex digits, so runs that share one server do not meet in the same
 * table.
 */
const table = `db_test_${randomBytes(4).toString('hex')}`;

beforeAll(async () => {
  db = await openDb({ databaseUrl: process.env.DATABASE_URL, memory: true });
  // PostgreSQL has no "create role if not exists", and a role belongs to the whole cluster, so it
  // may be there from an earlier run; the block swallows just that error. The grant covers select
  // and insert only: an update has to run without the identity.
  await db.exec(`
    do $$ begin create role authenticated nologin; exception when duplicate_object then null; end $$;
    create table public.${table} (id int primary key, note text not null);
    grant select, insert on public.${table} to authenticated;`);
});

afterAll(async () => {
  // "if exists" lets the cleanup pass when the setup failed before the table was made. The role is
  // left in place.
  await db.exec(`drop table if exists public.${table}`);
  await db.close();
});

/**
 * The claims are passed as text, not as an object, so a test can compare them character by
 * character.
 */
const as = (claims: string): TxIdentity => ({ role: 'authenticated', claims });

describe('transaction identity', () => {
  it.each([
    ['quotes and SQL', `{"name":"O'Brien'; drop table x; --"}`],
    ['backslashes', String.raw`{"a":"\\' \\\\ \n E'\\x41'"}`],
    ['dollar quotes', `{"a":"$$ $c$ \${x}"}`],
    ['non-ASCII', `{"nombre":"Ñandú — ✓ 😀"}`],
  ])('sets the role and the claims exactly (%s)', async (_, claims) => {
    const r = await db.transaction((tx) => tx.query<{ u: string; c: string }>(`select current_user as u, current_setting('request.jwt.claims') as c`), as(claims));
    // Compares the raw text: parsing the JSON first would hide a changed escape or space.
    expect(r.rows[0]).toEqual({ u: 'authenticated', c: claims });
  });

  it('applies to a script as well as to a statement', async () => {
    const r = await db.transaction(async (tx) => {
      // The server computes the notes itself, so each row records the identity its own statement
      // of the script ran under.
      await tx.exec(`insert into public.${table} values (1, current_user); insert into public.${table} values (2, current_setting('request.jwt.claims'))`);
      return tx.query<{ note: string }>(`select note from public.${table} where id in (1, 2) order by id`);
    }, as('{"sub":"x"}'));
    expect(r.rows.map((x) => x.note)).toEqual(['authenticated', '{"sub":"x"}']);
  });

  it('refuses any other role, and a NUL in literal text', async () => {
    // The cast gets the role past the type checker, so it is the check at run time that has to
    // reject it.
    await expect(db.transaction(async () => 1, { role: 'postgres' as never, claims: '{}' })).rejects.toThrow(/role/);
    expect(() => sqlLiteral('a\0b')).toThrow(/NUL/);
  });

  // Each case ends a transaction in another way, since each may need its own way of dropping the
  // identity. The insert of id 90 is repeated 25 times, hence its "on conflict do nothing".
  it.each([
    ['an open transaction it committed', (tx: Tx) => tx.query('select 1')],
    ['a read-only statement', (tx: Tx) => tx.query('select 1'), { readOnly: true }],
    ['a last statement alone', (tx: Tx) => tx.query(`insert into public.${table} values (90, 'alone') on conflict do nothing`, [], { last: true })],
    ['a last statement alone that failed', (tx: Tx) => tx.query('select $1::int', ['x'], { last: true }).catch(() => null)],
  ])('is not left behind for the next transaction (after %s)', async (_, fn, opts?: { readOnly: boolean }) => {
    // More transactions than the server driver keeps connections, so every connection has ended one.
    for (let i = 0; i < 25; i++) await db.transaction(fn, as('{"sub":"a"}'), opts).catch(() => null);
    // These transactions carry no identity and start together, so they spread over the connections
    // the loop used instead of reusing one.
    const seen = await Promise.all(
      Array.from({ length: 25 }, () =>
        db.transaction((tx) => tx.query<{ u: string; c: string | null; ro: string }>(
          `select current_user as u, current_setting('request.jwt.claims', true) as c, current_setting('transaction_read_only') as ro`,
        )),
      ),
    );
    // The own role's name depends on the connection, so it is only compared with "authenticated".
    // A claims setting that was never made reads as null, one made for an ended transaction as an
    // empty string; both count as gone.
    for (const r of seen) expect([r.rows[0]!.u === 'authenticated', r.rows[0]!.c ?? '', r.rows[0]!.ro]).toEqual([false, '', 'off']);
  });
});

describe('read-only transactions', () => {
  const who = `select current_user as u, current_setting('request.jwt.claims') as c`;

  it('run each statement as the identity, refuse writes and leave nothing behind', async () => {
    // Asks twice, because an identity set for the first statement alone would pass a single check.
    const seen = await db.transaction(
      async (tx) => [(await tx.query(who)).rows[0], (await tx.query(who)).rows[0]],
      as('{"sub":"ro"}'),
      { readOnly: true },
    );
    expect(seen).toEqual([
      { u: 'authenticated', c: '{"sub":"ro"}' },
      { u: 'authenticated', c: '{"sub":"ro"}' },
    ]);
    // 25006 is PostgreSQL's code for a write in a read-only transaction. The role does hold the
    // insert right, so the refusal comes from the mode and not from a missing grant.
    await expect(
      db.transaction((tx) => tx.query(`insert into public.${table} values (40, 'written')`), as('{}'), { readOnly: true }),
    ).rejects.toMatchObject({ code: '25006' });
    const r = await db.transaction((tx) => tx.query<{ n: number; u: string }>(`select count(*)::int as n, current_user as u from public.${table} where id = 40`));
    expect(r.rows[0]!.n).toBe(0);
    expect(r.rows[0]!.u).not.toBe('authenticated');
  });

  it('bind values of every kind, and recover from a failed statement', async () => {
    const ro = <T>(fn: (tx: Tx) => Promise<T>) => db.transaction(fn, as('{"sub":"ro"}'), { readOnly: true });
    // 42703 is an unknown column, found while the statement is parsed; 22P02 below is a value that
    // does not convert, found only once the parameter is bound.
    await expect(ro((tx) => tx.query(`select nope from public.${table}`))).rejects.toMatchObject({ code: '42703' });
    await expect(ro((tx) => tx.query('select $1::int as n', ['x']))).rejects.toMatchObject({ code: '22P02' });
    const r = await ro((tx) => tx.query(`select $1::boolean as b, $2::text[] as a, current_user as u`, [true, ['x', "y'z"]]));
    expect(r.rows).toEqual([{ b: true, a: ['x', "y'z"], u: 'authenticated' }]);
  });

  it('go on after one of their statements failed', async () => {
    const r = await db.transaction(
      async (tx) => {
        // The error is caught inside the callback, so the transaction goes on. In an ordinary
        // transaction block PostgreSQL would refuse the next statement until a rollback; here it
        // has to answer, and still as the same role.
        const failed = await tx.query('select $1::int as n', ['x']).catch((e: { code: string }) => e.code);
        return [failed, (await tx.query<{ u: string }>('select current_user as u')).rows[0]!.u];
      },
      as('{"sub":"ro"}'),
      { readOnly: true },
    );
    expect(r).toEqual(['22P02', 'authenticated']);
  });
});

describe('statements', () => {
  it('reports what the database says about a failure', async () => {
    // Committed outside the transaction under test, so the second insert of id 50 meets a row that
    // is really there.
    await db.exec(`insert into public.${table} values (50, 'first')`);
    await expect(db.transaction((tx) => tx.query(`insert into public.${table} values (50, 'again')`), as('{}'))).rejects.toMatchObject({
      code: '23505',
      detail: 'Key (id)=(50) already exists.',
    });
  });

  const typed = `select $1::boolean as b, $2::text[] as a, $3::int as n, $4::bigint as big, $5::text as t, $6::jsonb as j, $7::text as nothing`;
  // 9007199254740993 is 2^53 + 1, the first whole number a JavaScript number cannot hold: passed
  // through one, it would come back as 9007199254740992.
  const values = [true, ['x', "y'z"], 42, 9007199254740993n, 'texto', '{"k":[1,2]}', null];
  // The bigint column is left out because its JavaScript type may differ between drivers; the test
  // compares it as a string.
  const expected = { b: true, a: ['x', "y'z"], n: 42, t: 'texto', j: { k: [1, 2] }, nothing: null };

  it.each([
    ['on the database', () => db.query(typed, values)],
    ['in a transaction', () => db.transaction((tx) => tx.query(typed, values), as('{}'))],
  ])('binds values of every kind %s', async (_, run) => {
    const row = (await run()).rows[0]!;
    expect(row).toMatchObject(expected);
    expect(String(row.big)).toBe('9007199254740993');
  });

  it.each([
    ['a bad column', `select nope from public.${table} where id = $1`, [1]],
    ['a bad column, with a value typed by its parameter', `select nope from public.${table} where $1::boolean`, [true]],
    ['a failing value', `select $1::int`, ['not a number']],
  ])('reports %s and rolls the transaction back; the database stays usable', async (_, sql, params) => {
    await expect(
      db.transaction(async (tx) => {
        // This insert succeeds, so finding no row 10 afterwards proves that the later failure
        // undid it.
        await tx.query(`insert into public.${table} values (10, 'lost')`);
        return tx.query(sql, params);
      }, as('{}')),
    ).rejects.toMatchObject({ code: expect.stringMatching(/^(42703|22P02)$/) as unknown });
    const r = await db.query<{ n: number }>(`select count(*)::int as n from public.${table} where id = 10`);
    expect(r.rows[0]!.n).toBe(0);
  });

  it('answers a repeated statement from the current tables after a script changed them', async () => {
    const read = () => db.transaction((tx) => tx.query(`select * from public.${table} where id = $1`, [30]), as('{}'));
    await db.exec(`insert into public.${table} values (30, 'v1')`);
    // Several runs of the same text give a driver the chance to keep a prepared statement, whose
    // "select *" would have the old columns fixed in it.
    for (let i = 0; i < 3; i++) expect((await read()).rows).toEqual([{ id: 30, note: 'v1' }]);
    await db.exec(`alter table public.${table} add column extra int not null default 7`);
    // The existing row shows the new column with its default of 7, so neither an old column list
    // nor a "cached plan" error may come through.
    expect((await read()).rows).toEqual([{ id: 30, note: 'v1', extra: 7 }]);
    // Gives the shared table its two columns back for the tests that follow.
    await db.exec(`alter table public.${table} drop column extra`);
  });

  it('runs a statement again after it failed on a value', async () => {
    // The same text fails twice and then has to work with '5', so a failure on a value must not
    // spoil the statement for later calls.
    for (const v of ['x', 'y']) await expect(db.transaction((tx) => tx.query('select $1::int as n', [v]), as('{}'))).rejects.toThrow();
    const r = await db.transaction((tx) => tx.query('select $1::int as n', ['5']), as('{}'));
    expect(r.rows).toEqual([{ n: 5 }]);
  });

  it('commits a transaction that wrote, and one that sent nothing', async () => {
    await db.transaction((tx) => tx.query(`insert into public.${table} values (20, 'kept')`), as('{}'));
    // A callback that sends no statement still gets its return value through.
    expect(await db.transaction(async () => 'nothing sent', as('{}'))).toBe('nothing sent');
    const r = await db.query<{ note: string }>(`select note from public.${table} where id = 20`);
    expect(r.rows).toEqual([{ note: 'kept' }]);
  });
});

describe("a transaction's last statement", () => {
  // Reads outside the tested transactions, so it sees committed rows only.
  const rows = async (ids: number[]) =>
    (await db.query<{ id: number; note: string }>(`select id, note from public.${table} where id = any($1::int[]) order by id`, [ids])).rows;

  it.each([
    ['text values', `insert into public.${table} values ($1, $2)`, [61, 'last']],
    ['values typed by their parameters', `insert into public.${table} select $1::int, case when $2::boolean then 'last' end`, [62, true]],
  ])('commits with the statement itself (%s): nothing may follow it', async (_, sql, params) => {
    const id = params[0] as number;
    const after = await db.transaction(async (tx) => {
      // An ordinary statement goes first, under id + 100 (161 for 61), to show that the last one
      // commits the earlier work along with its own.
      await tx.query(`insert into public.${table} values ($1, 'first')`, [id + 100]);
      await tx.query(sql, params, { last: true });
      // Turns both outcomes into text, so the late statement's refusal is returned and does not
      // reject the transaction, which has already committed.
      return tx.query('select 1').then(
        () => 'ran',
        (e: Error) => e.message,
      );
    }, as('{}'));
    expect(after).toBe('The transaction already ended with its last statement');
    expect(await rows([id, id + 100])).toEqual([
      { id, note: 'last' },
      { id: id + 100, note: 'first' },
    ]);
  });

  // The second case inserts id 70 with a null note, as its "case" yields null for true: 23502 is
  // the not-null violation. The last number is the id the follow-up transaction writes.
  it.each([
    ['a failing value', `insert into public.${table} values ($1, $2)`, ['x', 'lost'], '22P02', 72],
    ['a failure typed by its parameter', `insert into public.${table} select 70, case when $1::boolean then null end`, [true], '23502', 73],
  ])('rolls everything back when it fails (%s)', async (_, sql, params, code, next) => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query(`insert into public.${table} values (71, 'lost')`);
        return tx.query(sql, params, { last: true });
      }, as('{}')),
    ).rejects.toMatchObject({ code });
    // Row 71 came from a statement that succeeded; it has to vanish with the failed one.
    expect(await rows([70, 71])).toEqual([]);
    // The next transaction starts clean.
    await db.transaction((tx) => tx.query(`insert into public.${table} values ($1, 'next')`, [next], { last: true }), as('{}'));
    expect(await rows([next])).toEqual([{ id: next, note: 'next' }]);
  });
});

describe('one-statement writes of several users', () => {
  it("answer another user's read behind at most one of them once they are known to run long", async () => {
    // The sleep makes each insert take at least 200 ms, long enough for the read to arrive while
    // one is running.
    const slow = `insert into public.${table} select $1::int, 'lenta' from pg_sleep(0.2)`;
    const write = (n: number) =>
      db.transaction((tx) => tx.query(slow, [200 + n], { last: true }), as(`{"sub":"w${n}"}`), { oneStatement: true, lane: `w${n}` });
    // Awaited alone, so the database has seen this statement run long before the others come. It
    // also leaves one row, id 200, for the read to count.
    await write(0);
    const order: string[] = [];
    const writes = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => write(n).finally(() => order.push('write')));
    // Gives the writes 20 ms to get going, a tenth of what one takes, so the read arrives behind
    // them.
    await new Promise((ok) => setTimeout(ok, 20));
    const read = await db
      .transaction((tx) => tx.query<{ n: number }>(`select count(*)::int as n from public.${table} where id between 200 and 208`), as('{}'), { readOnly: true, lane: 'r' })
      .finally(() => order.push('read'));
    await Promise.all(writes);
    // The embedded engine runs one at a time: the read goes right after the one running when it came.
    const before = db.engine === 'pglite' ? 1 : 0;
    // On PGlite one write ends before the read, which then counts 2 rows (200 and that one) and
    // stands at index 1. On a server it waits for none: 1 row, index 0.
    expect([read.rows, order.indexOf('read')]).toEqual([[{ n: before + 1 }], before]);
  });
});

describe('a transaction that lost a race', () => {
  // The list holds the error codes of successive tries; past its end the try succeeds. With one
  // '40P01' the first try fails and the second returns 'ok', so 2 tries; after three failures the
  // last error comes out.
  it.each([
    ['a deadlock, then success', ['40P01'], 2, 'ok'],
    ['a serialization failure, then success', ['40001'], 2, 'ok'],
    ['three deadlocks in a row', ['40P01', '40P01', '40P01'], 3, '40P01'],
    ['a unique violation', ['23505'], 1, '23505'],
  ])('runs again only for a conflict, at most three times (%s)', async (_, failures, tries, outcome) => {
    let n = 0;
    const got = await retryingConflicts(async () => {
      const code = failures[n++];
      if (code) throw dbError(code, 'lost');
      return 'ok';
    }).catch((e: { code: string }) => e.code);
    expect([n, got]).toEqual([tries, outcome]);
  });

  // PGlite runs one transaction at a time, so only a server can deadlock.
  it.skipIf(!process.env.DATABASE_URL)('ends with both writes when two transactions lock two rows in opposite orders', async () => {
    await db.exec(`insert into public.${table} values (101, 'a'), (102, 'b')`);
    let held = 0;
    let bothHeld!: () => void;
    // Opens once both transactions hold their first row, which makes the deadlock certain. It
    // stays open, so the repeated try passes straight through.
    const barrier = new Promise<void>((r) => (bothHeld = r));
    let tries = 0;
    // Runs without an identity, as the test role has no right to update.
    const swap = (first: number, second: number) =>
      retryingConflicts(() =>
        db.transaction(async (tx) => {
          tries++;
          await tx.query(`update public.${table} set note = note || '+' where id = $1`, [first]);
          if (++held === 2) bothHeld();
          await barrier;
          await tx.query(`update public.${table} set note = note || '+' where id = $1`, [second]);
        }),
      );
    await Promise.all([swap(101, 102), swap(102, 101)]);
    const r = await db.query<{ note: string }>(`select note from public.${table} where id in (101, 102) order by id`);
    // One plus from each transaction: the victim's first update was rolled back before its retry,
    // otherwise a row would show three.
    expect(r.rows.map((x) => x.note)).toEqual(['a++', 'b++']);
    // Two first tries and one retry, since PostgreSQL ends a deadlock by cancelling one of the
    // two.
    expect(tries).toBe(3);
  });
});
