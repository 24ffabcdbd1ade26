import { AsyncLocalStorage } from 'node:async_hooks';
import type { IncomingMessage } from 'node:http';

const scope = new AsyncLocalStorage<string>();

/**
 * The address a request comes from: the socket's peer. Behind a reverse proxy the peer is the proxy, and the
 * client is the last address of X-Forwarded-For (the one the proxy itself appended; anything before it is
 * what the client claims). The header is read only when the settings say a proxy is in front: otherwise any
 * client could name itself someone else.
 */
export function addressOf(req: IncomingMessage, behindProxy: boolean): string {
  const peer = req.socket.remoteAddress ?? '';
  if (!behindProxy) return peer;
  const header = req.headers['x-forwarded-for'];
  const listed = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return listed.at(-1) ?? peer;
}

/** Runs fn, and everything it starts, as the answer to a request from `address`. */
export const asClient = <T>(address: string, fn: () => T): T => scope.run(address, fn);

/** The address of the client whose request is being answered; '' outside a request. */
export const requestClient = (): string => scope.getStore() ?? '';
