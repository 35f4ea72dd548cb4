import { describe, expect, it } from 'vitest';
import type { Context } from 'hono';
import { clientAddress, waitMessage } from './throttle.js';

/** A request as Hono hands it to the route: the peer's address and the forwarded header. */
function request(peer: string | undefined, forwarded?: string): Context {
  return {
    env: { incoming: { socket: { remoteAddress: peer } } },
    req: { header: (name: string) => (name.toLowerCase() === 'x-forwarded-for' ? forwarded : undefined) },
  } as unknown as Context;
}

describe('the client address the sign-in throttle counts', () => {
  it.each([
    ['a peer on this machine (the app host) forwards the client', '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['the last hop of a forwarded list is the one the app host added', '127.0.0.1', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['IPv6 loopback', '::1', '203.0.113.7', '203.0.113.7'],
    ['IPv4 loopback mapped into IPv6', '::ffff:127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['a remote peer cannot choose its address by the header', '198.51.100.9', '127.0.0.1', '198.51.100.9'],
    ['an address that only starts like loopback is remote', '127.0.0.1.example', '203.0.113.7', '127.0.0.1.example'],
    ['no header: the peer', '127.0.0.1', undefined, '127.0.0.1'],
    ['an empty header: the peer', '127.0.0.1', ' ', '127.0.0.1'],
    ['no peer known', undefined, '203.0.113.7', 'unknown'],
  ])('%s', (_case, peer, forwarded, address) => {
    expect(clientAddress(request(peer, forwarded))).toBe(address);
  });
});

describe('the wait message names the minutes left, rounded up', () => {
  it.each([
    [1, '1 minute'],
    [60_000, '1 minute'],
    [60_001, '2 minutes'],
    [9 * 60_000 + 1, '10 minutes'],
    [0, '1 minute'],
  ])('%d ms: %s', (ms, words) => {
    expect(waitMessage(ms)).toBe(`Too many failed sign-in attempts. Please wait ${words} and try again.`);
  });
});
