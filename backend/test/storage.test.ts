import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { checkObjectName } from '../src/storage/object_path';

let be: TestBackend;
let a: TestUser;
let b: TestUser;
beforeAll(async () => {
  be = await startTestBackend();
  const svc = be.serviceClient();
  expect((await svc.storage.createBucket('docs', { public: false })).error).toBeNull();
  expect((await svc.storage.createBucket('pub', { public: true })).error).toBeNull();
  [a, b] = await Promise.all([be.newUser(), be.newUser()]);
});
afterAll(async () => {
  await be?.close();
});

const text = async (blob: Blob | null) => (blob ? await blob.text() : null);

describe('buckets', () => {
  it('lets only the service role create buckets', async () => {
    const { error } = await a.client.storage.createBucket('mine');
    expect(error).toMatchObject({ statusCode: '403' });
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

    expect((await b.client.storage.from('docs').download(path)).error).toMatchObject({ statusCode: '404' });
    const intrude = await b.client.storage.from('docs').upload(`${a.user.id}/falsa.txt`, new Blob(['x']));
    expect(intrude.error).toMatchObject({ statusCode: '403' });
    const anon = await be.client().storage.from('docs').download(path);
    expect(anon.error).toBeTruthy();

    expect((await b.client.storage.from('docs').list(a.user.id)).data).toEqual([]);
    const listed = await a.client.storage.from('docs').list(a.user.id);
    expect(listed.data?.map((x) => x.name)).toEqual(['nota.txt']);

    const stolen = await b.client.storage.from('docs').remove([path]);
    expect(stolen.data).toEqual([]);
    expect(await text((await a.client.storage.from('docs').download(path)).data)).toBe('hola');
  });

  it('refuses a duplicate upload unless upsert is asked, and stores raw bodies', async () => {
    const path = `${a.user.id}/dup.bin`;
    const bucket = a.client.storage.from('docs');
    expect((await bucket.upload(path, Buffer.from('uno'), { contentType: 'application/octet-stream' })).error).toBeNull();
    const dup = await bucket.upload(path, Buffer.from('dos'));
    expect(dup.error).toMatchObject({ statusCode: '409' });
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
    expect(top.data?.map((x) => [x.name, x.id === null])).toEqual([
      ['fotos', true],
      ['recibo.pdf', false],
    ]);
    const removed = await bucket.remove([`${a.user.id}/lista/recibo.pdf`, `${a.user.id}/lista/fotos/1.png`]);
    expect(removed.data?.map((x) => x.name).sort()).toEqual([`${a.user.id}/lista/fotos/1.png`, `${a.user.id}/lista/recibo.pdf`]);
    expect((await bucket.list(`${a.user.id}/lista/fotos`)).data?.map((x) => x.name)).toEqual(['2.png']);
    expect((await bucket.download(`${a.user.id}/lista/recibo.pdf`)).error).toBeTruthy();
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

    const tampered = await fetch(data!.signedUrl.replace('firmado.txt', 'otro.txt'));
    expect(tampered.status).toBe(400);
    expect((await b.client.storage.from('docs').createSignedUrl(path, 60)).error).toBeTruthy();

    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 61_000);
      const late = await fetch(data!.signedUrl);
      expect(late.status).toBe(400);
    } finally {
      vi.useRealTimers();
    }
  });

  it('signs a batch, with an error entry for what the caller cannot read', async () => {
    const mine = `${a.user.id}/lote.txt`;
    await a.client.storage.from('docs').upload(mine, new Blob(['lote'], { type: 'text/plain' }));
    const { data, error } = await a.client.storage.from('docs').createSignedUrls([mine, `${b.user.id}/ajeno.txt`], 600);
    expect(error).toBeNull();
    expect(data![0]).toMatchObject({ path: mine, error: null });
    expect(await (await fetch(data![0]!.signedUrl!)).text()).toBe('lote');
    expect(data![1]).toMatchObject({ signedUrl: null });
    expect(data![1]!.error).toBeTruthy();
  });

  it('serves public URLs only for public buckets', async () => {
    const path = `${a.user.id}/avatar.txt`;
    await a.client.storage.from('pub').upload(path, new Blob(['cara'], { type: 'text/plain' }));
    const pub = await fetch(a.client.storage.from('pub').getPublicUrl(path).data.publicUrl);
    expect(pub.status).toBe(200);
    expect(await pub.text()).toBe('cara');
    const priv = await fetch(a.client.storage.from('docs').getPublicUrl(`${a.user.id}/nota.txt`).data.publicUrl);
    expect(priv.status).toBe(404);
  });
});

describe('object names', () => {
  it.each(['', '..', 'a/../b', './a', 'a//b', '/abs', 'a\\b', 'a\u0000b', 'dir/'])('refuses %j', (name) => {
    expect(() => checkObjectName(name)).toThrow();
  });

  it.each([
    ['an empty segment', (id: string) => `${id}//x.txt`],
    ['a backslash', (id: string) => `${id}/a%5C..%5Cx.txt`],
    ['a NUL', (id: string) => `${id}/a%00.txt`],
    ['an encoded slash', (id: string) => `${id}/..%2F..%2Fx.txt`],
  ])('answers 400 to an upload path with %s', async (_case, make) => {
    const res = await fetch(`${be.url}/storage/v1/object/docs/${make(a.user.id)}`, {
      method: 'POST',
      headers: { apikey: be.anonKey, Authorization: `Bearer ${a.session.access_token}`, 'content-type': 'text/plain' },
      body: 'x',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', error: 'invalid_key' });
  });

  it('refuses traversal in remove and list bodies', async () => {
    const bucket = a.client.storage.from('docs');
    expect((await bucket.remove([`${a.user.id}/../${b.user.id}/x.txt`])).error).toMatchObject({ statusCode: '400' });
    expect((await bucket.list(`${a.user.id}/..`)).error).toMatchObject({ statusCode: '400' });
  });
});
