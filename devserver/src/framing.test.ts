/*
 * Requests five HTML pages from a newly made kit and checks the two headers that forbid framing,
 * then checks that a JSON answer goes without x-frame-options.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeKit, type Kit } from './testkit.js';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

describe("the service's pages refuse to be framed by another site", () => {
  it.each([
    ['the console', '/console'],
    ['the console with an error', '/console?error=x'],
    ['the feed page', '/console/feed'],
    ['the outbox', '/outbox'],
    ['the Facebook stand-in', '/demo-facebook/dialog?state=abcdefghijklmnop&origin=http://127.0.0.1:5999&scope=email'],
  ])('%s', async (_name, path) => {
    const res = await kit.raw(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // Both headers are compared as whole strings, so any further directive added to the policy of
    // these pages fails every row until the expected text here changes with it.
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it('leaves JSON answers without the page headers', async () => {
    const res = await kit.raw('/console/api/state');
    expect(res.headers.get('x-frame-options')).toBeNull();
  });
});
