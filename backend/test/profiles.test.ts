import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';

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
    expect(before.data).toEqual({ nombre: 'Usuario', username: null, onboarding_done: false });
    const { data } = await ana.client.from('perfiles').select('id, nombre, username, created_at').single();
    expect(data).toMatchObject({ id: ana.user.id, nombre: 'Ana Ruiz', username: 'ana_ruiz' });
  });

  it('each user reads and writes only their own row', async () => {
    const seen = await ana.client.from('perfiles').select('id');
    expect(seen.data).toEqual([{ id: ana.user.id }]);
    const upd = await ana.client.from('perfiles').update({ nombre: 'Pirata' }).eq('id', bea.user.id).select();
    expect(upd.data).toEqual([]);
    const ins = await ana.client.from('perfiles').upsert({ id: bea.user.id, nombre: 'Pirata' });
    expect(ins.error?.code).toBe('42501');
    const anon = await be.client().from('perfiles').select('id');
    expect(anon.error).not.toBeNull();
  });

  it('an alias held by someone else fails with 23505, and malformed aliases are refused', async () => {
    const taken = await bea.client.from('perfiles').update({ username: 'ana_ruiz' }).eq('id', bea.user.id);
    expect(taken.error?.code).toBe('23505');
    const upper = await bea.client.from('perfiles').update({ username: 'Bea' }).eq('id', bea.user.id);
    expect(upper.error?.code).toBe('23514');
  });
});

describe('check_username_availability', () => {
  it.each<[string, boolean, string[]]>([
    ['lina', true, []],
    ['  LINA ', true, []],
    ['ana_ruiz', false, ['ana_ruiz1', 'ana_ruiz2', 'ana_ruiz3', 'ana_ruiz_co', 'ana_ruiz_col']],
    // Equal once underscores are dropped: too similar.
    ['anaruiz', false, ['anaruiz1', 'anaruiz2', 'anaruiz3', 'anaruiz_co', 'anaruiz_col']],
    ['be_a', false, ['be_a1', 'be_a2', 'be_a3', 'be_a_co', 'be_a_col']],
    ['B!', false, ['b111', 'b112', 'b113', 'b11_co', 'b11_col']],
  ])('%j → available %s', async (candidate, available, suggestions) => {
    const { data, error } = await be.client().rpc('check_username_availability', { candidate });
    expect(error).toBeNull();
    expect(data).toEqual({ available, suggestions });
  });

  it("skips suggestions someone already holds, and the caller's own alias is free for the caller", async () => {
    const carl = await be.newUser();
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
    expect(data).toEqual([{ id: ana.user.id, username: 'ana_ruiz', nombre: 'Ana Ruiz', avatar_url: null }]);
    const byName = await ana.client.rpc('search_tarvix_users', { p_query: 'GÓMEZ' });
    expect((byName.data as { id: string }[]).map((r) => r.id)).toEqual([bea.user.id]);
    const self = await ana.client.rpc('search_tarvix_users', { p_query: 'ana' });
    expect(self.data).toEqual([]);
  });

  it('treats pattern characters in the query as text', async () => {
    const { data } = await bea.client.rpc('search_tarvix_users', { p_query: '%_' });
    expect(data).toEqual([]);
  });

  it('resolves ids in the order asked, skipping unknown ones; anonymous callers are refused', async () => {
    const unknown = '00000000-0000-4000-8000-000000000000';
    const { data } = await ana.client.rpc('get_profiles_by_ids', { p_ids: [bea.user.id, unknown, ana.user.id] });
    expect((data as { username: string }[]).map((r) => r.username)).toEqual(['bea', 'ana_ruiz']);
    const anon = await be.client().rpc('get_profiles_by_ids', { p_ids: [bea.user.id] });
    expect(anon.error).not.toBeNull();
  });
});

describe('avatars bucket', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  it('owners write under their own folder; anyone reads the public address', async () => {
    const path = `${ana.user.id}/avatar.png`;
    const up = await ana.client.storage.from('avatars').upload(path, png, { upsert: true, contentType: 'image/png' });
    expect(up.error).toBeNull();
    const again = await ana.client.storage.from('avatars').upload(path, png, { upsert: true, contentType: 'image/png' });
    expect(again.error).toBeNull();
    const foreign = await bea.client.storage
      .from('avatars')
      .upload(`${ana.user.id}/avatar.jpg`, png, { upsert: true, contentType: 'image/jpeg' });
    expect(foreign.error).not.toBeNull();

    const url = ana.client.storage.from('avatars').getPublicUrl(path).data.publicUrl;
    const res = await fetch(`${url}?v=1`);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);

    const listed = await ana.client.storage.from('avatars').list(ana.user.id);
    expect(listed.data?.map((o) => o.name)).toEqual(['avatar.png']);
  });
});
