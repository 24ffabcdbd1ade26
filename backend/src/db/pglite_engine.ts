// The PGlite instance and how statements reach it. Runs in the database worker (pglite_worker.ts), which
// receives one call at a time: the main thread serialises transactions.
import { PGlite, parse } from '@electric-sql/pglite';
import { beginText, type TxIdentity } from './transaction';
import { pgCode } from './sql';
import { asText, wire } from './wire';

type BackendMessage = Awaited<ReturnType<PGlite['execProtocolStream']>>[number];

export type PgliteEngine = {
  /**
   * One statement in a transaction; `lead` is its BEGIN text when nothing of the transaction was sent yet.
   * With `last`, the transaction's COMMIT goes in the same call: it is over when the call answers.
   */
  statement(sql: string, params: readonly unknown[], lead: string | null, last?: boolean): Promise<unknown[]>;
  /** A script of several statements without parameters, in a transaction; `lead` and `end` as for a statement. */
  script(sql: string, lead: string | null, end?: boolean): Promise<void>;
  /** Ends the open transaction; resolves to whether it committed (COMMIT of a failed one rolls back). */
  end(commit: boolean): Promise<boolean>;
  /** One statement in a read-only transaction of its own, as `identity` when given. */
  readOnly(sql: string, params: readonly unknown[], identity: TxIdentity | null): Promise<unknown[]>;
  /** One statement in a transaction of its own. */
  query(sql: string, params: readonly unknown[]): Promise<unknown[]>;
  /** A script in transactions of its own (migrations). */
  exec(sql: string): Promise<void>;
  /** VACUUM or ANALYZE outside any transaction; the named statements stay (the engine plans them again itself). */
  maintain(sql: string): Promise<void>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  dump(): Promise<Blob>;
  close(): Promise<void>;
};

const COMMIT = wire.query('COMMIT');
const ROLLBACK = wire.query('ROLLBACK');
// A request's identity for a read-only statement (checked against the request roles by the caller).
const IDENTITY_SQL = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('transaction_read_only', 'on', true)`;
const READ_ONLY_SQL = `select set_config('transaction_read_only', 'on', true)`;
// Named statements, parsed and planned once per SQL text (PostgreSQL plans them again itself when their
// tables change, or the role). A script may change anything: after one they are all dropped.
const PREPARED_MAX = 256;

type Send = (parts: Uint8Array[]) => Promise<BackendMessage[]>;

const leadOf = (lead: string | null): Uint8Array[] => (lead === null ? [] : [wire.query(lead)]);

/** The named statements of the engine's one connection, least recently used first. */
class PreparedStatements {
  private readonly names = new Map<string, string>();
  private seq = 0;
  private stale = false;

  /** A script ran: every named statement may be wrong now, so none is used until they are dropped. */
  markStale(): void {
    this.stale = true;
  }

  /** Forgets them all if a script made them stale; true when the engine's own must be dropped too. */
  clearIfStale(): boolean {
    if (!this.stale) return false;
    this.names.clear();
    this.stale = false;
    return true;
  }

  /** Adds the messages that parse `sql` into its named statement when it has none yet; returns the name to bind. */
  planned(sql: string, parts: Uint8Array[]): { name: string | undefined; fresh: string | undefined } {
    let name = this.stale ? undefined : this.names.get(sql);
    let fresh: string | undefined;
    if (name !== undefined) {
      this.names.delete(sql);
      this.names.set(sql, name);
    } else if (!this.stale) {
      if (this.names.size >= PREPARED_MAX) {
        const [oldSql, oldName] = this.names.entries().next().value!;
        this.names.delete(oldSql);
        parts.push(wire.close(oldName));
      }
      name = fresh = `tarvix_${++this.seq}`;
    }
    if (name === undefined || fresh) parts.push(wire.parse(sql, fresh));
    return { name, fresh };
  }

  remember(sql: string, name: string): void {
    this.names.set(sql, name);
  }

  forget(sql: string): void {
    this.names.delete(sql);
  }
}

/** The parameters as text, typed by the statement's own parameter types as PGlite's query does (booleans, arrays, dates, bytes). */
async function typedValues(pg: PGlite, send: Send, lead: Uint8Array[], sql: string, params: readonly unknown[]): Promise<(string | null)[]> {
  try {
    const described = await send([...lead, wire.parse(sql), wire.describeStatement]);
    const types = parse.parseDescribeStatementResults(described);
    return params.map((v, i) => {
      if (v === null || v === undefined) return null;
      const serializer = pg.serializers[types[i]!];
      return serializer ? serializer(v) : (v as { toString(): string }).toString();
    });
  } catch (e) {
    await send([wire.sync]);
    throw e;
  }
}

/** The rows of a statement's own answer, which starts at its BindComplete: what comes before belongs to the lead or prefix. */
function ownRows(pg: PGlite, messages: BackendMessage[]): unknown[] {
  let own = messages.length - 1;
  while (own > 0 && messages[own]!.name !== 'bindComplete') own--;
  return parse.parseResults(own > 0 ? messages.slice(own) : messages, pg.parsers)[0]?.rows ?? [];
}

export async function openEngine(dataDir: string, loadDataDir: Blob | undefined): Promise<PgliteEngine> {
  const pg = await PGlite.create({ dataDir, ...(loadDataDir ? { loadDataDir } : {}) });
  await pg.exec(`set timezone to 'UTC'`);
  return new Engine(pg);
}

class Engine implements PgliteEngine {
  private readonly prepared = new PreparedStatements();

  constructor(private readonly pg: PGlite) {}

  // PGlite's own query makes six calls into the engine; here a statement's messages go in one where they can.
  private readonly send: Send = (parts) =>
    this.pg.execProtocolStream(parts.length === 1 ? parts[0]! : Buffer.concat(parts), { syncToFs: false });

  private async dropPrepared(): Promise<void> {
    if (this.prepared.clearIfStale()) await this.pg.runExclusive(() => this.send([wire.query('DEALLOCATE ALL')]));
  }

  /**
   * One statement, after `lead` (a BEGIN text) or `prefix` (a statement whose rows are not wanted), and
   * followed by `tail` in the same call.
   */
  private run(
    sql: string,
    params: readonly unknown[],
    leadText: string | null,
    tail: Uint8Array[] = [],
    prefix: { sql: string; values: string[] } | null = null,
  ): Promise<unknown[]> {
    const { pg, send, prepared } = this;
    return pg.runExclusive(async () => {
      const lead = leadOf(leadText);
      const text = asText(params);
      if (!text) {
        const values = await typedValues(pg, send, lead, sql, params);
        return ownRows(pg, await send([wire.bind(values), wire.describePortal, wire.execute, wire.sync, ...tail]));
      }
      const parts = [...lead];
      const before = prefix ? prepared.planned(prefix.sql, parts) : null;
      if (prefix) parts.push(wire.bind(prefix.values, before!.name), wire.execute);
      const { name, fresh } = prepared.planned(sql, parts);
      parts.push(wire.bind(text, name), wire.describePortal, wire.execute, wire.sync, ...tail);
      let messages: BackendMessage[];
      try {
        messages = await send(parts);
      } catch (e) {
        // A statement parsed by a call that failed is dropped, so that failures leave nothing behind;
        // one whose result shape changed with its tables is parsed again next time.
        const stale = name !== undefined && !fresh && pgCode(e) === '0A000';
        if (stale) prepared.forget(sql);
        const drop = [before?.fresh, fresh || stale ? name : undefined].filter((n) => n !== undefined);
        if (drop.length) await send([...drop.map((n) => wire.close(n)), wire.sync]);
        throw e;
      }
      if (before?.fresh) prepared.remember(prefix!.sql, before.fresh);
      if (fresh) prepared.remember(sql, fresh);
      return ownRows(pg, messages);
    });
  }

  /** A call that ends its transaction itself: one that failed before its COMMIT was sent (while typing its parameters) is rolled back here. */
  private async ended<T>(fn: () => Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (e) {
      if (this.pg.isInTransaction()) await this.pg.runExclusive(() => this.send([ROLLBACK]));
      throw e;
    } finally {
      await this.dropPrepared();
      await this.pg.syncToFs();
    }
  }

  statement(sql: string, params: readonly unknown[], lead: string | null, last?: boolean): Promise<unknown[]> {
    if (!last) return this.run(sql, params, lead);
    // A statement that fails leaves COMMIT to roll back; its error is what the call answers.
    return this.ended(() => this.run(sql, params, lead, [COMMIT]));
  }

  async script(sql: string, leadText: string | null, last?: boolean): Promise<void> {
    this.prepared.markStale();
    const lead = leadOf(leadText);
    const run = () => this.pg.runExclusive(async () => void (await this.send(lead.length ? [...lead, wire.sync, wire.query(sql)] : [wire.query(sql)])));
    if (!last) return run();
    // Ended right after it: committed unless it failed.
    try {
      await run();
    } catch (e) {
      await this.end(false);
      throw e;
    }
    await this.end(true);
  }

  async end(commit: boolean): Promise<boolean> {
    try {
      const done = await this.pg.runExclusive(() => this.send([commit ? COMMIT : ROLLBACK]));
      return commit && !done.some((m) => m.name === 'commandComplete' && 'text' in m && m.text === 'ROLLBACK');
    } finally {
      await this.dropPrepared();
      await this.pg.syncToFs();
    }
  }

  readOnly(sql: string, params: readonly unknown[], identity: TxIdentity | null): Promise<unknown[]> {
    return this.ended(() => {
      if (asText(params) && !identity?.session) {
        // No BEGIN or COMMIT: the statements of one call up to its Sync are a transaction of their own, and
        // set_config(..., true) lasts until its end.
        const prefix = identity ? { sql: IDENTITY_SQL, values: [identity.role, identity.claims] } : { sql: READ_ONLY_SQL, values: [] };
        return this.run(sql, params, null, [], prefix);
      }
      return this.run(sql, params, beginText(identity ?? undefined, { readOnly: true }), [COMMIT]);
    });
  }

  async query(sql: string, params: readonly unknown[]): Promise<unknown[]> {
    const rows = await this.run(sql, params, null);
    await this.pg.syncToFs();
    return rows;
  }

  async exec(sql: string): Promise<void> {
    this.prepared.markStale();
    try {
      await this.pg.exec(sql);
    } finally {
      await this.dropPrepared();
    }
  }

  async maintain(sql: string): Promise<void> {
    await this.pg.exec(sql);
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const unlisten = await this.pg.listen(channel, onPayload);
    return async () => unlisten();
  }

  dump(): Promise<Blob> {
    return this.pg.dumpDataDir('gzip');
  }

  close(): Promise<void> {
    return this.pg.close();
  }
}
