/*
 * Runs `ProfileRepositoryImpl` against a real backend, so the row permissions, constraints,
 * storage rules and error texts checked are the backend's own. Each test creates fresh accounts
 * through `newAccount` and reads the results back through the repository, the storage client or a
 * plain fetch. Two further builders give a repository without a session and one whose address
 * cannot be reached. Exact failure texts are compared, so a change of wording on either side
 * breaks a test.
 */
import { describe, expect, it } from 'vitest';
import { appClient, failureOf, randomTag, rightOf, setupRealBackend, signedUpClient, unreachableUrl } from '../../../test/real_backend';
import type { ProfileRepository } from '../domain/profile_repository';
import { ProfileRepositoryImpl } from './profile_repository_impl';

/**
 * A function, not a value: it is called inside tests and helpers, once the backend's set-up has
 * run.
 */
const backend = setupRealBackend();

/** A signed-in account and its repository; `now` fixes the avatar address's version. */
async function newAccount(
  fields: { nombre?: string; username?: string } = {},
  now = () => 1_700_000_000_000,
) {
  // The account is created first and the fields are set by a direct update, bypassing the
  // repository under test. A failed update throws, so a test cannot go on with the wrong starting
  // row.
  const { client, uid: id } = await signedUpClient(backend(), 'p');
  if (fields.nombre !== undefined || fields.username !== undefined) {
    const { error: e } = await client.from('perfiles').update(fields).eq('id', id);
    if (e) throw e;
  }
  const repo: ProfileRepository = new ProfileRepositoryImpl(client, now);
  return { repo, client, id };
}

/**
 * Reaches the backend with the anonymous key and no signed-in user.
 */
const signedOut = (): ProfileRepository =>
  new ProfileRepositoryImpl(appClient(backend().url, backend().anonKey).client);
const offline = async (): Promise<ProfileRepository> =>
  new ProfileRepositoryImpl(appClient(await unreachableUrl(), backend().anonKey).client);

/**
 * PostgREST's text when a single-row request does not match exactly one row. A row hidden from the
 * caller therefore looks the same as one that does not exist.
 */
const NO_SINGLE_ROW = 'Cannot coerce the result to a single JSON object';

describe('reading and writing the profile', () => {
  it("reads a new account's placeholder row with its defaults", async () => {
    const { repo, id } = await newAccount();
    const p = rightOf(await repo.getProfile(id));
    expect(p).toMatchObject({
      id,
      nombre: 'Usuario',
      username: undefined,
      telefono: undefined,
      baseCurrency: 'COP',
      locale: 'es-CO',
      timezone: 'America/Bogota',
      onboardingDone: false,
    });
    // The creation time comes from the backend's clock, so ten minutes of difference from the
    // local one are tolerated.
    expect(Math.abs(p.createdAt.getTime() - Date.now())).toBeLessThan(10 * 60_000);
  });

  it('writes the editable fields, answers the stored row, and a cleared field reads as absent', async () => {
    const { repo, id } = await newAccount();
    const before = rightOf(await repo.getProfile(id));
    // A random tag keeps the alias unique among accounts left by other tests on the same database.
    const alias = `lina_${randomTag()}`;
    const saved = rightOf(
      await repo.updateProfile({
        ...before,
        nombre: 'Lina Castro',
        username: alias,
        telefono: '3001234567',
        bio: 'Ahorro para un viaje',
      }),
    );
    expect(saved).toMatchObject({
      nombre: 'Lina Castro',
      username: alias,
      telefono: '3001234567',
      bio: 'Ahorro para un viaje',
    });
    // The answer of the update must equal a fresh read in every field, not just in the ones
    // changed.
    expect(rightOf(await repo.getProfile(id))).toEqual(saved);
    // An undefined field is stored as null by `ProfileDto.toUpdateJson`, and `fromJson` reads null
    // back as undefined. The alias is checked too, to show that clearing two fields leaves the
    // others.
    expect(
      rightOf(await repo.updateProfile({ ...saved, telefono: undefined, bio: undefined })),
    ).toMatchObject({
      telefono: undefined,
      bio: undefined,
      username: alias,
    });
  });

  // Each case supplies its change as an async function, because the table is built while tests are
  // being collected, before an account can be created. 501 characters is the shortest bio over the
  // limit.
  it.each([
    [
      'an alias another account holds',
      async () => {
        const alias = `t_${randomTag()}`;
        await newAccount({ username: alias });
        return { username: alias };
      },
      'Este alias se acaba de tomar. Elige otro.',
    ],
    [
      'a bio over 500 characters',
      async () => ({ bio: 'x'.repeat(501) }),
      'new row for relation "perfiles" violates check constraint "perfiles_bio_check"',
    ],
  ])('%s is refused with its text and nothing is written', async (_, change, text) => {
    const { repo, id } = await newAccount({ nombre: 'Lina' });
    const before = rightOf(await repo.getProfile(id));
    // `nombre` is valid and changes along with the refused field, so finding the old row
    // afterwards shows that the update was dropped whole.
    expect(failureOf(await repo.updateProfile({ ...before, nombre: 'Otra', ...(await change()) }))).toBe(
      `Error al actualizar el perfil: ${text}`,
    );
    expect(rightOf(await repo.getProfile(id))).toEqual(before);
  });

  it("another account's profile is neither read nor written", async () => {
    const other = await newAccount({ nombre: 'Carlos' });
    const { repo } = await newAccount();
    const theirs = rightOf(await other.repo.getProfile(other.id));
    expect(failureOf(await repo.getProfile(other.id))).toBe(`Error al cargar el perfil: ${NO_SINGLE_ROW}`);
    // `theirs` carries the other account's id, so this write aims at their row with the caller's
    // session.
    expect(failureOf(await repo.updateProfile({ ...theirs, nombre: 'Intruso' }))).toBe(
      `Error al actualizar el perfil: ${NO_SINGLE_ROW}`,
    );
    expect(rightOf(await other.repo.getProfile(other.id))).toEqual(theirs);
  });
});

describe('the avatar', () => {
  // Just the signatures the backend reads to tell the type: it refuses bytes that are not the image.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const webp = new Uint8Array(
    [...'RIFF']
      .map((c) => c.charCodeAt(0))
      .concat(
        [0, 0, 0, 0],
        [...'WEBP'].map((c) => c.charCodeAt(0)),
      ),
  );
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]);

  it('an upload answers a new "?v=" address per upload, kept on the profile, serving the picture', async () => {
    // The clock is a variable read through the closure, which lets the test move time between two
    // uploads.
    let now = 1_700_000_000_000;
    const { repo, id } = await newAccount({}, () => now);
    const base = `${backend().url}/storage/v1/object/public/avatars/${id}/avatar.png`;
    const first = rightOf(await repo.uploadAvatar(png, 'png', id));
    expect(first).toBe(`${base}?v=1700000000000`);
    now += 5_000;
    // The first nine of the eleven bytes make a shorter picture at the same path. Only the version
    // changes, from 1700000000000 to 1700000005000, which makes caches treat it as a new address;
    // the fetch below must return these nine bytes, not the first upload.
    const second = rightOf(await repo.uploadAvatar(png.slice(0, 9), 'png', id));
    expect(second).toBe(`${base}?v=1700000005000`);
    expect(rightOf(await repo.getProfile(id)).avatarUrl).toBe(second);
    const res = await fetch(second);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png.slice(0, 9));
  });

  it.each([
    ['webp', 'image/webp', webp],
    ['jpg', 'image/jpeg', jpeg],
  ])('a .%s picture is stored as %s', async (extension, type, bytes) => {
    const { repo, id } = await newAccount();
    const url = rightOf(await repo.uploadAvatar(bytes, extension, id));
    expect((await fetch(url)).headers.get('content-type')).toBe(type);
  });

  it("bytes that are no picture are refused with the backend's text, and the profile keeps no address", async () => {
    const { repo, id } = await newAccount();
    // HTML sent under a png extension: the refusal has to come from the content, since the name
    // looks right.
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    expect(failureOf(await repo.uploadAvatar(html, 'png', id))).toBe(
      'Error al subir la foto: El contenido del archivo no corresponde a un tipo permitido aquí.',
    );
    expect(rightOf(await repo.getProfile(id)).avatarUrl).toBeUndefined();
  });

  it('deleting removes every stored picture and the address', async () => {
    const { repo, client, id } = await newAccount();
    const url = rightOf(await repo.uploadAvatar(png, 'png', id));
    // A second upload in another format, so the deletion is tested on an account that has used two
    // extensions. The first picture's address must stop answering as well.
    rightOf(await repo.uploadAvatar(webp, 'webp', id));
    rightOf(await repo.deleteAvatar(id));
    expect((await client.storage.from('avatars').list(id)).data).toEqual([]);
    expect(rightOf(await repo.getProfile(id)).avatarUrl).toBeUndefined();
    expect((await fetch(url)).status).toBe(404);
  });

  it("an upload into another account's folder is refused and their row is left alone", async () => {
    const other = await newAccount();
    const { repo } = await newAccount();
    // The path is refused by storage before any profile is touched, which the read through the
    // owner's repository confirms.
    expect(failureOf(await repo.uploadAvatar(png, 'png', other.id))).toBe(
      'Error al subir la foto: No tienes permiso para usar esta ruta.',
    );
    expect(rightOf(await other.repo.getProfile(other.id)).avatarUrl).toBeUndefined();
  });
});

describe('finding other users', () => {
  it('a query under two characters once trimmed answers nothing without asking the backend', async () => {
    // With an unreachable backend a request could only fail, so an empty success proves that none
    // was needed. ` l ` trims to one character, still under the minimum of two.
    const repo = await offline();
    for (const q of ['', ' ', ' l ']) expect(rightOf(await repo.searchUsers(q))).toEqual([]);
    expect(rightOf(await repo.getUserSummaries([]))).toEqual([]);
  });

  it("finds others by alias or name, never the caller; summaries keep the ids' order", async () => {
    const tag = randomTag();
    const lina = await newAccount({ nombre: `Lina ${tag}`, username: `lina_${tag}` });
    const carlos = await newAccount({ nombre: 'Carlos', username: `carlos_${tag}` });
    const me = await newAccount({ nombre: 'Yo', username: `yo_${tag}` });
    // The tag is part of all three aliases, the caller's included, so the caller's absence from
    // the result is a real exclusion. The surrounding spaces check the trimming.
    const found = rightOf(await me.repo.searchUsers(`  ${tag} `));
    expect(found.map((u) => [u.id, u.username, u.nombre, u.displayName])).toEqual([
      [carlos.id, `carlos_${tag}`, 'Carlos', `@carlos_${tag}`],
      [lina.id, `lina_${tag}`, `Lina ${tag}`, `@lina_${tag}`],
    ]);
    // With a space in it the query matches the name `Lina <tag>`, in another letter case, and not
    // the alias, which has an underscore.
    expect(rightOf(await me.repo.searchUsers(`lina ${tag}`)).map((u) => u.id)).toEqual([lina.id]);
    // The ids are given in an order different from the search result's, and include the caller,
    // whom summaries do not leave out.
    const summaries = rightOf(await me.repo.getUserSummaries([lina.id, me.id, carlos.id]));
    expect(summaries.map((u) => u.id)).toEqual([lina.id, me.id, carlos.id]);
  });

  it("without a session both answer the backend's refusal", async () => {
    const repo = signedOut();
    // Four letters pass the minimum length and the id list below is not empty, so both calls
    // really reach the backend and are refused there.
    expect(failureOf(await repo.searchUsers('lina'))).toBe(
      'Error al buscar usuarios: permission denied for function search_tarvix_users',
    );
    expect(failureOf(await repo.getUserSummaries(['6b1c3f0e-0000-4000-8000-000000000001']))).toBe(
      'Error al resolver usuarios: permission denied for function get_profiles_by_ids',
    );
  });
});
