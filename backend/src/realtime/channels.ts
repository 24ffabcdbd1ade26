// The frames a proven socket sends: channel joins and leaves, token refreshes and heartbeats.
import type { BackendContext, RequestAuth } from '../context';
import type { Filter } from './catalog';
import { dropChannel, send, type Binding, type Client, type Frame } from './protocol';

/** Channels joined on one socket (the app joins one per signed-in user). */
export const MAX_CHANNELS_PER_SOCKET = 50;

/**
 * Gives three answers, which bindingsOf tells apart: null when no filter is asked for, 'invalid'
 * for text that cannot be served, otherwise a column and a value. 'user_id=eq.42' becomes column
 * user_id and value '42', kept as text; 'age=gt.5' is invalid, since equality is the one operator
 * accepted.
 */
function parseFilter(text: unknown): Filter | null | 'invalid' {
  if (text === undefined || text === null || text === '') return null;
  if (typeof text !== 'string') return 'invalid';
  // The s flag lets the value run over line breaks.
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=eq\.(.*)$/s.exec(text);
  return m ? { column: m[1]!, value: m[2]! } : 'invalid';
}

/** The bindings a join asks for, each with a new id; null when one of them cannot be served. */
function bindingsOf(wanted: Record<string, unknown>[], nextId: () => number): Binding[] | null {
  const bindings: Binding[] = [];
  for (const w of wanted) {
    const event = w.event;
    const filter = parseFilter(w.filter);
    // One unfit entry refuses the whole list, so a join never ends up partly subscribed.
    if (
      (event !== '*' && event !== 'INSERT' && event !== 'UPDATE' && event !== 'DELETE') ||
      filter === 'invalid' ||
      w.schema !== 'public' ||
      typeof w.table !== 'string'
    ) {
      return null;
    }
    // The request entry is kept as it came, because the join reply returns it beside its id.
    bindings.push({ id: nextId(), event, schema: w.schema, table: w.table, filter, echo: w });
  }
  return bindings;
}

/** Answers each frame of a socket. */
export function channelFrames(ctx: BackendContext): (client: Client, frame: Frame) => Promise<void> {
  // Shared by the sockets this handler serves, so two bindings never get the same id. A refused
  // join may use some up, which leaves gaps.
  let nextBindingId = 1000;

  const join = async (client: Client, frame: Frame) => {
    const [joinRef, ref, topic, , raw] = frame;
    const payload = (raw ?? {}) as { config?: { postgres_changes?: unknown }; access_token?: unknown };
    const reply = (status: 'ok' | 'error', response: unknown) =>
      send(client, [joinRef, ref, topic, 'phx_reply', { status, response }]);
    const token = typeof payload.access_token === 'string' ? payload.access_token : client.apikey;
    let auth: RequestAuth;
    // A missing token is thrown inside the try so that it gets the same reply as one that fails
    // verification.
    try {
      if (!token) throw new Error('no token');
      auth = await ctx.verifyToken(token);
    } catch {
      reply('error', { reason: 'Invalid token: the access token could not be verified' });
      return;
    }
    // A failed look-up refuses the join; the change feed, by contrast, merely skips a change on
    // such a failure.
    if (!(await ctx.isSessionLive(auth).catch(() => false))) {
      reply('error', { reason: 'Invalid token: the session has ended' });
      return;
    }
    // Set once token and session hold, before the checks below: a join refused for its bindings
    // still keeps the socket open past the join window.
    client.proven = true;
    // Joining a held topic again replaces its channel and adds none, so it passes even at the
    // limit. Nothing is awaited from here to the set below, so the count cannot change in between.
    if (!client.channels.has(topic) && client.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      reply('error', { reason: 'Too many channels on this socket' });
      return;
    }
    const wanted = Array.isArray(payload.config?.postgres_changes)
      ? (payload.config.postgres_changes as Record<string, unknown>[])
      : [];
    const bindings = bindingsOf(wanted, () => nextBindingId++);
    if (!bindings) {
      reply('error', { reason: 'Unable to subscribe to changes with given parameters' });
      return;
    }
    // Replaces the object rather than altering it; dropChannel compares identity, so a late drop
    // of the former channel leaves this one alone.
    client.channels.set(topic, { topic, joinRef, auth, bindings });
    reply('ok', { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) });
    if (bindings.length) {
      send(client, [
        joinRef,
        null,
        topic,
        'system',
        {
          status: 'ok',
          message: 'Subscribed to PostgreSQL',
          extension: 'postgres_changes',
          channel: topic.replace(/^realtime:/, ''),
        },
      ]);
    }
  };

  // The order of the tests matters: heartbeats and joins come before the proven check, since a new
  // socket must be able to send them.
  return async (client, frame) => {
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
    // Leaving a topic that was not joined is answered 'ok' as well.
    if (event === 'phx_leave') {
      client.channels.delete(topic);
      send(client, [joinRef, ref, topic, 'phx_reply', { status: 'ok', response: {} }]);
      return;
    }
    if (!channel) {
      if (ref !== null)
        send(client, [
          joinRef,
          ref,
          topic,
          'phx_reply',
          { status: 'error', response: { reason: 'unmatched topic' } },
        ]);
      return;
    }
    // The new claims replace the old on the same channel object, so topic and bindings stay. A
    // payload without a string token ends the channel just as a bad token does.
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
}
