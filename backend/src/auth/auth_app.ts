import bcrypt from 'bcryptjs';
import { Hono, type Context } from 'hono';
import { HttpError, type BackendContext, type RequestAuth } from '../context';
import type { Tx } from '../db/db';
import { randomToken, safeEqual, sha256Base64Url, sha256Hex, signClaims } from '../keys';
import { writeOutbox, type OutboxMessage } from './outbox';
import { resolveRedirect, webLink, withParam } from './redirects';

const ACCESS_TOKEN_TTL_S = 3600;
const LINK_TTL_S = 3600;
const CONFIRMATION_TTL_S = 24 * 3600;
const MIN_PASSWORD = 6;
// bcrypt reads only the first 72 bytes; a longer password would silently match its prefix.
const MAX_PASSWORD_BYTES = 72;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const AUTH_TEXTS = {
  invalidCredentials: 'Correo o contraseña incorrectos.',
  userExists: 'Ya existe una cuenta con este correo.',
  weakPassword: 'La contraseña debe tener al menos 6 caracteres.',
  longPassword: 'La contraseña no puede tener más de 72 bytes.',
  invalidEmail: 'El correo electrónico no es válido.',
  emailNotConfirmed: 'Confirma tu correo electrónico antes de iniciar sesión.',
  providerDisabled: 'El inicio de sesión con este proveedor no está habilitado (provider not enabled).',
} as const;

type UserRow = {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: unknown;
};

type SessionResponse = {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
};

function authError(status: number, code: string, msg: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { code, error_code: code, msg, ...extra });
}

async function readBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text) return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw authError(400, 'bad_json', 'El cuerpo de la petición no es JSON válido.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw authError(400, 'bad_json', 'El cuerpo de la petición debe ser un objeto JSON.');
  }
  return body as Record<string, unknown>;
}

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function normaliseEmail(v: unknown): string {
  const email = typeof v === 'string' ? v.trim().toLowerCase() : '';
  if (!EMAIL.test(email) || email.length > 254) throw authError(400, 'email_address_invalid', AUTH_TEXTS.invalidEmail);
  return email;
}

/** Passwords are used exactly as typed (never trimmed). */
function checkPassword(v: unknown): string {
  const pw = typeof v === 'string' ? v : '';
  if ([...pw].length < MIN_PASSWORD) {
    throw authError(422, 'weak_password', AUTH_TEXTS.weakPassword, { weak_password: { reasons: ['length'] } });
  }
  if (Buffer.byteLength(pw, 'utf8') > MAX_PASSWORD_BYTES) {
    throw authError(422, 'weak_password', AUTH_TEXTS.longPassword, { weak_password: { reasons: ['length'] } });
  }
  return pw;
}

function metadata(v: unknown): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw authError(400, 'validation_failed', 'Los datos del usuario deben ser un objeto.');
  return v as Record<string, unknown>;
}

type Pkce = { challenge: string; method: 's256' | 'plain' } | null;

function readPkce(body: Record<string, unknown>): Pkce {
  const challenge = str(body.code_challenge);
  if (!challenge) return null;
  const method = (str(body.code_challenge_method) ?? 'plain').toLowerCase();
  if (method !== 's256' && method !== 'plain') {
    throw authError(400, 'validation_failed', 'Método de code_challenge no admitido.');
  }
  if (challenge.length < 43 || challenge.length > 128) throw authError(400, 'validation_failed', 'code_challenge no válido.');
  return { challenge, method };
}

function pkceMatches(method: string, challenge: string, verifier: string): boolean {
  return safeEqual(method === 's256' ? sha256Base64Url(verifier) : verifier, challenge);
}

// The user as the client reads it, rendered in SQL so both drivers give the same text.
const USER_JSON = `
  json_build_object(
    'id', u.id, 'aud', u.aud, 'role', u.role, 'email', coalesce(u.email, ''), 'phone', '',
    'email_confirmed_at', u.email_confirmed_at, 'confirmed_at', u.email_confirmed_at,
    'confirmation_sent_at', u.confirmation_sent_at, 'recovery_sent_at', u.recovery_sent_at,
    'new_email', u.email_change, 'email_change_sent_at', u.email_change_sent_at,
    'last_sign_in_at', u.last_sign_in_at,
    'app_metadata', u.raw_app_meta_data, 'user_metadata', u.raw_user_meta_data,
    'identities', coalesce((
      select json_agg(json_build_object(
        'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id, 'provider', i.provider,
        'identity_data', i.identity_data, 'last_sign_in_at', i.last_sign_in_at,
        'created_at', i.created_at, 'updated_at', i.updated_at) order by i.created_at)
      from auth.identities i where i.user_id = u.id), '[]'::json),
    'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', u.is_anonymous
  )::text`;

async function loadUser(tx: Tx, id: string): Promise<Record<string, unknown> | null> {
  const r = await tx.query<{ j: string }>(`select ${USER_JSON} as j from auth.users u where u.id = $1`, [id]);
  return r.rows[0] ? (JSON.parse(r.rows[0].j) as Record<string, unknown>) : null;
}

export type AuthAdmin = { deleteUser(id: string): Promise<void> };

/** `/auth/v1`: the sign-up, sign-in and session endpoints the client library calls. */
export function createAuthApp(ctx: BackendContext): { app: Hono; admin: AuthAdmin } {
  const { db, config } = ctx;
  const app = new Hono();
  // Compared against when the e-mail is unknown, so both answers take the same time.
  const dummyHash = bcrypt.hashSync(randomToken(12), config.bcryptCost);

  app.use('*', async (c, next) => {
    await next();
    c.header('X-Supabase-Api-Version', '2024-01-01');
  });

  const issuer = () => `${config.publicUrl}/auth/v1`;

  async function issueSession(tx: Tx, userId: string, method: string): Promise<SessionResponse> {
    const s = await tx.query<{ id: string }>(
      `insert into auth.sessions (user_id, amr_method) values ($1, $2) returning id`,
      [userId, method],
    );
    await tx.query(`update auth.users set last_sign_in_at = now() where id = $1`, [userId]);
    return sessionFor(tx, userId, s.rows[0]!.id, method, Date.now());
  }

  async function sessionFor(tx: Tx, userId: string, sessionId: string, method: string, signedInAtMs: number): Promise<SessionResponse> {
    const refresh = randomToken(24);
    await tx.query(`insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)`, [
      sha256Hex(refresh),
      sessionId,
      userId,
    ]);
    const user = await loadUser(tx, userId);
    if (!user) throw authError(404, 'user_not_found', 'El usuario no existe.');
    const accessToken = await signClaims(
      config.jwtSecret,
      {
        iss: issuer(),
        sub: userId,
        aud: 'authenticated',
        role: 'authenticated',
        email: user.email,
        phone: '',
        app_metadata: user.app_metadata,
        user_metadata: user.user_metadata,
        aal: 'aal1',
        amr: [{ method, timestamp: Math.floor(signedInAtMs / 1000) }],
        session_id: sessionId,
        is_anonymous: false,
      },
      ACCESS_TOKEN_TTL_S,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_TTL_S,
      expires_at: Math.floor(Date.now() / 1000) + ACCESS_TOKEN_TTL_S,
      refresh_token: refresh,
      user,
    };
  }

  function mail(kind: OutboxMessage['kind'], to: string, link: string) {
    const texts = {
      confirmation: ['Confirma tu correo de Tarvix', 'Abre este enlace para confirmar tu correo y activar tu cuenta:'],
      recovery: ['Restablece tu contraseña de Tarvix', 'Abre este enlace para elegir una contraseña nueva:'],
      email_change: ['Confirma tu nuevo correo de Tarvix', 'Abre este enlace para confirmar tu nuevo correo:'],
    } as const;
    const [subject, intro] = texts[kind];
    writeOutbox(config.dataDir, {
      kind,
      to,
      subject,
      body: `Hola,\n\n${intro}\n${link}\n\nSi no lo pediste, ignora este mensaje.`,
      link,
      web_link: webLink(config, link),
    });
  }

  /** One-time e-mail token; the link goes through GET /verify. */
  async function verifyLink(
    tx: Tx,
    userId: string,
    type: 'confirmation' | 'recovery' | 'email_change',
    redirectTo: string,
    opts: { relatesTo?: string; flowStateId?: string | null } = {},
  ): Promise<string> {
    const token = randomToken(24);
    await tx.query(
      `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, flow_state_id, redirect_to)
       values ($1, $2, $3, $4, $5, $6)`,
      [userId, type, sha256Hex(token), opts.relatesTo ?? '', opts.flowStateId ?? null, redirectTo],
    );
    const linkType = type === 'confirmation' ? 'signup' : type;
    return `${config.publicUrl}/auth/v1/verify?token=${token}&type=${linkType}&redirect_to=${encodeURIComponent(redirectTo)}`;
  }

  async function newFlow(tx: Tx, userId: string, pkce: NonNullable<Pkce>, method: string, withCode: boolean) {
    const code = withCode ? randomToken(24) : null;
    const r = await tx.query<{ id: string }>(
      `insert into auth.flow_state (user_id, auth_code_hash, code_challenge, code_challenge_method, authentication_method)
       values ($1, $2, $3, $4, $5) returning id`,
      [userId, code ? sha256Hex(code) : null, pkce.challenge, pkce.method, method],
    );
    return { id: r.rows[0]!.id, code };
  }

  async function requireUser(c: Context): Promise<{ auth: RequestAuth; userId: string; sessionId: string | null }> {
    let auth: RequestAuth;
    try {
      auth = await ctx.authenticate(c.req.raw);
    } catch {
      throw authError(401, 'bad_jwt', 'Sesión no válida o vencida.');
    }
    const sub = auth.claims.sub;
    if (auth.role !== 'authenticated' || typeof sub !== 'string') {
      throw authError(401, 'no_authorization', 'Esta acción requiere una sesión de usuario.');
    }
    const sessionId = typeof auth.claims.session_id === 'string' ? auth.claims.session_id : null;
    if (sessionId) {
      const s = await db.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [sessionId, sub]);
      if (s.rows.length === 0) throw authError(403, 'session_not_found', 'La sesión ya no existe.');
    }
    return { auth, userId: sub, sessionId };
  }

  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false, anonymous_users: false, google: false, apple: false },
      disable_signup: false,
      mailer_autoconfirm: !config.confirmEmail,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.get('/health', (c) => c.json({ name: 'auth', description: 'Tarvix auth' }));

  app.post('/signup', async (c) => {
    const body = await readBody(c);
    const email = normaliseEmail(body.email);
    const password = checkPassword(body.password);
    const data = metadata(body.data);
    const pkce = readPkce(body);
    const redirectTo = resolveRedirect(config, c.req.query('redirect_to'));
    const hash = await bcrypt.hash(password, config.bcryptCost);
    const result = await db.transaction(async (tx) => {
      const dup = await tx.query(`select 1 from auth.users where lower(email) = $1`, [email]);
      if (dup.rows.length > 0) throw authError(422, 'user_already_exists', AUTH_TEXTS.userExists);
      const u = await tx.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at, confirmation_sent_at)
         values ($1, $2, $3::jsonb, case when $4 then null else now() end, case when $4 then now() else null end)
         returning id`,
        [email, hash, JSON.stringify(data), config.confirmEmail],
      );
      const id = u.rows[0]!.id;
      await tx.query(
        `insert into auth.identities (user_id, provider, provider_id, identity_data)
         values ($1::uuid, 'email', $1::text, jsonb_build_object('sub', $1::text, 'email', $2::text, 'email_verified', $3::boolean))`,
        [id, email, !config.confirmEmail],
      );
      if (!config.confirmEmail) return { session: await issueSession(tx, id, 'password') };
      const flow = pkce ? await newFlow(tx, id, pkce, 'email/signup', false) : null;
      const link = await verifyLink(tx, id, 'confirmation', redirectTo, { flowStateId: flow?.id ?? null });
      return { user: await loadUser(tx, id), link };
    }).catch((e: unknown) => {
      if (typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505') {
        throw authError(422, 'user_already_exists', AUTH_TEXTS.userExists);
      }
      throw e;
    });
    if ('session' in result) return c.json(result.session);
    mail('confirmation', email, result.link);
    return c.json(result.user);
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await readBody(c);
    switch (grant) {
      case 'password':
        return c.json(await passwordGrant(body));
      case 'refresh_token':
        return c.json(await refreshGrant(body));
      case 'pkce':
        return c.json(await pkceGrant(body));
      case 'id_token':
        throw authError(400, 'provider_disabled', AUTH_TEXTS.providerDisabled);
      default:
        throw authError(400, 'unsupported_grant_type', 'Tipo de concesión no admitido.');
    }
  });

  async function passwordGrant(body: Record<string, unknown>): Promise<SessionResponse> {
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const r = await db.query<UserRow>(
      `select id, email, encrypted_password, email_confirmed_at from auth.users where lower(email) = $1`,
      [email],
    );
    const user = r.rows[0];
    const ok = await bcrypt.compare(password, user?.encrypted_password ?? dummyHash);
    if (!user || !user.encrypted_password || !ok) throw authError(400, 'invalid_credentials', AUTH_TEXTS.invalidCredentials);
    if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', AUTH_TEXTS.emailNotConfirmed);
    return db.transaction((tx) => issueSession(tx, user.id, 'password'));
  }

  async function refreshGrant(body: Record<string, unknown>): Promise<SessionResponse> {
    const token = str(body.refresh_token);
    if (!token) throw authError(400, 'refresh_token_not_found', 'Falta el token de actualización.');
    const hash = sha256Hex(token);
    const outcome = await db.transaction(async (tx) => {
      const spent = await tx.query<{ session_id: string; user_id: string }>(
        `update auth.refresh_tokens set revoked = true where token_hash = $1 and not revoked returning session_id, user_id`,
        [hash],
      );
      const row = spent.rows[0];
      if (!row) {
        // A spent token used again means it leaked or raced: end that whole session.
        const old = await tx.query<{ session_id: string }>(`select session_id from auth.refresh_tokens where token_hash = $1`, [hash]);
        if (!old.rows[0]) return { kind: 'not_found' } as const;
        await tx.query(`delete from auth.sessions where id = $1`, [old.rows[0].session_id]);
        return { kind: 'reused' } as const;
      }
      const s = await tx.query<{ amr_method: string; created_at: Date | string }>(
        `update auth.sessions set refreshed_at = now() where id = $1 returning amr_method, created_at`,
        [row.session_id],
      );
      const sess = s.rows[0]!;
      const session = await sessionFor(tx, row.user_id, row.session_id, sess.amr_method, new Date(sess.created_at).getTime());
      return { kind: 'ok', session } as const;
    });
    if (outcome.kind === 'not_found') throw authError(400, 'refresh_token_not_found', 'Token de actualización no válido.');
    if (outcome.kind === 'reused') {
      throw authError(400, 'refresh_token_already_used', 'Token de actualización ya usado. Inicia sesión de nuevo.');
    }
    return outcome.session;
  }

  async function pkceGrant(body: Record<string, unknown>): Promise<SessionResponse> {
    const code = str(body.auth_code);
    const verifier = str(body.code_verifier);
    if (!code || !verifier) throw authError(400, 'validation_failed', 'Faltan auth_code o code_verifier.');
    const outcome = await db.transaction(async (tx) => {
      const r = await tx.query<{
        id: string;
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        authentication_method: string;
        expired: boolean;
      }>(
        `select id, user_id, code_challenge, code_challenge_method, authentication_method,
                created_at < now() - make_interval(secs => $2) as expired
           from auth.flow_state where auth_code_hash = $1 for update`,
        [sha256Hex(code), LINK_TTL_S],
      );
      const flow = r.rows[0];
      if (!flow) return { kind: 'not_found' } as const;
      if (flow.expired) {
        await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
        return { kind: 'expired' } as const;
      }
      if (!pkceMatches(flow.code_challenge_method, flow.code_challenge, verifier)) return { kind: 'bad_verifier' } as const;
      await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
      const method = flow.authentication_method === 'recovery' ? 'recovery' : 'otp';
      return { kind: 'ok', session: await issueSession(tx, flow.user_id, method) } as const;
    });
    switch (outcome.kind) {
      case 'not_found':
        throw authError(404, 'flow_state_not_found', 'El enlace no es válido o ya se usó.');
      case 'expired':
        throw authError(400, 'flow_state_expired', 'El enlace venció. Pide uno nuevo.');
      case 'bad_verifier':
        throw authError(400, 'bad_code_verifier', 'El código no corresponde a esta solicitud.');
      case 'ok':
        return outcome.session;
    }
  }

  // Never tells whether the address has an account.
  app.post('/recover', async (c) => {
    const body = await readBody(c);
    const email = normaliseEmail(body.email);
    const pkce = readPkce(body);
    const redirectTo = resolveRedirect(config, c.req.query('redirect_to'));
    const link = await db.transaction(async (tx) => {
      const r = await tx.query<{ id: string }>(`select id from auth.users where lower(email) = $1`, [email]);
      const id = r.rows[0]?.id;
      if (!id) return null;
      await tx.query(`update auth.users set recovery_sent_at = now() where id = $1`, [id]);
      if (pkce) {
        const flow = await newFlow(tx, id, pkce, 'recovery', true);
        return withParam(redirectTo, 'code', flow.code!);
      }
      return verifyLink(tx, id, 'recovery', redirectTo);
    });
    if (link) mail('recovery', email, link);
    return c.json({});
  });

  // The e-mail link: confirms, then sends the browser on with a code (PKCE) or the session in the fragment.
  app.get('/verify', async (c) => {
    const token = c.req.query('token') ?? '';
    const type = c.req.query('type');
    const tokenType = type === 'signup' ? 'confirmation' : type === 'recovery' || type === 'email_change' ? type : null;
    const fallbackRedirect = resolveRedirect(config, c.req.query('redirect_to'));
    const fail = (code: string, description: string) =>
      c.redirect(
        `${fallbackRedirect}#error=access_denied&error_code=${code}&error_description=${encodeURIComponent(description)}`,
        303,
      );
    if (!token || !tokenType) return fail('otp_invalid', 'El enlace no es válido.');
    const outcome = await db.transaction(async (tx) => {
      const r = await tx.query<{
        user_id: string;
        relates_to: string;
        flow_state_id: string | null;
        redirect_to: string | null;
        expired: boolean;
      }>(
        `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
         returning user_id, relates_to, flow_state_id, redirect_to,
                   created_at < now() - make_interval(secs => $3) as expired`,
        [sha256Hex(token), tokenType, tokenType === 'recovery' ? LINK_TTL_S : CONFIRMATION_TTL_S],
      );
      const t = r.rows[0];
      if (!t) return { kind: 'invalid' } as const;
      if (t.expired) return { kind: 'expired' } as const;
      const redirectTo = resolveRedirect(config, t.redirect_to);
      if (tokenType === 'confirmation') {
        await tx.query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`, [t.user_id]);
        await tx.query(
          `update auth.identities set identity_data = identity_data || '{"email_verified":true}'::jsonb
            where user_id = $1 and provider = 'email'`,
          [t.user_id],
        );
      } else if (tokenType === 'email_change') {
        const taken = await tx.query(`select 1 from auth.users where lower(email) = $1 and id <> $2`, [t.relates_to, t.user_id]);
        if (taken.rows.length > 0) return { kind: 'taken' } as const;
        await tx.query(
          `update auth.users set email = $2, email_change = null, email_change_sent_at = null, updated_at = now() where id = $1`,
          [t.user_id, t.relates_to],
        );
        await tx.query(
          `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text)
            where user_id = $1 and provider = 'email'`,
          [t.user_id, t.relates_to],
        );
        return { kind: 'redirect', url: redirectTo } as const;
      }
      if (t.flow_state_id) {
        const code = randomToken(24);
        await tx.query(`update auth.flow_state set auth_code_hash = $2, created_at = now() where id = $1`, [
          t.flow_state_id,
          sha256Hex(code),
        ]);
        return { kind: 'redirect', url: withParam(redirectTo, 'code', code) } as const;
      }
      const s = await issueSession(tx, t.user_id, tokenType === 'recovery' ? 'recovery' : 'otp');
      const frag = new URLSearchParams({
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: 'bearer',
        type: type!,
      });
      return { kind: 'redirect', url: `${redirectTo.split('#')[0]}#${frag.toString()}` } as const;
    });
    switch (outcome.kind) {
      case 'invalid':
        return fail('otp_invalid', 'El enlace no es válido o ya se usó.');
      case 'expired':
        return fail('otp_expired', 'El enlace venció. Pide uno nuevo.');
      case 'taken':
        return fail('email_exists', AUTH_TEXTS.userExists);
      case 'redirect':
        return c.redirect(outcome.url, 303);
    }
  });

  app.get('/user', async (c) => {
    const { userId } = await requireUser(c);
    const user = await loadUser(db, userId);
    if (!user) throw authError(403, 'user_not_found', 'El usuario ya no existe.');
    return c.json(user);
  });

  app.put('/user', async (c) => {
    const { userId } = await requireUser(c);
    const body = await readBody(c);
    const data = body.data === undefined ? null : metadata(body.data);
    const password = body.password === undefined || body.password === null ? null : checkPassword(body.password);
    const email = body.email === undefined || body.email === null ? null : normaliseEmail(body.email);
    const hash = password === null ? null : await bcrypt.hash(password, config.bcryptCost);
    const redirectTo = resolveRedirect(config, c.req.query('redirect_to'));
    const result = await db.transaction(async (tx) => {
      const cur = await tx.query<{ email: string | null }>(`select email from auth.users where id = $1 for update`, [userId]);
      if (!cur.rows[0]) throw authError(403, 'user_not_found', 'El usuario ya no existe.');
      if (data) {
        // Keys set to null are removed, the rest merged over the stored metadata.
        await tx.query(
          `update auth.users set raw_user_meta_data = jsonb_strip_nulls(raw_user_meta_data || $2::jsonb), updated_at = now()
            where id = $1`,
          [userId, JSON.stringify(data)],
        );
      }
      if (hash) await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [userId, hash]);
      let link: string | null = null;
      if (email && email !== cur.rows[0].email) {
        const taken = await tx.query(`select 1 from auth.users where lower(email) = $1 and id <> $2`, [email, userId]);
        if (taken.rows.length > 0) throw authError(422, 'email_exists', AUTH_TEXTS.userExists);
        if (config.confirmEmail) {
          await tx.query(`update auth.users set email_change = $2, email_change_sent_at = now() where id = $1`, [userId, email]);
          link = await verifyLink(tx, userId, 'email_change', redirectTo, { relatesTo: email });
        } else {
          await tx.query(`update auth.users set email = $2, updated_at = now() where id = $1`, [userId, email]);
          await tx.query(
            `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text)
              where user_id = $1 and provider = 'email'`,
            [userId, email],
          );
        }
      }
      return { user: await loadUser(tx, userId), link };
    });
    if (result.link && email) mail('email_change', email, result.link);
    return c.json(result.user);
  });

  app.post('/logout', async (c) => {
    const { userId, sessionId } = await requireUser(c);
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw authError(400, 'validation_failed', 'Alcance de cierre de sesión no válido.');
    }
    if (scope === 'global' || !sessionId) {
      await db.query(`delete from auth.sessions where user_id = $1`, [userId]);
    } else if (scope === 'local') {
      await db.query(`delete from auth.sessions where id = $1`, [sessionId]);
    } else {
      await db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [userId, sessionId]);
    }
    return c.body(null, 204);
  });

  const admin: AuthAdmin = {
    deleteUser: async (id) => {
      await db.query(`delete from auth.users where id = $1`, [id]);
    },
  };
  return { app, admin };
}
