import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { appClient, failureOf, randomTag, setupRealBackend, TEST_PASSWORD, unreachableUrl } from '../../test/real_backend';
import { guarded, NO_CONNECTION_TEXT } from '../utils/error_text';

const backend = setupRealBackend();

/** The bound the server puts on one user's requests being answered at once. */
const USER_IN_FLIGHT = 16;

/** A PATCH whose body has begun and waits for the rest: it holds its place until `finish`. */
function holding(path: string, headers: Record<string, string>) {
  const req = request(`${backend().url}${path}`, { method: 'PATCH', headers: { ...headers, 'content-type': 'application/json', expect: '100-continue' } });
  const arrived = new Promise<void>((ok) =>
    req.once('continue', () => {
      req.write('{"nombre":');
      ok();
    }),
  );
  const answered = new Promise<number>((ok, fail) => {
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => ok(res.statusCode!));
    });
    req.on('error', fail);
  });
  req.flushHeaders();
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
    const { data, error } = await client.auth.signUp({ email: `busy_${randomTag()}@example.com`, password: TEST_PASSWORD });
    if (error || !data.user || !data.session) throw error ?? new Error('no user');
    const uid = data.user.id;
    // The user's other requests, each holding its place until its body ends.
    const held = Array.from({ length: USER_IN_FLIGHT }, () =>
      holding(`/rest/v1/perfiles?id=eq.${uid}`, { authorization: `Bearer ${data.session!.access_token}`, apikey: backend().anonKey }),
    );
    await Promise.all(held.map((h) => h.arrived));
    answered.length = 0;
    // The builder sends only once awaited.
    const read = (async () => client.from('perfiles').select('nombre').eq('id', uid).single())();
    await expect.poll(() => answered).toEqual([429]);
    expect(await Promise.all(held.map((h) => h.finish()))).toEqual(Array(USER_IN_FLIGHT).fill(204));
    expect(await read).toMatchObject({ status: 200, error: null, data: { nombre: 'Ana' } });
    expect(answered).toEqual([429, 200]);
  });

  it('words a lost connection in Spanish after the prefix, from every part of the client; refusals keep their text', async () => {
    const offline = recordedClient(await unreachableUrl()).client;
    const online = recordedClient(backend().url).client;
    const raise = async (answer: PromiseLike<{ error: unknown }>) => {
      const { error } = await answer;
      if (error) throw error;
    };
    const cases: [string, () => Promise<unknown>, string][] = [
      ['a read', () => raise(offline.from('perfiles').select('id')), `Error al leer: ${NO_CONNECTION_TEXT}`],
      ['a write', () => raise(offline.from('perfiles').insert({ id: 'x' })), `Error al leer: ${NO_CONNECTION_TEXT}`],
      ['a procedure', () => raise(offline.rpc('get_gmf_by_day', {})), `Error al leer: ${NO_CONNECTION_TEXT}`],
      ['a function', () => raise(offline.functions.invoke('infer-statement-format', { body: {} })), `Error al leer: ${NO_CONNECTION_TEXT}`],
      ['a file', () => raise(offline.storage.from('attachments').download('u/x.png')), `Error al leer: ${NO_CONNECTION_TEXT}`],
      ['a sign-in', () => raise(offline.auth.signInWithPassword({ email: 'a@example.com', password: TEST_PASSWORD })), `Error al leer: ${NO_CONNECTION_TEXT}`],
      ['a fetch of its own', () => fetch(`${backend().url.replace(/\d+$/, '1')}/x`), `Error al leer: ${NO_CONNECTION_TEXT}`],
      ['a refusal of the backend', () => raise(online.from('no_such_table').select('id')), "Error al leer: Could not find the table 'public.no_such_table' in the schema cache"],
      ['a fault of the code', () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'id')")), "Error al leer: Cannot read properties of undefined (reading 'id')"],
    ];
    const texts = await Promise.all(cases.map(async ([label, run]) => [label, failureOf(await guarded('Error al leer: ', run))]));
    expect(Object.fromEntries(texts)).toEqual(Object.fromEntries(cases.map(([label, , text]) => [label, text])));
  });
});
