import type { PGlite } from '@electric-sql/pglite';
import type { Sql } from 'postgres';

/** One statement's result: rows as the driver gives them (render JSON in SQL where types matter). */
export type QueryResult<T> = { rows: T[] };

/** What runs inside one transaction. */
export type Tx = {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
};

export const TX_ROLES = ['anon', 'authenticated', 'service_role'] as const;

/** Who a transaction's statements run as: one of the request roles, and the JWT claims (JSON text) they see. */
export type TxIdentity = { role: (typeof TX_ROLES)[number]; claims: string };

/** `text` as an SQL string literal. E'' syntax, so its meaning does not depend on standard_conforming_strings. */
export function sqlLiteral(text: string): string {
  if (text.includes('\0')) throw new Error('A NUL character cannot be sent in SQL text');
  return `E'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

function checkedRole(identity: TxIdentity): string {
  if (!(TX_ROLES as readonly string[]).includes(identity.role)) throw new Error(`Not a request role: ${String(identity.role)}`);
  return identity.role;
}

/**
 * The database, embedded PGlite or a PostgreSQL server, behind one small interface.
 * PGlite is a single connection: never call `db.*` from inside a `transaction` callback (use its `tx`), or it waits forever.
 */
export type Db = Tx & {
  readonly engine: 'pglite' | 'postgres';
  /**
   * Runs fn in one transaction; any throw rolls back. With `as`, the statements run as that role with
   * `request.jwt.claims` set (row-level security applies); setting these up costs no round of its own.
   */
  transaction<T>(fn: (tx: Tx) => Promise<T>, as?: TxIdentity): Promise<T>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /** LISTEN on a channel; resolves to an unlisten function. Payloads arrive after commit. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  /** PGlite only: the whole database as a gzipped tarball (to clone a migrated template). */
  dump?: () => Promise<Blob>;
};

export type OpenDbOptions = {
  /** PostgreSQL connection string; when absent, embedded PGlite is used. */
  databaseUrl?: string | undefined;
  /** PGlite data directory; ignored with databaseUrl or memory. */
  dataDir?: string | undefined;
  /** In-memory PGlite (tests). */
  memory?: boolean | undefined;
  /** PGlite: start from this dump instead of an empty cluster. */
  loadDataDir?: Blob | undefined;
};

export async function openDb(opts: OpenDbOptions): Promise<Db> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  return openPglite(opts.memory ? undefined : opts.dataDir, opts.loadDataDir);
}

/**
 * Values the server can type itself: sent as text with an unspecified type, so a statement needs no
 * describe round first (the `postgres` driver binds these the same way). Anything else gets null.
 */
function asText(params: readonly unknown[]): (string | null)[] | null {
  const out: (string | null)[] = new Array<string | null>(params.length);
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    if (v === null || v === undefined) out[i] = null;
    else if (typeof v === 'string') out[i] = v;
    else if (typeof v === 'number' || typeof v === 'bigint') out[i] = String(v);
    else return null;
  }
  return out;
}

// Frontend messages of the extended query protocol, encoded directly (the ones PGlite bundles cost more
// than the statement they carry).
function message(type: string, bodyLength: number, fill: (b: Buffer, at: number) => void): Buffer {
  const b = Buffer.allocUnsafe(5 + bodyLength);
  b.write(type, 0, 'latin1');
  b.writeInt32BE(4 + bodyLength, 1);
  fill(b, 5);
  return b;
}

function cstringLength(text: string): number {
  if (text.includes('\0')) throw new Error('SQL text must not contain a NUL character');
  return Buffer.byteLength(text) + 1;
}

const wire = {
  /** Simple query (one or more statements, no parameters). */
  query: (sql: string) =>
    message('Q', cstringLength(sql), (b, at) => {
      b.writeUInt8(0, at + b.write(sql, at));
    }),
  /** Parse into a statement (unnamed by default), parameter types left to the server. */
  parse: (sql: string, name = '') => {
    const n = cstringLength(sql);
    const nameLength = Buffer.byteLength(name) + 1;
    return message('P', nameLength + n + 2, (b, at) => {
      b.writeUInt8(0, at + b.write(name, at));
      b.writeUInt8(0, at + nameLength + b.write(sql, at + nameLength));
      b.writeInt16BE(0, at + nameLength + n);
    });
  },
  /** Bind text values (null is SQL null) of a statement (unnamed by default) to the unnamed portal; results in text. */
  bind: (values: readonly (string | null)[], statement = '') => {
    const nameLength = Buffer.byteLength(statement) + 1;
    let length = 1 + nameLength + 2 + 2 + 2;
    const sizes = values.map((v) => (v === null ? -1 : Buffer.byteLength(v)));
    for (const n of sizes) length += 4 + Math.max(n, 0);
    return message('B', length, (b, at) => {
      b.writeUInt8(0, at); // portal: unnamed
      b.writeUInt8(0, at + 1 + b.write(statement, at + 1));
      at += 1 + nameLength;
      b.writeInt16BE(0, at); // all parameters in text
      b.writeInt16BE(values.length, at + 2);
      at += 4;
      for (let i = 0; i < values.length; i++) {
        b.writeInt32BE(sizes[i]!, at);
        at += 4;
        if (values[i] !== null) at += b.write(values[i]!, at);
      }
      b.writeInt16BE(0, at); // all results in text
    });
  },
  /** Close a named statement (no error when there is none). */
  close: (name: string) => {
    const nameLength = Buffer.byteLength(name) + 1;
    return message('C', 1 + nameLength, (b, at) => {
      b.write('S', at, 'latin1');
      b.writeUInt8(0, at + 1 + b.write(name, at + 1));
    });
  },
  describeStatement: message('D', 2, (b, at) => void b.writeUInt16BE(0x5300, at)),
  describePortal: message('D', 2, (b, at) => void b.writeUInt16BE(0x5000, at)),
  execute: message('E', 5, (b, at) => void b.fill(0, at, at + 5)),
  sync: message('S', 0, () => undefined),
};
const BEGIN = wire.query('BEGIN');
const COMMIT = wire.query('COMMIT');
const ROLLBACK = wire.query('ROLLBACK');

async function openPglite(dataDir: string | undefined, loadDataDir: Blob | undefined): Promise<Db> {
  const { PGlite, parse, TransactionAbortedError } = await import('@electric-sql/pglite');
  type BackendMessage = Awaited<ReturnType<PGlite['execProtocolStream']>>[number];
  const pg: PGlite = await PGlite.create({ ...(dataDir ? { dataDir } : {}), ...(loadDataDir ? { loadDataDir } : {}) });
  await pg.exec(`set timezone to 'UTC'`);
  // PGlite is one connection: serialise transactions so statements of two requests never interleave.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = chain.then(fn, fn);
    chain = next.catch(() => undefined);
    return next;
  };

  // PGlite's own query makes six calls into the engine; here a statement's messages go in one where they can.
  const send = (parts: Uint8Array[]) => pg.execProtocolStream(parts.length === 1 ? parts[0]! : Buffer.concat(parts), { syncToFs: false });
  // Named statements, parsed and planned once per SQL text (PostgreSQL plans them again itself when their
  // tables change, or the role). A script may change anything: after one they are all dropped.
  const PREPARED_MAX = 256;
  const prepared = new Map<string, string>();
  let preparedSeq = 0;
  let preparedStale = false;
  const dropPrepared = async () => {
    if (!preparedStale) return;
    prepared.clear();
    await pg.runExclusive(() => send([wire.query('DEALLOCATE ALL')]));
    preparedStale = false;
  };

  /** One statement, sent after `lead` (the messages of a BEGIN not sent yet). */
  const statement = <T>(sql: string, params: readonly unknown[], lead: Uint8Array[] = []): Promise<QueryResult<T>> =>
    pg.runExclusive(async () => {
      const text = asText(params);
      let values: (string | null)[];
      if (text) values = text;
      else {
        // Typed by the statement's parameters, as PGlite's own query does (booleans, arrays, dates, bytes).
        try {
          const described = await send([...lead, wire.parse(sql), wire.describeStatement]);
          const types = parse.parseDescribeStatementResults(described);
          values = params.map((v, i) => {
            if (v === null || v === undefined) return null;
            const serializer = pg.serializers[types[i]!];
            return serializer ? serializer(v) : (v as { toString(): string }).toString();
          });
        } catch (e) {
          await send([wire.sync]);
          throw e;
        }
      }
      let messages: BackendMessage[];
      if (!text) messages = await send([wire.bind(values), wire.describePortal, wire.execute, wire.sync]);
      else {
        let name = preparedStale ? undefined : prepared.get(sql);
        let fresh: string | undefined;
        const parts = [...lead];
        if (name !== undefined) {
          prepared.delete(sql);
          prepared.set(sql, name);
        } else if (!preparedStale) {
          if (prepared.size >= PREPARED_MAX) {
            const [oldSql, oldName] = prepared.entries().next().value!;
            prepared.delete(oldSql);
            parts.push(wire.close(oldName));
          }
          name = fresh = `tarvix_${++preparedSeq}`;
        }
        if (name === undefined || fresh) parts.push(wire.parse(sql, fresh));
        parts.push(wire.bind(values, name), wire.describePortal, wire.execute, wire.sync);
        try {
          messages = await send(parts);
        } catch (e) {
          // A statement parsed by a call that failed is dropped, so that failures leave nothing behind;
          // one whose result shape changed with its tables is parsed again next time.
          const stale = name !== undefined && !fresh && (e as { code?: unknown }).code === '0A000';
          if (stale) prepared.delete(sql);
          if (fresh || stale) await send([wire.close(name!), wire.sync]);
          throw e;
        }
        if (fresh) prepared.set(sql, fresh);
      }
      // The statement's own answer starts at its BindComplete; what comes before belongs to the lead.
      let own = messages.length - 1;
      while (own > 0 && messages[own]!.name !== 'bindComplete') own--;
      return { rows: (parse.parseResults(own > 0 ? messages.slice(own) : messages, pg.parsers)[0]?.rows ?? []) as T[] };
    });
  const script = (sql: string, lead: Uint8Array[] = []) => {
    preparedStale = true;
    return pg.runExclusive(async () => void (await send(lead.length ? [...lead, wire.sync, wire.query(sql)] : [wire.query(sql)])));
  };

  const transaction = async <T>(fn: (tx: Tx) => Promise<T>, as?: TxIdentity): Promise<T> => {
    // BEGIN and the identity go out with the transaction's first statement, in the same call. SET LOCAL costs
    // a fraction of a SELECT set_config(...) here; the role is one of three fixed names, the claims a literal.
    let lead: Uint8Array[] | null = [
      as ? wire.query(`BEGIN; SET LOCAL ROLE ${checkedRole(as)}; SET LOCAL request.jwt.claims = ${sqlLiteral(as.claims)}`) : BEGIN,
    ];
    const takeLead = () => {
      const l = lead ?? [];
      lead = null;
      return l;
    };
    let closed = false;
    try {
      const value = await fn({ query: (sql, params) => statement(sql, params ?? [], takeLead()), exec: (sql) => script(sql, takeLead()) });
      // Nothing was sent: no transaction to end.
      if (lead) return value;
      closed = true;
      const done = await pg.runExclusive(() => send([COMMIT]));
      // COMMIT of a transaction that had an error (caught by fn) rolls back instead.
      if (done.some((m) => m.name === 'commandComplete' && 'text' in m && m.text === 'ROLLBACK')) throw new TransactionAbortedError();
      return value;
    } catch (e) {
      if (!lead && !closed) await pg.runExclusive(() => send([ROLLBACK]));
      throw e;
    }
  };

  return {
    engine: 'pglite',
    query: (sql, params) =>
      serial(async () => {
        const r = await pg._runExclusiveTransaction(() => statement<never>(sql, params ?? []));
        await pg.syncToFs();
        return r;
      }),
    transaction: (fn, as) =>
      serial(async () => {
        const r = await pg._runExclusiveTransaction(async () => {
          try {
            return await transaction(fn, as);
          } finally {
            await dropPrepared();
          }
        });
        await pg.syncToFs();
        return r;
      }),
    exec: (sql) =>
      serial(async () => {
        preparedStale = true;
        try {
          await pg.exec(sql);
        } finally {
          await pg._runExclusiveTransaction(dropPrepared);
        }
      }),
    listen: async (channel, onPayload) => {
      const unlisten = await pg.listen(channel, onPayload);
      return async () => unlisten();
    },
    close: () => pg.close(),
    dump: () => serial(async () => await pg.dumpDataDir('gzip')),
  };
}

const SET_IDENTITY = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`;

async function openPostgres(url: string): Promise<Db> {
  const { default: postgres } = await import('postgres');
  // A string bound to a json/jsonb parameter is JSON text, as on PGlite (the driver's default would
  // encode it again as a JSON string literal).
  const asJsonText = (x: unknown) => (typeof x === 'string' ? x : JSON.stringify(x));
  const sql: Sql = postgres(url, {
    max: 20,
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
  const transaction = async <T>(fn: (tx: Tx) => Promise<T>, as?: TxIdentity): Promise<T> => {
    return await sql.begin(async (tx) => {
      const t: Tx = {
        query: async (text, params) => ({ rows: (await tx.unsafe(text, (params ?? []) as never[])) as never[] }),
        exec: async (text) => void (await tx.unsafe(text).simple()),
      };
      if (!as) return fn(t);
      // Sent now and not awaited: the driver pipelines fn's statements behind it on the same connection,
      // so they still run after it, without waiting a round trip for it.
      const failed = tx.unsafe(SET_IDENTITY, [checkedRole(as), as.claims]).then(
        () => null,
        (e: unknown) => ({ e }),
      );
      let value: T;
      try {
        value = await fn(t);
      } catch (e) {
        // A failed set-up is what to report, not the aborted statements behind it.
        const f = await failed;
        throw f ? f.e : e;
      }
      const f = await failed;
      if (f) throw f.e;
      return value;
    });
  };
  return {
    engine: 'postgres',
    query,
    transaction,
    exec: async (text) => void (await sql.unsafe(text).simple()),
    listen: async (channel, onPayload) => {
      const sub = await sql.listen(channel, onPayload);
      return async () => sub.unlisten();
    },
    close: () => sql.end({ timeout: 5 }),
  };
}
