/*
 * Runs three small functions inside a real test backend and calls them over HTTP to check how the
 * server guards and serves them. The functions are registered when the backend starts, so a
 * request passes the server's name, key, token and body-size checks before a handler sees it.
 * Tests share one backend and one `docs` bucket, while the deletion test signs up its own user.
 * Refusals are read from the raw response that the client attaches to its error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './harness';
import type { ServerFunction } from '../src/functions_registry';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// Test-only functions: one open, one for signed-in users that uses the admin helpers.
const testFunctions: ServerFunction[] = [
  {
    name: 'echo',
    verifyJwt: false,
    handler: async (req, fx) => json({ role: fx.auth.role, method: req.method, body: await req.text() }),
  },
  {
    name: 'big-body',
    verifyJwt: false,
    maxBodyBytes: 3 * 1024 * 1024,
    handler: async (req) => json({ bytes: (await req.arrayBuffer()).byteLength }),
  },
  {
    name: 'wipe-me',
    verifyJwt: true,
    handler: async (_req, fx) => {
      // `verifyJwt: true` keeps callers without a user token out, so `sub` is taken to be the
      // signed-in user's id. It doubles as the folder prefix for the listing, and the names must
      // be listed before they can be removed.
      const id = fx.auth.claims.sub as string;
      const names = await fx.admin.listObjects('docs', id);
      await fx.admin.removeObjects('docs', names);
      await fx.admin.deleteUser(id);
      return json({ deleted: true, removed: names });
    },
  },
];

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend({ functions: testFunctions });
  // The bucket has to exist before the deletion test uploads into it.
  await be.serviceClient().storage.createBucket('docs');
});
afterAll(async () => {
  await be?.close();
});

describe('server functions', () => {
  it('answers 404 for an unknown name', async () => {
    // `invoke` reports a refusal in `error` instead of throwing; its `context` is the HTTP
    // response, which is where the status is read.
    const { error } = await be.client().functions.invoke('no-such-function');
    expect(error?.name).toBe('FunctionsHttpError');
    expect((error as { context: Response }).context.status).toBe(404);
  });

  it('passes the request through to an open function, with the anon role', async () => {
    const { data, error } = await be.client().functions.invoke('echo', { body: { a: 1 } });
    expect(error).toBeNull();
    expect(data).toEqual({ role: 'anon', method: 'POST', body: '{"a":1}' });
  });

  it('requires a user token where the function asks for one', async () => {
    // This client never signed in, so it has only the anon key to offer, which is not enough here.
    const { error } = await be.client().functions.invoke('wipe-me');
    expect((error as { context: Response }).context.status).toBe(401);
    // `echo` does not ask for a user token, yet a malformed one that is sent still gets 401
    // instead of being ignored.
    const forged = await fetch(`${be.url}/functions/v1/echo`, { method: 'POST', headers: { Authorization: 'Bearer not.a.jwt' } });
    expect(forged.status).toBe(401);
    // An open function still needs a key, unless it takes callers without one.
    const keyless = await fetch(`${be.url}/functions/v1/echo`, { method: 'POST' });
    expect(keyless.status).toBe(401);
  });

  it('limits the body per function', async () => {
    const post = (name: string, bytes: number) =>
      fetch(`${be.url}/functions/v1/${name}`, { method: 'POST', headers: { apikey: be.anonKey }, body: new Uint8Array(bytes) });
    // 2 MB lies between the 1 MB default and this function's own 3 MB, so a 200 proves that
    // `maxBodyBytes` was applied.
    const two = await post('big-body', 2 * 1024 * 1024);
    expect([two.status, await two.json()]).toEqual([200, { bytes: 2 * 1024 * 1024 }]);
    const four = await post('big-body', 4 * 1024 * 1024);
    expect([four.status, await four.json()]).toEqual([413, { error: 'payload_too_large', message: 'La petición no puede ocupar más de 3 MB.' }]);
    // Other functions keep the default of 1 MB.
    const echo = await post('echo', 2 * 1024 * 1024);
    expect([echo.status, await echo.json()]).toEqual([413, { error: 'payload_too_large', message: 'La petición no puede ocupar más de 1 MB.' }]);
  });

  it('gives a function the admin helpers: objects removed, user deleted', async () => {
    const u = await be.newUser();
    await u.client.storage.from('docs').upload(`${u.user.id}/a.txt`, new Blob(['a']));
    await u.client.storage.from('docs').upload(`${u.user.id}/sub/b.txt`, new Blob(['b']));
    const { data, error } = await u.client.functions.invoke('wipe-me');
    expect(error).toBeNull();
    expect(data).toEqual({ deleted: true, removed: [`${u.user.id}/a.txt`, `${u.user.id}/sub/b.txt`] });
    const signIn = await be.client().auth.signInWithPassword({ email: u.email, password: u.password });
    expect(signIn.error?.code).toBe('invalid_credentials');
    // Asks the database directly, so the check does not depend on what the deleted user could
    // still see.
    const left = await be.db.query(`select 1 from storage.objects where name like $1`, [`${u.user.id}/%`]);
    expect(left.rows).toEqual([]);
    // The deleted user's still-unexpired token no longer gets in.
    const again = await u.client.functions.invoke('wipe-me');
    const refused = (again.error as { context: Response }).context;
    expect([refused.status, await refused.json()]).toEqual([401, { error: 'unauthorized', message: 'La sesión terminó. Inicia sesión de nuevo.' }]);
  });
});
