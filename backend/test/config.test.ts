/*
 * Checks who may read and write the two configuration tables, and which constraints guard the
 * exchange rates. Queries issued as a request role go through be.ctx.asRole, while be.db is used
 * to look at the tables or reach their constraints without taking on such a role. The expectations
 * rest on the rows present at startup, so a write that slipped through would upset other tests
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './harness';
import type { RequestAuth } from '../src/context';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  await be?.close();
});

const anon: RequestAuth = { role: 'anon', claims: { role: 'anon' } };
const user: RequestAuth = {
  role: 'authenticated',
  claims: { role: 'authenticated', sub: '5f0c7d2e-8b1a-4c3d-9e6f-1a2b3c4d5e6f' },
};
const callers = [
  ['anon', anon],
  ['a signed-in user', user],
] as const;

describe('app configuration tables', () => {
  it.each(callers)('%s reads the seeded version rows of both channels', async (_who, auth) => {
    const rows = await be.ctx.asRole(auth, (tx) =>
      tx.query<{ canal: string; build_minimo: number; build_ultima: number; url_descarga: string; empujar_a_tienda: boolean }>(
        `select canal, build_minimo, build_ultima, url_descarga, empujar_a_tienda from public.app_min_versions order by canal`,
      ),
    );
    // Ordering by canal fixes the sequence, and the exact comparison also fails if a third channel
    // turns up.
    expect(rows.rows).toEqual([
      { canal: 'android_apk', build_minimo: 0, build_ultima: 0, url_descarga: '', empujar_a_tienda: false },
      { canal: 'android_play', build_minimo: 0, build_ultima: 0, url_descarga: '', empujar_a_tienda: false },
    ]);
  });

  it.each(callers)('%s reads the newest dollar rate into pesos', async (_who, auth) => {
    // Casting rate to text makes the comparison one of exact strings, independent of how the
    // driver returns numerics.
    const rows = await be.ctx.asRole(auth, (tx) =>
      tx.query<{ from_currency: string; rate: string }>(
        `select from_currency, rate::text as rate from public.exchange_rates where to_currency = 'COP' order by date desc limit 10`,
      ),
    );
    expect(rows.rows[0]).toEqual({ from_currency: 'USD', rate: '4000' });
  });

  it.each([
    ['insert a version row', `insert into public.app_min_versions (canal) values ('ios')`],
    ['raise the minimum build', `update public.app_min_versions set build_minimo = 999`],
    ['delete the version rows', `delete from public.app_min_versions`],
    ['insert a rate', `insert into public.exchange_rates (from_currency, to_currency, rate, date) values ('EUR', 'COP', 1, current_date)`],
    ['change a rate', `update public.exchange_rates set rate = 1`],
    ['delete the rates', `delete from public.exchange_rates`],
  ])('no request role may %s', async (_what, sql) => {
    for (const [, auth] of callers) {
      // 42501 is PostgreSQL's insufficient_privilege. Requiring an error is stricter than checking
      // that nothing changed, since an update or delete filtered by row policies succeeds with
      // zero rows.
      await expect(be.ctx.asRole(auth, (tx) => tx.query(sql))).rejects.toMatchObject({ code: '42501' });
    }
    // Two version rows with a minimum of 0 plus one rate of 4000 give 3. Had the raise to 999 gone
    // through, the sum would be 1.
    const left = await be.db.query<{ n: number }>(
      `select (select count(*) from public.app_min_versions where build_minimo = 0)::int
            + (select count(*) from public.exchange_rates where rate = 4000)::int as n`,
    );
    expect(left.rows[0]!.n).toBe(3);
  });

  it('keeps one rate per pair and day, and only positive rates', async () => {
    // Run through be.db because a request role is turned away with 42501 before any constraint is
    // tested. The differing rate, 4100, shows that the pair and day alone collide, giving 23505, a
    // unique violation.
    await expect(
      be.db.query(`insert into public.exchange_rates (from_currency, to_currency, rate, date) values ('USD', 'COP', 4100, date '2026-01-01')`),
    ).rejects.toMatchObject({ code: '23505' });
    // Zero is the boundary value, and the different day keeps the unique rule from firing first;
    // 23514 is a check violation.
    await expect(
      be.db.query(`insert into public.exchange_rates (from_currency, to_currency, rate, date) values ('USD', 'COP', 0, date '2026-01-02')`),
    ).rejects.toMatchObject({ code: '23514' });
  });
});
