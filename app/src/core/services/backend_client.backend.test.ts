/*
 * Runs the app's client against a real backend and against an unreachable address. One test fills
 * a user's places with half-sent requests, so that a further read is certain to be refused with
 * 429, then frees them and expects the read to succeed by itself. The others share one table of
 * failing calls with the text expected for each, put once through errorText and once through
 * guarded, which adds a prefix.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { appClient, failureOf, randomTag, setupRealBackend, TEST_PASSWORD, unreachableUrl } from '../../test/real_backend';
import { errorText, guarded, NO_CONNECTION_TEXT, Refusal } from '../utils/error_text';

const backend = setupRealBackend();

/** The bound the server puts on one user's requests being answered at once. */
const USER_IN_FLIGHT = 16;

/** A PATCH whose body has begun and waits for the rest: it holds its place until `finish`. */
function holding(path: string, headers: Record<string, string>) {
  // With this expect header the server answers 100 Continue before the body is sent, which is the
  // sign that the request has arrived.
  const req = request(`${backend().url}${path}`, { method: 'PATCH', headers: { ...headers, 'content-type': 'application/json', expect: '100-continue' } });
  const arrived = new Promise<void>((ok) =>
    req.once('continue', () => {
      // Half of the JSON: finish adds the rest, making {"nombre":"Ana"}.
      req.write('{"nombre":');
      ok();
    }),
  );
  const answered = new Promise<number>((ok, fail) => {
    req.on('response', (res) => {
      // The body must be consumed even though it is not needed, or 'end' would not fire and
      // answered would never settle.
      res.resume();
      res.on('end', () => ok(res.statusCode!));
    });
    req.on('error', fail);
  });
  req.flushHeaders();
  // The comma expression sends the last bytes first and then hands back the promise of the status.
  return { arrived, finish: () => (req.end('"Ana"}'), answered) };
}

/** The app's client over `url`, with every status the server answered (retries included). */
function recordedClient(url: string) {
  const answered: number[] = [];
  const { client } = appClient(url, backend().anonKey, undefined, undefined, (status) => answered.push(status));
  return { client, answered };
}

describe('the backend client', () => {
  it('waits out the refusal of a user past the bound on requests in flight and is then answered', async () => {
    const { client, answered } = recordedClient(backend().url);
    // The random tag gives each run a new user, with no earlier requests counted against the
    // bound.
    const { data, error } = await client.auth.signUp({ email: `busy_${randomTag()}@example.com`, password: TEST_PASSWORD });
    if (error || !data.user || !data.session) throw error ?? new Error('no user');
    const uid = data.user.id;
    // The user's other requests, each holding its place until its body ends.
    const held = Array.from({ length: USER_IN_FLIGHT }, () =>
      holding(`/rest/v1/perfiles?id=eq.${uid}`, { authorization: `Bearer ${data.session!.access_token}`, apikey: backend().anonKey }),
    );
    // All 16 must be in place before the read is sent; otherwise the read could take a free place
    // and be answered at once.
    await Promise.all(held.map((h) => h.arrived));
    // Forgets the sign-up's statuses. The array is emptied in place because the client's callback
    // keeps pushing to this same one.
    answered.length = 0;
    // The builder sends only once awaited.
    const read = (async () => client.from('perfiles').select('nombre').eq('id', uid).single())();
    // The refusal has to be seen before any place is freed, or the read might get in at its first
    // try.
    await expect.poll(() => answered).toEqual([429]);
    expect(await Promise.all(held.map((h) => h.finish()))).toEqual(Array(USER_IN_FLIGHT).fill(204));
    expect(await read).toMatchObject({ status: 200, error: null, data: { nombre: 'Ana' } });
    // Exactly one refusal and one success. The held requests go through node:http rather than the
    // client, so their 204s are not recorded here.
    expect(answered).toEqual([429, 200]);
  });

  /** What each part of the client raises offline or refused, and the text it reads as. */
  async function clientFailures(): Promise<[string, () => Promise<unknown>, string][]> {
    const offline = recordedClient(await unreachableUrl()).client;
    const online = recordedClient(backend().url).client;
    // These calls resolve with an error field instead of rejecting, so raise turns that field into
    // a rejection, the form a plain fetch failure already has.
    const raise = async (answer: PromiseLike<{ error: unknown }>) => {
      const { error } = await answer;
      if (error) throw error;
    };
    // Each row is a label, a call that starts only when run, and the expected text. The fetch row
    // swaps the port at the end of the backend's URL for 1, so a URL ending in :8000 would end in
    // :1.
    return [
      ['a read', () => raise(offline.from('perfiles').select('id')), NO_CONNECTION_TEXT],
      ['a write', () => raise(offline.from('perfiles').insert({ id: 'x' })), NO_CONNECTION_TEXT],
      ['a procedure', () => raise(offline.rpc('get_gmf_by_day', {})), NO_CONNECTION_TEXT],
      ['a function', () => raise(offline.functions.invoke('infer-statement-format', { body: {} })), NO_CONNECTION_TEXT],
      ['a file', () => raise(offline.storage.from('attachments').download('u/x.png')), NO_CONNECTION_TEXT],
      ['a sign-in', () => raise(offline.auth.signInWithPassword({ email: 'a@example.com', password: TEST_PASSWORD })), NO_CONNECTION_TEXT],
      ['a fetch of its own', () => fetch(`${backend().url.replace(/\d+$/, '1')}/x`), NO_CONNECTION_TEXT],
      ['a refusal of the backend', () => raise(online.from('no_such_table').select('id')), "Could not find the table 'public.no_such_table' in the schema cache"],
      ['a refused sign-in', () => raise(online.auth.signInWithPassword({ email: 'nadie@example.com', password: TEST_PASSWORD })), 'Correo o contraseña incorrectos.'],
      ['a fault of the code', () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'id')")), "Cannot read properties of undefined (reading 'id')"],
    ];
  }

  it('words a lost connection from every part of the client as the one Spanish text; refusals keep their text', async () => {
    const cases = await clientFailures();
    // A call that unexpectedly succeeds reads as 'no error' and so fails the comparison under its
    // own label. Labels must be unique, as a repeated one would overwrite the earlier entry.
    const texts = await Promise.all(
      cases.map(async ([label, run]) => [label, await run().then(() => 'no error', (e: unknown) => errorText(e))]),
    );
    expect(Object.fromEntries(texts)).toEqual(Object.fromEntries(cases.map(([label, , text]) => [label, text])));
  });

  it('puts that wording after the prefix of a guarded operation, and a refusal of its own as it is', async () => {
    // Expected texts gain the prefix, for example 'Error al leer: Correo o contraseña
    // incorrectos.', while the Refusal row is expected without it.
    const cases: [string, () => Promise<unknown>, string][] = [
      ...(await clientFailures()).map(([label, run, text]): [string, () => Promise<unknown>, string] => [label, run, `Error al leer: ${text}`]),
      ['a refusal of its own', () => Promise.reject(new Refusal('Ya existe una cuenta con ese nombre')), 'Ya existe una cuenta con ese nombre'],
    ];
    // Nothing catches here, so guarded must resolve with the failure for failureOf to read; a
    // rejection would fail the whole test.
    const texts = await Promise.all(cases.map(async ([label, run]) => [label, failureOf(await guarded('Error al leer: ', run))]));
    expect(Object.fromEntries(texts)).toEqual(Object.fromEntries(cases.map(([label, , text]) => [label, text])));
  });
});
