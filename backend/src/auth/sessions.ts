/*
 * Opens sessions, exchanges refresh tokens and ends sessions by deleting their rows. A sign-in and
 * a refresh both finish in `respond`, which stores the hash of a new random refresh token, loads
 * the user and signs an access token around it. A refresh first marks the presented token as
 * revoked, so each token row buys one exchange. Every method runs its SQL on the `Tx` it is handed
 * and opens none itself, so committing is up to the caller.
 */
import type { BackendConfig } from '../context';
import type { Tx } from '../db/db';
import { randomToken, sha256Hex, signClaims } from '../keys';
import { authError } from './input';
import { loadUser, touchSignIn } from './user_store';

/** Sessions, their rotating single-use refresh tokens (stored hashed), and the access tokens issued for them. */

export const ACCESS_TOKEN_TTL_S = 3600;

export type SessionResponse = {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  /**
   * Unix time in whole seconds, whereas `expires_in` is a duration.
   */
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
};

/**
 * Reuse is returned, not thrown, so that the caller can commit the deletion of the session before
 * it answers with an error.
 */
export type RefreshOutcome = { kind: 'ok'; session: SessionResponse } | { kind: 'not_found' } | { kind: 'reused' };

export type Sessions = {
  /** A new session for the user, as a sign-in answers it. */
  start(tx: Tx, userId: string, method: string): Promise<SessionResponse>;
  /** Spends a refresh token for a new one of the same session. A spent token used again ends that session. */
  refresh(tx: Tx, token: string): Promise<RefreshOutcome>;
  end(tx: Tx, sessionId: string): Promise<void>;
  endAll(tx: Tx, userId: string): Promise<void>;
  /** Ends every session of the user but `keep` (their refresh tokens go with them). */
  endOthers(tx: Tx, userId: string, keep: string): Promise<void>;
};

export function createSessions(config: BackendConfig): Sessions {
  const issuer = () => `${config.publicUrl}/auth/v1`;

  // `signedInAtMs` is the time of the original sign-in, not of this call; `amr` wants whole
  // seconds, so 1700000000999 becomes 1700000000.
  async function respond(tx: Tx, userId: string, sessionId: string, method: string, signedInAtMs: number): Promise<SessionResponse> {
    // The plain token leaves only in the answer; the table gets its hash, so it cannot be read
    // back later.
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

  return {
    start: async (tx, userId, method) => {
      const s = await tx.query<{ id: string }>(`insert into auth.sessions (user_id, amr_method) values ($1, $2) returning id`, [
        userId,
        method,
      ]);
      // Must come before `respond`, which loads the user: the answer then already shows the new
      // `last_sign_in_at`.
      await touchSignIn(tx, userId);
      return respond(tx, userId, s.rows[0]!.id, method, Date.now());
    },

    refresh: async (tx, token) => {
      const hash = sha256Hex(token);
      // Test and spend are one statement: of two concurrent exchanges, the second waits for the
      // row lock, then finds the token revoked and gets no row.
      const spent = await tx.query<{ session_id: string; user_id: string }>(
        `update auth.refresh_tokens set revoked = true where token_hash = $1 and not revoked returning session_id, user_id`,
        [hash],
      );
      const row = spent.rows[0];
      if (!row) {
        // A spent token used again means it leaked or raced: end that whole session.
        const old = await tx.query<{ session_id: string }>(`select session_id from auth.refresh_tokens where token_hash = $1`, [hash]);
        // A token that was never stored, or whose row is gone, ends nothing.
        if (!old.rows[0]) return { kind: 'not_found' };
        await tx.query(`delete from auth.sessions where id = $1`, [old.rows[0].session_id]);
        return { kind: 'reused' };
      }
      // Method and creation time come from the session row, so a refreshed access token still
      // reports the original sign-in in `amr`.
      const s = await tx.query<{ amr_method: string; created_at: Date | string }>(
        `update auth.sessions set refreshed_at = now() where id = $1 returning amr_method, created_at`,
        [row.session_id],
      );
      const sess = s.rows[0]!;
      return { kind: 'ok', session: await respond(tx, row.user_id, row.session_id, sess.amr_method, new Date(sess.created_at).getTime()) };
    },

    end: async (tx, sessionId) => {
      await tx.query(`delete from auth.sessions where id = $1`, [sessionId]);
    },
    endAll: async (tx, userId) => {
      await tx.query(`delete from auth.sessions where user_id = $1`, [userId]);
    },
    endOthers: async (tx, userId, keep) => {
      await tx.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [userId, keep]);
    },
  };
}
