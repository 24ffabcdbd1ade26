// The PostgreSQL driver (porsager `postgres`), for DATABASE_URL.
import type { ReservedSql, Sql } from 'postgres';
import { Lanes } from './lanes';
import { afterLast, beginText, notLast, rolledBack, type Db, type QueryOptions, type QueryResult, type Tx, type TxIdentity, type TxOptions } from './transaction';

type Settled = { e: unknown } | null;
const settle = (p: Promise<unknown>): Promise<Settled> =>
  p.then(
    () => null,
    (e: unknown) => ({ e }),
  );

const CONNECTIONS = 20;
/** Connections one user's transactions may hold at once; the rest wait their turn. */
const PER_LANE = 4;

export async function openPostgres(url: string, statementTimeoutMs: number): Promise<Db> {
  const { default: postgres } = await import('postgres');
  // A few connections stay free of transactions for the server's own statements (catalog, sessions, realtime).
  const lanes = new Lanes(CONNECTIONS - 2, PER_LANE);
  // A string bound to a json/jsonb parameter is JSON text, as on PGlite (the driver's default would
  // encode it again as a JSON string literal).
  const asJsonText = (x: unknown) => (typeof x === 'string' ? x : JSON.stringify(x));
  const sql: Sql = postgres(url, {
    max: CONNECTIONS,
    onnotice: () => undefined,
    connection: { TimeZone: 'UTC' },
    types: {
      json: { to: 114, from: [114], serialize: asJsonText, parse: (x: string) => JSON.parse(x) as unknown },
      jsonb: { to: 3802, from: [3802], serialize: asJsonText, parse: (x: string) => JSON.parse(x) as unknown },
    },
  });
  const query = async <T>(text: string, params?: unknown[]): Promise<QueryResult<T>> => {
    const rows = await sql.unsafe(text, (params ?? []) as never[]);
    return { rows: rows as unknown as T[] };
  };

  // A connection of its own for the transaction. BEGIN with the request's identity and time limit is sent with
  // the first statement and not awaited: the driver pipelines the statement behind it, so a request costs two
  // rounds (its statement, COMMIT) instead of four; a read-only one costs one (COMMIT goes right behind too).
  const transaction = async <T>(fn: (tx: Tx) => Promise<T>, as?: TxIdentity, opts: TxOptions = {}): Promise<T> => {
    const begin = beginText(as, { readOnly: opts.readOnly, statementTimeoutMs: as ? statementTimeoutMs : 0 });
    const conn: ReservedSql = await sql.reserve();
    // The BEGIN of the open transaction (null: none open).
    let open = null as Promise<Settled> | null;
    let over = false;
    const run = async <R>(send: () => Promise<R>, last = false): Promise<R> => {
      if (over) throw afterLast();
      if (opts.oneStatement && !opts.readOnly && !last) throw notLast();
      const began = (open ??= settle(conn.unsafe(begin).simple()));
      const sent = send();
      const result = settle(sent);
      let committed: Promise<Settled> = Promise.resolve(null);
      if (opts.readOnly) {
        open = null;
        committed = settle(conn.unsafe('COMMIT').simple());
      } else if (last) {
        open = null;
        over = true;
        // COMMIT of a transaction whose statement failed rolls back: the statement's error is what to report.
        committed = conn
          .unsafe('COMMIT')
          .simple()
          .then(
            (done) => (done.command === 'COMMIT' ? null : { e: rolledBack() }),
            (e: unknown) => ({ e }),
          );
      }
      // A failed BEGIN is what to report, not the aborted statements behind it.
      const failed = (await began) ?? (await result) ?? (await committed);
      if (failed) throw failed.e;
      return sent;
    };
    const tx: Tx = {
      query: async <R>(text: string, params?: unknown[], q?: QueryOptions) => ({
        rows: (await run(() => conn.unsafe(text, (params ?? []) as never[]), q?.last)) as unknown as R[],
      }),
      exec: async (text) => void (await run(() => conn.unsafe(text).simple())),
    };
    let ended = false;
    try {
      const value = await fn(tx);
      // Nothing open (nothing sent, or read-only): nothing to end.
      if (!open) return value;
      ended = true;
      const done = await conn.unsafe('COMMIT').simple();
      // COMMIT of a transaction that had an error (caught by fn) rolls back instead.
      if (done.command !== 'COMMIT') throw rolledBack();
      return value;
    } catch (e) {
      if (open && !ended) await conn.unsafe('ROLLBACK').simple().catch(() => undefined);
      throw e;
    } finally {
      conn.release();
    }
  };

  return {
    engine: 'postgres',
    query,
    // A request's own transactions take their user's share of the connections; the server's short look-ups
    // for it (is the session live) go ahead, or the request would wait for its turn twice.
    transaction: (fn, as, opts) => lanes.run(as ? (opts?.lane ?? '') : '', () => transaction(fn, as, opts)),
    exec: async (text) => void (await sql.unsafe(text).simple()),
    listen: async (channel, onPayload) => {
      const sub = await sql.listen(channel, onPayload);
      return async () => sub.unlisten();
    },
    close: () => sql.end({ timeout: 5 }),
  };
}
