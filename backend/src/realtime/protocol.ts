// What the socket, the channel joins and the change feed share: the frames of the channel protocol
// supabase-js speaks, and who is subscribed to what.
import type { WebSocket } from 'ws';
import type { RequestAuth } from '../context';
import type { Filter } from './catalog';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
export type Binding = {
  id: number;
  event: '*' | ChangeType;
  schema: string;
  table: string;
  filter: Filter | null;
  echo: Record<string, unknown>;
};
export type Channel = { topic: string; joinRef: string | null; auth: RequestAuth; bindings: Binding[] };
/** `proven`: a join of this socket has shown a valid token; until then only joins and heartbeats are read. */
export type Client = {
  ws: WebSocket;
  apikey: string | null;
  channels: Map<string, Channel>;
  proven: boolean;
};

/** [join ref, ref, topic, event, payload] */
export type Frame = [string | null, string | null, string, string, unknown];

export function send(client: Client, frame: Frame): void {
  if (client.ws.readyState === client.ws.OPEN) client.ws.send(JSON.stringify(frame));
}

/** Ends a channel the server will no longer feed; the client sees an error, then the channel closes. */
export function dropChannel(client: Client, channel: Channel, message: string): void {
  // A channel joined again meanwhile is a new channel, and stays.
  if (client.channels.get(channel.topic) !== channel) return;
  client.channels.delete(channel.topic);
  send(client, [
    channel.joinRef,
    null,
    channel.topic,
    'system',
    { status: 'error', message, extension: 'system', channel: channel.topic },
  ]);
  send(client, [channel.joinRef, null, channel.topic, 'phx_close', {}]);
}

/** A JSON value as the text a filter compares it with. */
export function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}
