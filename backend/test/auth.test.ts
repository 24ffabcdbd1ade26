import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { memoryStorage, startTestBackend, type TestBackend } from './harness';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend({ appUrl: 'http://127.0.0.1:5173', redirectAllowList: ['https://allowed.example/*'] });
});
afterAll(async () => {
  await be?.close();
});

const mailsTo = (email: string) => be.outbox().filter((m) => m.to === email);

describe('sign-up and password sign-in', () => {
  it('signs up with a session and keeps the metadata', async () => {
    const c = be.client();
    const email = `Ana_${Date.now()}@Example.com`;
    const { data, error } = await c.auth.signUp({ email, password: 'secreto-123', options: { data: { nombre: 'Ana' } } });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user).toMatchObject({ email: email.toLowerCase(), user_metadata: { nombre: 'Ana' }, role: 'authenticated' });
    const signIn = await be.client().auth.signInWithPassword({ email, password: 'secreto-123' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.id).toBe(data.user?.id);
  });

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
    expect(bad.error).toMatchObject({ status: 400, code: 'email_address_invalid' });
  });

  it('refuses identity-token sign-in while no provider is configured', async () => {
    const { data, error } = await be.client().auth.signInWithIdToken({ provider: 'google', token: 'header.payload.signature' });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'provider_disabled' });
  });

  it('updates metadata, e-mail and password of the signed-in user', async () => {
    const u = await be.newUser();
    const newEmail = `nuevo_${Date.now()}@example.com`;
    const { data, error } = await u.client.auth.updateUser({ data: { nombre: 'Beto' }, email: newEmail, password: 'otra-clave-9' });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email: newEmail, user_metadata: { nombre: 'Beto' } });
    expect((await be.client().auth.signInWithPassword({ email: newEmail, password: 'otra-clave-9' })).error).toBeNull();
    expect((await be.client().auth.signInWithPassword({ email: u.email, password: u.password })).error?.code).toBe('invalid_credentials');
  });
});

describe('sessions', () => {
  it('rotates refresh tokens and refuses a spent one, ending that session', async () => {
    const u = await be.newUser();
    const first = u.session.refresh_token;
    const r1 = await be.client().auth.refreshSession({ refresh_token: first });
    expect(r1.error).toBeNull();
    const second = r1.data.session!.refresh_token;
    expect(second).not.toBe(first);

    const reuse = await be.client().auth.refreshSession({ refresh_token: first });
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The reuse revoked the whole session, so the live token is dead too.
    const after = await be.client().auth.refreshSession({ refresh_token: second });
    expect(after.error).toMatchObject({ status: 400 });
    const unknown = await be.client().auth.refreshSession({ refresh_token: 'no-such-token' });
    expect(unknown.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  const signedIn = async (email: string, password: string) => {
    const storage = memoryStorage();
    const c = be.client({ storage });
    const { data, error } = await c.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return { c, refresh: data.session.refresh_token };
  };
  const alive = async (refresh: string) => !(await be.client().auth.refreshSession({ refresh_token: refresh })).error;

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

  it('answers a missing session once the user signed out everywhere', async () => {
    const u = await be.newUser();
    const token = u.session.access_token;
    await u.client.auth.signOut({ scope: 'global' });
    const { data, error } = await be.client().auth.getUser(token);
    expect(data.user).toBeNull();
    expect(error?.name).toBe('AuthSessionMissingError');
  });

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
    await expect(be.ctx.verifyToken(token)).rejects.toMatchObject({ status: 401 });
    const storage = await fetch(`${be.url}/storage/v1/bucket`, { headers: { apikey: token, Authorization: `Bearer ${token}` } });
    expect(storage.status).toBeGreaterThanOrEqual(400);
    expect(storage.status).toBeLessThan(500);
  });
});

describe('password recovery', () => {
  it('goes from the e-mailed link through the code exchange to a new password', async () => {
    const u = await be.newUser();
    const storage = memoryStorage();
    const c = be.client({ storage, flowType: 'pkce' });
    const sent = await c.auth.resetPasswordForEmail(u.email, { redirectTo: 'io.tarvix.app://reset-password' });
    expect(sent.error).toBeNull();

    const [mail] = mailsTo(u.email);
    expect(mail!.link).toMatch(/^io\.tarvix\.app:\/\/reset-password\?code=[\w-]+$/);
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
    await again.auth.resetPasswordForEmail('nadie@example.com');
    const second = await again.auth.exchangeCodeForSession(code);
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
    const { error } = await other.auth.exchangeCodeForSession(code);
    expect(error).toMatchObject({ status: 400, code: 'bad_code_verifier' });
  });

  it('answers the same for an unknown address and sends nothing', async () => {
    const email = `nadie_${Date.now()}@example.com`;
    const { data, error } = await be.client({ storage: memoryStorage(), flowType: 'pkce' }).auth.resetPasswordForEmail(email);
    expect(error).toBeNull();
    expect(data).toEqual({});
    expect(mailsTo(email)).toEqual([]);
  });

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
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    const mail = confirm.outbox().find((m) => m.to === email)!;
    expect(mail.kind).toBe('confirmation');
    const res = await fetch(mail.link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toMatch(/#access_token=.+&type=signup/);
    // Links are single-use.
    const again = await fetch(mail.link, { redirect: 'manual' });
    expect(again.headers.get('location')).toContain('error_code=otp_invalid');

    expect((await confirm.client().auth.signInWithPassword({ email, password: 'secreto-123' })).error).toBeNull();
  });

  it('confirms a PKCE sign-up through a code for the same client', async () => {
    const email = `pkce_${Date.now()}@example.com`;
    const c = confirm.client({ storage: memoryStorage(), flowType: 'pkce' });
    await c.auth.signUp({ email, password: 'secreto-123', options: { emailRedirectTo: 'io.tarvix.app://reset-password' } });
    const mail = confirm.outbox().find((m) => m.to === email)!;
    const res = await fetch(mail.link, { redirect: 'manual' });
    const location = res.headers.get('location')!;
    expect(location).toMatch(/^io\.tarvix\.app:\/\/reset-password\?code=/);
    const ex = await c.auth.exchangeCodeForSession(new URL(location).searchParams.get('code')!);
    expect(ex.error).toBeNull();
    expect(ex.data.user?.email_confirmed_at).toBeTruthy();
  });

  it('reports in /settings that sign-up needs confirmation', async () => {
    const res = await fetch(`${confirm.url}/auth/v1/settings`, { headers: { apikey: confirm.anonKey } });
    expect(await res.json()).toMatchObject({ mailer_autoconfirm: false, external: { email: true, google: false } });
  });
});
