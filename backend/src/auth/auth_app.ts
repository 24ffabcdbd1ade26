import bcrypt from 'bcryptjs';
import { Hono, type Context } from 'hono';
import { SESSION_ENDED_TEXT, type BackendContext, type RequestAuth } from '../context';
import type { Tx } from '../db/db';
import { pgCode } from '../db/sql';
import { randomToken } from '../keys';
import {
  AUTH_TEXTS,
  authError,
  checkMetadataSize,
  checkPassword,
  metadata,
  normaliseEmail,
  readAuthBody,
  readPkce,
  redirectParam,
  type Pkce,
} from './input';
import { createAuthLimits } from './limits';
import { sendMail } from './outbox';
import { resolveRedirect, withParam } from './redirects';
import { createGrants, LINK_TTL_S } from './grants';
import { createSessions } from './sessions';
import * as users from './user_store';

export { AUTH_TEXTS } from './input';

const CONFIRMATION_TTL_S = 24 * 3600;

export type AuthAdmin = { deleteUser(id: string): Promise<void> };

/** `/auth/v1`: the sign-up, sign-in and session endpoints the client library calls. */
export function createAuthApp(ctx: BackendContext): { app: Hono; admin: AuthAdmin } {
  const { db, config } = ctx;
  const app = new Hono();
  const sessions = createSessions(config);
  const limits = createAuthLimits(config);
  const grants = createGrants(ctx, sessions, limits);

  app.use('*', async (c, next) => {
    await next();
    c.header('X-Supabase-Api-Version', '2024-01-01');
  });

  const redirectTarget = (c: Context) => resolveRedirect(config, redirectParam(c.req.query('redirect_to')));

  /** One-time e-mail token; the link goes through GET /verify. */
  async function verifyLink(
    tx: Tx,
    userId: string,
    type: users.LinkType,
    redirectTo: string,
    opts: { relatesTo?: string; flowStateId?: string | null } = {},
  ): Promise<string> {
    const token = randomToken(24);
    await users.insertLinkToken(tx, {
      userId,
      type,
      token,
      relatesTo: opts.relatesTo ?? '',
      flowStateId: opts.flowStateId ?? null,
      redirectTo,
    });
    const linkType = type === 'confirmation' ? 'signup' : type;
    return `${config.publicUrl}/auth/v1/verify?token=${token}&type=${linkType}&redirect_to=${encodeURIComponent(redirectTo)}`;
  }

  async function requireUser(c: Context): Promise<{ auth: RequestAuth; userId: string; sessionId: string }> {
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
    // The client turns this code into "session missing" and drops its session.
    if (!(await ctx.isSessionLive(auth))) throw authError(403, 'session_not_found', SESSION_ENDED_TEXT);
    return { auth, userId: sub, sessionId: auth.claims.session_id as string };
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
    const body = await readAuthBody(c);
    const email = normaliseEmail(body.email);
    const password = checkPassword(body.password);
    const data = metadata(body.data);
    const pkce = readPkce(body);
    const redirectTo = redirectTarget(c);
    const hash = await bcrypt.hash(password, config.bcryptCost);
    const result = await db
      .transaction(async (tx) => {
        if (await users.emailTaken(tx, email)) throw authError(422, 'user_already_exists', AUTH_TEXTS.userExists);
        if (config.confirmEmail) limits.takeMail(email);
        const id = await users.insertUser(tx, { email, hash, data: JSON.stringify(data), needsConfirmation: config.confirmEmail });
        if (!config.confirmEmail) return { session: await sessions.start(tx, id, 'password') };
        const flowStateId = pkce ? await users.insertFlow(tx, id, pkce, 'email/signup', null) : null;
        const link = await verifyLink(tx, id, 'confirmation', redirectTo, { flowStateId });
        return { user: await users.loadUser(tx, id), link };
      })
      .catch((e: unknown) => {
        if (pgCode(e) === '23505') {
          throw authError(422, 'user_already_exists', AUTH_TEXTS.userExists);
        }
        throw e;
      });
    if ('session' in result) return c.json(result.session);
    sendMail(config, 'confirmation', email, result.link);
    return c.json(result.user);
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await readAuthBody(c);
    switch (grant) {
      case 'password':
        return c.json(await grants.password(body));
      case 'refresh_token':
        return c.json(await grants.refresh(body));
      case 'pkce':
        return c.json(await grants.pkce(body));
      case 'id_token':
        throw authError(400, 'provider_disabled', AUTH_TEXTS.providerDisabled);
      default:
        throw authError(400, 'unsupported_grant_type', 'Tipo de concesión no admitido.');
    }
  });

  // Never tells whether the address has an account: the limit applies to unknown addresses too.
  app.post('/recover', async (c) => {
    const body = await readAuthBody(c);
    const email = normaliseEmail(body.email);
    const pkce: Pkce = readPkce(body);
    const redirectTo = redirectTarget(c);
    limits.takeMail(email);
    const link = await db.transaction(async (tx) => {
      const id = await users.userIdByEmail(tx, email);
      if (!id) return null;
      await users.markRecoverySent(tx, id);
      if (pkce) {
        const code = randomToken(24);
        await users.insertFlow(tx, id, pkce, 'recovery', code);
        return withParam(redirectTo, 'code', code);
      }
      return verifyLink(tx, id, 'recovery', redirectTo);
    });
    if (link) sendMail(config, 'recovery', email, link);
    return c.json({});
  });

  // The e-mail link: confirms, then sends the browser on with a code (PKCE) or the session in the fragment.
  app.get('/verify', async (c) => {
    const token = c.req.query('token') ?? '';
    const type = c.req.query('type');
    const tokenType = type === 'signup' ? 'confirmation' : type === 'recovery' || type === 'email_change' ? type : null;
    const fallbackRedirect = redirectTarget(c);
    const fail = (code: string, description: string) =>
      c.redirect(
        `${fallbackRedirect}#error=access_denied&error_code=${code}&error_description=${encodeURIComponent(description)}`,
        303,
      );
    if (!token || !tokenType) return fail('otp_invalid', 'El enlace no es válido.');
    const outcome = await db.transaction(async (tx) => {
      const t = await users.takeLinkToken(tx, token, tokenType, tokenType === 'recovery' ? LINK_TTL_S : CONFIRMATION_TTL_S);
      if (!t) return { kind: 'invalid' } as const;
      if (t.expired) return { kind: 'expired' } as const;
      const redirectTo = resolveRedirect(config, t.redirect_to);
      if (tokenType === 'confirmation') {
        await users.confirmEmail(tx, t.user_id);
      } else if (tokenType === 'email_change') {
        if (await users.emailTaken(tx, t.relates_to, t.user_id)) return { kind: 'taken' } as const;
        await users.setEmail(tx, t.user_id, t.relates_to);
        return { kind: 'redirect', url: redirectTo } as const;
      }
      if (t.flow_state_id) {
        const code = randomToken(24);
        await users.setFlowCode(tx, t.flow_state_id, code);
        return { kind: 'redirect', url: withParam(redirectTo, 'code', code) } as const;
      }
      const s = await sessions.start(tx, t.user_id, tokenType === 'recovery' ? 'recovery' : 'otp');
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
    const user = await users.loadUser(db, userId);
    if (!user) throw authError(403, 'user_not_found', 'El usuario ya no existe.');
    return c.json(user);
  });

  app.put('/user', async (c) => {
    const { userId, sessionId } = await requireUser(c);
    const body = await readAuthBody(c);
    const data = body.data === undefined ? null : metadata(body.data);
    const password = body.password === undefined || body.password === null ? null : checkPassword(body.password);
    const email = body.email === undefined || body.email === null ? null : normaliseEmail(body.email);
    const hash = password === null ? null : await bcrypt.hash(password, config.bcryptCost);
    const redirectTo = redirectTarget(c);
    const result = await db.transaction(async (tx) => {
      const cur = await users.lockUser(tx, userId);
      if (!cur) throw authError(403, 'user_not_found', 'El usuario ya no existe.');
      if (data) {
        const merged = await users.mergedMetadata(tx, userId, JSON.stringify(data));
        checkMetadataSize(merged);
        await users.setMetadata(tx, userId, merged);
      }
      if (hash) {
        await users.setPassword(tx, userId, hash);
        // Whoever else holds a session (a thief, a lost phone) is signed out by a new password.
        await sessions.endOthers(tx, userId, sessionId);
      }
      let link: string | null = null;
      if (email && email !== cur.email) {
        if (await users.emailTaken(tx, email, userId)) throw authError(422, 'email_exists', AUTH_TEXTS.userExists);
        if (config.confirmEmail) {
          limits.takeMail(email);
          await users.requestEmailChange(tx, userId, email);
          link = await verifyLink(tx, userId, 'email_change', redirectTo, { relatesTo: email });
        } else {
          await users.setEmail(tx, userId, email);
        }
      }
      return { user: await users.loadUser(tx, userId), link };
    });
    if (result.link && email) sendMail(config, 'email_change', email, result.link);
    return c.json(result.user);
  });

  app.post('/logout', async (c) => {
    const { userId, sessionId } = await requireUser(c);
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw authError(400, 'validation_failed', 'Alcance de cierre de sesión no válido.');
    }
    await db.transaction((tx) =>
      scope === 'global' ? sessions.endAll(tx, userId) : scope === 'local' ? sessions.end(tx, sessionId) : sessions.endOthers(tx, userId, sessionId),
    );
    return c.body(null, 204);
  });

  const admin: AuthAdmin = {
    deleteUser: (id) => users.deleteUser(db, id),
  };
  return { app, admin };
}
