/*
 * Checks that addressOf heeds X-Forwarded-For only behind a proxy, and falls back to the socket's
 * peer when the header names no address.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { addressOf } from './client_address';

/**
 * Holds just the two fields addressOf reads, hence the cast through unknown.
 */
const req = (peer: string, forwarded?: string | string[]) =>
  ({ socket: { remoteAddress: peer }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage;

describe("a request's client address", () => {
  // In the last row ' , ' splits into two blanks, both filtered out, so the peer is the answer.
  it.each([
    ['the peer, whatever the header claims', req('203.0.113.7', '10.0.0.1'), false, '203.0.113.7'],
    ['behind a proxy, the address the proxy appended', req('127.0.0.1', '10.0.0.1, 198.51.100.4'), true, '198.51.100.4'],
    ['behind a proxy, the last of repeated headers', req('127.0.0.1', ['10.0.0.1', '198.51.100.4']), true, '198.51.100.4'],
    ['behind a proxy that sent no header, the peer', req('127.0.0.1'), true, '127.0.0.1'],
    ['behind a proxy, an empty header gives the peer', req('127.0.0.1', ' , '), true, '127.0.0.1'],
  ] as const)('is %s', (_case, r, behindProxy, address) => {
    expect(addressOf(r, behindProxy)).toBe(address);
  });
});
