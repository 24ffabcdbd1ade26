/*
 * Exercises the auth endpoints end to end: backends are started, and requests reach them through
 * an auth client or, where raw bodies, headers or redirects matter, through plain fetch. One
 * backend serves the groups that can live with its settings, and the groups on limits and on
 * e-mail confirmation start their own with other options. Accounts, mails and failure counts stay
 * in a backend from test to test, so tests that need an account make a new one under an address of
 * its own. Mails are read back from the backend's outbox, and their links are then followed or
 * taken apart for the code. Where a test must get past a time limit, it moves database timestamps
 * or the clock instead of waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignJWT } from 'jose';
import { memoryStorage, startTestBackend, type TestBackend } from './harness';
import { optionsFromEnv } from '../src/config';

/**
 * Set in beforeAll, so it can be read only inside tests, hooks and functions that they call. The
 * it.each tables are built earlier, while it is still undefined, which is why their rows hold
 * markers or functions instead of values taken from it.
 */
let be: TestBackend;
beforeAll(async () => {
  // The redirect tests further down depend on both options: appUrl is the origin accepted for web
  // links and the fallback for refused targets, and the wildcard entry has to cover a path with a
  // query string.
  be = await startTestBackend({ appUrl: 'http://127.0.0.1:5173', redirectAllowList: ['https://allowed.example/*'] });
});
afterAll(async () => {
  // The hook runs even if startup failed. Without the optional call, a TypeError on undefined
  // would be added to the startup error.
  await be?.close();
});

/**
 * The outbox is shared by every test on this backend, so mails are picked by recipient. The
 * comparison is exact and does not fold case.
 */
const mailsTo = (email: string) => be.outbox().filter((m) => m.to === email);

describe('sign-up and password sign-in', () => {
  it('signs up with a session and keeps the metadata', async () => {
    const c = be.client();
    // Mixed case on purpose: the account must come back with the address in lower case, and the
    // later sign-in with this same spelling must still find it.
    const email = `Ana_${Date.now()}@Example.com`;
    const { data, error } = await c.auth.signUp({ email, password: 'secreto-123', options: { data: { nombre: 'Ana' } } });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user).toMatchObject({ email: email.toLowerCase(), user_metadata: { nombre: 'Ana' }, role: 'authenticated' });
    // A new client, so the result cannot lean on the session that sign-up left in the first one.
    const signIn = await be.client().auth.signInWithPassword({ email, password: 'secreto-123' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.id).toBe(data.user?.id);
  });

  // A wrong password and an unknown address expect the same status, code and message, so the
  // answer does not tell whether an account exists.
  it.each([
    ['wrong password', 'known', 'otra-clave', 400, 'invalid_credentials', 'Correo o contraseña incorrectos.'],
    ['unknown e-mail', 'unknown', 'secreto-123', 400, 'invalid_credentials', 'Correo o contraseña incorrectos.'],
    ['password with trailing space (never trimmed)', 'known', 'secreto-123 ', 400, 'invalid_credentials', 'Correo o contraseña incorrectos.'],
  ])('refuses sign-in: %s', async (_case, who, password, status, code, msg) => {
    const u = await be.newUser();
    const email = who === 'known' ? u.email : `nadie_${Date.now()}@example.com`;
    const { data, error } = await be.client().auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message: msg });
  });

  // 'corto' has five characters, one short of the minimum. 'ñ' takes two bytes in UTF-8, so 37 of
  // them are 74 bytes in only 37 characters: the upper limit must count bytes, since a count of
  // characters would let this one through.
  it.each([
    ['weak password', 'corto', 422, 'weak_password', 'La contraseña debe tener al menos 6 caracteres.'],
    ['password past 72 bytes', 'ñ'.repeat(37), 422, 'weak_password', 'La contraseña no puede tener más de 72 bytes.'],
  ])('refuses sign-up: %s', async (_case, password, status, code, msg) => {
    const { error } = await be.client().auth.signUp({ email: `w_${Date.now()}@example.com`, password });
    expect(error).toMatchObject({ status, code, message: msg, name: 'AuthWeakPasswordError', reasons: ['length'] });
  });

  it('refuses a second account with the same e-mail in any case, and a malformed e-mail', async () => {
    const u = await be.newUser();
    const dup = await be.client().auth.signUp({ email: u.email.toUpperCase(), password: 'secreto-123' });
    expect(dup.error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'Ya existe una cuenta con este correo.' });
    const bad = await be.client().auth.signUp({ email: 'no-es-correo', password: 'secreto-123' });
    expect(bad.error).toMatchObject({ status: 400, code: 'email_address_invalid', message: 'El correo electrónico no es válido.' });
  });

  it('refuses identity-token sign-in while no provider is configured', async () => {
    // The token is no real JWT. The expected code is about the provider, so that check has to come
    // before any attempt to read the token.
    const { data, error } = await be.client().auth.signInWithIdToken({ provider: 'google', token: 'header.payload.signature' });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'provider_disabled',
      message: 'El inicio de sesión con este proveedor no está habilitado.',
    });
  });

  it('updates metadata, e-mail and password of the signed-in user', async () => {
    const u = await be.newUser();
    const newEmail = `nuevo_${Date.now()}@example.com`;
    // All three fields change in one call, and the new address holds at once on this backend: the
    // next sign-in uses it with no confirmation step in between.
    const { data, error } = await u.client.auth.updateUser({ data: { nombre: 'Beto' }, email: newEmail, password: 'otra-clave-9' });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email: newEmail, user_metadata: { nombre: 'Beto' } });
    expect((await be.client().auth.signInWithPassword({ email: newEmail, password: 'otra-clave-9' })).error).toBeNull();
    expect((await be.client().auth.signInWithPassword({ email: u.email, password: u.password })).error?.code).toBe('invalid_credentials');
  });
});

describe('sessions', () => {
  it('rotates refresh tokens and refuses a spent one past the grace window, ending that session', async () => {
    const u = await be.newUser();
    const first = u.session.refresh_token;
    // The token is passed explicitly through a new client, so no session stored in a client plays
    // a part and the server alone decides what each token is worth.
    const r1 = await be.client().auth.refreshSession({ refresh_token: first });
    expect(r1.error).toBeNull();
    const second = r1.data.session!.refresh_token;
    expect(second).not.toBe(first);

    // The grace window has passed.
    await be.db.query(`update auth.refresh_tokens set created_at = created_at - interval '1 minute' where user_id = $1`, [u.user.id]);
    // The update moved the user's tokens back by a minute, which puts this reuse outside the grace
    // window without a real wait. Inside the window the same call would succeed, as the next test
    // shows.
    const reuse = await be.client().auth.refreshSession({ refresh_token: first });
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The reuse revoked the whole session, so the live token is dead too.
    const after = await be.client().auth.refreshSession({ refresh_token: second });
    expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    // A token that never existed gets the same code as one whose session was revoked.
    const unknown = await be.client().auth.refreshSession({ refresh_token: 'no-such-token' });
    expect(unknown.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('answers parallel refreshes with one token (two tabs at once) with one new pair, and keeps the session', async () => {
    const u = await be.newUser();
    // Five separate clients, so that the race is settled by the server and not by one client
    // merging its own refreshes.
    const answers = await Promise.all(Array.from({ length: 5 }, () => be.client().auth.refreshSession({ refresh_token: u.session.refresh_token })));
    expect(answers.map((a) => a.error)).toEqual([null, null, null, null, null]);
    // Both tokens are joined into one string, so a set of size one proves that all five answers
    // carry the same access token and the same refresh token.
    const pairs = new Set(answers.map((a) => `${a.data.session!.access_token} ${a.data.session!.refresh_token}`));
    expect(pairs.size).toBe(1);
    const next = answers[0]!.data.session!;
    expect(next.refresh_token).not.toBe(u.session.refresh_token);
    expect((await be.client().auth.getUser(next.access_token)).data.user?.id).toBe(u.user.id);
    // The shared pair must work like any other. If the race had been taken for reuse of a spent
    // token, the session would be gone and this refresh would fail.
    expect((await be.client().auth.refreshSession({ refresh_token: next.refresh_token })).error).toBeNull();
  });

  // Stands for one device: each call opens a separate session with its own storage. A failed
  // sign-in is thrown, so that broken setup shows up as its real error and not as a null session
  // further on.
  const signedIn = async (email: string, password: string) => {
    const storage = memoryStorage();
    const c = be.client({ storage });
    const { data, error } = await c.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return { c, refresh: data.session.refresh_token };
  };
  // The check is not passive: a success rotates the token, so the client that held it is left with
  // a spent refresh token. Its access token still works, which is what the password-change test
  // relies on when it keeps using a.c afterwards.
  const alive = async (refresh: string) => !(await be.client().auth.refreshSession({ refresh_token: refresh })).error;

  // The first flag is for the session that signs out, the second for another session of the same
  // user. Scope "others" therefore gives [true, false]: the caller survives and the other one
  // ends. The const assertion keeps the scopes as literal types, which signOut requires.
  it.each([
    ['local', [false, true]],
    ['others', [true, false]],
    ['global', [false, false]],
  ] as const)('sign-out with scope %s ends [this, other] = %j', async (scope, [thisAlive, otherAlive]) => {
    const u = await be.newUser();
    const a = await signedIn(u.email, u.password);
    const b = await signedIn(u.email, u.password);
    const { error } = await a.c.auth.signOut({ scope });
    expect(error).toBeNull();
    expect([await alive(a.refresh), await alive(b.refresh)]).toEqual([thisAlive, otherAlive]);
  });

  it('ends the other sessions and their refresh tokens on a password change, and keeps the current one', async () => {
    const u = await be.newUser();
    const a = await signedIn(u.email, u.password);
    const b = await signedIn(u.email, u.password);
    // Read before the password change, because the later check needs an access token issued while
    // this session was still alive.
    const bToken = (await b.c.auth.getSession()).data.session!.access_token;
    const { error } = await a.c.auth.updateUser({ password: 'clave-nueva-7' });
    expect(error).toBeNull();
    expect(await alive(b.refresh)).toBe(false);
    // The session that newUser opened counts as another session too, so it has to end along with
    // b.
    expect(await alive(u.session.refresh_token)).toBe(false);
    // Ending a session must reach its access token as well, not just its refresh token, so getUser
    // has to look at the session and not only at the signature and expiry.
    expect((await be.client().auth.getUser(bToken)).error?.name).toBe('AuthSessionMissingError');
    expect((await a.c.auth.getUser()).data.user?.id).toBe(u.user.id);
    expect(await alive(a.refresh)).toBe(true);
    // A metadata change alone signs nobody out.
    const c = await signedIn(u.email, 'clave-nueva-7');
    expect((await a.c.auth.updateUser({ data: { nombre: 'Ana' } })).error).toBeNull();
    expect(await alive(c.refresh)).toBe(true);
  });

  it('answers a missing session once the user signed out everywhere', async () => {
    const u = await be.newUser();
    // Kept in a variable because signing out clears the client's own session. A second client then
    // presents the same token.
    const token = u.session.access_token;
    await u.client.auth.signOut({ scope: 'global' });
    const { data, error } = await be.client().auth.getUser(token);
    expect(data.user).toBeNull();
    expect(error?.name).toBe('AuthSessionMissingError');
  });

  // 'server' is a marker that the test swaps for the backend's own secret, which is not available
  // yet when this table is built. The first row has an accepted role but a wrong signature; the
  // other two are signed correctly and must fail on the role alone, so a valid signature is not
  // enough.
  it.each([
    ['signed with another secret', 'x'.repeat(40), 'authenticated'],
    ['with role postgres', 'server', 'postgres'],
    ['with role supabase_admin', 'server', 'supabase_admin'],
  ])('refuses a token %s with 401', async (_case, secret, role) => {
    const key = new TextEncoder().encode(secret === 'server' ? be.ctx.config.jwtSecret : secret);
    const token = await new SignJWT({ role, sub: '7b1d3f6e-2c4a-4f7e-9a51-0c2d3e4f5a6b', aud: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    const res = await fetch(`${be.url}/auth/v1/user`, { headers: { apikey: be.anonKey, Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
    // The same token must be refused by the auth route, by the backend's own verifyToken and by
    // the storage route, so that no entry point is more lenient than the others.
    await expect(be.ctx.verifyToken(token)).rejects.toMatchObject({ status: 401 });
    const storage = await fetch(`${be.url}/storage/v1/bucket`, { headers: { apikey: token, Authorization: `Bearer ${token}` } });
    // Storage answers in a format of its own: the HTTP status is 400, while the 403 travels in the
    // body as a string. Status and body are compared together for that reason.
    expect([storage.status, await storage.json()]).toEqual([
      400,
      { statusCode: '403', error: 'Unauthorized', message: 'Sesión no válida o vencida.' },
    ]);
  });
});

describe('careless input', () => {
  // Sends the body exactly as given, with no client library in between to check or reshape it. The
  // method depends on an exact match with '/user'; a path with a query string goes out as POST.
  // The default token is read at each call, after beforeAll has set the backend.
  const post = (path: string, body: unknown, token = be.anonKey) =>
    fetch(`${be.url}/auth/v1${path}`, {
      method: path === '/user' ? 'PUT' : 'POST',
      headers: { apikey: be.anonKey, Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // Rows hold functions so that the request starts inside the test, once the backend is up and the
  // console is being watched. A NUL in the sign-in address gets the ordinary wrong-credentials
  // answer, while sign-up and recovery call the address invalid. The bad code challenge is 42
  // letters plus a NUL, 43 characters like the well-formed ones in other rows, so it must fail on
  // its content and not on its length.
  it.each([
    ['a NUL in the sign-up e-mail', () => post('/signup', { email: 'ana\u0000@example.com', password: 'secreto-123' }), 400, 'email_address_invalid', 'El correo electrónico no es válido.'],
    ['a NUL in the sign-in e-mail', () => post('/token?grant_type=password', { email: 'ana\u0000@example.com', password: 'secreto-123' }), 400, 'invalid_credentials', 'Correo o contraseña incorrectos.'],
    ['a NUL in the recovery e-mail', () => post('/recover', { email: 'ana\u0000@example.com' }), 400, 'email_address_invalid', 'El correo electrónico no es válido.'],
    ['a NUL in sign-up data', () => post('/signup', { email: `nul_${Date.now()}@example.com`, password: 'secreto-123', data: { nombre: 'A\u0000' } }), 400, 'validation_failed', 'Los datos del usuario no pueden contener el carácter NUL.'],
    ['a NUL in a data key', () => post('/signup', { email: `nulk_${Date.now()}@example.com`, password: 'secreto-123', data: { ['a\u0000']: 1 } }), 400, 'validation_failed', 'Los datos del usuario no pueden contener el carácter NUL.'],
    ['a NUL in the code challenge', () => post('/recover', { email: 'x@example.com', code_challenge: `${'a'.repeat(42)}\u0000`, code_challenge_method: 's256' }), 400, 'validation_failed', 'code_challenge no válido.'],
    ['a CR/LF in a recovery redirect_to', () => post(`/recover?redirect_to=${encodeURIComponent('http://127.0.0.1:5173/\r\nSet-Cookie: a=b')}`, { email: 'crlf@example.com', code_challenge: 'a'.repeat(43), code_challenge_method: 's256' }), 400, 'validation_failed', 'La dirección de redirección no es válida.'],
    ['a CR/LF in a sign-up redirect_to', () => post(`/signup?redirect_to=${encodeURIComponent('io.tarvix.app://reset-password\n')}`, { email: `crlf_${Date.now()}@example.com`, password: 'secreto-123' }), 400, 'validation_failed', 'La dirección de redirección no es válida.'],
    ['a CR/LF in the link redirect_to', () => fetch(`${be.url}/auth/v1/verify?token=x&type=recovery&redirect_to=${encodeURIComponent('http://127.0.0.1:5173/\r\n')}`, { redirect: 'manual' }), 400, 'validation_failed', 'La dirección de redirección no es válida.'],
    ['sign-up data of 20 KB', () => post('/signup', { email: `big_${Date.now()}@example.com`, password: 'secreto-123', data: { nombre: 'a'.repeat(20_000) } }), 400, 'validation_failed', 'Los datos del usuario no pueden ocupar más de 4 KB.'],
  ])('answers %s with a 4xx and logs nothing', async (_case, call, status, code, msg) => {
    // The spy records calls and still lets them through. Input that a caller can send at will has
    // to end as a plain 4xx, not as an error in the server log.
    const errors = vi.spyOn(console, 'error');
    try {
      const res = await call();
      expect(res.status).toBe(status);
      // An exact comparison, so an extra field such as an internal error detail would fail the
      // test. The code appears twice, under both names.
      expect(await res.json()).toEqual({ code, error_code: code, msg });
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails; otherwise the spy would stay in place for the rows
      // that follow.
      errors.mockRestore();
    }
  });

  it('keeps the metadata small enough for every later request to carry the token', async () => {
    // Just under the bound: the token then stays far below the 16 KB header limit.
    const data = { nombre: 'a'.repeat(4_000) };
    const { data: up, error } = await be.client().auth.signUp({ email: `meta_${Date.now()}@example.com`, password: 'secreto-123', options: { data } });
    expect(error).toBeNull();
    const token = up.session!.access_token;
    const rest = await fetch(`${be.url}/rest/v1/perfiles?select=id`, { headers: { apikey: be.anonKey, Authorization: `Bearer ${token}` } });
    expect(rest.status).toBe(200);
    // Merged metadata counts: adding to it past the bound is refused, and nothing is stored.
    const res = await post('/user', { data: { bio: 'b'.repeat(500) } }, token);
    // The new data alone is about 510 bytes as JSON. With the stored {"nombre":"aaa…"} of 4,013
    // bytes it comes to 4,522, so only a check on the merged object can refuse it.
    expect([res.status, await res.json()]).toEqual([
      400,
      { code: 'validation_failed', error_code: 'validation_failed', msg: 'Los datos del usuario no pueden ocupar más de 4 KB.' },
    ]);
    // Read straight from the table, to show that the refused update left no partial change behind:
    // no bio key, and nombre as it was.
    const stored = await be.db.query<{ m: string }>(`select raw_user_meta_data::text as m from auth.users where id = $1`, [up.user!.id]);
    expect(JSON.parse(stored.rows[0]!.m)).toEqual(data);
  });
});

describe('limits per e-mail address', () => {
  let lim: TestBackend;
  beforeAll(async () => {
    // Three failures per 600 seconds and one mail per 60 seconds. With confirmation required,
    // sign-up itself sends a mail, and that mail already starts the 60 seconds for the address.
    lim = await startTestBackend({ signInFailureLimit: 3, signInFailureWindowS: 600, emailIntervalS: 60, confirmEmail: true });
  });
  afterAll(async () => {
    await lim?.close();
  });
  // Some tests here put the clock ahead. Resetting it in a hook covers a test that fails halfway,
  // so that later tests do not run in a shifted time.
  afterEach(() => vi.useRealTimers());

  // Returns an address that can sign in. Requesting the link is what confirms it; the redirect is
  // not followed, since its target is the app, which these tests do not start. The mail it caused
  // counts as just sent, which the mail limit test builds on.
  const confirmed = async () => {
    const email = `lim_${Math.random().toString(36).slice(2)}@example.com`;
    await lim.client().auth.signUp({ email, password: 'secreto-123' });
    const mail = lim.outbox().find((m) => m.to === email)!;
    await fetch(mail.link, { redirect: 'manual' });
    return email;
  };
  const signIn = (email: string, password: string) => lim.client().auth.signInWithPassword({ email, password });
  const tooMany = {
    status: 429,
    code: 'over_request_rate_limit',
    message: 'Demasiados intentos fallidos de inicio de sesión. Espera unos minutos e intenta de nuevo.',
  };

  it('refuses sign-ins after the failures of a window, even with the right password, until the window passes', async () => {
    const email = await confirmed();
    const other = await confirmed();
    // The three failures that use up the limit still get the ordinary answer. The refusal starts
    // with the fourth attempt, and that one carries the right password.
    for (let i = 0; i < 3; i++) expect((await signIn(email, 'mala-clave')).error?.code).toBe('invalid_credentials');
    expect((await signIn(email, 'secreto-123')).error).toMatchObject(tooMany);
    // The client's error object does not expose response headers, so Retry-After is read from a
    // plain request.
    const raw = await fetch(`${lim.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: lim.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secreto-123' }),
    });
    expect(Number(raw.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another address, and the same address in other case, are not confused.
    expect((await signIn(other, 'secreto-123')).error).toBeNull();
    expect((await signIn(email.toUpperCase(), 'secreto-123')).error).toMatchObject(tooMany);
    // Only Date is faked. Real timers must go on running, or the network calls that follow could
    // hang. The jump of 601 seconds ends one second past the 600-second window.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 601_000);
    expect((await signIn(email, 'secreto-123')).error).toBeNull();
  });

  it('counts concurrent guesses before checking them', async () => {
    const email = await confirmed();
    // Twelve guesses in flight at once. If a failure were counted only after its password check,
    // many of them could pass the limit before the first was recorded. Exactly three may reach the
    // check, and the other nine are refused.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(email, 'mala-clave')));
    // The order of concurrent answers is not fixed. Sorting puts 'invalid_credentials' before
    // 'over_request_rate_limit', which matches the expected array.
    const codes = answers.map((a) => a.error?.code).sort();
    expect(codes).toEqual([...Array<string>(3).fill('invalid_credentials'), ...Array<string>(9).fill('over_request_rate_limit')]);
  });

  it('forgets earlier failures after a right password', async () => {
    const email = await confirmed();
    for (let i = 0; i < 2; i++) await signIn(email, 'mala-clave');
    expect((await signIn(email, 'secreto-123')).error).toBeNull();
    // Two failures before the success and two after make four. If the success did not clear the
    // count, the last of them would be over the limit of three and answer 429.
    for (let i = 0; i < 2; i++) expect((await signIn(email, 'mala-clave')).error?.code).toBe('invalid_credentials');
  });

  it('sends one mail per address per minute, known or not', async () => {
    const email = await confirmed(); // its confirmation mail was sent just now
    const unknown = `nadie_${Date.now()}@example.com`;
    // Each request comes from a new client with its own storage, so a wait can only come from what
    // the server remembers about the address.
    const reset = (to: string) => lim.client({ storage: memoryStorage(), flowType: 'pkce' }).auth.resetPasswordForEmail(to);
    const wait = { status: 429, code: 'over_email_send_rate_limit' };
    expect((await reset(email)).error).toMatchObject(wait);
    // The first request for an unknown address succeeds and the second has to wait, just as with a
    // known one, so the limit does not give away which addresses have accounts.
    expect((await reset(unknown)).error).toBeNull();
    const again = await reset(unknown);
    expect(again.error).toMatchObject(wait);
    // The number of seconds depends on how much time has passed, so only its form is checked.
    expect(again.error?.message).toMatch(/^Por seguridad espera \d+ segundos antes de pedir otro correo\.$/);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    expect((await reset(email)).error).toBeNull();
    // The refused request left no mail: the list holds the confirmation from sign-up and the one
    // recovery mail sent after the clock moved.
    expect(lim.outbox().filter((m) => m.to === email).map((m) => m.kind)).toEqual(['confirmation', 'recovery']);
  });

  it('reads the limits from the environment and refuses junk', () => {
    // Zero is a valid value and must come through as 0, not be taken for a setting that is absent.
    // Negative numbers and text throw, with the variable's name and the value in the message.
    expect(
      optionsFromEnv({ AUTH_SIGNIN_FAILURE_LIMIT: '5', AUTH_SIGNIN_FAILURE_WINDOW: '60', AUTH_SIGNIN_ADDRESS_FAILURE_LIMIT: '40', AUTH_EMAIL_INTERVAL: '0' }),
    ).toMatchObject({
      signInFailureLimit: 5,
      signInFailureWindowS: 60,
      signInAddressFailureLimit: 40,
      emailIntervalS: 0,
    });
    expect(() => optionsFromEnv({ AUTH_SIGNIN_ADDRESS_FAILURE_LIMIT: '-1' })).toThrow('AUTH_SIGNIN_ADDRESS_FAILURE_LIMIT must be a whole number, got "-1"');
    expect(() => optionsFromEnv({ AUTH_EMAIL_INTERVAL: 'un minuto' })).toThrow('AUTH_EMAIL_INTERVAL must be a whole number, got "un minuto"');
  });
});

describe('sign-in failures from several client addresses', () => {
  let lim: TestBackend;
  beforeAll(async () => {
    // Two limits work together: three failures for one account from one client address, and five
    // from one client address over all accounts.
    lim = await startTestBackend({ signInFailureLimit: 3, signInFailureWindowS: 600, signInAddressFailureLimit: 5 });
  });
  afterAll(async () => {
    await lim?.close();
  });

  const signIn = (from: string, email: string, password: string) => lim.client({ from }).auth.signInWithPassword({ email, password });
  const tooMany = {
    status: 429,
    code: 'over_request_rate_limit',
    message: 'Demasiados intentos fallidos de inicio de sesión. Espera unos minutos e intenta de nuevo.',
  };

  it("lock out the guessing address only, never the owner's", async () => {
    const owner = await lim.newUser();
    for (let i = 0; i < 3; i++) expect((await signIn('127.0.0.2', owner.email, 'mala-clave')).error?.code).toBe('invalid_credentials');
    expect((await signIn('127.0.0.2', owner.email, owner.password)).error).toMatchObject(tooMany);
    expect((await signIn('127.0.0.1', owner.email, owner.password)).error).toBeNull();
    // The owner's sign-in gives the guesser no fresh start.
    expect((await signIn('127.0.0.2', owner.email, 'mala-clave')).error).toMatchObject(tooMany);
  });

  it('are counted by the connection, not by what X-Forwarded-For claims', async () => {
    const owner = await lim.newUser();
    const forged = (n: number, password: string) =>
      fetch(`${lim.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: lim.anonKey, 'content-type': 'application/json', 'x-forwarded-for': `10.0.0.${n}` },
        body: JSON.stringify({ email: owner.email, password }),
      }).then((r) => r.status);
    // Each request claims another address. If the header were believed, these would be three
    // addresses with one failure each, and the fourth request with the right password would get
    // in. The 429 shows that all of them fell on one connection address.
    expect(await Promise.all([1, 2, 3].map((n) => forged(n, 'mala-clave')))).toEqual([400, 400, 400]);
    expect(await forged(4, owner.password)).toBe(429);
  });

  it('limit one address over every e-mail address it tries', async () => {
    const users = await Promise.all(Array.from({ length: 3 }, () => lim.newUser()));
    // Two, two and one failures add up to five, while no single account reaches its own limit of
    // three. The refusal that follows can therefore come only from the limit for the client
    // address.
    const tries = [users[0]!, users[0]!, users[1]!, users[1]!, users[2]!];
    for (const u of tries) expect((await signIn('127.0.0.3', u.email, 'mala-clave')).error?.code).toBe('invalid_credentials');
    const fresh = await lim.newUser();
    expect((await signIn('127.0.0.3', fresh.email, fresh.password)).error).toMatchObject(tooMany);
    expect((await signIn('127.0.0.1', fresh.email, fresh.password)).error).toBeNull();
    // The guessed account itself stays open to its owner from another address, just like the
    // account that was never guessed.
    expect((await signIn('127.0.0.1', users[2]!.email, users[2]!.password)).error).toBeNull();
  });
});

describe('password recovery', () => {
  it('goes from the e-mailed link through the code exchange to a new password', async () => {
    const u = await be.newUser();
    // The client puts its PKCE verifier here when it asks for the mail and reads it back for the
    // exchange, so both steps have to use the same client and storage.
    const storage = memoryStorage();
    const c = be.client({ storage, flowType: 'pkce' });
    const sent = await c.auth.resetPasswordForEmail(u.email, { redirectTo: 'io.tarvix.app://reset-password' });
    expect(sent.error).toBeNull();

    const [mail] = mailsTo(u.email);
    expect(mail!.link).toMatch(/^io\.tarvix\.app:\/\/reset-password\?code=[\w-]+$/);
    // The web link opens the app's own origin and carries the real link, encoded, in a query
    // parameter.
    expect(mail!.web_link).toBe(`http://127.0.0.1:5173/?link=${encodeURIComponent(mail!.link)}`);
    expect(mail!.body).toContain(mail!.link);
    const code = new URL(mail!.link).searchParams.get('code')!;

    const ex = await c.auth.exchangeCodeForSession(code);
    expect(ex.error).toBeNull();
    // The client derives this from the verifier it stored; the typings omit it.
    expect((ex.data as { redirectType?: string | null }).redirectType).toBe('recovery');
    expect(ex.data.user?.id).toBe(u.user.id);
    expect((await c.auth.updateUser({ password: 'nueva-clave-1' })).error).toBeNull();

    expect((await be.client().auth.signInWithPassword({ email: u.email, password: 'nueva-clave-1' })).error).toBeNull();
    expect((await be.client().auth.signInWithPassword({ email: u.email, password: u.password })).error?.code).toBe('invalid_credentials');
    // The code is single-use.
    const again = be.client({ storage: memoryStorage(), flowType: 'pkce' });
    // This request serves only to give the new client a verifier to send with the exchange.
    await again.auth.resetPasswordForEmail('nadie@example.com');
    const second = await again.auth.exchangeCodeForSession(code);
    // The verifier is wrong here too, yet the answer is about the code: a spent code is no longer
    // found, so the verifier is never compared. The next test uses an unspent code and gets the
    // other error.
    expect(second.error?.code).toBe('flow_state_not_found');
  });

  it('refuses the code with another verifier', async () => {
    const u = await be.newUser();
    await be.client({ storage: memoryStorage(), flowType: 'pkce' }).auth.resetPasswordForEmail(u.email, {
      redirectTo: 'io.tarvix.app://reset-password',
    });
    const code = new URL(mailsTo(u.email)[0]!.link).searchParams.get('code')!;
    const other = be.client({ storage: memoryStorage(), flowType: 'pkce' });
    await other.auth.resetPasswordForEmail(`nadie_${Date.now()}@example.com`); // stores another verifier
    // The code is new and unspent, and the verifier is well formed but belongs to another request.
    // Someone who holds only the mailed code cannot open a session with it.
    const { error } = await other.auth.exchangeCodeForSession(code);
    expect(error).toMatchObject({ status: 400, code: 'bad_code_verifier' });
  });

  it('answers the same for an unknown address and sends nothing', async () => {
    const email = `nadie_${Date.now()}@example.com`;
    const { data, error } = await be.client({ storage: memoryStorage(), flowType: 'pkce' }).auth.resetPasswordForEmail(email);
    expect(error).toBeNull();
    // The caller sees the same empty success as for a known address; only the outbox shows that no
    // mail was made.
    expect(data).toEqual({});
    expect(mailsTo(email)).toEqual([]);
  });

  // The allow-listed target already has a query, so its ?x=1 is kept and the code is added with &.
  // A foreign target is not an error: the mail still goes out, but its link leads to the app's
  // root.
  it.each([
    ['the app scheme', 'io.tarvix.app://reset-password', 'io.tarvix.app://reset-password?code='],
    ['the app web origin', 'http://127.0.0.1:5173/reset', 'http://127.0.0.1:5173/reset?code='],
    ['an allow-listed target', 'https://allowed.example/cb?x=1', 'https://allowed.example/cb?x=1&code='],
    ['a foreign target (falls back to the app)', 'https://evil.example/steal', 'http://127.0.0.1:5173/?code='],
  ])('redirects to %s', async (_case, redirectTo, prefix) => {
    const u = await be.newUser();
    await be.client({ storage: memoryStorage(), flowType: 'pkce' }).auth.resetPasswordForEmail(u.email, { redirectTo });
    expect(mailsTo(u.email)[0]!.link.startsWith(prefix)).toBe(true);
  });
});

describe('with e-mail confirmation required', () => {
  let confirm: TestBackend;
  beforeAll(async () => {
    confirm = await startTestBackend({ confirmEmail: true });
  });
  afterAll(async () => {
    await confirm?.close();
  });

  it('issues no session until the e-mailed link is followed', async () => {
    const email = `conf_${Date.now()}@example.com`;
    const c = confirm.client();
    const { data, error } = await c.auth.signUp({ email, password: 'secreto-123' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email);
    const early = await confirm.client().auth.signInWithPassword({ email, password: 'secreto-123' });
    // The password is right, so this code tells an unconfirmed account apart from wrong
    // credentials.
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    const mail = confirm.outbox().find((m) => m.to === email)!;
    expect(mail.kind).toBe('confirmation');
    // The redirect is not followed, because the test needs the 303 and its Location header.
    const res = await fetch(mail.link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    // Without PKCE the tokens come back in the URL fragment. The PKCE sign-up in the next test
    // gets a code in the query instead.
    expect(res.headers.get('location')).toMatch(/#access_token=.+&type=signup/);
    // Links are single-use.
    const again = await fetch(mail.link, { redirect: 'manual' });
    // A spent link still answers with a redirect, and the error travels in its address, so that
    // the app can show it.
    expect(again.headers.get('location')).toContain('error_code=otp_invalid');

    expect((await confirm.client().auth.signInWithPassword({ email, password: 'secreto-123' })).error).toBeNull();
  });

  it('confirms a PKCE sign-up through a code for the same client', async () => {
    const email = `pkce_${Date.now()}@example.com`;
    const c = confirm.client({ storage: memoryStorage(), flowType: 'pkce' });
    await c.auth.signUp({ email, password: 'secreto-123', options: { emailRedirectTo: 'io.tarvix.app://reset-password' } });
    const mail = confirm.outbox().find((m) => m.to === email)!;
    // Unlike the recovery link, which leads straight to the target with its code, this one is
    // fetched first, and the code appears only in the redirect it answers with.
    const res = await fetch(mail.link, { redirect: 'manual' });
    const location = res.headers.get('location')!;
    expect(location).toMatch(/^io\.tarvix\.app:\/\/reset-password\?code=/);
    // Must be the client that signed up, since it holds the verifier that matches this code.
    const ex = await c.auth.exchangeCodeForSession(new URL(location).searchParams.get('code')!);
    expect(ex.error).toBeNull();
    expect(ex.data.user?.email_confirmed_at).toBeTruthy();
  });

  it('reports in /settings that sign-up needs confirmation', async () => {
    const res = await fetch(`${confirm.url}/auth/v1/settings`, { headers: { apikey: confirm.anonKey } });
    // mailer_autoconfirm is the reverse of the confirmEmail option: true there is reported as
    // false here.
    expect(await res.json()).toMatchObject({ mailer_autoconfirm: false, external: { email: true, google: false } });
  });
});
