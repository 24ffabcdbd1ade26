import type { Db, Tx, TxOptions } from './db/db';
import type { Role } from './db/sql';

export type { Role };

/** Who a request speaks for, from its verified JWT (the apikey, or the user's access token). */
export type RequestAuth = {
  role: Role;
  /** The verified JWT claims, as they go into `request.jwt.claims`. */
  claims: Record<string, unknown>;
};

/** What auth, storage and functions answer to a token whose session is gone. */
export const SESSION_ENDED_TEXT = 'La sesión terminó. Inicia sesión de nuevo.';

/** An error the HTTP layer turns into a response; `body` is sent as JSON, with `headers`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

export type BackendConfig = {
  port: number;
  dataDir: string;
  /** In-memory database and no files written outside dataDir (tests). */
  memory: boolean;
  databaseUrl: string | undefined;
  jwtSecret: string;
  /** Public base URL of this server, e.g. http://127.0.0.1:54321 */
  publicUrl: string;
  /** Sign-up needs the e-mailed link before a session is issued. */
  confirmEmail: boolean;
  /** Redirect targets accepted besides the app's scheme and web origin (exact URLs, or prefixes ending in `*`). */
  redirectAllowList: string[];
  /** The web app's origin, for e-mail links and as the default redirect. */
  appUrl: string;
  /** bcrypt cost for new password hashes. */
  bcryptCost: number;
  /**
   * Failed password sign-ins allowed for one e-mail address from one client address within
   * `signInFailureWindowS`; 0 turns the limit off.
   */
  signInFailureLimit: number;
  signInFailureWindowS: number;
  /** Failed password sign-ins allowed from one client address, over all e-mail addresses, in that window; 0: none. */
  signInAddressFailureLimit: number;
  /** A reverse proxy is in front: the client's address is the last one of X-Forwarded-For. */
  behindProxy: boolean;
  /** Connections of one client address held at once (0: no limit; not applied behind a proxy). */
  connectionsPerAddress: number;
  /** Connections held at once in all (by default half the process's file descriptors). */
  maxConnections: number;
  /** Seconds between two confirmation or recovery mails to one address; 0 turns the limit off. */
  emailIntervalS: number;
  /** Time limit of each request statement in ms (0: none). */
  statementTimeoutMs: number;
  /** The assistant's model server (chat-completions protocol); absent: the local planner answers. */
  aiChat?: { baseUrl: string; apiKey: string; model: string };
};

/** What the service modules (auth, rest, storage, realtime, functions) share. */
export type BackendContext = {
  db: Db;
  config: BackendConfig;
  /**
   * Verifies the request's `Authorization: Bearer` token (falling back to `apikey`).
   * Throws HttpError 401 for a bad or expired token, or a role other than the three known ones.
   */
  authenticate(req: Request): Promise<RequestAuth>;
  /** Verifies a bare token (realtime `access_token`, the socket's apikey). Same rules. */
  verifyToken(token: string): Promise<RequestAuth>;
  /**
   * Whether a user token's session still exists: a token outlives sign-out and account deletion until
   * it expires, its session does not. Tokens without a user (the anon and service keys) count as live.
   */
  isSessionLive(auth: RequestAuth): Promise<boolean>;
  /**
   * Runs fn in one transaction as the given role with its claims set (row-level security applies). With
   * `liveSession`, a user token's session is checked first in that same transaction: gone, it fails with
   * SQLSTATE SESSION_GONE (db/transaction.ts) and fn's statements never run.
   */
  asRole<T>(auth: RequestAuth, fn: (tx: Tx) => Promise<T>, opts?: TxOptions & { liveSession?: boolean }): Promise<T>;
};
