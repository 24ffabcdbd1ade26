/*
 * Checks request roles, migration records, two SQL helpers and cross-origin HTTP answers against
 * one running backend. Database cases run queries through `be.ctx.asRole` when the caller's role
 * matters, and straight through `be.db` for set-up and plain look-ups. HTTP cases use bare
 * `fetch`, so they see statuses and headers as sent. The backend starts once, so what one case
 * creates stays in the database for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './harness';
import type { RequestAuth } from '../src/context';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
  // The CORS table's "a REST read" case calls this function as anon and expects 200, so both the
  // function and its grant must exist before the cases run.
  await be.db.exec(`create function public.rest_cors_probe() returns int language sql stable as $$ select 1 $$;
    grant execute on function public.rest_cors_probe() to anon;`);
});
afterAll(async () => {
  await be?.close();
});

const anon: RequestAuth = { role: 'anon', claims: { role: 'anon' } };
const user = (sub: string): RequestAuth => ({ role: 'authenticated', claims: { role: 'authenticated', sub } });

describe('database platform', () => {
  it('reads the caller from the claims, and null once the transaction-local setting is empty', async () => {
    const id = '7b1d3f6e-2c4a-4f7e-9a51-0c2d3e4f5a6b';
    const inside = await be.ctx.asRole(user(id), (tx) =>
      tx.query<{ uid: string; role: string; cu: string }>(`select auth.uid()::text as uid, auth.role() as role, current_user as cu`),
    );
    // `cu` comes from PostgreSQL itself, so it proves that the transaction switched database role
    // and did not just set claims.
    expect(inside.rows[0]).toEqual({ uid: id, role: 'authenticated', cu: 'authenticated' });
    // After the transaction the setting reads '' on this connection: helpers must not fail.
    const after = await be.db.query<{ uid: string | null; role: string | null; jwt: unknown }>(
      `select auth.uid() as uid, auth.role() as role, auth.jwt() as jwt`,
    );
    // `jwt` is selected but not compared: it is enough that reading it raises no error.
    expect(after.rows[0]).toMatchObject({ uid: null, role: null });
  });

  it('keeps every request role away from functions nobody granted', async () => {
    await be.db.exec(`create function public.secret_sum(a int, b int) returns int language sql as $$ select a + b $$`);
    // PostgreSQL lets everyone execute a new function by default. The 42501 (insufficient
    // privilege) therefore shows that this default is withdrawn here.
    for (const auth of [anon, user('7b1d3f6e-2c4a-4f7e-9a51-0c2d3e4f5a6b')]) {
      await expect(be.ctx.asRole(auth, (tx) => tx.query(`select public.secret_sum(1, 2)`))).rejects.toMatchObject({ code: '42501' });
    }
    // The same call works after the grant, so the refusals above came from the privilege and not
    // from the function.
    await be.db.exec(`grant execute on function public.secret_sum(int, int) to authenticated`);
    const ok = await be.ctx.asRole(user('7b1d3f6e-2c4a-4f7e-9a51-0c2d3e4f5a6b'), (tx) =>
      tx.query<{ s: number }>(`select public.secret_sum(1, 2) as s`),
    );
    expect(ok.rows[0]!.s).toBe(3);
  });

  it('refuses a role outside the three request roles', async () => {
    // The cast gets a role outside the type past the compiler, so the check at run time is what
    // answers. The callback would return 1 if it were ever reached.
    await expect(be.ctx.asRole({ role: 'postgres' as never, claims: {} }, async () => 1)).rejects.toMatchObject({ status: 401 });
  });

  it('records migrations once, so a second run applies nothing', async () => {
    const { applyMigrations } = await import('../src/migrate');
    // The result lists the files applied by this run. It is empty because the backend's database
    // is already migrated.
    expect(await applyMigrations(be.db)).toEqual([]);
    const r = await be.db.query<{ platform: string[]; first: string }>(
      `select (select array_agg(name order by name) from tarvix_meta.platform) as platform,
              (select min(name) from tarvix_meta.migrations) as first`);
    expect(r.rows[0]).toEqual({ platform: ['0001_platform.sql'], first: '0001_app_base.sql' });
  });

  it.each([
    ['a/b/c.png', ['a', 'b']],
    ['file.png', []],
    ['uid/avatar.jpg', ['uid']],
  ])('storage.foldername(%s)', async (name, folders) => {
    const r = await be.db.query<{ f: string[] }>(`select storage.foldername($1) as f`, [name]);
    expect(r.rows[0]!.f).toEqual(folders);
  });

  it.each([
    ['2026-03-01T04:59:00Z', '2026-02-28'],
    ['2026-03-01T05:00:00Z', '2026-03-01'],
  ])('app.local_day(%s) is the Bogotá day', async (ts, day) => {
    // Bogotá is five hours behind UTC all year: 04:59Z is 23:59 on 28 February, and 05:00Z is
    // midnight on 1 March.
    const r = await be.db.query<{ d: string }>(`select app.local_day($1::timestamptz)::text as d`, [ts]);
    expect(r.rows[0]!.d).toBe(day);
  });
});

describe('http', () => {
  it('answers CORS preflight with the headers the client sends and exposes Content-Range', async () => {
    const res = await fetch(`${be.url}/rest/v1/anything`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'apikey, authorization, prefer, x-upsert',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-upsert');
    // Exposed headers matter on the real answer and not on the preflight, so this needs a second
    // request.
    const get = await fetch(`${be.url}/auth/v1/settings`, { headers: { Origin: 'http://127.0.0.1:5173', apikey: be.anonKey } });
    expect(get.headers.get('access-control-expose-headers')).toMatch(/Content-Range/i);
  });

  // The web app reads answers of every kind from another origin: a success, an error, a redirect, a miss.
  it.each<[string, string, Record<string, string>, number]>([
    ['a REST read', '/rest/v1/rpc/rest_cors_probe', { apikey: 'anon' }, 200],
    ['a REST error', '/rest/v1/no_such_table', { apikey: 'anon' }, 404],
    ['a request without a key', '/rest/v1/no_such_table', {}, 401],
    ['an e-mail link that redirects', '/auth/v1/verify?token=&type=signup', {}, 303],
    ['a storage answer', '/storage/v1/bucket', { apikey: 'anon' }, 200],
    ['an unknown function', '/functions/v1/no_such_function', { apikey: 'anon' }, 404],
    ['an unknown path', '/nowhere', {}, 404],
  ])('lets another origin read %s, and what it exposes', async (_, path, headers, status) => {
    // The table is built before `beforeAll` has set `be`, so 'anon' only marks the rows that need
    // the key, which is filled in here.
    if (headers.apikey) headers.apikey = be.anonKey;
    // With `redirect: 'manual'` the 303 itself is checked. Following it would report the target's
    // answer instead.
    const res = await fetch(`${be.url}${path}`, { headers: { Origin: 'http://127.0.0.1:5173', ...headers }, redirect: 'manual' });
    await res.arrayBuffer();
    expect([res.status, res.headers.get('access-control-allow-origin'), res.headers.get('access-control-expose-headers')]).toEqual([
      status,
      '*',
      'Content-Range,X-Supabase-Api-Version',
    ]);
  });
});
