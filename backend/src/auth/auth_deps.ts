import type { Context } from 'hono';
import { SESSION_ENDED_TEXT, type BackendConfig, type BackendContext, type RequestAuth } from '../context';
import type { Db, Tx } from '../db/db';
import { randomToken } from '../keys';
import { authError, redirectParam } from './input';
import { createAuthLimits, type AuthLimits } from './limits';
import { resolveRedirect } from './redirects';
import { createGrants, type Grants } from './grants';
import { createSessionStore, type SessionStore } from './session_store';
import * as users from './user_store';

/** What the `/auth/v1` handlers share. */
export type AuthDeps = {
  ctx: BackendContext;
  db: Db;
  config: BackendConfig;
  sessions: SessionStore;
  limits: AuthLimits;
  grants: Grants;
  /** The request's `redirect_to`, or the app's own address when it is missing or not allowed. */
  redirectTarget: (c: Context) => string;
  /** One-time e-mail token; the link goes through GET /verify. */
  verifyLink: (
    tx: Tx,
    userId: string,
    type: users.LinkType,
    redirectTo: string,
    opts?: { relatesTo?: string; flowStateId?: string | null },
  ) => Promise<string>;
  /** The signed-in caller, refused unless its token carries a user whose session is still live. */
  requireUser: (c: Context) => Promise<{ auth: RequestAuth; userId: string; sessionId: string }>;
};

export function createAuthDeps(ctx: BackendContext): AuthDeps {
  const { db, config } = ctx;
  const sessions = createSessionStore(config);
  const limits = createAuthLimits(config);
  const grants = createGrants(ctx, sessions, limits);

  const redirectTarget = (c: Context) => resolveRedirect(config, redirectParam(c.req.query('redirect_to')));

  const verifyLink: AuthDeps['verifyLink'] = async (tx, userId, type, redirectTo, opts = {}) => {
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
  };

  const requireUser: AuthDeps['requireUser'] = async (c) => {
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
  };

  return { ctx, db, config, sessions, limits, grants, redirectTarget, verifyLink, requireUser };
}
