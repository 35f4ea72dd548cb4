/*
 * Checks which POST requests may flip the console's maintenance switch and which origins the API's
 * CORS answers allow. A fresh kit is made for each test and closed after it, so a switch set in
 * one case does not carry into the next. The console cases send a raw request with chosen headers,
 * then read the switch back through the state endpoint, so they judge the effect as well as the
 * status. A body that is not declared as JSON gets 415, and JSON from a foreign origin gets 403.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PHONE_ORIGINS as CAPACITOR_ORIGINS } from '../../capacitor.config';
import { PHONE_ORIGINS } from './api.js';
import { makeKit, type Kit } from './testkit.js';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

const OWN = 'http://localhost';
const maintenance = async () => (await kit.get('/console/api/state')).maintenance as boolean;

describe('console actions that change state', () => {
  it.each([
    ['a text/plain body (what any page may send without asking)', '/console/api/maintenance', { 'content-type': 'text/plain' }, 415],
    ['no content type', '/console/api/maintenance', {}, 415],
    ['a form body', '/console/do/maintenance', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['JSON from an opaque origin', '/console/api/maintenance', { 'content-type': 'application/json', origin: 'null' }, 403],
    ['JSON from another site', '/console/api/maintenance', { 'content-type': 'application/json', origin: 'https://evil.example' }, 403],
    ['JSON from another local port', '/console/api/maintenance', { 'content-type': 'application/json', origin: 'http://localhost:5999' }, 403],
    ['JSON from the page\'s form handler, another site', '/console/do/maintenance', { 'content-type': 'application/json', origin: 'https://evil.example' }, 403],
  ])('refuse %s', async (_n, path, headers, status) => {
    // The row with the urlencoded type sends real form text. The others send valid JSON, so their
    // refusal comes from the headers and not from an unreadable body. The `?.` is for the row with
    // no content type.
    const body = path.includes('/do/') && headers['content-type']?.startsWith('application/x-www') ? 'on=true' : JSON.stringify({ on: true });
    const res = await kit.raw(path, { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    // The status alone would not show a handler that refuses after it has already changed the
    // switch.
    expect(await maintenance()).toBe(false);
  });

  // The row with `; charset=utf-8` means the content type can't be compared as one whole string.
  it.each([
    ['JSON without an origin (a tool on this machine)', '/console/api/maintenance', { 'content-type': 'application/json' }],
    ['JSON from the console\'s own page', '/console/api/maintenance', { 'content-type': 'application/json; charset=utf-8', origin: OWN }],
    ['the page\'s form handler with JSON from its own page', '/console/do/maintenance', { 'content-type': 'application/json', origin: OWN }],
  ])('accept %s', async (_n, path, headers) => {
    // Here `on` is the string 'true', while the refused cases send a boolean; the state must still
    // read back as the boolean true.
    const res = await kit.raw(path, { method: 'POST', headers, body: JSON.stringify({ on: 'true' }) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    expect(await maintenance()).toBe(true);
  });

  it('the page loads its form script from the service itself', async () => {
    const page = await (await kit.raw('/console')).text();
    expect(page).toContain('<script src="/console/console.js" defer></script>');
    const script = await kit.raw('/console/console.js');
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    // The form handler answers 415 to an ordinary form post, so the buttons depend on this script
    // sending JSON.
    expect(await script.text()).toContain("'content-type': 'application/json'");
  });
});

describe('CORS', () => {
  it('allows the phone builds\' own origins as capacitor.config.ts names them', () => {
    // Both lists are copied before sorting, so the shared arrays keep their order; only the
    // content has to agree.
    expect([...PHONE_ORIGINS].sort()).toEqual([...CAPACITOR_ORIGINS].sort());
  });

  it.each([
    ...CAPACITOR_ORIGINS.map((o) => [o, true] as const),
    ['http://127.0.0.1:5999', true],
    ['https://app.arvella.example.org', false],
    ['https://evil.example', false],
  ])('%s allowed: %s', async (origin, allowed) => {
    const res = await kit.raw('/api/countries/get_all', { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
    // An allowed origin is echoed back exactly; for a refused one the header is absent, which
    // `get` reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});
