// Sign-up, recovery and the e-mailed link that completes either (or an e-mail change).
import bcrypt from 'bcryptjs';
import type { Context } from 'hono';
import type { Tx } from '../db/db';
import { pgCode } from '../db/sql';
import { randomToken } from '../keys';
import type { AuthDeps } from './auth_deps';
import { AUTH_TEXTS, authError, checkPassword, metadata, normaliseEmail, readAuthBody, readPkce, type Pkce } from './input';
import { sendMail } from './outbox';
import { resolveRedirect, withParam } from './redirects';
import { LINK_TTL_S } from './grants';
import * as users from './user_store';

/**
 * 24 * 3600 = 86400 seconds, one day. followLink applies it to confirmation and e-mail change
 * links; recovery links use the shorter LINK_TTL_S.
 */
const CONFIRMATION_TTL_S = 24 * 3600;

type Handler = (c: Context) => Promise<Response>;

/**
 * With confirmation off, the new user gets a session at once. With it on, the answer is the user
 * record without a session, and the session or code comes later through the mailed link.
 */
export function signUp({ db, config, limits, sessions, redirectTarget, verifyLink }: AuthDeps): Handler {
  return async (c) => {
    const body = await readAuthBody(c);
    const email = normaliseEmail(body.email);
    const password = checkPassword(body.password);
    const data = metadata(body.data);
    const pkce = readPkce(body);
    const redirectTo = redirectTarget(c);
    // Hashing is deliberately slow work, so it is done before the transaction opens and does not
    // prolong it.
    const hash = await bcrypt.hash(password, config.bcryptCost);
    const result = await db
      .transaction(async (tx) => {
        if (await users.emailTaken(tx, email)) throw authError(422, 'user_already_exists', AUTH_TEXTS.userExists);
        // Taken after the duplicate check, so a sign-up refused for an existing account does not
        // count against the mail limit. A throw here also rolls back the transaction before a user
        // is inserted.
        if (config.confirmEmail) limits.takeMail(email);
        const id = await users.insertUser(tx, { email, hash, data: JSON.stringify(data), needsConfirmation: config.confirmEmail });
        if (!config.confirmEmail) return { session: await sessions.start(tx, id, 'password') };
        // The flow is stored with a null code; followLink fills the code in when the link is
        // opened.
        const flowStateId = pkce ? await users.insertFlow(tx, id, pkce, 'email/signup', null) : null;
        const link = await verifyLink(tx, id, 'confirmation', redirectTo, { flowStateId });
        return { user: await users.loadUser(tx, id), link };
      })
      .catch((e: unknown) => {
        // 23505 is PostgreSQL's unique violation. Two simultaneous sign-ups can both pass the
        // emailTaken check, and the one whose insert then fails gets the same 422 as an ordinary
        // duplicate.
        if (pgCode(e) === '23505') {
          throw authError(422, 'user_already_exists', AUTH_TEXTS.userExists);
        }
        throw e;
      });
    if ('session' in result) return c.json(result.session);
    // Sent after the transaction has committed, so the link cannot arrive before its token is
    // stored, and a rollback sends no mail.
    sendMail(config, 'confirmation', email, result.link);
    return c.json(result.user);
  };
}

// Never tells whether the address has an account: the limit applies to unknown addresses too.
export function recover({ db, config, limits, redirectTarget, verifyLink }: AuthDeps): Handler {
  return async (c) => {
    const body = await readAuthBody(c);
    const email = normaliseEmail(body.email);
    const pkce: Pkce = readPkce(body);
    const redirectTo = redirectTarget(c);
    limits.takeMail(email);
    const link = await db.transaction(async (tx) => {
      const id = await users.userIdByEmail(tx, email);
      if (!id) return null;
      await users.markRecoverySent(tx, id);
      // With PKCE the mailed link goes straight to the redirect address with the code in it,
      // skipping GET /verify. The client then trades the code and its verifier at POST /token.
      if (pkce) {
        const code = randomToken(24);
        await users.insertFlow(tx, id, pkce, 'recovery', code);
        return withParam(redirectTo, 'code', code);
      }
      return verifyLink(tx, id, 'recovery', redirectTo);
    });
    if (link) sendMail(config, 'recovery', email, link);
    return c.json({});
  };
}

type LinkType = 'confirmation' | 'recovery' | 'email_change';
/**
 * Failures are returned as values because a throw inside the transaction would roll it back,
 * undoing what takeLinkToken had written.
 */
type LinkOutcome = { kind: 'invalid' } | { kind: 'expired' } | { kind: 'taken' } | { kind: 'redirect'; url: string };

/** Spends the link's token and does what it was sent for; `type` is the link's own word (`signup` for a confirmation). */
async function followLink({ config, sessions }: AuthDeps, tx: Tx, token: string, tokenType: LinkType, type: string): Promise<LinkOutcome> {
  const t = await users.takeLinkToken(tx, token, tokenType, tokenType === 'recovery' ? LINK_TTL_S : CONFIRMATION_TTL_S);
  if (!t) return { kind: 'invalid' };
  if (t.expired) return { kind: 'expired' };
  // The stored address is resolved against the configuration again, since the settings may have
  // changed after the mail was sent.
  const redirectTo = resolveRedirect(config, t.redirect_to);
  if (tokenType === 'confirmation') {
    await users.confirmEmail(tx, t.user_id);
  } else if (tokenType === 'email_change') {
    // Another account may have taken the address between the request and the click, so it is
    // checked again before the change.
    if (await users.emailTaken(tx, t.relates_to, t.user_id)) return { kind: 'taken' };
    await users.setEmail(tx, t.user_id, t.relates_to);
    // An e-mail change ends here, with neither a code nor a new session.
    return { kind: 'redirect', url: redirectTo };
  }
  // A link tied to a PKCE flow hands over a code instead of tokens; the session starts when that
  // code is exchanged.
  if (t.flow_state_id) {
    const code = randomToken(24);
    await users.setFlowCode(tx, t.flow_state_id, code);
    return { kind: 'redirect', url: withParam(redirectTo, 'code', code) };
  }
  const s = await sessions.start(tx, t.user_id, tokenType === 'recovery' ? 'recovery' : 'otp');
  const frag = new URLSearchParams({
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: 'bearer',
    type,
  });
  return { kind: 'redirect', url: `${redirectTo.split('#')[0]}#${frag.toString()}` };
}

// The e-mail link: confirms, then sends the browser on with a code (PKCE) or the session in the fragment.
export function verify(deps: AuthDeps): Handler {
  return async (c) => {
    const token = c.req.query('token') ?? '';
    const type = c.req.query('type');
    // The link says `signup` where the stored token type is `confirmation`; the other two words
    // are the same in both. An unknown type becomes null and is refused before the database is
    // touched.
    const tokenType = type === 'signup' ? 'confirmation' : type === 'recovery' || type === 'email_change' ? type : null;
    const fallbackRedirect = deps.redirectTarget(c);
    // Errors go to the redirect address in the fragment, since a person following a mail link
    // needs a page and not a JSON answer.
    const fail = (code: string, description: string) =>
      c.redirect(
        `${fallbackRedirect}#error=access_denied&error_code=${code}&error_description=${encodeURIComponent(description)}`,
        303,
      );
    if (!token || !tokenType) return fail('otp_invalid', 'El enlace no es válido.');
    const outcome = await deps.db.transaction((tx) => followLink(deps, tx, token, tokenType, type!));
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
  };
}
