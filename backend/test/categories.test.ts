/*
 * Exercises the rules the backend keeps on rows of the categories table, sending each request
 * through a signed-in user's own client. One backend and the users ana and bea serve the whole
 * run, so ana's rows pile up from test to test. Tests on her rows therefore look for particular
 * ids, while the test that counts rows creates a fresh user. The insert helper throws on error,
 * whereas the update helper hands the raw answer back, so a refusal can be inspected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';

let be: TestBackend;
let ana: TestUser;
let bea: TestUser;

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
  bea = await be.newUser();
});
afterAll(async () => {
  // The optional call matters when startup itself failed: be is then still undefined, and the
  // startup error stays the one reported.
  await be?.close();
});

type Cat = { id: string; name: string; parent_id: string | null; deleted_at: string | null };

/** Inserts a category with the body the app sends and answers the row. */
async function cat(u: TestUser, name: string, extra: Record<string, unknown> = {}): Promise<Cat> {
  // extra is spread last, so it can add parent_id or override any of the defaults before it.
  const { data, error } = await u.client
    .from('categories')
    .insert({ user_id: u.user.id, name, icon_name: 'category', color: '#576574', type: 'expense', is_default: false, ...extra })
    .select()
    .single();
  // A failed setup insert throws here, so it cannot pass for the refusal a test is waiting for.
  if (error) throw new Error(error.message);
  return data as Cat;
}

/** The app's update: all five columns every time. */
const update = (u: TestUser, c: Cat, parent_id: string | null) =>
  u.client.from('categories').update({ name: c.name, icon_name: 'category', color: '#576574', parent_id, type: 'expense' }).eq('id', c.id).select().single();

/**
 * A failed query yields an empty list, which would satisfy a check that ids are absent. Pair such
 * checks with one for rows that must be present, or with a count.
 */
const live = async (u: TestUser) =>
  ((await u.client.from('categories').select('id, name, parent_id, deleted_at').eq('user_id', u.user.id).is('deleted_at', null)).data ?? []) as Cat[];

describe('one level of nesting', () => {
  // Each case builds its rows with cat, then returns the answer of the one request that must be
  // refused. The client resolves with an error value instead of throwing, so the shared body can
  // compare it.
  it.each<[string, () => Promise<{ error: { code: string; message: string } | null }>, string]>([
    [
      'a subcategory under a subcategory',
      async () => {
        const top = await cat(ana, 'Hogar');
        const child = await cat(ana, 'Servicios', { parent_id: top.id });
        return ana.client.from('categories').insert({ user_id: ana.user.id, name: 'Luz', parent_id: child.id }).select().single();
      },
      'Una subcategoria no puede tener subcategorias',
    ],
    [
      'a category with subcategories made a subcategory',
      async () => {
        const top = await cat(ana, 'Transporte');
        await cat(ana, 'Taxi', { parent_id: top.id });
        // Viajes is itself a valid top-level parent, so the only obstacle is Taxi, which would end
        // up on a third level.
        const other = await cat(ana, 'Viajes');
        return update(ana, top, other.id);
      },
      'Una categoria con subcategorias no puede ser subcategoria',
    ],
    [
      'a category made its own subcategory',
      async () => {
        const c = await cat(ana, 'Mascotas');
        return update(ana, c, c.id);
      },
      'Una categoria no puede ser subcategoria de si misma',
    ],
    [
      'a subcategory of a deleted category',
      async () => {
        const c = await cat(ana, 'Vieja');
        // Deletion only stamps deleted_at and the row stays, so the refusal depends on the parent
        // being live, not merely present.
        await ana.client.from('categories').update({ deleted_at: new Date().toISOString() }).eq('id', c.id);
        return ana.client.from('categories').insert({ user_id: ana.user.id, name: 'Hija', parent_id: c.id }).select().single();
      },
      'La categoria principal no existe',
    ],
    [
      "a subcategory of another user's category",
      async () => {
        // The expected message is the same as for a deleted parent, so the answer does not tell
        // ana that the id belongs to someone else.
        const theirs = await cat(bea, 'Ajena');
        return ana.client.from('categories').insert({ user_id: ana.user.id, name: 'Intrusa', parent_id: theirs.id }).select().single();
      },
      'La categoria principal no existe',
    ],
  ])('refuses %s', async (_n, run, message) => {
    const { error } = await run();
    // P0001 is the code PostgreSQL gives an exception raised in PL/pgSQL, which tells these rules
    // apart from constraint or permission errors. If the request succeeds, both fields are
    // undefined and the comparison fails.
    expect({ code: error?.code, message: error?.message }).toEqual({ code: 'P0001', message });
  });

  it('lets a subcategory move, become top-level, and a childless category become a subcategory', async () => {
    const a = await cat(ana, 'Comida');
    const b = await cat(ana, 'Salidas');
    const child = await cat(ana, 'Restaurante', { parent_id: a.id });
    // Since the app sends parent_id on every update, saving a subcategory with its parent
    // unchanged has to pass too.
    expect((await update(ana, child, a.id)).error).toBeNull();
    expect((await update(ana, child, b.id)).data).toMatchObject({ parent_id: b.id });
    expect((await update(ana, child, null)).data).toMatchObject({ parent_id: null });
    // This must come last: only after child has left a is a childless and allowed to move under b.
    expect((await update(ana, a, b.id)).data).toMatchObject({ parent_id: b.id });
  });
});

describe('deleting a category', () => {
  it('deletes its live subcategories in the same request, and nothing else', async () => {
    const parent = await cat(ana, 'Ocio');
    const kids = [await cat(ana, 'Cine', { parent_id: parent.id }), await cat(ana, 'Conciertos', { parent_id: parent.id })];
    const earlier = await cat(ana, 'Teatro', { parent_id: parent.id });
    await ana.client.from('categories').update({ deleted_at: new Date().toISOString() }).eq('id', earlier.id);
    // The stored stamp is read back because the server may not keep the time the client sent.
    const earlierStamp = (await ana.client.from('categories').select('deleted_at').eq('id', earlier.id).single()).data!.deleted_at;
    const other = await cat(ana, 'Salud');
    const otherKid = await cat(ana, 'Farmacia', { parent_id: other.id });

    const before = Date.now();
    // The app sends the device's clock; the server's is what gets stored.
    const del = await ana.client.from('categories').update({ deleted_at: '2001-01-01T00:00:00Z' }).eq('id', parent.id).select('deleted_at');
    expect(del.error).toBeNull();
    const ids = (await live(ana)).map((c) => c.id);
    for (const c of [parent, ...kids]) expect(ids).not.toContain(c.id);
    expect(ids).toEqual(expect.arrayContaining([other.id, otherKid.id]));

    // Without a filter on deleted_at, this reads the deleted rows as well, to compare their
    // stamps.
    const { data: rows } = await ana.client.from('categories').select('id, deleted_at').in('id', [parent.id, ...kids.map((k) => k.id), earlier.id]);
    for (const r of rows!) {
      // The subcategory deleted earlier must keep its own stamp. The others must lie within a
      // minute of before, which the 2001 date sent by the client would miss by decades.
      if (r.id === earlier.id) expect(r.deleted_at).toBe(earlierStamp);
      else expect(Math.abs(Date.parse(r.deleted_at as string) - before)).toBeLessThan(60_000);
    }
  });
});

describe('built-in categories', () => {
  // Otros appears once as expense and once as income, so a name alone cannot be what makes a
  // built-in unique.
  const BUILT_INS = [
    ['Alimentación', 'restaurant', '#FF9F43', 'expense'],
    ['Transporte', 'directions_car', '#54A0FF', 'expense'],
    ['Vivienda', 'home', '#1DD1A1', 'expense'],
    ['Entretenimiento', 'movie', '#5F27CD', 'expense'],
    ['Otros', 'category', '#576574', 'expense'],
    ['Salario', 'work', '#1DD1A1', 'income'],
    ['Freelance', 'computer', '#54A0FF', 'income'],
    ['Otros', 'attach_money', '#576574', 'income'],
  ] as const;

  it('are seeded once when two first loads race: the second seeding fails with 23505', async () => {
    const carla = await be.newUser();
    // All eight rows go in one insert, so a single conflict rejects the whole batch and the loser
    // leaves nothing behind.
    const seed = () =>
      carla.client.from('categories').insert(
        BUILT_INS.map(([name, icon_name, color, type]) => ({ user_id: carla.user.id, name, icon_name, color, type, is_default: true })),
      );
    const results = await Promise.all([seed(), seed()]);
    // Either request may win. Sorting puts '23505' before 'ok', so the expected order holds in
    // both cases.
    expect(results.map((r) => r.error?.code ?? 'ok').sort()).toEqual(['23505', 'ok']);
    expect((await live(carla)).length).toBe(8);

    // Only live built-ins are unique: the user's own categories, and a built-in deleted and seeded again, are fine.
    await cat(carla, 'Transporte');
    const salario = (await live(carla)).find((c) => c.name === 'Salario')!;
    await carla.client.from('categories').update({ deleted_at: new Date().toISOString() }).eq('id', salario.id);
    const again = await carla.client.from('categories').insert({ user_id: carla.user.id, name: 'Salario', type: 'income', is_default: true });
    expect(again.error).toBeNull();
    // 8 seeded, plus the user's own Transporte, minus the deleted Salario, plus the new Salario
    // makes 9.
    expect((await live(carla)).length).toBe(9);
  });
});
