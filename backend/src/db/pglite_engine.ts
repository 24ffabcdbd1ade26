// The PGlite instance and how statements reach it. Runs in the database worker (pglite_worker.ts), which
// receives one call at a time: the main thread serialises transactions.
import { PGlite, parse } from '@electric-sql/pglite';
import { pgCode } from './sql';
import { asText, wire } from './wire';

type BackendMessage = Awaited<ReturnType<PGlite['execProtocolStream']>>[number];

export type PgliteEngine = {
  /**
   * One statement; in a transaction `lead` is its BEGIN text when nothing of it was sent yet. With `end`, the
   * transaction ends right after it (committed, or rolled back when the statement failed).
   */
  statement(sql: string, params: readonly unknown[], lead: string | null, end?: boolean): Promise<unknown[]>;
  /** A script of several statements without parameters, in a transaction; `lead` and `end` as for a statement. */
  script(sql: string, lead: string | null, end?: boolean): Promise<void>;
  /** Ends the open transaction; resolves to whether it committed (COMMIT of a failed one rolls back). */
  end(commit: boolean): Promise<boolean>;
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

  const statement = (sql: string, params: readonly unknown[], leadText: string | null): Promise<unknown[]> =>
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
          const stale = name !== undefined && !fresh && pgCode(e) === '0A000';
          if (stale) prepared.delete(sql);
          if (fresh || stale) await send([wire.close(name!), wire.sync]);
          throw e;
        }
        if (fresh) prepared.set(sql, fresh);
      }
      // The statement's own answer starts at its BindComplete; what comes before belongs to the lead.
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
    statement: (sql, params, lead, last) => ending(last, () => statement(sql, params, lead)),
    script: (sql, leadText, last) => {
      preparedStale = true;
      const lead = leadOf(leadText);
      return ending(last, () => pg.runExclusive(async () => void (await send(lead.length ? [...lead, wire.sync, wire.query(sql)] : [wire.query(sql)]))));
    },
    end,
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
