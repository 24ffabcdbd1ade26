import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BackendContext, RequestAuth } from '../context';
import { readRowAs, readTableInfo, type Filter, type TableInfo } from './catalog';

const PATH = '/realtime/v1/websocket';
const CHANNEL = 'tarvix_realtime';

/**
 * The largest frame read. A client's largest is a join: an access token carrying the biggest user metadata
 * (about 7 KB) and the channel's bindings.
 */
export const MAX_FRAME_BYTES = 16 * 1024;
/** Open sockets from one address (each tab of the app holds one). */
export const MAX_SOCKETS_PER_ADDRESS = 32;
/** Channels joined on one socket (the app joins one per signed-in user). */
export const MAX_CHANNELS_PER_SOCKET = 50;
/** A socket that has not joined with a valid token by then is closed. */
const JOIN_WINDOW_MS = 30_000;

type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
type Binding = { id: number; event: '*' | ChangeType; schema: string; table: string; filter: Filter | null; echo: Record<string, unknown> };
type Channel = { topic: string; joinRef: string | null; auth: RequestAuth; bindings: Binding[] };
/** `proven`: a join of this socket has shown a valid token; until then only joins and heartbeats are read. */
type Client = { ws: WebSocket; apikey: string | null; channels: Map<string, Channel>; proven: boolean };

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


type Frame = [string | null, string | null, string, string, unknown];

function parseFilter(text: unknown): Filter | null | 'invalid' {
  if (text === undefined || text === null || text === '') return null;
  if (typeof text !== 'string') return 'invalid';
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=eq\.(.*)$/s.exec(text);
  return m ? { column: m[1]!, value: m[2]! } : 'invalid';
}

/** A JSON value as the text a filter compares it with. */
function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

export function attachRealtime(server: Server, ctx: BackendContext): { close(): Promise<void> } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const clients = new Set<Client>();
  const socketsByAddress = new Map<string, number>();
  const tables = new Map<string, TableInfo>();
  let nextBindingId = 1000;
  let queue: Promise<void> = Promise.resolve();

  const send = (client: Client, frame: Frame) => {
    if (client.ws.readyState === client.ws.OPEN) client.ws.send(JSON.stringify(frame));
  };

  /** Column names and type names of a public table, cached; re-read when a row shows a column not seen yet. */
  const tableInfo = async (table: string, record: Record<string, unknown> | null): Promise<TableInfo | null> => {
    const cached = tables.get(table);
    if (cached && (!record || Object.keys(record).every((k) => cached.types.has(k)))) return cached;
    const info = await readTableInfo(ctx.db, table);
    if (!info) return null;
    tables.set(table, info);
    return info;
  };

  const matches = (b: Binding, change: Change) =>
    b.schema === change.schema && b.table === change.table && (b.event === '*' || b.event === change.type);

  /**
   * The row as this subscriber may see it (their row-level security applies), and which of the bindings'
   * filters it passes; null when they cannot see it.
   */
  const readAs = async (channel: Channel, change: Change, info: TableInfo, bindings: Binding[]) => {
    const id = (change.record ?? {}).id;
    if (id === undefined || id === null || !info.types.has('id')) return null;
    try {
      return await ctx.asRole(channel.auth, (tx) => readRowAs(tx, change.table, info, valueText(id), bindings.map((b) => b.filter)));
    } catch {
      // No privilege on the table, or a filter value of the wrong type: nothing to deliver.
      return null;
    }
  };

  const sameValue = (v: unknown, text: string) => v !== null && v !== undefined && valueText(v) === text;

  /** Ends a channel the server will no longer feed; the client sees an error, then the channel closes. */
  const dropChannel = (client: Client, channel: Channel, message: string) => {
    // A channel joined again meanwhile is a new channel, and stays.
    if (client.channels.get(channel.topic) !== channel) return;
    client.channels.delete(channel.topic);
    send(client, [channel.joinRef, null, channel.topic, 'system', { status: 'error', message, extension: 'system', channel: channel.topic }]);
    send(client, [channel.joinRef, null, channel.topic, 'phx_close', {}]);
  };

  /** A channel's claims still stand: the token has not expired and its session was not ended. */
  const stillValid = async (client: Client, channel: Channel, sessions: Map<RequestAuth, Promise<boolean | null>>): Promise<boolean> => {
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
  };

  const deliver = async (change: Change) => {
    const info = await tableInfo(change.table, change.truncated ? null : (change.record ?? change.old_record));
    if (!info) return;
    const sessions = new Map<RequestAuth, Promise<boolean | null>>();
    for (const client of clients) {
      for (const channel of [...client.channels.values()]) {
        const bindings = channel.bindings.filter((b) => matches(b, change));
        if (!bindings.length) continue;
        if (!(await stillValid(client, channel, sessions))) continue;
        // The database names who could see the old row; the service role sees every row.
        const sub = channel.auth.claims.sub;
        const sawOld = channel.auth.role === 'service_role' || (typeof sub === 'string' && !!change.old_owners?.includes(sub));
        let ids: number[];
        let record: Record<string, unknown> | null = null;
        let old: Record<string, unknown> | null = change.old_record;
        if (change.type === 'DELETE') {
          if (!sawOld) continue;
          ids = bindings.filter((b) => !b.filter || sameValue(old?.[b.filter.column], b.filter.value)).map((b) => b.id);
        } else {
          const seen = await readAs(channel, change, info, bindings);
          if (!seen) continue;
          record = seen.record;
          ids = bindings.filter((_b, i) => seen.passes[i]).map((b) => b.id);
          // Someone the row has just been moved to learns its id, not what it held before.
          if (old && !sawOld) old = { id: old.id };
        }
        if (!ids.length) continue;
        const data: Record<string, unknown> = {
          schema: change.schema,
          table: change.table,
          commit_timestamp: change.commit_timestamp,
          type: change.type,
          columns: info.columns,
          errors: null,
        };
        if (record) data.record = record;
        if (change.type !== 'INSERT') data.old_record = old ?? {};
        send(client, [null, null, channel.topic, 'postgres_changes', { ids, data }]);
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
    queue = queue.then(() => deliver(change)).catch((e: unknown) => console.error('realtime: delivery failed', e));
  };
  const unlisten = ctx.db.listen(CHANNEL, onNotify).catch((e: unknown) => {
    console.error('realtime: cannot listen for changes', e);
    return null;
  });

  const join = async (client: Client, frame: Frame) => {
    const [joinRef, ref, topic, , raw] = frame;
    const payload = (raw ?? {}) as { config?: { postgres_changes?: unknown }; access_token?: unknown };
    const reply = (status: 'ok' | 'error', response: unknown) => send(client, [joinRef, ref, topic, 'phx_reply', { status, response }]);
    const token = typeof payload.access_token === 'string' ? payload.access_token : client.apikey;
    let auth: RequestAuth;
    try {
      if (!token) throw new Error('no token');
      auth = await ctx.verifyToken(token);
    } catch {
      reply('error', { reason: 'Invalid token: the access token could not be verified' });
      return;
    }
    if (!(await ctx.isSessionLive(auth).catch(() => false))) {
      reply('error', { reason: 'Invalid token: the session has ended' });
      return;
    }
    client.proven = true;
    if (!client.channels.has(topic) && client.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      reply('error', { reason: 'Too many channels on this socket' });
      return;
    }
    const wanted = Array.isArray(payload.config?.postgres_changes) ? (payload.config.postgres_changes as Record<string, unknown>[]) : [];
    const bindings: Binding[] = [];
    for (const w of wanted) {
      const event = w.event;
      const filter = parseFilter(w.filter);
      if ((event !== '*' && event !== 'INSERT' && event !== 'UPDATE' && event !== 'DELETE') || filter === 'invalid' || w.schema !== 'public' || typeof w.table !== 'string') {
        reply('error', { reason: 'Unable to subscribe to changes with given parameters' });
        return;
      }
      bindings.push({ id: nextBindingId++, event, schema: w.schema, table: w.table, filter, echo: w });
    }
    client.channels.set(topic, { topic, joinRef, auth, bindings });
    reply('ok', { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) });
    if (bindings.length) {
      send(client, [joinRef, null, topic, 'system', {
        status: 'ok',
        message: 'Subscribed to PostgreSQL',
        extension: 'postgres_changes',
        channel: topic.replace(/^realtime:/, ''),
      }]);
    }
  };

  const onFrame = async (client: Client, frame: Frame) => {
    const [joinRef, ref, topic, event, payload] = frame;
    if (topic === 'phoenix' && event === 'heartbeat') {
      send(client, [null, ref, 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
      return;
    }
    if (event === 'phx_join') return join(client, frame);
    if (!client.proven) {
      client.ws.close(1008, 'Join with a valid token first');
      return;
    }
    const channel = client.channels.get(topic);
    if (event === 'phx_leave') {
      client.channels.delete(topic);
      send(client, [joinRef, ref, topic, 'phx_reply', { status: 'ok', response: {} }]);
      return;
    }
    if (!channel) {
      if (ref !== null) send(client, [joinRef, ref, topic, 'phx_reply', { status: 'error', response: { reason: 'unmatched topic' } }]);
      return;
    }
    if (event === 'access_token') {
      const token = (payload as { access_token?: unknown } | null)?.access_token;
      const auth = typeof token === 'string' ? await ctx.verifyToken(token).catch(() => null) : null;
      // A channel never keeps claims it can no longer prove.
      if (auth && (await ctx.isSessionLive(auth).catch(() => false))) channel.auth = auth;
      else dropChannel(client, channel, 'Invalid token');
      return;
    }
    // Broadcast and presence are not served; acknowledge what asks for a reply.
    if (ref !== null) send(client, [joinRef, ref, topic, 'phx_reply', { status: 'ok', response: {} }]);
  };

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const client: Client = { ws, apikey: url.searchParams.get('apikey'), channels: new Map(), proven: false };
    clients.add(client);
    const unproven = setTimeout(() => {
      if (!client.proven) ws.close(1008, 'Join with a valid token first');
    }, JOIN_WINDOW_MS);
    unproven.unref();
    ws.on('close', () => clearTimeout(unproven));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]).toString('utf8'));
      } catch {
        return;
      }
      if (!Array.isArray(frame) || frame.length !== 5 || typeof frame[2] !== 'string' || typeof frame[3] !== 'string') return;
      void onFrame(client, frame as Frame).catch((e: unknown) => console.error('realtime: frame failed', e));
    });
    ws.on('close', () => clients.delete(client));
    ws.on('error', () => clients.delete(client));
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== PATH) {
      socket.destroy();
      return;
    }
    const address = req.socket.remoteAddress ?? '';
    const open = socketsByAddress.get(address) ?? 0;
    if (open >= MAX_SOCKETS_PER_ADDRESS) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    socketsByAddress.set(address, open + 1);
    socket.once('close', () => {
      const n = (socketsByAddress.get(address) ?? 1) - 1;
      if (n > 0) socketsByAddress.set(address, n);
      else socketsByAddress.delete(address);
    });
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  return {
    close: async () => {
      server.off('upgrade', onUpgrade);
      for (const c of clients) c.ws.terminate();
      clients.clear();
      await new Promise<void>((ok) => wss.close(() => ok()));
      await (await unlisten)?.();
      await queue;
    },
  };
}
