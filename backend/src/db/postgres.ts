// The PostgreSQL driver (porsager `postgres`), for DATABASE_URL.
import type { ReservedSql, Sql } from 'postgres';
import { Lanes } from './lanes';
import { Shapes } from './shapes';
import {
  afterLast,
  notLast,
  openingStatements,
  rolledBack,
  type BoundStatement,
  type Db,
  type QueryOptions,
  type QueryResult,
  type Tx,
  type TxIdentity,
  type TxOptions,
} from './transaction';

type Settled = { e: unknown } | null;
const settle = (p: Promise<unknown>): Promise<Settled> =>
  p.then(
    () => null,
    (e: unknown) => ({ e }),
  );

type Pending = ReturnType<ReservedSql['unsafe']>;

const CONNECTIONS = 20;
/** Connections for requests' transactions: a few stay free for the server's own statements (catalog, sessions, realtime). */
const SLOTS = CONNECTIONS - 2;
/** Connections one user's transactions may hold at once while the pool has room; the rest wait their turn. */
const PER_LANE = 4;
/** Connections kept for users who hold none: once no more are free, a user's further transactions wait for their own. */
const KEPT_FREE = 6;

/**
 * Which transactions may go for a connection. A user's first always may; a further one only while more than
 * `keptFree` of the `slots` are left over, so that users who hold many cannot hold them all: someone who sends
 * nothing slow finds a connection at once, whatever a few others keep busy. The server's own lane ('') is
 * never held back.
 */
class PoolShare {
  private readonly held = new Map<string, number>();
  private total = 0;
  private readonly waiting: { lane: string; go: () => void }[] = [];

  constructor(
    private readonly slots: number,
    private readonly perLane: number,
    private readonly keptFree: number,
  ) {}

  private may(lane: string): boolean {
    const mine = this.held.get(lane) ?? 0;
    return lane === '' || mine === 0 || (mine < this.perLane && this.total < this.slots - this.keptFree);
  }

  private take(lane: string) {
    this.held.set(lane, (this.held.get(lane) ?? 0) + 1);
    this.total++;
  }

  async run<T>(lane: string, job: () => Promise<T>): Promise<T> {
    if (this.may(lane)) this.take(lane);
    else await new Promise<void>((go) => this.waiting.push({ lane, go }));
    try {
      return await job();
    } finally {
      const left = this.held.get(lane)! - 1;
      if (left > 0) this.held.set(lane, left);
      else this.held.delete(lane);
      this.total--;
      for (let i = 0; i < this.waiting.length; ) {
        const w = this.waiting[i]!;
        if (!this.may(w.lane)) {
          i++;
          continue;
        }
        this.waiting.splice(i, 1);
        this.take(w.lane);
        w.go();
      }
    }
  }
}

export async function openPostgres(url: string, statementTimeoutMs: number): Promise<Db> {
  const { default: postgres } = await import('postgres');
  const lanes = new Lanes(SLOTS, PER_LANE);
  const share = new PoolShare(SLOTS, PER_LANE, KEPT_FREE);
  const shapes = new Shapes();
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

  // A connection of its own for the transaction. Its opening (BEGIN, the request's identity and time limit), its
  // first statement and, for a read-only or a last statement, its COMMIT go out as one batch: one round and one
  // Sync, all of them named statements but the statement itself (unless it says it is a repeated shape).
  // A transaction that is that one statement goes without BEGIN and COMMIT: a batch up to its Sync is one.
  const transaction = async <T>(fn: (tx: Tx) => Promise<T>, as?: TxIdentity, opts: TxOptions = {}): Promise<T> => {
    const opening = (implicit: boolean) =>
      openingStatements(as, { readOnly: opts.readOnly, statementTimeoutMs: as ? statementTimeoutMs : 0, implicit });
    const [inBlock, inBatch] = [opening(false), opening(true)];
    const conn: ReservedSql = await sql.reserve();
    const named = (s: BoundStatement) => conn.unsafe(s.text, s.params as string[], { prepare: true });
    const commit = () => conn.unsafe('COMMIT', [], { prepare: true });
    // Whether a transaction is open on the connection (BEGIN sent, neither COMMIT nor ROLLBACK).
    let open = false;
    let over = false;
    // A failed batch skips the rest of it, its COMMIT too: what ends its transaction instead.
    const rollback = () => conn.unsafe('ROLLBACK').simple().then(() => undefined, () => undefined);
    const run = async (statement: Pending, last = false): Promise<Awaited<Pending>> => {
      const ends = opts.readOnly || last;
      // Nothing open and nothing to follow: the batch is the whole transaction, and a failure ends it too.
      const alone = !open && ends;
      const lead = open ? [] : (alone ? inBatch : inBlock).map(named);
      open = !ends;
      if (last && !opts.readOnly) over = true;
      if (!lead.length && (alone || !ends)) return statement;
      const closing = ends && !alone;
      try {
        const results = await conn.batch([...lead, statement, ...(closing ? [commit()] : [])]);
        return results[lead.length]!;
      } catch (e) {
        if (closing) await rollback();
        throw e;
      }
    };
    const check = (last: boolean | undefined) => {
      if (over) throw afterLast();
      if (opts.oneStatement && !opts.readOnly && !last) throw notLast();
    };
    const tx: Tx = {
      query: async <R>(text: string, params?: unknown[], q?: QueryOptions) => {
        check(q?.last);
        const statement = conn.unsafe(text, (params ?? []) as never[], { prepare: (q?.prepare ?? false) && shapes.prepared(text) });
        return { rows: (await run(statement, q?.last)) as unknown as R[] };
      },
      // A script is simple-query text, which a batch cannot carry: the opening goes ahead of it unawaited,
      // pipelined, and a failed opening is what to report, not the aborted script behind it.
      exec: async (text) => {
        check(false);
        const began = open ? null : settle(conn.batch(inBlock.map(named)));
        const script = settle(conn.unsafe(text).simple());
        open = true;
        const failed = (began && (await began)) ?? (await script);
        if (opts.readOnly) {
          open = false;
          const done = await conn.unsafe('COMMIT').simple();
          if (!failed && done.command !== 'COMMIT') throw rolledBack();
        }
        if (failed) throw failed.e;
      },
    };
    let ended = false;
    try {
      const value = await fn(tx);
      // Nothing open (nothing sent, read-only, or ended by its last statement): nothing to end.
      if (!open) return value;
      ended = true;
      const done = await conn.unsafe('COMMIT').simple();
      // COMMIT of a transaction that had an error (caught by fn) rolls back instead.
      if (done.command !== 'COMMIT') throw rolledBack();
      return value;
    } catch (e) {
      if (open && !ended) await rollback();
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
    transaction: (fn, as, opts) => {
      const lane = as ? (opts?.lane ?? '') : '';
      return share.run(lane, () => lanes.run(lane, () => transaction(fn, as, opts)));
    },
    exec: async (text) => void (await sql.unsafe(text).simple()),
    listen: async (channel, onPayload) => {
      const sub = await sql.listen(channel, onPayload);
      return async () => sub.unlisten();
    },
    close: () => sql.end({ timeout: 5 }),
  };
}
