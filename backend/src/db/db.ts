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

/**
 * The database, embedded PGlite or a PostgreSQL server, behind one small interface.
 * PGlite is a single connection: never call `db.*` from inside a `transaction` callback (use its `tx`), or it waits forever.
 */
export type Db = Tx & {
  readonly engine: 'pglite' | 'postgres';
  /** Runs fn in one transaction; any throw rolls back. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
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

async function openPglite(dataDir: string | undefined, loadDataDir: Blob | undefined): Promise<Db> {
  const { PGlite } = await import('@electric-sql/pglite');
  const pg: PGlite = await PGlite.create({ ...(dataDir ? { dataDir } : {}), ...(loadDataDir ? { loadDataDir } : {}) });
  await pg.exec(`set timezone to 'UTC'`);
  // PGlite is one connection: serialise transactions so statements of two requests never interleave.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = chain.then(fn, fn);
    chain = next.catch(() => undefined);
    return next;
  };
  const query = async <T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> => {
    const r = await pg.query<T>(sql, params ?? []);
    return { rows: r.rows };
  };
  return {
    engine: 'pglite',
    query: (sql, params) => serial(() => query(sql, params)),
    transaction: (fn) =>
      serial(() =>
        pg.transaction((tx) =>
          fn({
            query: async (s, p) => ({ rows: (await tx.query(s, p ?? [])).rows as never[] }),
            exec: async (s) => void (await tx.exec(s)),
          }),
        ),
      ),
    exec: (sql) => serial(async () => void (await pg.exec(sql))),
    listen: async (channel, onPayload) => {
      const unlisten = await pg.listen(channel, onPayload);
      return async () => unlisten();
    },
    close: () => pg.close(),
    dump: () => serial(async () => await pg.dumpDataDir('gzip')),
  };
}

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
  return {
    engine: 'postgres',
    query,
    transaction: async (fn) =>
      (await sql.begin(async (tx) =>
        fn({
          query: async (text, params) => ({ rows: (await tx.unsafe(text, (params ?? []) as never[])) as never[] }),
          exec: async (text) => void (await tx.unsafe(text).simple()),
        }),
      )),
    exec: async (text) => void (await sql.unsafe(text).simple()),
    listen: async (channel, onPayload) => {
      const sub = await sql.listen(channel, onPayload);
      return async () => sub.unlisten();
    },
    close: () => sql.end({ timeout: 5 }),
  };
}
