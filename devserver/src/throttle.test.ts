/*
 * Checks two pure parts of the sign-in throttle without a server or database: whose address a
 * request is counted under, and the wording of the wait message. Hand-made requests pair a peer
 * address with headers, and the result shows when the forwarded address replaces the peer's.
 */
import { describe, expect, it } from 'vitest';
import type { Context } from 'hono';
import { clientAddress, FORWARDED_BY_HEADER, waitMessage } from './throttle.js';

const KEY = 'the-app-hosts-key';

/** A request as Hono hands it to the route: the peer's address and the headers it carried. */
function request(peer: string | undefined, headers: Record<string, string> = {}): Context {
  // Holds just what `clientAddress` reads. Names are lowered before the lookup, so the keys of
  // `headers` must be lower case.
  return {
    env: { incoming: { socket: { remoteAddress: peer } } },
    req: { header: (name: string) => headers[name.toLowerCase()] },
  } as unknown as Context;
}

describe('the client address the sign-in throttle counts', () => {
  // Leaving `key` out sends no key header, while `''` sends an empty one; the table tests both.
  const fwd = (forwarded: string, key?: string) => ({ 'x-forwarded-for': forwarded, ...(key === undefined ? {} : { [FORWARDED_BY_HEADER]: key }) });
  it.each<[string, string | undefined, Record<string, string>, string]>([
    ['the app host, with its key, forwards the client', '127.0.0.1', fwd('203.0.113.7', KEY), '203.0.113.7'],
    ['the last hop of a forwarded list is the one the app host added', '127.0.0.1', fwd('198.51.100.1, 203.0.113.7', KEY), '203.0.113.7'],
    ['a peer on this machine without the key cannot choose its address by the header', '127.0.0.1', fwd('203.0.113.7'), '127.0.0.1'],
    ['nor with a wrong key', '127.0.0.1', fwd('203.0.113.7', 'guessed'), '127.0.0.1'],
    ['nor with an empty key', '::1', fwd('203.0.113.7', ''), '::1'],
    ['a remote peer without the key', '198.51.100.9', fwd('127.0.0.1'), '198.51.100.9'],
    ['the key and no address: the peer', '127.0.0.1', { [FORWARDED_BY_HEADER]: KEY }, '127.0.0.1'],
    ['the key and an empty address: the peer', '127.0.0.1', fwd(' ', KEY), '127.0.0.1'],
    ['no peer known', undefined, fwd('203.0.113.7'), 'unknown'],
  ])('%s', (_case, peer, headers, address) => {
    expect(clientAddress(request(peer, headers), KEY)).toBe(address);
  });

  // Here both keys are empty and would compare as equal, so the service's own key has to be
  // checked for being empty first.
  it('trusts no forwarded address at all when the service has no key', () => {
    expect(clientAddress(request('127.0.0.1', fwd('203.0.113.7', '')), '')).toBe('127.0.0.1');
  });
});

describe('the wait message names the minutes left, rounded up', () => {
  // 60,001 ms is just over one minute and rounds up to 2. 0 ms would give 0 minutes and is raised
  // to 1.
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
