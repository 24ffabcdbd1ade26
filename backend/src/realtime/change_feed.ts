// Database changes, as the tables' triggers notify them, delivered to each channel whose subscriber may see the row.
import type { BackendContext, RequestAuth } from '../context';
import { readRowAs, readTableInfo, type TableInfo } from './catalog';
import {
  dropChannel,
  send,
  valueText,
  type Binding,
  type Channel,
  type ChangeType,
  type Client,
} from './protocol';

const CHANNEL = 'tarvix_realtime';

type Change = {
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  /** Users who could see the old row, as the table's trigger names them (app.realtime_owners). */
  old_owners?: string[] | null;
  truncated?: boolean;
};

type Sessions = Map<RequestAuth, Promise<boolean | null>>;

const matches = (b: Binding, change: Change) =>
  b.schema === change.schema && b.table === change.table && (b.event === '*' || b.event === change.type);

const sameValue = (v: unknown, text: string) => v !== null && v !== undefined && valueText(v) === text;

/**
 * The row as this subscriber may see it (their row-level security applies), and which of the bindings'
 * filters it passes; null when they cannot see it.
 */
async function readAs(
  ctx: BackendContext,
  channel: Channel,
  change: Change,
  info: TableInfo,
  bindings: Binding[],
) {
  const id = (change.record ?? {}).id;
  if (id === undefined || id === null || !info.types.has('id')) return null;
  try {
    return await ctx.asRole(channel.auth, (tx) =>
      readRowAs(
        tx,
        change.table,
        info,
        valueText(id),
        bindings.map((b) => b.filter),
      ),
    );
  } catch {
    // No privilege on the table, or a filter value of the wrong type: nothing to deliver.
    return null;
  }
}

/** A channel's claims still stand: the token has not expired and its session was not ended. */
async function stillValid(
  ctx: BackendContext,
  client: Client,
  channel: Channel,
  sessions: Sessions,
): Promise<boolean> {
  const exp = channel.auth.claims.exp;
  if (typeof exp === 'number' && exp * 1000 <= Date.now()) {
    dropChannel(client, channel, 'Token has expired');
    return false;
  }
  // One look-up per token and change, however many channels share it.
  let live = sessions.get(channel.auth);
  // A failed look-up skips this change without ending the channel.
  if (!live) sessions.set(channel.auth, (live = ctx.isSessionLive(channel.auth).catch(() => null)));
  const answer = await live;
  if (answer === false) dropChannel(client, channel, 'Session has ended');
  return answer === true;
}

/** What one channel is sent of a change: the bindings it passes, the row as it may see it; null for nothing. */
async function deliveryFor(
  ctx: BackendContext,
  channel: Channel,
  change: Change,
  info: TableInfo,
  bindings: Binding[],
) {
  // The database names who could see the old row; the service role sees every row.
  const sub = channel.auth.claims.sub;
  const sawOld =
    channel.auth.role === 'service_role' || (typeof sub === 'string' && !!change.old_owners?.includes(sub));
  if (change.type === 'DELETE') {
    if (!sawOld) return null;
    const old = change.old_record;
    const ids = bindings
      .filter((b) => !b.filter || sameValue(old?.[b.filter.column], b.filter.value))
      .map((b) => b.id);
    return { ids, record: null, old };
  }
  const seen = await readAs(ctx, channel, change, info, bindings);
  if (!seen) return null;
  const ids = bindings.filter((_b, i) => seen.passes[i]).map((b) => b.id);
  // Someone the row has just been moved to learns its id, not what it held before.
  const old = change.old_record && !sawOld ? { id: change.old_record.id } : change.old_record;
  return { ids, record: seen.record, old };
}

/** Listens for changes and feeds them, in arrival order, to the clients of the set. */
export function changeFeed(ctx: BackendContext, clients: Set<Client>): { close(): Promise<void> } {
  const tables = new Map<string, TableInfo>();
  let queue: Promise<void> = Promise.resolve();

  /** Column names and type names of a public table, cached; re-read when a row shows a column not seen yet. */
  const tableInfo = async (
    table: string,
    record: Record<string, unknown> | null,
  ): Promise<TableInfo | null> => {
    const cached = tables.get(table);
    if (cached && (!record || Object.keys(record).every((k) => cached.types.has(k)))) return cached;
    const info = await readTableInfo(ctx.db, table);
    if (!info) return null;
    tables.set(table, info);
    return info;
  };

  const deliver = async (change: Change) => {
    const info = await tableInfo(
      change.table,
      change.truncated ? null : (change.record ?? change.old_record),
    );
    if (!info) return;
    const sessions: Sessions = new Map();
    for (const client of clients) {
      for (const channel of [...client.channels.values()]) {
        const bindings = channel.bindings.filter((b) => matches(b, change));
        if (!bindings.length) continue;
        if (!(await stillValid(ctx, client, channel, sessions))) continue;
        const out = await deliveryFor(ctx, channel, change, info, bindings);
        if (!out?.ids.length) continue;
        const data: Record<string, unknown> = {
          schema: change.schema,
          table: change.table,
          commit_timestamp: change.commit_timestamp,
          type: change.type,
          columns: info.columns,
          errors: null,
        };
        if (out.record) data.record = out.record;
        if (change.type !== 'INSERT') data.old_record = out.old ?? {};
        send(client, [null, null, channel.topic, 'postgres_changes', { ids: out.ids, data }]);
      }
    }
  };

  const onNotify = (payload: string) => {
    let change: Change;
    try {
      change = JSON.parse(payload) as Change;
    } catch {
      return;
    }
    // In arrival order, one change at a time.
    queue = queue
      .then(() => deliver(change))
      .catch((e: unknown) => console.error('realtime: delivery failed', e));
  };
  const unlisten = ctx.db.listen(CHANNEL, onNotify).catch((e: unknown) => {
    console.error('realtime: cannot listen for changes', e);
    return null;
  });

  return {
    close: async () => {
      await (
        await unlisten
      )?.();
      await queue;
    },
  };
}
