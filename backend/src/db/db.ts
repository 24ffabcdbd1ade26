import type { Db } from './transaction';

export type { Db, QueryOptions, Tx, TxIdentity, TxOptions } from './transaction';

export type OpenDbOptions = {
  /** PostgreSQL connection string; when absent, embedded PGlite is used. */
  databaseUrl?: string | undefined;
  /** PGlite data directory; ignored with databaseUrl or memory. */
  dataDir?: string | undefined;
  /** Throwaway PGlite database (tests): nothing of it is kept after close. */
  memory?: boolean | undefined;
  /** PGlite: start from this dump instead of an empty cluster. */
  loadDataDir?: Blob | undefined;
  /** Time limit of each request statement in ms; 0 sets none. */
  statementTimeoutMs?: number | undefined;
};

export const DEFAULT_STATEMENT_TIMEOUT_MS = 5_000;

export async function openDb(opts: OpenDbOptions): Promise<Db> {
  const statementTimeoutMs = opts.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  if (opts.databaseUrl) return (await import('./postgres')).openPostgres(opts.databaseUrl, statementTimeoutMs);
  return (await import('./pglite')).openPglite({
    dataDir: opts.memory ? undefined : opts.dataDir,
    loadDataDir: opts.loadDataDir,
    statementTimeoutMs,
  });
}
