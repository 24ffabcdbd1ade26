// The realtime socket's life: the upgrade, per-address limits, the join window and the frames read; the
// channel joins (channels.ts) and the change feed (change_feed.ts) do the rest.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BackendContext } from '../context';
import { changeFeed } from './change_feed';
import { channelFrames } from './channels';
import type { Client, Frame } from './protocol';
import { addressOf } from '../http/client_address';

export { MAX_CHANNELS_PER_SOCKET } from './channels';

const PATH = '/realtime/v1/websocket';

/**
 * The largest frame read. A client's largest is a join: an access token carrying the biggest user metadata
 * (about 7 KB) and the channel's bindings.
 */
export const MAX_FRAME_BYTES = 16 * 1024;
/** Open sockets from one address (each tab of the app holds one). */
export const MAX_SOCKETS_PER_ADDRESS = 32;
/** A socket that has not joined with a valid token by then is closed. */
const JOIN_WINDOW_MS = 30_000;

/** A frame of the channel protocol, or null for anything else (binary data, other JSON). */
function frameOf(data: WebSocket.RawData, isBinary: boolean): Frame | null {
  if (isBinary) return null;
  let frame: unknown;
  try {
    frame = JSON.parse(
      Buffer.isBuffer(data)
        ? data.toString('utf8')
        : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]).toString('utf8'),
    );
  } catch {
    return null;
  }
  if (
    !Array.isArray(frame) ||
    frame.length !== 5 ||
    typeof frame[2] !== 'string' ||
    typeof frame[3] !== 'string'
  )
    return null;
  return frame as Frame;
}

export function attachRealtime(server: Server, ctx: BackendContext): { close(): Promise<void> } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const clients = new Set<Client>();
  const socketsByAddress = new Map<string, number>();
  const onFrame = channelFrames(ctx);
  const feed = changeFeed(ctx, clients);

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
      const frame = frameOf(data, isBinary);
      if (frame)
        void onFrame(client, frame).catch((e: unknown) => console.error('realtime: frame failed', e));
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
    const address = addressOf(req, ctx.config.behindProxy);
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
      await feed.close();
    },
  };
}
