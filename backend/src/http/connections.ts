// What one client can hold of the server's connections. Every connection costs a file descriptor until it
// closes, and a request whose headers trickle in would hold one for as long as the server waits for them.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Time a client has to send a request's headers; Node's own default is a minute. */
export const HEADERS_TIMEOUT_MS = 5_000;
/** How often the server looks for requests past that time. */
export const CHECK_INTERVAL_MS = 1_000;
/** Open connections of one address, by default: the app's tabs, a browser test run's pages and sockets. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 512;
/** Refused connections of one address that are answered before being closed; the rest are closed at once. */
const REFUSALS_ANSWERED = 16;
const REFUSAL_LINGER_MS = 1_000;

const REFUSAL_BODY = JSON.stringify({
  code: 'too_many_connections',
  error_code: 'too_many_connections',
  message: 'Demasiadas conexiones abiertas desde esta dirección. Cierra alguna e inténtalo de nuevo.',
  msg: 'Demasiadas conexiones abiertas desde esta dirección. Cierra alguna e inténtalo de nuevo.',
});
const REFUSAL =
  'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nRetry-After: 1\r\nContent-Type: application/json\r\n' +
  `Access-Control-Allow-Origin: *\r\nContent-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\n\r\n${REFUSAL_BODY}`;

/** The process's limit of open file descriptors (the soft one, which Node raises to the hard one at start). */
export function descriptorLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) return m[1] === 'unlimited' ? null : Number(m[1]);
  } catch {
    // Not Linux: ask a shell, which inherits the limit.
  }
  try {
    const out = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2_000 }).trim();
    return /^\d+$/.test(out) ? Number(out) : null;
  } catch {
    return null;
  }
}

/**
 * Connections held at once, by default: half the descriptors, so that files, the database's connections and
 * the readers' processes always have theirs. A limit that cannot be read counts as the usual 1,024.
 */
export function defaultMaxConnections(limit = descriptorLimit()): number {
  return Math.max(64, Math.floor(Math.min(limit ?? 1024, 1 << 20) / 2));
}

export type ConnectionLimits = {
  /** Connections held at once; a new one past it is closed at once. */
  total: number;
  /** Connections of one address held at once (websockets too); 0: no limit. */
  perAddress: number;
};

/**
 * Bounds the server's connections: in all, and per address, where a connection past the limit is answered 429
 * and closed before any of it is read. Call before the server listens.
 */
export function limitConnections(server: Server, { total, perAddress }: ConnectionLimits): void {
  server.maxConnections = total;
  if (perAddress <= 0) return;
  const held = new Map<string, number>();
  const refusing = new Map<string, number>();
  const bump = (m: Map<string, number>, key: string, by: number) => {
    const n = (m.get(key) ?? 0) + by;
    if (n > 0) m.set(key, n);
    else m.delete(key);
  };
  const refuse = (socket: Socket, address: string) => {
    // A client flooding connections gets a few answers; the rest of the flood is closed unanswered, so that
    // refused connections cannot hold descriptors of their own.
    if ((refusing.get(address) ?? 0) >= REFUSALS_ANSWERED) {
      socket.destroy();
      return;
    }
    bump(refusing, address, 1);
    socket.once('close', () => bump(refusing, address, -1));
    socket.on('error', () => undefined);
    // Whatever the client sent is read and dropped, so that closing does not reset the answer away.
    socket.resume();
    socket.end(REFUSAL);
    setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS).unref();
  };
  // The HTTP server's own listener takes the connections this one admits.
  const admit = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if ((held.get(address) ?? 0) >= perAddress) {
      refuse(socket, address);
      return;
    }
    bump(held, address, 1);
    socket.once('close', () => bump(held, address, -1));
    for (const listener of admit) listener.call(server, socket);
  });
}
