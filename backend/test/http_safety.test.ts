/*
 * Starts real backends and drives them over HTTP, raw TCP and WebSocket to check the limits that
 * keep one client from exhausting the server: body size, JSON depth, ended sessions, requests in
 * flight, open connections and database turns. Most tests share the backend held in `be`, while
 * the connection tests start their own with a limit of 8 so that it can be filled. The usual
 * pattern is to fill a limit, probe one step past it, check that somebody else is still served,
 * then release what was held and probe again. Order matters there: a probe sent before the held
 * requests have arrived would find room.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { WebSocket } from 'ws';
import { fetchFrom, startTestBackend, type TestBackend, type TestUser } from './harness';
import { functions as shippedFunctions } from '../functions/index';
import type { ServerFunction } from '../src/functions_registry';
import type { Tx } from '../src/db/db';
import { ADDRESS_IN_FLIGHT, USER_IN_FLIGHT } from '../src/http/in_flight';
import { asClient } from '../src/http/client_address';
import type { RequestAuth } from '../src/context';
import { randomUUID } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { optionsFromEnv } from '../src/config';

// An open function that parses its body through the shared reader, beside the shipped ones.
const echoJson: ServerFunction = {
  name: 'echo-json',
  verifyJwt: false,
  // The body comes back under `got`, so a test can tell that it was really parsed; a body that
  // `fx.json()` refuses does not reach this response.
  handler: async (_req, fx) => new Response(JSON.stringify({ got: await fx.json() }), { headers: { 'content-type': 'application/json' } }),
};

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend({ functions: [...shippedFunctions, echoJson] });
});
// `be` is still undefined when the start itself failed, and the optional call keeps that first
// error from being followed by a second one here.
afterAll(async () => {
  await be?.close();
});

const MB = 1024 * 1024;

/** `reset`: the server closed the connection before its answer could be read (see `send`). */
type Answer = { status: number; body: string; sent: number; reset?: boolean };

/**
 * Streams `prefix`, then filler up to `total` bytes, then `suffix`, chunked (no Content-Length) or
 * with the length declared, and stops sending as soon as the server answers.
 */
function send(
  url: string,
  opts: { method?: string; headers: Record<string, string>; total: number; prefix?: string; suffix?: string; declared?: boolean },
): Promise<Answer> {
  const prefix = Buffer.from(opts.prefix ?? '');
  const suffix = Buffer.from(opts.suffix ?? '');
  // 0x61 is the letter "a", which is valid inside a JSON string, so a prefix and suffix that open
  // and close one give well-formed JSON of any size.
  const filler = Buffer.alloc(256 * 1024, 0x61);
  // `total` is the size of the whole body. For 10 MB with the prefix `{"nombre":"` (11 bytes) and
  // the suffix `"}` (2 bytes), the filler is 10,485,760 - 13 = 10,485,747 bytes.
  const fillerBytes = Math.max(0, opts.total - prefix.length - suffix.length);
  // Without a content-length header Node sends the body chunked, so the server learns its size
  // only by counting.
  const headers = { ...opts.headers, ...(opts.declared ? { 'content-length': String(prefix.length + fillerBytes + suffix.length) } : {}) };
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    // The callback runs when the answer's headers arrive, possibly in the middle of the upload;
    // setting `answered` is what stops `pump`.
    const req = request(url, { method: opts.method ?? 'POST', headers }, (res) => {
      answered = true;
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        // The upload may be unfinished at this point, so the request is destroyed rather than left
        // open waiting for a body that will not come.
        req.destroy();
        resolve({ status: res.statusCode!, body: Buffer.concat(parts).toString(), sent });
      });
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      // Once an answer has begun, a failed write only means that the server stopped listening; the
      // promise is settled by the response's end.
      if (answered) return;
      // A server that refuses a body early answers and then closes; on a busy machine the close can
      // reach this client while it is still writing, before it has read the answer.
      if (e.code === 'EPIPE' || e.code === 'ECONNRESET') resolve({ status: 0, body: '', sent, reset: true });
      else reject(e);
    });
    // Counts filler alone, apart from `sent`, which includes the prefix; the loop below would
    // otherwise stop short by the prefix's length.
    let filled = 0;
    const pump = () => {
      // `pump` runs again after each drain, and the `sent === 0` check keeps the prefix from being
      // written twice.
      if (sent === 0 && prefix.length) {
        sent += prefix.length;
        req.write(prefix);
      }
      // 10,485,747 bytes of filler go out as 39 full blocks of 262,144 and a last one of 262,131.
      while (!answered && filled < fillerBytes) {
        const n = Math.min(filler.length, fillerBytes - filled);
        filled += n;
        sent += n;
        // A false return means that the block was accepted but the buffer is full, so it is
        // already counted and the loop waits for drain. When the server stops reading, drain stops
        // coming and `sent` stays low, which is what the upload test measures.
        if (!req.write(n === filler.length ? filler : filler.subarray(0, n))) {
          req.once('drain', pump);
          return;
        }
      }
      if (!answered) {
        sent += suffix.length;
        req.end(suffix);
      }
    };
    pump();
  });
}

/**
 * `be` is read when this is called, so it must only be used once `beforeAll` has run. The `apikey`
 * stays the anonymous key even when the token belongs to a user.
 */
const bearer = (token: string) => ({ apikey: be.anonKey, Authorization: `Bearer ${token}` });

describe('request bodies are limited while they stream', () => {
  it('refuses a 150 MB chunked upload without a session once it passes the bucket limit, without reading the rest', async () => {
    const res = await send(`${be.url}/storage/v1/object/avatars/nadie/avatar.png`, {
      headers: { ...bearer(be.anonKey), 'content-type': 'image/png' },
      total: 150 * MB,
    });
    // The avatars limit is 5 MB; what else went out sat in socket buffers when the answer came.
    expect(res.sent).toBeLessThan(40 * MB);
    // A reset leaves no status or body to compare. The bytes sent and the stored rows are checked
    // in either case.
    if (!res.reset) {
      expect(res.status).toBe(413);
      expect(JSON.parse(res.body)).toEqual({ statusCode: '413', error: 'Payload too large', message: 'El archivo no puede ocupar más de 5 MB.' });
    }
    const stored = await be.db.query(`select 1 from storage.objects where bucket_id = 'avatars' and name = 'nadie/avatar.png'`);
    expect(stored.rows).toEqual([]);
  });

  // A 10 MB name would reach everyone who searches for users.
  it.each([
    ['REST', 'PATCH', (u: TestUser) => `/rest/v1/perfiles?id=eq.${u.user.id}`, '{"nombre":"', '"}', 413, { code: 'PGRST102', message: 'Request body over 4 MB' }],
    ['auth', 'PUT', () => '/auth/v1/user', '{"data":{"nombre":"', '"}}', 413, { code: 'request_too_large', msg: 'La petición no puede ocupar más de 64 KB.' }],
    ['functions', 'POST', () => '/functions/v1/echo-json', '{"nombre":"', '"}', 413, { error: 'payload_too_large', message: 'La petición no puede ocupar más de 1 MB.' }],
    ['storage', 'POST', () => '/storage/v1/object/list/avatars', '{"prefix":"', '"}', 413, { statusCode: '413', error: 'Payload too large' }],
  ] as const)('%s refuses a 10 MB body with 413, chunked or declared', async (_service, method, path, prefix, suffix, status, body) => {
    const u = await be.newUser();
    // A declared length can be judged from the headers, a chunked one only while the bytes come
    // in, so both ways are sent.
    for (const declared of [false, true]) {
      const res = await send(`${be.url}${path(u)}`, {
        method,
        headers: { ...bearer(u.session.access_token), 'content-type': 'application/json' },
        total: 10 * MB,
        prefix,
        suffix,
        declared,
      });
      expect(res.status).toBe(status);
      expect(JSON.parse(res.body)).toMatchObject(body);
    }
    // The REST and auth rows try to replace this very name, so an unchanged value shows that
    // nothing of the refused body was applied.
    const row = await be.db.query<{ nombre: string | null }>(`select nombre from public.perfiles where id = $1`, [u.user.id]);
    expect(row.rows[0]!.nombre).toBe('Usuario');
  });

  // `nested(2)` gives `[[]]`.
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  // 10,000 levels take just 20,000 characters, well below the size limits tested above, so it is
  // the depth that gets refused.
  const deep = nested(10_000);

  it.each([
    ['REST update', 'PATCH', (u: TestUser) => `/rest/v1/perfiles?id=eq.${u.user.id}`, `{"nombre":${deep}}`, { code: 'PGRST102', message: 'JSON nested deeper than 64 levels' }],
    ['REST rpc', 'POST', () => '/rest/v1/rpc/check_username_availability', `{"candidate":${deep}}`, { code: 'PGRST102' }],
    ['auth sign-up', 'POST', () => '/auth/v1/signup', `{"email":"hondo@example.com","password":"secreto-123","data":{"a":${deep}}}`, { code: 'bad_json', msg: 'El cuerpo de la petición no es JSON válido.' }],
    ['auth update', 'PUT', () => '/auth/v1/user', `{"data":{"a":${deep}}}`, { code: 'bad_json' }],
    ['functions', 'POST', () => '/functions/v1/echo-json', `{"a":${deep}}`, { error: 'bad_request', message: 'El cuerpo de la petición no es JSON válido.' }],
    ['storage', 'POST', (u: TestUser) => `/storage/v1/object/sign/avatars/${u.user.id}/avatar.png`, `{"expiresIn":${deep}}`, { statusCode: '400', error: 'invalid_body' }],
  ] as const)('%s answers 400 to a body nested 10,000 levels, logging nothing', async (_service, method, path, body, answer) => {
    const u = await be.newUser();
    // The spy still passes calls through to the console; it only records them.
    const errors = vi.spyOn(console, 'error');
    try {
      const res = await fetch(`${be.url}${path(u)}`, {
        method,
        headers: { ...bearer(u.session.access_token), 'content-type': 'application/json' },
        body,
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject(answer);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the spy.
      errors.mockRestore();
    }
  });

  it('still takes ordinary nesting', async () => {
    // No content type is set, so fetch labels the string as plain text; the function must parse it
    // all the same.
    const res = await fetch(`${be.url}/functions/v1/echo-json`, { method: 'POST', headers: bearer(be.anonKey), body: nested(20) });
    expect([res.status, await res.json()]).toEqual([200, { got: JSON.parse(nested(20)) }]);
  });
});

describe('a token whose session is gone', () => {
  // Each entry ends the session through the user's own client, once by signing out and once by
  // removing the account.
  const ended = [
    ['after signing out everywhere', (u: TestUser) => u.client.auth.signOut({ scope: 'global' })],
    ['after the account was deleted', (u: TestUser) => u.client.functions.invoke('delete-me', { method: 'POST' })],
  ] as const;

  it.each(ended)('is refused by every service %s', async (_case, end) => {
    const u = await be.newUser();
    // Taken before the session ends. The token itself has not expired, so a refusal has to come
    // from looking up its session.
    const token = u.session.access_token;
    await end(u);
    const h = { ...bearer(token), 'content-type': 'application/json' };
    const call = async (method: string, path: string, body?: string) => {
      const res = await fetch(`${be.url}${path}`, { method, headers: h, body: body ?? null });
      return { status: res.status, body: await res.json() };
    };
    const restRefusal = { status: 401, body: expect.objectContaining({ code: 'PGRST303', message: 'Session ended' }) };
    expect(await call('PATCH', `/rest/v1/perfiles?id=eq.${u.user.id}`, '{"nombre":"Intruso"}')).toEqual(restRefusal);
    expect(await call('POST', '/rest/v1/perfiles', `{"id":"${u.user.id}"}`)).toEqual(restRefusal);
    expect(await call('DELETE', `/rest/v1/perfiles?id=eq.${u.user.id}`)).toEqual(restRefusal);
    expect(await call('POST', '/rest/v1/rpc/check_username_availability', '{"candidate":"alguien"}')).toEqual(restRefusal);

    // The eight bytes of the PNG signature, so that the upload is not turned away for its content.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const up = await fetch(`${be.url}/storage/v1/object/avatars/${u.user.id}/avatar.png`, {
      method: 'POST',
      headers: { ...bearer(token), 'content-type': 'image/png', 'x-upsert': 'true' },
      body: png,
    });
    // Storage answers HTTP 400 and carries the 403 inside the body, unlike the other services, so
    // both numbers are pinned.
    expect([up.status, await up.json()]).toEqual([
      400,
      { statusCode: '403', error: 'Unauthorized', message: 'La sesión terminó. Inicia sesión de nuevo.' },
    ]);
    // Looks for anything under the user's folder, not just the one name that was uploaded.
    const objects = await be.db.query(`select 1 from storage.objects where name like $1`, [`${u.user.id}/%`]);
    expect(objects.rows).toEqual([]);

    expect(await call('POST', '/functions/v1/delete-me')).toEqual({
      status: 401,
      body: { error: 'unauthorized', message: 'La sesión terminó. Inicia sesión de nuevo.' },
    });
    expect(await call('GET', '/auth/v1/user')).toEqual({
      status: 403,
      body: { code: 'session_not_found', error_code: 'session_not_found', msg: 'La sesión terminó. Inicia sesión de nuevo.' },
    });
  });

  it("is checked inside the request's own transaction, before any of its statements", async () => {
    const u = await be.newUser();
    // The token is verified once, while the session lives, and the same `auth` is used after
    // sign-out. Only a check made by `asRole` itself can then refuse.
    const auth = await be.ctx.verifyToken(u.session.access_token);
    // The profile's name: what the write leaves behind when it runs.
    let name = 'Ana';
    // `name` is read at each call, so the same function writes "Ana" in the first round and tries
    // "Intruso" in the second.
    const write = (tx: Tx) => tx.query(`update public.perfiles set nombre = $1 where id = $2`, [name, u.user.id]);
    const cases: [string, (tx: Tx) => Promise<unknown>, boolean][] = [
      ['a write', write, false],
      ['a read of text parameters', (tx) => tx.query(`select $1::text as x`, ['a']), true],
      ['a read of typed parameters', (tx) => tx.query(`select $1::boolean as x`, [true]), true],
    ];
    // All three cases must pass first; otherwise the refusals below could have some other cause.
    // This round also leaves "Ana" in the profile.
    for (const [, fn, readOnly] of cases) await be.ctx.asRole(auth, fn, { readOnly, liveSession: true });
    await u.client.auth.signOut({ scope: 'global' });
    name = 'Intruso';
    // Both outcomes become a labelled pair, so a statement that ran shows up as "ran" beside its
    // case instead of failing without a name.
    const outcomes = await Promise.all(
      cases.map(([label, fn, readOnly]) =>
        be.ctx.asRole(auth, fn, { readOnly, liveSession: true }).then(
          () => [label, 'ran'],
          (e: { code?: string }) => [label, e.code],
        ),
      ),
    );
    // 28000 is PostgreSQL's code for an invalid authorization.
    expect(outcomes).toEqual(cases.map(([label]) => [label, '28000']));
    const r = await be.db.query<{ nombre: string | null }>(`select nombre from public.perfiles where id = $1`, [u.user.id]);
    expect(r.rows).toEqual([{ nombre: 'Ana' }]);
    // Without the check, a read still answers until the token expires.
    expect(await be.ctx.asRole(auth, (tx) => tx.query(`select 1 as x`), { readOnly: true })).toEqual({ rows: [{ x: 1 }] });
  });

  // The counterpart of the refusals above: with a live session, the same kinds of REST write and
  // rpc call go through.
  it('keeps working while the session lives', async () => {
    const u = await be.newUser();
    const { error } = await u.client.from('perfiles').update({ nombre: 'Ana' }).eq('id', u.user.id);
    expect(error).toBeNull();
    expect((await u.client.rpc('check_username_availability', { candidate: 'alguien_libre' })).error).toBeNull();
  });
});

describe('requests answered at once', () => {
  /**
   * A request whose body has begun and waits for the rest: it holds its place until `finish`. `arrived`
   * resolves once the server has taken its headers (it answers 100 Continue then).
   */
  const holding = (path: string, method: string, headers: Record<string, string>, start: string, rest: string) => {
    // With this Expect header the body waits for the server's go-ahead, which tells the test that
    // the headers were taken.
    const req = request(`${be.url}${path}`, { method, headers: { ...headers, 'content-type': 'application/json', expect: '100-continue' } });
    const arrived = new Promise<void>((ok) =>
      req.once('continue', () => {
        req.write(start);
        ok();
      }),
    );
    const answered = new Promise<number>((ok, fail) => {
      req.on('response', (res) => {
        // Without draining the body, the response's end would not fire and `answered` would stay
        // pending.
        res.resume();
        res.on('end', () => ok(res.statusCode!));
      });
      req.on('error', fail);
    });
    // Node otherwise keeps the headers back until the first body write, and that write is itself
    // waiting for the server's 100 Continue.
    req.flushHeaders();
    // `finish` sends the rest of the body and then hands back the promise of the status.
    return { arrived, finish: () => (req.end(rest), answered) };
  };

  it.each([
    [
      'of one user',
      USER_IN_FLIGHT,
      async () => {
        const u = await be.newUser();
        return {
          // The two parts join into `{"nombre":"Ana"}`. The probe is a plain read, so the refusal
          // shows that different kinds of request share one count.
          hold: () => holding(`/rest/v1/perfiles?id=eq.${u.user.id}`, 'PATCH', bearer(u.session.access_token), '{"nombre":', '"Ana"}'),
          probe: () => fetch(`${be.url}/rest/v1/perfiles?select=nombre&id=eq.${u.user.id}`, { headers: bearer(u.session.access_token) }),
          refusal: {
            code: 'PGRST429',
            details: 'At most 16 requests of one user, or 32 of one address without one, are answered at once',
            hint: 'Wait for an answer before sending more',
            message: 'Too many requests in flight',
          },
        };
      },
    ],
    [
      'of one address without a user',
      ADDRESS_IN_FLIGHT,
      async () => ({
        // Each held sign-up gets its own random address, so they do not clash over one account
        // when they finish.
        hold: () => holding('/auth/v1/signup', 'POST', bearer(be.anonKey), '{"email":', `"n_${Math.random()}@example.com","password":"secreto-123"}`),
        probe: () => fetch(`${be.url}/auth/v1/settings`, { headers: bearer(be.anonKey) }),
        refusal: {
          code: 'over_request_rate_limit',
          error_code: 'over_request_rate_limit',
          msg: 'Demasiadas solicitudes a la vez. Espera un momento e inténtalo de nuevo.',
        },
      }),
    ],
  ])('refuses requests %s past the limit with 429, serving everyone else', async (_case, limit, make) => {
    // Made before any place is taken, so that creating the user cannot itself run into the limit
    // under test.
    const other = await be.newUser();
    const { hold, probe, refusal } = await make();
    const held = Array.from({ length: limit }, hold);
    // All the held requests must have reached the server first, or the probe could still find a
    // free place.
    await Promise.all(held.map((h) => h.arrived));
    const refused = await probe();
    expect([refused.status, refused.headers.get('retry-after'), await refused.json()]).toEqual([429, '1', refusal]);
    const served = await other.client.from('perfiles').select('nombre').eq('id', other.user.id).single();
    expect(served).toMatchObject({ status: 200, data: { nombre: 'Usuario' } });
    // The held requests were within the limit, so none of them may end in 429. Once they are
    // answered their places are free, and the same probe passes.
    expect(new Set(await Promise.all(held.map((h) => h.finish())))).not.toContain(429);
    expect((await probe()).status).toBe(200);
  });
});

describe('connections of one address', () => {
  let small: TestBackend;
  beforeAll(async () => {
    // A limit this low can be reached with a few sockets, without disturbing the tests that use
    // `be`.
    small = await startTestBackend({ connectionsPerAddress: 8 });
  });
  afterAll(async () => {
    await small?.close();
  });

  /**
   * A connection from `from` that sends half a request line and then one more header every 200 ms, never
   * finishing its headers. `answer` is what the server wrote before closing it.
   */
  const halfSent = (from: string) => {
    const { port } = new URL(small.url);
    const socket: Socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    let got = '';
    let closed = false;
    socket.on('data', (d: Buffer) => (got += d.toString()));
    // The server may cut the connection while a header is being written; an error event without a
    // listener would end the test process.
    socket.on('error', () => undefined);
    let n = 0;
    const trickle = setInterval(() => socket.writable && socket.write(`X-Trickle-${n++}: 1\r\n`), 200);
    // There is no blank line after these headers, so the request stays incomplete.
    socket.once('connect', () => socket.write('GET /auth/v1/settings HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
    socket.once('close', () => {
      closed = true;
      clearInterval(trickle);
    });
    // Reads "open" until the socket has closed, even if an answer already came. After that it is
    // the three digits of the status line, such as "429", or "closed" when nothing readable was
    // sent.
    return { status: () => (closed ? (/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 'closed') : 'open'), end: () => socket.destroy() };
  };

  const settingsFrom = async (from: string) => {
    const res = await fetchFrom(from)(`${small.url}/auth/v1/settings`, { headers: { apikey: small.anonKey } });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it("answers the connections of one address past its limit with 429, websockets counted, and keeps serving the others", async () => {
    const { port } = new URL(small.url);
    const sockets = Array.from({ length: 4 }, () => new WebSocket(`ws://127.0.0.1:${port}/realtime/v1/websocket?apikey=${small.anonKey}&vsn=1.0.0`, { localAddress: '127.0.0.2' }));
    // The websockets must be open before the rest connect, so that they surely hold four of the
    // eight places.
    await Promise.all(sockets.map((ws) => new Promise((ok, fail) => ws.once('open', ok).once('error', fail))));
    const held = Array.from({ length: 16 }, () => halfSent('127.0.0.2'));
    try {
      // Four sockets and four requests fit; the other twelve are refused before anything of them is read.
      await expect.poll(() => held.filter((h) => h.status() === '429').length).toBe(12);
      // Checked right after the twelve refusals, before the server gives up on the unfinished
      // headers.
      expect(held.filter((h) => h.status() === 'open').length).toBe(4);
      expect(await settingsFrom('127.0.0.2')).toEqual({
        status: 429,
        body: {
          code: 'too_many_connections',
          error_code: 'too_many_connections',
          message: 'Demasiadas conexiones abiertas desde esta dirección. Cierra alguna e inténtalo de nuevo.',
          msg: 'Demasiadas conexiones abiertas desde esta dirección. Cierra alguna e inténtalo de nuevo.',
        },
      });
      expect(await settingsFrom('127.0.0.1')).toMatchObject({ status: 200 });
      // Headers that never end are given up within seconds, however steadily they trickle.
      await expect.poll(() => held.filter((h) => h.status() === '408').length, { timeout: 15_000 }).toBe(4);
      // The open websockets outlive the header timeout. The four places it freed let the address
      // in again.
      expect(sockets.map((ws) => ws.readyState)).toEqual(Array<number>(4).fill(WebSocket.OPEN));
      expect(await settingsFrom('127.0.0.2')).toMatchObject({ status: 200 });
    } finally {
      // Destroying a socket also ends its timer, through the close handler in `halfSent`.
      for (const h of held) h.end();
      for (const ws of sockets) ws.terminate();
    }
  });
});

describe('connection settings', () => {
  it('are read from the environment, junk refused', () => {
    expect(optionsFromEnv({ TARVIX_CONNECTIONS_PER_ADDRESS: '64', TARVIX_BEHIND_PROXY: '1' })).toMatchObject({ connectionsPerAddress: 64, behindProxy: true });
    expect(optionsFromEnv({})).toMatchObject({ behindProxy: false });
    expect(() => optionsFromEnv({ TARVIX_CONNECTIONS_PER_ADDRESS: 'muchas' })).toThrow('TARVIX_CONNECTIONS_PER_ADDRESS must be a whole number, got "muchas"');
  });

  it("hold at most half the process's file descriptors in all, and a generous share for one address", () => {
    // The shell inherits this process's limit on open files, so a limit of 1,024 here would mean
    // at most 512 connections.
    const limit = Number(execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim());
    expect(be.ctx.config.maxConnections).toBe(Math.floor(limit / 2));
    expect(be.ctx.config.connectionsPerAddress).toBe(512);
  });
});

// PGlite is one connection: everyone waits for it in turn, and this is about sharing many.
describe.skipIf(!process.env.DATABASE_URL)("the database's connections", () => {
  // Built by hand rather than from a token, so every random `sub` counts as a different user
  // without an account.
  const userAuth = (sub: string): RequestAuth => ({ role: 'authenticated', claims: { role: 'authenticated', sub } });
  const anonAuth: RequestAuth = { role: 'anon', claims: { role: 'anon' } };
  /** A transaction that holds its connection for a while; resolves with the order in which it ended. */
  const order: string[] = [];
  // `pg_sleep` keeps the transaction's connection occupied, and `asClient` sets the address that
  // it is counted under.
  const run = (label: string, auth: RequestAuth, seconds: number, from = '127.0.0.1') =>
    asClient(from, () => be.ctx.asRole(auth, (tx) => tx.query(`select pg_sleep(${seconds})`), { readOnly: true })).then(() => void order.push(label));

  it("are not all held by a few users' slow reads: another user's read goes first", async () => {
    order.length = 0;
    // Five users with four reads of two seconds each make twenty transactions.
    const slow = Array.from({ length: 5 }, (_, u) => {
      const auth = userAuth(randomUUID());
      return Array.from({ length: 4 }, () => run(`slow ${u}`, auth, 2));
    }).flat();
    // Gives the slow reads time to take their connections, so that the last one arrives when they
    // are already busy.
    await new Promise((ok) => setTimeout(ok, 200));
    await run('other', userAuth(randomUUID()), 0);
    await Promise.all(slow);
    // It can only come first if it got a connection before the two-second reads ended. The total
    // of 21 is the twenty slow reads plus this one.
    expect(order[0]).toBe('other');
    expect(order).toHaveLength(21);
  });

  it('give anonymous requests from another address a share of their own', async () => {
    order.length = 0;
    // Anonymous requests carry no `sub` to tell them apart, so the client's address is what
    // separates these six from the one below.
    const slow = Array.from({ length: 6 }, () => run('slow', anonAuth, 2, '127.0.0.2'));
    await new Promise((ok) => setTimeout(ok, 200));
    await run('other', anonAuth, 0, '127.0.0.3');
    await Promise.all(slow);
    expect(order[0]).toBe('other');
  });
});
