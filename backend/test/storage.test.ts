/*
 * Exercises the storage API over HTTP, partly through the client library and partly with plain
 * fetch, where a path or body must arrive as written or a link must work without headers. One
 * backend, its buckets and two users are set up once and shared. Files stay in place between
 * tests, under folders named after the user's id, so a new test needs a file name that does not
 * clash. The checks cover who can reach an object, how links expire, which names are refused and
 * which uploads a bucket takes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { checkObjectName } from '../src/storage/object_path';

let be: TestBackend;
let a: TestUser;
let b: TestUser;
beforeAll(async () => {
  be = await startTestBackend();
  const svc = be.serviceClient();
  // docs and tiny are private, pub is public, and tiny caps files at 1024 bytes. The client
  // reports these failures in error, so each one is checked here to stop a bad setup at once.
  expect((await svc.storage.createBucket('docs', { public: false })).error).toBeNull();
  expect((await svc.storage.createBucket('pub', { public: true })).error).toBeNull();
  expect((await svc.storage.createBucket('tiny', { public: false, fileSizeLimit: 1024 })).error).toBeNull();
  [a, b] = await Promise.all([be.newUser(), be.newUser()]);
});
afterAll(async () => {
  await be?.close();
});

const text = async (blob: Blob | null) => (blob ? await blob.text() : null);

describe('buckets', () => {
  it('lets only the service role create buckets', async () => {
    const { error } = await a.client.storage.createBucket('mine');
    expect(error).toMatchObject({ status: 403, statusCode: '403', message: 'No tienes permiso para usar esta ruta.' });
    const { data } = await a.client.storage.listBuckets();
    expect(data?.map((x) => x.id)).toEqual(expect.arrayContaining(['docs', 'pub']));
  });
});

describe('objects between two users', () => {
  it('keeps each user to their own folder', async () => {
    const path = `${a.user.id}/nota.txt`;
    const up = await a.client.storage.from('docs').upload(path, new Blob(['hola'], { type: 'text/plain' }));
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `docs/${path}` });

    const own = await a.client.storage.from('docs').download(path);
    expect(await text(own.data)).toBe('hola');
    expect(own.data?.type).toContain('text/plain');

    // A file the caller may not read answers exactly like one that does not exist, so the reply
    // does not give it away. Writing into another user's folder is refused openly with 403.
    const missing = { status: 404, statusCode: '404', message: 'El archivo no existe.' };
    expect((await b.client.storage.from('docs').download(path)).error).toMatchObject(missing);
    const intrude = await b.client.storage.from('docs').upload(`${a.user.id}/falsa.txt`, new Blob(['x']));
    expect(intrude.error).toMatchObject({ status: 403, statusCode: '403' });
    const anon = await be.client().storage.from('docs').download(path);
    expect(anon.error).toMatchObject(missing);

    expect((await b.client.storage.from('docs').list(a.user.id)).data).toEqual([]);
    const listed = await a.client.storage.from('docs').list(a.user.id);
    expect(listed.data?.map((x) => x.name)).toEqual(['nota.txt']);

    // Removing someone else's file is no error: the answer just lists nothing removed. The owner's
    // download afterwards is what proves the file is still there.
    const stolen = await b.client.storage.from('docs').remove([path]);
    expect(stolen.data).toEqual([]);
    expect(await text((await a.client.storage.from('docs').download(path)).data)).toBe('hola');
  });

  it('refuses a duplicate upload unless upsert is asked, and stores raw bodies', async () => {
    const path = `${a.user.id}/dup.bin`;
    const bucket = a.client.storage.from('docs');
    // The client sends a Buffer as the raw request body, whereas the Blobs in other tests travel
    // as multipart form data.
    expect((await bucket.upload(path, Buffer.from('uno'), { contentType: 'application/octet-stream' })).error).toBeNull();
    const dup = await bucket.upload(path, Buffer.from('dos'));
    // The HTTP status is 400 while statusCode in the body says 409, so a caller looking for
    // conflicts has to read statusCode.
    expect(dup.error).toMatchObject({ status: 400, statusCode: '409', message: 'El archivo ya existe.' });
    expect(await text((await bucket.download(path)).data)).toBe('uno');
    expect((await bucket.upload(path, Buffer.from('tres'), { upsert: true })).error).toBeNull();
    expect(await text((await bucket.download(path)).data)).toBe('tres');
  });

  it('lists folders and files under a prefix, and removes by name', async () => {
    const bucket = a.client.storage.from('docs');
    for (const p of ['fotos/1.png', 'fotos/2.png', 'recibo.pdf']) {
      expect((await bucket.upload(`${a.user.id}/lista/${p}`, new Blob(['x']))).error).toBeNull();
    }
    const top = await bucket.list(`${a.user.id}/lista`);
    // A folder is only a shared start of file names, not an object, so it is listed with a null
    // id. Names here are relative to the prefix, unlike the full paths that remove returns.
    expect(top.data?.map((x) => [x.name, x.id === null])).toEqual([
      ['fotos', true],
      ['recibo.pdf', false],
    ]);
    const removed = await bucket.remove([`${a.user.id}/lista/recibo.pdf`, `${a.user.id}/lista/fotos/1.png`]);
    expect(removed.data?.map((x) => x.name).sort()).toEqual([`${a.user.id}/lista/fotos/1.png`, `${a.user.id}/lista/recibo.pdf`]);
    expect((await bucket.list(`${a.user.id}/lista/fotos`)).data?.map((x) => x.name)).toEqual(['2.png']);
    expect((await bucket.download(`${a.user.id}/lista/recibo.pdf`)).error).toMatchObject({ status: 404, statusCode: '404' });
  });
});

describe('signed and public URLs', () => {
  it('serves a signed URL without headers until it expires, and only to someone who may read', async () => {
    const path = `${a.user.id}/firmado.txt`;
    await a.client.storage.from('docs').upload(path, new Blob(['secreto'], { type: 'text/plain' }));
    const { data, error } = await a.client.storage.from('docs').createSignedUrl(path, 60);
    expect(error).toBeNull();
    expect(data!.signedUrl).toContain(`/storage/v1/object/sign/docs/${path}?token=`);
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('secreto');

    // The token is bound to the path it was signed for, so using it with another file name fails
    // the signature check.
    const tampered = await fetch(data!.signedUrl.replace('firmado.txt', 'otro.txt'));
    expect([tampered.status, await tampered.json()]).toEqual([
      400,
      { statusCode: '400', error: 'InvalidSignature', message: 'La firma del enlace no es válida.' },
    ]);
    // Read access is checked when the link is made, since the link itself is later served without
    // credentials.
    expect((await b.client.storage.from('docs').createSignedUrl(path, 60)).error).toMatchObject({ status: 404, statusCode: '404' });

    // Only Date is faked; real timers keep running so the request can complete. The server shares
    // this process and its clock, where 61 s later a 60 s link has expired.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 61_000);
      const late = await fetch(data!.signedUrl);
      expect([late.status, await late.json()]).toEqual([400, { statusCode: '400', error: 'InvalidJWT', message: 'El enlace firmado venció.' }]);
    } finally {
      // Runs even when an expectation fails; otherwise the following tests would keep the shifted
      // clock.
      vi.useRealTimers();
    }
  });

  it('signs a batch, with an error entry for what the caller cannot read', async () => {
    const mine = `${a.user.id}/lote.txt`;
    await a.client.storage.from('docs').upload(mine, new Blob(['lote'], { type: 'text/plain' }));
    const { data, error } = await a.client.storage.from('docs').createSignedUrls([mine, `${b.user.id}/ajeno.txt`], 600);
    expect(error).toBeNull();
    // Entries follow the order of the paths asked for. An unreadable path leaves the batch's own
    // error null and is reported only in its entry, with a text that covers both missing and
    // forbidden files.
    expect(data![0]).toMatchObject({ path: mine, error: null });
    expect(await (await fetch(data![0]!.signedUrl!)).text()).toBe('lote');
    expect(data![1]).toMatchObject({ signedUrl: null, error: 'El archivo no existe o no tienes acceso a él.' });
  });

  it('serves public URLs only for public buckets', async () => {
    const path = `${a.user.id}/avatar.txt`;
    await a.client.storage.from('pub').upload(path, new Blob(['cara'], { type: 'text/plain' }));
    const pub = await fetch(a.client.storage.from('pub').getPublicUrl(path).data.publicUrl);
    expect(pub.status).toBe(200);
    expect(await pub.text()).toBe('cara');
    // nota.txt is still there from the earlier upload, so the 404 comes from docs being private.
    const priv = await fetch(a.client.storage.from('docs').getPublicUrl(`${a.user.id}/nota.txt`).data.publicUrl);
    expect(priv.status).toBe(404);
  });
});

describe('object names', () => {
  // Calls the check directly, so names a URL would not carry unchanged, such as '..', can be tried
  // too.
  it.each(['', '..', 'a/../b', './a', 'a//b', '/abs', 'a\\b', 'a\u0000b', 'dir/'])('refuses %j', (name) => {
    expect(() => checkObjectName(name)).toThrow();
  });

  // Backslash, NUL and slash are percent-encoded, which keeps the URL parser from resolving ..
  // before the server sees it. The length limit counts UTF-8 bytes, not characters: 128 ñ at two
  // bytes each make 256, one too many.
  it.each([
    ['an empty segment', (id: string) => `${id}//x.txt`],
    ['a backslash', (id: string) => `${id}/a%5C..%5Cx.txt`],
    ['a NUL', (id: string) => `${id}/a%00.txt`],
    ['an encoded slash', (id: string) => `${id}/..%2F..%2Fx.txt`],
    ['a segment over 255 bytes', (id: string) => `${id}/${'a'.repeat(256)}.txt`],
    ['a segment of 128 characters and 256 bytes', (id: string) => `${id}/${encodeURIComponent('ñ'.repeat(128))}`],
  ])('answers 400 to an upload path with %s', async (_case, make) => {
    const res = await fetch(`${be.url}/storage/v1/object/docs/${make(a.user.id)}`, {
      method: 'POST',
      headers: { apikey: be.anonKey, Authorization: `Bearer ${a.session.access_token}`, 'content-type': 'text/plain' },
      body: 'x',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ statusCode: '400', error: 'invalid_key', message: 'Ruta de archivo no válida.' });
  });

  it('takes a segment of exactly 255 bytes', async () => {
    const name = `${a.user.id}/${'a'.repeat(251)}.txt`;
    expect((await a.client.storage.from('docs').upload(name, new Blob(['x']))).error).toBeNull();
  });

  it('refuses traversal in remove and list bodies', async () => {
    const bucket = a.client.storage.from('docs');
    // remove and list carry their paths in the request body, where no URL parser touches them, so
    // they need the check as much as upload paths do.
    expect((await bucket.remove([`${a.user.id}/../${b.user.id}/x.txt`])).error).toMatchObject({ statusCode: '400' });
    expect((await bucket.list(`${a.user.id}/..`)).error).toMatchObject({ statusCode: '400' });
  });
});

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
const WEBP = [...Buffer.from('RIFF'), 4, 0, 0, 0, ...Buffer.from('WEBPVP8 ')];
const GIF = [...Buffer.from('GIF89a'), 1, 0];
const HTML = [...Buffer.from('<html><script>alert(document.domain)</script></html>')];

describe('uploads are checked against the bucket', () => {
  // Sends the same bytes as a multipart Blob or as a raw body. upsert lets the cases reuse one
  // path, and the default path is worked out at each call, after beforeAll has set a. The avatars
  // bucket is not created above, so it must exist once the backend has started.
  const upload = (declared: string, bytes: number[], multipart: boolean, path = `${a.user.id}/avatar.png`) =>
    a.client.storage
      .from('avatars')
      .upload(path, multipart ? new Blob([new Uint8Array(bytes)], { type: declared }) : new Uint8Array(bytes), {
        upsert: true,
        contentType: declared,
      });

  it.each([
    ['PNG bytes as image/png', 'image/png', PNG, 'image/png'],
    ['JPEG bytes as image/jpeg', 'image/jpeg', JPEG, 'image/jpeg'],
    ['WebP bytes as image/webp', 'image/webp', WEBP, 'image/webp'],
    ['PNG bytes declared image/webp (stored as what they are)', 'image/webp', PNG, 'image/png'],
  ])('takes %s and serves it with nosniff', async (_case, declared, bytes, served) => {
    // Both body forms must end the same way. The served type follows the bytes, not the
    // declaration: PNG sent as image/webp comes back as image/png.
    for (const multipart of [false, true]) {
      expect((await upload(declared, bytes, multipart)).error).toBeNull();
      const res = await fetch(a.client.storage.from('avatars').getPublicUrl(`${a.user.id}/avatar.png`).data.publicUrl);
      expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, served, 'nosniff']);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array(bytes));
    }
  });

  // Two refusals are told apart: a declared type the bucket does not allow is named in the
  // message, while an allowed type with other bytes behind it gets the content message.
  it.each([
    ['HTML declared as image/png', 'image/png', HTML, 'El contenido del archivo no corresponde a un tipo permitido aquí.'],
    ['a GIF declared as image/png', 'image/png', GIF, 'El contenido del archivo no corresponde a un tipo permitido aquí.'],
    ['a truncated PNG signature', 'image/png', PNG.slice(0, 4), 'El contenido del archivo no corresponde a un tipo permitido aquí.'],
    ['HTML as text/html', 'text/html', HTML, 'El tipo de archivo text/html no está permitido aquí.'],
  ])('refuses %s with 415 and stores nothing', async (_case, declared, bytes, message) => {
    const path = `${a.user.id}/rechazo.png`;
    for (const multipart of [false, true]) {
      const { error } = await upload(declared, bytes, multipart, path);
      expect(error).toMatchObject({ status: 415, statusCode: '415', message });
    }
    // Asked through be.db and not through a's client, so access policies for a cannot hide a
    // leftover row.
    const row = await be.db.query(`select 1 from storage.objects where bucket_id = 'avatars' and name = $1`, [path]);
    expect(row.rows).toEqual([]);
  });

  it('refuses a file over the bucket limit, raw or in a multipart body', async () => {
    const bucket = a.client.storage.from('tiny');
    // Exactly 1024 bytes pass and 1025 do not. The larger file goes once raw and once as
    // multipart, since both forms have to meet the limit.
    expect((await bucket.upload(`${a.user.id}/justo.bin`, new Uint8Array(1024))).error).toBeNull();
    for (const body of [new Uint8Array(1025), new Blob([new Uint8Array(1025)])]) {
      const { error } = await bucket.upload(`${a.user.id}/grande.bin`, body);
      expect(error).toMatchObject({ status: 413, statusCode: '413', message: 'El archivo no puede ocupar más de 1 KB.' });
    }
  });

  it('answers 400 to a broken multipart body', async () => {
    // Built by hand because the body must lack its closing --XYZ-- line, which a client would add.
    const res = await fetch(`${be.url}/storage/v1/object/docs/${a.user.id}/roto.txt`, {
      method: 'POST',
      headers: {
        apikey: be.anonKey,
        Authorization: `Bearer ${a.session.access_token}`,
        'content-type': 'multipart/form-data; boundary=XYZ',
      },
      body: '--XYZ\r\nContent-Disposition: form-data; name=""; filename="a"\r\n\r\nsin final',
    });
    expect([res.status, await res.json()]).toEqual([400, { statusCode: '400', error: 'invalid_body', message: 'El cuerpo multipart no es válido.' }]);
  });

  it('sends nosniff with authenticated and signed downloads too', async () => {
    const path = `${a.user.id}/pagina.html`;
    // docs was created without a list of allowed types, so it takes HTML. The header has to be
    // present on each download route: the authenticated and signed ones are checked here, the
    // public one above.
    await a.client.storage.from('docs').upload(path, new Blob([new Uint8Array(HTML)], { type: 'text/html' }));
    const own = await fetch(`${be.url}/storage/v1/object/docs/${path}`, {
      headers: { apikey: be.anonKey, Authorization: `Bearer ${a.session.access_token}` },
    });
    expect(own.headers.get('x-content-type-options')).toBe('nosniff');
    const signed = await a.client.storage.from('docs').createSignedUrl(path, 60);
    expect((await fetch(signed.data!.signedUrl)).headers.get('x-content-type-options')).toBe('nosniff');
  });
});
