// What the drivers share: the transaction interface, and the text and errors of a transaction's edges.
import { isRole, sqlLiteral, type Role } from './sql';

/** One statement's result: rows as the driver gives them (render JSON in SQL where types matter). */
export type QueryResult<T> = { rows: T[] };

/** What runs inside one transaction. */
/**
 * `last`: the transaction's last statement. Its COMMIT goes right behind it, so the transaction ends in the
 * statement's own round (and its locks go as soon as it is done); nothing may run in the transaction after it.
 * Only for a statement whose outcome cannot make the caller roll back.
 */
export type QueryOptions = {
  last?: boolean | undefined;
  /**
   * The text is one of a bounded set of shapes sent again and again, and it alone fixes the result's columns:
   * the engine may keep it parsed and planned on its connections.
   */
  prepare?: boolean | undefined;
};

export type Tx = {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[], opts?: QueryOptions): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
};

/**
 * Who a transaction's statements run as: one of the request roles, and the JWT claims (JSON text) they see.
 * With `session`, the transaction first checks that this session of that user still exists, and fails with
 * SESSION_GONE before anything else runs when it does not.
 */
export type TxIdentity = { role: Role; claims: string; session?: { id: string; user: string } | undefined };

/** SQLSTATE of a transaction whose identity's session no longer exists. */
export const SESSION_GONE = '28000';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type TxOptions = {
  /**
   * READ ONLY: nothing it runs can change data, so each statement is committed right behind itself, in the
   * same round (statements after the first start a transaction of their own, with their own snapshot).
   */
  readOnly?: boolean | undefined;
  /**
   * The transaction is at most one statement, sent with `last`: it keeps nothing open between calls, so the
   * embedded engine may send it to its worker beside other such transactions. A statement without `last`
   * fails.
   */
  oneStatement?: boolean | undefined;
  /**
   * Whose turn it is: transactions of one lane (a user) wait behind each other, and lanes take turns, so
   * one user's slow requests never hold back another's. Without one, the server's own lane.
   */
  lane?: string | undefined;
};

/**
 * The database, embedded PGlite or a PostgreSQL server, behind one small interface.
 * PGlite is a single connection: never call `db.*` from inside a `transaction` callback (use its `tx`), or it waits forever.
 */
export type Db = Tx & {
  readonly engine: 'pglite' | 'postgres';
  /**
   * Runs fn in one transaction; any throw rolls back. With `as` (a request), the statements run as that role
   * with `request.jwt.claims` set (row-level security applies), and each statement (not a script) is cancelled
   * with SQLSTATE 57014 once it runs longer than the statement time limit; setting these up costs no round of its own.
   */
  transaction<T>(fn: (tx: Tx) => Promise<T>, as?: TxIdentity, opts?: TxOptions): Promise<T>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /** LISTEN on a channel; resolves to an unlisten function. Payloads arrive after commit. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  /**
   * PGlite only: vacuums and analyses, one after the other, every table whose changes passed autovacuum's
   * thresholds (the engine does this itself when it is quiet); answers the statements it ran.
   */
  keepUp?: () => Promise<string[]>;
  /** PGlite only: the whole database as a gzipped tarball (to clone a migrated template). */
  dump?: () => Promise<Blob>;
};

/**
 * The start of a transaction as one simple-query text: BEGIN and, for a request, its role, its claims and
 * (where the engine honours it) its statement time limit. SET LOCAL costs a fraction of a
 * `SELECT set_config(...)`; the role is checked against the fixed list, the claims go in as a literal.
 */
export function beginText(as: TxIdentity | undefined, opts: TxOptions & { statementTimeoutMs?: number } = {}): string {
  const begin = opts.readOnly ? 'BEGIN READ ONLY' : 'BEGIN';
  if (!as) return begin;
  if (!isRole(as.role)) throw new Error(`Not a request role: ${String(as.role)}`);
  const ms = opts.statementTimeoutMs ?? 0;
  const limit = ms > 0 ? `; SET LOCAL statement_timeout = ${Math.floor(ms)}` : '';
  // Before the role is taken: the request's role cannot read sessions.
  let session = '';
  if (as.session) {
    const { id, user } = as.session;
    if (!UUID.test(id) || !UUID.test(user)) throw dbError(SESSION_GONE, 'The session of this token no longer exists');
    session = `; SELECT app.require_session('${id}', '${user}')`;
  }
  return `${begin}${session}; SET LOCAL ROLE ${as.role}; SET LOCAL request.jwt.claims = ${sqlLiteral(as.claims)}${limit}`;
}

/** A statement with its values, bound as text. */
export type BoundStatement = { readonly text: string; readonly params: readonly string[] };

/**
 * The start of a transaction as statements with values instead of literals, for a driver that sends them in
 * the extended protocol: the texts depend only on what is set, never on the values, so they can stay prepared.
 * Same checks and order as `beginText`.
 *
 * `implicit`: for a transaction of one statement sent with these in one batch. The statements of a batch up
 * to its Sync are a transaction of their own, so there is no BEGIN (and no COMMIT after it), and READ ONLY is
 * set with the rest.
 */
export function openingStatements(
  as: TxIdentity | undefined,
  opts: TxOptions & { statementTimeoutMs?: number; implicit?: boolean } = {},
): BoundStatement[] {
  const out: BoundStatement[] = opts.implicit ? [] : [{ text: opts.readOnly ? 'BEGIN READ ONLY' : 'BEGIN', params: [] }];
  const readOnly = opts.implicit && opts.readOnly ? `set_config('transaction_read_only', 'on', true), ` : '';
  if (!as) return readOnly ? [...out, { text: `SELECT ${readOnly.slice(0, -2)}`, params: [] }] : out;
  if (!isRole(as.role)) throw new Error(`Not a request role: ${String(as.role)}`);
  if (as.session) {
    const { id, user } = as.session;
    if (!UUID.test(id) || !UUID.test(user)) throw dbError(SESSION_GONE, 'The session of this token no longer exists');
    // Before the role is taken: the request's role cannot read sessions.
    out.push({ text: 'SELECT app.require_session($1::uuid, $2::uuid)', params: [id, user] });
  }
  const ms = Math.floor(opts.statementTimeoutMs ?? 0);
  const identity = `SELECT ${readOnly}set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`;
  out.push(
    ms > 0
      ? { text: `${identity}, set_config('statement_timeout', $3, true)`, params: [as.role, as.claims, String(ms)] }
      : { text: identity, params: [as.role, as.claims] },
  );
  return out;
}

/** A Postgres-shaped error (code, message, detail, hint), as both drivers throw them. */
export function dbError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code, severity: 'ERROR' });
}

/** COMMIT of a transaction that had an error (caught inside it) rolled back instead. */
export const rolledBack = () => dbError('40000', 'The transaction had an error and was rolled back instead of committed');

/** A statement sent after the transaction's last one. */
export const afterLast = () => new Error('The transaction already ended with its last statement');

/** A statement of a one-statement transaction sent without `last`. */
export const notLast = () => new Error('A one-statement transaction sends its statement as its last');

/** SQLSTATEs that mean "this transaction lost a race and nothing of it was kept": a deadlock, a serialization failure. */
const CONFLICTS = new Set(['40P01', '40001']);
const CONFLICT_TRIES = 3;

/**
 * Runs a whole transaction again when the database broke it off to settle a race with another one (it was
 * rolled back whole, so running it again is safe). Only for transactions with no effect outside the database.
 */
export async function retryingConflicts<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (attempt >= CONFLICT_TRIES || typeof code !== 'string' || !CONFLICTS.has(code)) throw e;
      // A short random pause, so the two losers of a race do not meet again at once.
      await new Promise((r) => setTimeout(r, 5 + Math.random() * 20 * attempt));
    }
  }
}
