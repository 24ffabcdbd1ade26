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

export async function openEngine(dataDir: string, loadDataDir: Blob | undefined): Promise<PgliteEngine> {
  const pg = await PGlite.create({ dataDir, ...(loadDataDir ? { loadDataDir } : {}) });
  await pg.exec(`set timezone to 'UTC'`);

  // PGlite's own query makes six calls into the engine; here a statement's messages go in one where they can.
  const send = (parts: Uint8Array[]) => pg.execProtocolStream(parts.length === 1 ? parts[0]! : Buffer.concat(parts), { syncToFs: false });
  const prepared = new Map<string, string>();
  let preparedSeq = 0;
  let preparedStale = false;
  const dropPrepared = async () => {
    if (!preparedStale) return;
    prepared.clear();
    await pg.runExclusive(() => send([wire.query('DEALLOCATE ALL')]));
    preparedStale = false;
  };
  const leadOf = (lead: string | null): Uint8Array[] => (lead === null ? [] : [wire.query(lead)]);

  /** Adds the messages that parse `sql` into its named statement when it has none yet; returns the name to bind. */
  const planned = (sql: string, parts: Uint8Array[]): { name: string | undefined; fresh: string | undefined } => {
    let name = preparedStale ? undefined : prepared.get(sql);
    let fresh: string | undefined;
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
    return { name, fresh };
  };

  /**
   * One statement, after `lead` (a BEGIN text) or `prefix` (a statement whose rows are not wanted), and
   * followed by `tail` in the same call.
   */
  const statement = (
    sql: string,
    params: readonly unknown[],
    leadText: string | null,
    tail: Uint8Array[] = [],
    prefix: { sql: string; values: string[] } | null = null,
  ): Promise<unknown[]> =>
    pg.runExclusive(async () => {
      const lead = leadOf(leadText);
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
      if (!text) messages = await send([wire.bind(values), wire.describePortal, wire.execute, wire.sync, ...tail]);
      else {
        const parts = [...lead];
        const before = prefix ? planned(prefix.sql, parts) : null;
        if (prefix) parts.push(wire.bind(prefix.values, before!.name), wire.execute);
        const { name, fresh } = planned(sql, parts);
        parts.push(wire.bind(values, name), wire.describePortal, wire.execute, wire.sync, ...tail);
        try {
          messages = await send(parts);
        } catch (e) {
          // A statement parsed by a call that failed is dropped, so that failures leave nothing behind;
          // one whose result shape changed with its tables is parsed again next time.
          const stale = name !== undefined && !fresh && pgCode(e) === '0A000';
          if (stale) prepared.delete(sql);
          const drop = [before?.fresh, fresh || stale ? name : undefined].filter((n) => n !== undefined);
          if (drop.length) await send([...drop.map((n) => wire.close(n)), wire.sync]);
          throw e;
        }
        if (before?.fresh) prepared.set(prefix!.sql, before.fresh);
        if (fresh) prepared.set(sql, fresh);
      }
      // The statement's own answer starts at its BindComplete; what comes before belongs to the lead or prefix.
      let own = messages.length - 1;
      while (own > 0 && messages[own]!.name !== 'bindComplete') own--;
      return parse.parseResults(own > 0 ? messages.slice(own) : messages, pg.parsers)[0]?.rows ?? [];
    });

  const end = async (commit: boolean) => {
    try {
      const done = await pg.runExclusive(() => send([commit ? COMMIT : ROLLBACK]));
      return commit && !done.some((m) => m.name === 'commandComplete' && 'text' in m && m.text === 'ROLLBACK');
    } finally {
      await dropPrepared();
      await pg.syncToFs();
    }
  };

  /** Runs fn; with `last`, ends the transaction right after it (committed unless fn failed). */
  const ending = async <T>(last: boolean | undefined, fn: () => Promise<T>): Promise<T> => {
    if (!last) return fn();
    let value: T;
    try {
      value = await fn();
    } catch (e) {
      await end(false);
      throw e;
    }
    await end(true);
    return value;
  };

  return {
    statement: async (sql, params, lead, last) => {
      if (!last) return statement(sql, params, lead);
      try {
        // A statement that fails leaves COMMIT to roll back; its error is what the call answers.
        return await statement(sql, params, lead, [COMMIT]);
      } catch (e) {
        // Failed before the COMMIT was sent (while typing its parameters): end the transaction here.
        if (pg.isInTransaction()) await pg.runExclusive(() => send([ROLLBACK]));
        throw e;
      } finally {
        await dropPrepared();
        await pg.syncToFs();
      }
    },
    script: (sql, leadText, last) => {
      preparedStale = true;
      const lead = leadOf(leadText);
      return ending(last, () => pg.runExclusive(async () => void (await send(lead.length ? [...lead, wire.sync, wire.query(sql)] : [wire.query(sql)]))));
    },
    end,
    readOnly: async (sql, params, identity) => {
      try {
        if (asText(params) && !identity?.session) {
          // No BEGIN or COMMIT: the statements of one call up to its Sync are a transaction of their own, and
          // set_config(..., true) lasts until its end.
          const prefix = identity ? { sql: IDENTITY_SQL, values: [identity.role, identity.claims] } : { sql: READ_ONLY_SQL, values: [] };
          return await statement(sql, params, null, [], prefix);
        }
        return await statement(sql, params, beginText(identity ?? undefined, { readOnly: true }), [COMMIT]);
      } catch (e) {
        // Failed before the COMMIT was sent (while typing its parameters): end the transaction here.
        if (pg.isInTransaction()) await pg.runExclusive(() => send([ROLLBACK]));
        throw e;
      } finally {
        await dropPrepared();
        await pg.syncToFs();
      }
    },
    query: async (sql, params) => {
      const rows = await statement(sql, params, null);
      await pg.syncToFs();
      return rows;
    },
    exec: async (sql) => {
      preparedStale = true;
      try {
        await pg.exec(sql);
      } finally {
        await dropPrepared();
      }
    },
    listen: async (channel, onPayload) => {
      const unlisten = await pg.listen(channel, onPayload);
      return async () => unlisten();
    },
    dump: () => pg.dumpDataDir('gzip'),
    close: () => pg.close(),
  };
}
