/*
 * Exercises the `perfiles` table, the SQL functions that read it and the avatars bucket, mostly
 * through clients signed in as different users. Ana (alias ana_ruiz) and Bea (alias bea) are made
 * once, and later cases look them up by those aliases and names, so a case that changes them has
 * to put them back. Cases that need a spare user create one. `be.db` and the service client
 * prepare or inspect rows that a user's own client could not reach.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../src/db/db';
import { applyMigrations, migrationsDir } from '../src/migrate';
import { freshServerDatabase, startTestBackend, type TestBackend, type TestUser } from './harness';

let be: TestBackend;
let ana: TestUser;
let bea: TestUser;

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
  bea = await be.newUser();
  // The sign-up path: an upsert that merges into the row the auth trigger created.
  for (const [u, alias, nombre] of [
    [ana, 'ana_ruiz', 'Ana Ruiz'],
    [bea, 'bea', 'Beatriz Gómez'],
  ] as const) {
    const { error } = await u.client
      .from('perfiles')
      .upsert({ id: u.user.id, nombre, username: alias, telefono: '3001234567', onboarding_done: true });
    // The client reports a failed request in `error` instead of throwing, so without this check a
    // failed set-up would only show up in later cases.
    expect(error).toBeNull();
  }
});
afterAll(async () => {
  await be?.close();
});

describe('perfiles', () => {
  it('a new auth user starts with the placeholder row, which the sign-up upsert completes', async () => {
    const fresh = await be.newUser();
    const before = await fresh.client.from('perfiles').select('nombre, username, onboarding_done').single();
    // `single()` without a filter demands exactly one visible row. A second visible profile would
    // turn `data` into null and fail the comparison.
    expect(before.data).toEqual({ nombre: 'Usuario', username: null, onboarding_done: false });
    const { data } = await ana.client.from('perfiles').select('id, nombre, username, created_at').single();
    expect(data).toMatchObject({ id: ana.user.id, nombre: 'Ana Ruiz', username: 'ana_ruiz' });
  });

  it('each user reads and writes only their own row', async () => {
    const seen = await ana.client.from('perfiles').select('id');
    expect(seen.data).toEqual([{ id: ana.user.id }]);
    // Bea's row is invisible to Ana, so the update matches nothing and ends as an empty list, not
    // as an error.
    const upd = await ana.client.from('perfiles').update({ nombre: 'Pirata' }).eq('id', bea.user.id).select();
    expect(upd.data).toEqual([]);
    // An upsert brings a row to insert, which the policy can reject, so here the same trespass
    // does raise an error.
    const ins = await ana.client.from('perfiles').upsert({ id: bea.user.id, nombre: 'Pirata' });
    expect(ins.error?.code).toBe('42501');
    const anon = await be.client().from('perfiles').select('id');
    // Without a session the query itself is refused, whereas a signed-in user gets a filtered
    // list.
    expect([anon.status, anon.error?.code]).toEqual([401, '42501']);
  });

  it('an alias held by someone else fails with 23505, and malformed aliases are refused', async () => {
    const taken = await bea.client.from('perfiles').update({ username: 'ana_ruiz' }).eq('id', bea.user.id);
    // 23505 is PostgreSQL's unique violation, which reaches the client as 409 Conflict.
    expect([taken.status, taken.error?.code]).toEqual([409, '23505']);
    const upper = await bea.client.from('perfiles').update({ username: 'Bea' }).eq('id', bea.user.id);
    // 23514 is a check violation, answered with 400. The capital B is what makes this alias
    // malformed.
    expect([upper.status, upper.error?.code]).toEqual([400, '23514']);
  });
});

describe('look-alike aliases', () => {
  // Compared in full with the message the database returns, so a new wording there has to be
  // repeated here.
  const LOOK_ALIKE = 'Este alias se parece demasiado a uno que ya existe. Elige otro.';
  let carl: TestUser;
  beforeAll(async () => {
    carl = await be.newUser();
  });

  // Ana holds "ana_ruiz": the same letters with other underscores are hers too, however they are written.
  it.each<[string, (alias: string) => PromiseLike<{ status: number; error: { code?: string; message?: string } | null }>, string]>([
    ['update', (alias) => carl.client.from('perfiles').update({ username: alias }).eq('id', carl.user.id), 'anaruiz'],
    ['sign-up upsert', (alias) => carl.client.from('perfiles').upsert({ id: carl.user.id, nombre: 'Carl', username: alias }), 'a_n_a_ruiz'],
    ['service role', (alias) => be.serviceClient().from('perfiles').update({ username: alias }).eq('id', carl.user.id), 'ana_ruiz_'],
  ])('are refused on every write path (%s) with 23505 and a text to show', async (_name, write, alias) => {
    // Each write is a function because `carl` and `be` are not set yet when the table is built.
    // The aliases anaruiz, a_n_a_ruiz and ana_ruiz_ all become "anaruiz" without their
    // underscores, just as ana_ruiz does.
    const r = await write(alias);
    expect([r.status, r.error?.code, r.error?.message]).toEqual([409, '23505', LOOK_ALIKE]);
    // Reading the row back shows that the refused write changed nothing. The null also leaves Carl
    // without an alias for the next case.
    const { data } = await be.serviceClient().from('perfiles').select('username').eq('id', carl.user.id).single();
    expect(data).toEqual({ username: null });
  });

  it('re-saving your own alias is no conflict, by update or upsert, even beside an older look-alike', async () => {
    // A look-alike pair stored before the rule was enforced on writes.
    await be.db.exec(`alter table public.perfiles disable trigger perfiles_alias_guard;
      update public.perfiles set username = 'bea_' where id = '${carl.user.id}';
      alter table public.perfiles enable trigger perfiles_alias_guard;`);
    // "bea" and "bea_" are equal without underscores, yet this write passes because Bea's alias
    // stays what it was.
    expect((await bea.client.from('perfiles').update({ username: 'bea', nombre: 'Bea G.' }).eq('id', bea.user.id)).error).toBeNull();
    // Besides testing the upsert, this puts back the name "Beatriz Gómez", which the look-up case
    // for "GÓMEZ" needs.
    expect((await bea.client.from('perfiles').upsert({ id: bea.user.id, username: 'bea', nombre: 'Beatriz Gómez' })).error).toBeNull();
    expect((await carl.client.from('perfiles').upsert({ id: carl.user.id, username: 'bea_', telefono: '3000000000' })).error).toBeNull();
    // Frees "bea_", so that later questions about "bea" meet only Bea's own row.
    await be.serviceClient().from('perfiles').update({ username: null }).eq('id', carl.user.id);
  });

  it('two users taking look-alikes at the same moment: the second waits for the first and is refused', async () => {
    const [x, y] = [await be.newUser(), await be.newUser()];
    // `asRole` takes verified claims and not a token, so each session's token is verified first.
    const [ax, ay] = await Promise.all([be.ctx.verifyToken(x.session.access_token), be.ctx.verifyToken(y.session.access_token)]);
    // `auth.uid()` picks the row, so one statement serves both users and each changes only their
    // own profile.
    const take = (alias: string) => `update public.perfiles set username = '${alias}' where id = auth.uid()`;
    // The promise's executor runs at once and assigns this, which the compiler cannot tell; hence
    // the `!`.
    let firstWrote!: () => void;
    const wrote = new Promise<void>((ok) => (firstWrote = ok));
    // The first transaction holds its uncommitted alias while the second one writes.
    const first = be.ctx.asRole(ax, async (tx) => {
      await tx.query(take('zeta_x'));
      firstWrote();
      // Keeps the transaction open after its write, so the second write starts while the first
      // alias is still uncommitted.
      await new Promise((r) => setTimeout(r, 300));
    });
    // Without this wait the second transaction could write first, and the wrong one would be
    // refused.
    await wrote;
    const second = be.ctx.asRole(ay, (tx) => tx.query(take('zetax')));
    await first;
    // zeta_x and zetax differ as text, so a unique rule on the exact alias would accept both. They
    // clash only once underscores are dropped.
    await expect(second).rejects.toMatchObject({ code: '23505' });
    const rows = await be.db.query<{ username: string }>(`select username from public.perfiles where id = any($1::uuid[]) and username is not null`, [[x.user.id, y.user.id]]);
    expect(rows.rows).toEqual([{ username: 'zeta_x' }]);
  });
});

describe('profile text other users see is bounded', () => {
  let dana: TestUser;
  beforeAll(async () => {
    dana = await be.newUser();
  });

  it.each<[string, Record<string, string>, number, string | null]>([
    ['a name of 100 characters', { nombre: 'ñ'.repeat(100) }, 204, null],
    ['a name of 101 characters', { nombre: 'ñ'.repeat(101) }, 400, '23514'],
    ['a name of 1 MB', { nombre: 'x'.repeat(1 << 20) }, 400, '23514'],
    ['an avatar address of 2,048 characters', { avatar_url: `https://x/${'a'.repeat(2038)}` }, 204, null],
    ['an avatar address of 2,049 characters', { avatar_url: `https://x/${'a'.repeat(2039)}` }, 400, '23514'],
  ])('%s', async (_name, patch, status, code) => {
    // No `.select()` follows, so a successful update answers 204 without a body.
    const r = await dana.client.from('perfiles').update(patch).eq('id', dana.user.id);
    expect([r.status, r.error?.code ?? null]).toEqual([status, code]);
  });

  it('a database holding an over-long name still migrates; the row is kept and its next write must fit', async () => {
    // With DATABASE_URL set the case gets a fresh database on that server, otherwise one in
    // memory. The shared backend cannot be used, as its migrations have already run.
    const server = process.env.DATABASE_URL ? await freshServerDatabase(process.env.DATABASE_URL) : null;
    const db = await openDb({ databaseUrl: server?.url, memory: true });
    const before = mkdtempSync(join(tmpdir(), 'tarvix-mig-'));
    try {
      // Names compare as text, which works because the numbers are padded to four digits:
      // "0003_x.sql" sorts before "0004", while "0004_safety.sql" is longer than "0004" and sorts
      // after it, so it is left out.
      for (const n of readdirSync(migrationsDir).filter((n) => n < '0004')) copyFileSync(join(migrationsDir, n), join(before, n));
      await applyMigrations(db, before);
      const id = '00000000-0000-4000-8000-00000000aaaa';
      await db.query(`insert into auth.users (id, email) values ($1, 'largo@example.com')`, [id]);
      // Updates a row this test never inserted: adding the auth user makes the trigger create the
      // profile.
      await db.query(`update public.perfiles set nombre = repeat('x', 5000) where id = $1`, [id]);

      // This run reads the full directory and applies what the first one did not record.
      // `toContain` leaves room for migrations after 0004.
      expect(await applyMigrations(db)).toContain('0004_safety.sql');
      const kept = await db.query<{ n: number }>(`select char_length(nombre) as n from public.perfiles where id = $1`, [id]);
      expect(Number(kept.rows[0]!.n)).toBe(5000);
      const valid = await db.query<{ conname: string; convalidated: boolean }>(
        `select conname, convalidated from pg_constraint where conname like 'perfiles_%_length' order by conname`);
      // PostgreSQL enforces an unvalidated check on new writes without having tested the stored
      // rows. That is how the 5,000-character name can stay, while the avatar rule, which no row
      // breaks, is validated.
      expect(valid.rows).toEqual([
        { conname: 'perfiles_avatar_url_length', convalidated: true },
        { conname: 'perfiles_nombre_length', convalidated: false },
      ]);
      // A check looks at the whole new row, so even an update that leaves `nombre` alone fails
      // until the name is shortened.
      await expect(db.query(`update public.perfiles set onboarding_done = true where id = $1`, [id])).rejects.toMatchObject({ code: '23514' });
      await db.query(`update public.perfiles set nombre = 'Largo' where id = $1`, [id]);
    } finally {
      // The connection closes before the drop, since PostgreSQL normally refuses to drop a
      // database that still has connections.
      await db.close();
      await server?.drop();
      rmSync(before, { recursive: true, force: true });
    }
  });
});

describe('check_username_availability', () => {
  // The answer ignores outer spaces and letter case, so "  LINA " is as free as "lina".
  // Suggestions are a base followed by 1, 2, 3, _co and _col. For "B!" that base is "b11", giving
  // b111, b112, b113, b11_co and b11_col.
  it.each<[string, boolean, string[]]>([
    ['lina', true, []],
    ['  LINA ', true, []],
    ['ana_ruiz', false, ['ana_ruiz1', 'ana_ruiz2', 'ana_ruiz3', 'ana_ruiz_co', 'ana_ruiz_col']],
    // Equal once underscores are dropped: too similar.
    ['anaruiz', false, ['anaruiz1', 'anaruiz2', 'anaruiz3', 'anaruiz_co', 'anaruiz_col']],
    ['be_a', false, ['be_a1', 'be_a2', 'be_a3', 'be_a_co', 'be_a_col']],
    ['B!', false, ['b111', 'b112', 'b113', 'b11_co', 'b11_col']],
  ])('%j → available %s', async (candidate, available, suggestions) => {
    // Asked without a session, so no alias can count as the caller's own.
    const { data, error } = await be.client().rpc('check_username_availability', { candidate });
    expect(error).toBeNull();
    expect(data).toEqual({ available, suggestions });
  });

  it("skips suggestions someone already holds, and the caller's own alias is free for the caller", async () => {
    const carl = await be.newUser();
    // With bea1 taken, the numbers move on to bea2, bea3 and bea4, and the list still holds five
    // entries.
    await carl.client.from('perfiles').update({ username: 'bea1' }).eq('id', carl.user.id);
    const { data } = await be.client().rpc('check_username_availability', { candidate: 'bea' });
    expect(data).toEqual({ available: false, suggestions: ['bea2', 'bea3', 'bea4', 'bea_co', 'bea_col'] });
    const own = await bea.client.rpc('check_username_availability', { candidate: 'bea' });
    expect(own.data).toEqual({ available: true, suggestions: [] });
  });
});

describe('user look-up', () => {
  it('search matches alias and name, hides the caller and returns only public fields', async () => {
    const { data, error } = await bea.client.rpc('search_tarvix_users', { p_query: 'ana' });
    expect(error).toBeNull();
    // `toEqual` compares the whole row, so an extra column such as `telefono` would fail the test.
    expect(data).toEqual([{ id: ana.user.id, username: 'ana_ruiz', nombre: 'Ana Ruiz', avatar_url: null }]);
    // The capitals, accented letter included, must match the stored "Gómez".
    const byName = await ana.client.rpc('search_tarvix_users', { p_query: 'GÓMEZ' });
    expect((byName.data as { id: string }[]).map((r) => r.id)).toEqual([bea.user.id]);
    // Bea's identical query found Ana above, so the empty list comes from hiding the caller.
    const self = await ana.client.rpc('search_tarvix_users', { p_query: 'ana' });
    expect(self.data).toEqual([]);
  });

  it('treats pattern characters in the query as text', async () => {
    // As a LIKE pattern "%_" would match every text that is not empty. Taken literally it matches
    // nobody, not even ana_ruiz, which holds an underscore but no percent sign.
    const { data } = await bea.client.rpc('search_tarvix_users', { p_query: '%_' });
    expect(data).toEqual([]);
  });

  it('resolves ids in the order asked, skipping unknown ones; anonymous callers are refused', async () => {
    const unknown = '00000000-0000-4000-8000-000000000000';
    // The unknown id sits between the two known ones, to show that it leaves no gap or null in the
    // result.
    const { data } = await ana.client.rpc('get_profiles_by_ids', { p_ids: [bea.user.id, unknown, ana.user.id] });
    expect((data as { username: string }[]).map((r) => r.username)).toEqual(['bea', 'ana_ruiz']);
    const anon = await be.client().rpc('get_profiles_by_ids', { p_ids: [bea.user.id] });
    expect([anon.status, anon.error?.code]).toEqual([401, '42501']);
  });
});

describe('avatars bucket', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  it('owners write under their own folder; anyone reads the public address', async () => {
    const path = `${ana.user.id}/avatar.png`;
    const up = await ana.client.storage.from('avatars').upload(path, png, { upsert: true, contentType: 'image/png' });
    expect(up.error).toBeNull();
    // The first upload creates the object and this one replaces it. Both need permission, so both
    // are tried.
    const again = await ana.client.storage.from('avatars').upload(path, png, { upsert: true, contentType: 'image/png' });
    expect(again.error).toBeNull();
    const foreign = await bea.client.storage
      .from('avatars')
      .upload(`${ana.user.id}/avatar.jpg`, png, { upsert: true, contentType: 'image/jpeg' });
    // The path starts with Ana's id, so Bea is refused although the file name is new and upsert is
    // on.
    expect(foreign.error).toMatchObject({ status: 403, statusCode: '403' });

    const url = ana.client.storage.from('avatars').getPublicUrl(path).data.publicUrl;
    // Sent without a key or a token, as a plain image address would be. The query string must not
    // disturb the look-up of the file.
    const res = await fetch(`${url}?v=1`);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);

    const listed = await ana.client.storage.from('avatars').list(ana.user.id);
    // One entry shows that the second upload replaced the first and that Bea's refused avatar.jpg
    // left nothing behind.
    expect(listed.data?.map((o) => o.name)).toEqual(['avatar.png']);
  });
});
