import type { BackendConfig } from '../context';
import type { Tx } from '../db/db';
import { hmacBase64Url, randomToken, sha256Hex, signClaims } from '../keys';
import { authError } from './input';
import { loadUser, touchSignIn } from './user_store';

/** The session store: sessions, their rotating single-use refresh tokens (stored hashed), and the access tokens issued for them. */

export const ACCESS_TOKEN_TTL_S = 3600;

/**
 * How long a spent refresh token may be exchanged again, for the same answer: two tabs, or a retried request,
 * refresh with one token at once. Past it, a spent token means it leaked.
 */
export const REFRESH_REUSE_GRACE_S = 10;

export type SessionResponse = {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
};

export type RefreshOutcome = { kind: 'ok'; session: SessionResponse } | { kind: 'not_found' } | { kind: 'reused' };

export type SessionStore = {
  /** A new session for the user, as a sign-in answers it. */
  start(tx: Tx, userId: string, method: string): Promise<SessionResponse>;
  /**
   * Spends a refresh token for a new one of the same session. Within the grace window a spent token answers
   * the pair it was spent for (while that is unspent); after it, a spent token used again ends that session.
   */
  refresh(tx: Tx, token: string): Promise<RefreshOutcome>;
  end(tx: Tx, sessionId: string): Promise<void>;
  endAll(tx: Tx, userId: string): Promise<void>;
  /** Ends every session of the user but `keep` (their refresh tokens go with them). */
  endOthers(tx: Tx, userId: string, keep: string): Promise<void>;
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether the session of an access token's claims still exists, read in a transaction `within` opens. A claim
 * that is not a uuid matches no session (rather than failing the cast).
 */
export async function sessionExists(
  within: <T>(fn: (tx: Tx) => Promise<T>) => Promise<T>,
  sessionId: unknown,
  userId: unknown,
): Promise<boolean> {
  if (typeof sessionId !== 'string' || typeof userId !== 'string' || !UUID.test(sessionId) || !UUID.test(userId)) return false;
  const r = await within((tx) => tx.query(`select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid`, [sessionId, userId]));
  return r.rows.length > 0;
}

/** A stored refresh token with what its answer is signed from. */
type IssuedRow = { session_id: string; user_id: string; amr_method: string; issued_at: number | string; signed_in_at: number | string };

const ISSUED_COLUMNS = `s.id as session_id, s.user_id, s.amr_method, floor(extract(epoch from t.created_at))::bigint as issued_at,
  floor(extract(epoch from s.created_at))::bigint as signed_in_at`;

export function createSessionStore(config: BackendConfig): SessionStore {
  const issuer = () => `${config.publicUrl}/auth/v1`;

  // The token that replaces a spent one follows from it, so that a second exchange within the grace window can
  // answer the same pair although only hashes are stored.
  const successorOf = (token: string) => hmacBase64Url(config.jwtSecret, `refresh:${token}`);

  /** The session answer for a refresh token stored at `issuedAt` (unix seconds): the same inputs sign the same token. */
  async function answer(tx: Tx, token: string, row: IssuedRow): Promise<SessionResponse> {
    const user = await loadUser(tx, row.user_id);
    if (!user) throw authError(404, 'user_not_found', 'El usuario no existe.');
    const issuedAt = Number(row.issued_at);
    const accessToken = await signClaims(
      config.jwtSecret,
      {
        iss: issuer(),
        sub: row.user_id,
        aud: 'authenticated',
        role: 'authenticated',
        email: user.email,
        phone: '',
        app_metadata: user.app_metadata,
        user_metadata: user.user_metadata,
        aal: 'aal1',
        amr: [{ method: row.amr_method, timestamp: Number(row.signed_in_at) }],
        session_id: row.session_id,
        is_anonymous: false,
      },
      ACCESS_TOKEN_TTL_S,
      issuedAt,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_TTL_S,
      expires_at: issuedAt + ACCESS_TOKEN_TTL_S,
      refresh_token: token,
      user,
    };
  }

  /** Stores `token` for the session and answers it. */
  async function issue(tx: Tx, token: string, sessionId: string, userId: string): Promise<SessionResponse> {
    const r = await tx.query<IssuedRow>(
      `with t as (insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3) returning created_at)
       select ${ISSUED_COLUMNS} from t, auth.sessions s where s.id = $2`,
      [sha256Hex(token), sessionId, userId],
    );
    return answer(tx, token, r.rows[0]!);
  }

  return {
    start: async (tx, userId, method) => {
      const s = await tx.query<{ id: string }>(`insert into auth.sessions (user_id, amr_method) values ($1, $2) returning id`, [
        userId,
        method,
      ]);
      await touchSignIn(tx, userId);
      return issue(tx, randomToken(24), s.rows[0]!.id, userId);
    },

    refresh: async (tx, token) => {
      const hash = sha256Hex(token);
      const spent = await tx.query<{ session_id: string; user_id: string }>(
        `update auth.refresh_tokens set revoked = true where token_hash = $1 and not revoked returning session_id, user_id`,
        [hash],
      );
      const row = spent.rows[0];
      if (row) {
        await tx.query(`update auth.sessions set refreshed_at = now() where id = $1`, [row.session_id]);
        return { kind: 'ok', session: await issue(tx, successorOf(token), row.session_id, row.user_id) };
      }
      const old = await tx.query<{ session_id: string }>(`select session_id from auth.refresh_tokens where token_hash = $1`, [hash]);
      if (!old.rows[0]) return { kind: 'not_found' };
      // Spent moments ago (a concurrent exchange waited for that one's commit): the same answer again.
      const successor = successorOf(token);
      const recent = await tx.query<IssuedRow>(
        `select ${ISSUED_COLUMNS} from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
         where t.token_hash = $1 and not t.revoked and t.created_at > now() - make_interval(secs => $2)`,
        [sha256Hex(successor), REFRESH_REUSE_GRACE_S],
      );
      if (recent.rows[0]) return { kind: 'ok', session: await answer(tx, successor, recent.rows[0]) };
      // A spent token used again means it leaked: end that whole session.
      await tx.query(`delete from auth.sessions where id = $1`, [old.rows[0].session_id]);
      return { kind: 'reused' };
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
