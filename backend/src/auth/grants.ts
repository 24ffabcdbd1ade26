// The grants of POST /token: a password, a refresh token, a PKCE code, each for a session.
import bcrypt from 'bcryptjs';
import type { BackendContext } from '../context';
import { randomToken } from '../keys';
import { AUTH_TEXTS, authError, pkceMatches, signInEmail, str } from './input';
import type { AuthLimits } from './limits';
import { requestClient } from '../http/client_address';
import type { SessionResponse, SessionStore } from './session_store';
import * as users from './user_store';

/** How long an e-mailed recovery link, and a PKCE code, can be used. */
export const LINK_TTL_S = 3600;

export type Grants = Record<'password' | 'refresh' | 'pkce', (body: Record<string, unknown>) => Promise<SessionResponse>>;

export function createGrants(ctx: BackendContext, sessions: SessionStore, limits: AuthLimits): Grants {
  const { db, config } = ctx;
  // Compared against when the e-mail is unknown, so both answers take the same time.
  const dummyHash = bcrypt.hashSync(randomToken(12), config.bcryptCost);

  const passwordGrant = async (body: Record<string, unknown>): Promise<SessionResponse> => {
    const email = signInEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    // The attempt is opened before the password is checked and closed by `succeeded()` below. Text
    // that signInEmail reduces to '' opens no attempt and looks up no user, yet still goes through
    // the comparison.
    const attempt = email ? limits.beginSignIn(email, requestClient()) : null;
    const user = email ? await users.credentials(db, email) : undefined;
    const ok = await bcrypt.compare(password, user?.encrypted_password ?? dummyHash);
    // The stored hash is tested as well as `ok`, so an account without a password is refused
    // whatever the dummy comparison gave. The three cases share one message.
    if (!user || !user.encrypted_password || !ok) throw authError(400, 'invalid_credentials', AUTH_TEXTS.invalidCredentials);
    // Marked before the confirmation check: a correct password counts as a success even if the
    // address is still unconfirmed. That state is revealed only to a caller who knows the
    // password.
    attempt?.succeeded();
    if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', AUTH_TEXTS.emailNotConfirmed);
    return db.transaction((tx) => sessions.start(tx, user.id, 'password'));
  };

  const refreshGrant = async (body: Record<string, unknown>): Promise<SessionResponse> => {
    const token = str(body.refresh_token);
    if (!token) throw authError(400, 'refresh_token_not_found', 'Falta el token de actualización.');
    // The outcome leaves the transaction as a value and is turned into an error afterwards.
    // Throwing inside would roll back whatever `refresh` wrote, including on the `reused` path.
    const outcome = await db.transaction((tx) => sessions.refresh(tx, token));
    switch (outcome.kind) {
      case 'not_found':
        throw authError(400, 'refresh_token_not_found', 'Token de actualización no válido.');
      case 'reused':
        throw authError(400, 'refresh_token_already_used', 'Token de actualización ya usado. Inicia sesión de nuevo.');
      case 'ok':
        return outcome.session;
    }
  };

  const pkceGrant = async (body: Record<string, unknown>): Promise<SessionResponse> => {
    const code = str(body.auth_code);
    const verifier = str(body.code_verifier);
    if (!code || !verifier) throw authError(400, 'validation_failed', 'Faltan auth_code o code_verifier.');
    const outcome = await db.transaction(async (tx) => {
      const flow = await users.lockFlowByCode(tx, code, LINK_TTL_S);
      if (!flow) return { kind: 'not_found' } as const;
      if (flow.expired) {
        // This delete has to commit, which is why expiry is returned and not thrown here.
        await users.deleteFlow(tx, flow.id);
        return { kind: 'expired' } as const;
      }
      // A wrong verifier leaves the flow in place, so the right one can still be used until the
      // code expires.
      if (!pkceMatches(flow.code_challenge_method, flow.code_challenge, verifier)) return { kind: 'bad_verifier' } as const;
      // Deleting the flow makes the code single-use. It shares a transaction with the session
      // start, so if that fails the delete is undone and the code can be tried again.
      await users.deleteFlow(tx, flow.id);
      // Recovery keeps its own method name in the session; other flows, such as 'email/signup',
      // are recorded as 'otp'. followLink makes the same split.
      const method = flow.authentication_method === 'recovery' ? 'recovery' : 'otp';
      return { kind: 'ok', session: await sessions.start(tx, flow.user_id, method) } as const;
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
  };

  return { password: passwordGrant, refresh: refreshGrant, pkce: pkceGrant };
}
