/*
 * Checks how link clicks are recorded: a worker posts an address with a token and signature, and
 * the console lists what was stored. Each refusal is followed by a look at that list, so a click
 * that is rejected yet saved would fail. The last tests cover what the log and the console page
 * reveal of a click.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JOSE, signedInKit, type Kit } from './testkit.js';

let kit: Kit;
let token: string;
let signature: string;
beforeEach(async () => {
  ({ kit, token, signature } = await signedInKit());
});
afterEach(() => kit.close());

const click = (fields: Record<string, string>, t = token) => kit.post(`user/track/clicks/${t}`, fields);
const listed = async () => (await kit.get('/console/api/clicks')).clicks;

describe('user/track/clicks', () => {
  it('stores each click and lists them newest first with the worker', async () => {
    // The server reads the time through this closure, so raising now moves its clock. Steps of
    // 1000 ms give the three clicks distinct times and a definite order.
    let now = Date.UTC(2026, 5, 1, 9);
    kit.ctx.now = () => now;
    expect(await click({ website_link: 'https://example.org/first', signature })).toMatchObject({ status: 'success' });
    now += 1000;
    const jose = await kit.login(JOSE);
    await click({ website_link: 'https://example.org/second', signature: jose.signature }, jose.token);
    now += 1000;
    await click({ website_link: 'https://example.org/first', signature });
    // The same address appears twice, at 09:00:02 and 09:00:00, so repeated clicks are kept as
    // separate rows.
    expect(await listed()).toEqual([
      { name: 'Maria Santos', email: 'maria@demo.arvella.test', website_link: 'https://example.org/first', created_at: '2026-06-01T09:00:02.000Z' },
      expect.objectContaining({ email: JOSE.email, website_link: 'https://example.org/second', created_at: '2026-06-01T09:00:01.000Z' }),
      expect.objectContaining({ email: 'maria@demo.arvella.test', created_at: '2026-06-01T09:00:00.000Z' }),
    ]);
  });

  it.each([
    ['a wrong signature', { website_link: 'https://example.org', signature: 'not-it' }, undefined],
    ['no signature', { website_link: 'https://example.org' }, undefined],
    ['an unknown token', { website_link: 'https://example.org', signature: 'x' }, 'no-such-token'],
  ])('refuses %s and stores nothing', async (_n, fields, t) => {
    // An undefined t falls back to the valid token, so those rows fail on the signature alone.
    expect(await click(fields as Record<string, string>, t ?? token)).toMatchObject({ status: 'failed', session_status: 'inactive' });
    expect(await listed()).toEqual([]);
  });

  // The long address has 20 characters before the padding, so 20 + 2030 = 2050, two over the
  // limit.
  it.each([
    ['an empty address', ''],
    ['blanks only', '   '],
    ['an address over 2048 characters', `https://example.org/${'a'.repeat(2030)}`],
  ])('refuses %s with an error keyed by the field', async (_n, link) => {
    const answer = await click({ website_link: link, signature });
    expect(answer.status).toBe('failed');
    expect(Object.keys(answer.errors)).toEqual(['website_link']);
    expect(await listed()).toEqual([]);
  });

  it('never logs the token or the signature', async () => {
    await click({ website_link: 'https://example.org', signature });
    const log = kit.lines.join('\n');
    // Shows that the request was logged at all, which gives the two absence checks below their
    // meaning.
    expect(log).toContain('track/clicks');
    expect(log).not.toContain(token);
    expect(log).not.toContain(signature);
  });

  it('shows the clicks HTML-escaped on the console page', async () => {
    await click({ website_link: 'https://example.org/?q=<script>alert(1)</script>', signature });
    const page = await (await kit.raw('/console')).text();
    expect(page).toContain('Link clicks');
    expect(page).not.toContain('<script>alert(1)</script>');
    expect(page).toContain('https://example.org/?q=&lt;script&gt;');
  });
});
