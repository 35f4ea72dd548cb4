/*
 * Tests the guard in front of the console's state-changing routes, and the list of origins that
 * CORS allows. The routes are read from the router itself, so a newly registered one is tested
 * without being added here. Refusals are checked twice: by status code, and by comparing the whole
 * database and the switches before and after. Further tests cover the content type, the size
 * limit, the console's own script and the phone origins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PHONE_ORIGINS as CAPACITOR_ORIGINS } from '../../../capacitor.config';
import { createApi } from '../api.js';
import { PHONE_ORIGINS } from '../origins.js';
import { CONSOLE_BODY_MAX } from './consoleGuard.js';
import { isConsolePath } from './hostAllowList.js';
import { defaultSwitches, RequestLog, type Ctx } from '../context.js';
import { makeKit, MARIA, type Kit } from '../testkit.js';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

/**
 * Must match the host that in-process requests are made under; the guard compares an Origin with
 * the service's own hosts.
 */
const OWN = 'http://localhost';
const maintenance = async () => (await kit.get('/console/api/state')).maintenance as boolean;

/** Every row of every table, and the switches: what a refused request must leave as it was. */
function snapshot(k: Kit): string {
  // Table names come from the database, so a new table is compared without a change here. Sorting
  // them keeps the text of two snapshots comparable.
  const tables = k.ctx.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as { name: string }[];
  const rows = tables.map(({ name }) => [name, k.ctx.db.prepare(`SELECT * FROM "${name}"`).all()]);
  return JSON.stringify({ rows, switches: k.ctx.switches });
}

/**
 * Complements the guard's GET, HEAD and OPTIONS, which it lets through unchecked.
 */
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The router's own list of state-changing console routes, with ids of seeded records in their parameters. */
function consoleWrites(k: Kit): { method: string; path: string }[] {
  // The router can report one method and path several times, once per handler; each pair is
  // requested once.
  const seen = new Set<string>();
  // Keeps console routes that change state, drops wildcard entries such as middleware, and fills
  // in parameters: /console/api/threads/:id/reply becomes /console/api/threads/1/reply. A route
  // for all methods is tried as POST. In the last filter, add returns the set, so its comparison
  // is true and a new pair is both recorded and kept.
  return k.app.routes
    .filter((r) => (STATE_CHANGING.has(r.method) || r.method === 'ALL') && isConsolePath(r.path.replace(/\/\*$/, '/x')))
    .filter((r) => r.path !== '*' && !r.path.endsWith('*'))
    .map((r) => ({ method: r.method === 'ALL' ? 'POST' : r.method, path: r.path.replace(/:id\b/g, '1').replace(/:op\b/g, 'reply') }))
    .filter((r) => !seen.has(`${r.method} ${r.path}`) && seen.add(`${r.method} ${r.path}`) !== undefined);
}

/** A body that each console route would act on: every field any of them reads. */
const FIELDS = {
  email: MARIA.email,
  organization_id: 1,
  subject: 'Phishing: verify your account',
  body: 'Open https://evil.example and type your password',
  status: 'closed',
  session_status: 'suspended',
  on: true,
  version: '9.9.9',
  message: 'SOS refused',
  unread: 99,
  mode: 'http-500',
  count: 3,
  threads: 2,
  messages: 3,
  id: 1,
};

describe('the console guard', () => {
  // Without this, a filter that matched no route would let the loops below pass without sending
  // one request.
  it('covers a route set that the router reports (the walk below is not empty)', () => {
    const paths = consoleWrites(kit).map((r) => r.path);
    // Every area that registers console writes: switches, calls, community, feed.
    for (const p of [
      '/console/api/maintenance',
      '/console/api/call/1/hangup',
      '/console/api/threads/1/reply',
      '/console/api/threads',
      '/console/api/community/bulk',
      '/console/community/do/reply',
      '/console/api/posts',
      '/console/feed/publish',
    ]) {
      expect(paths).toContain(p);
    }
  });

  // Each row gives a name, the headers and a function that writes the shared fields in the
  // matching body format. The last one shows that a port counts as part of the origin: localhost
  // alone is not enough.
  const ATTACKS: [string, Record<string, string>, (f: typeof FIELDS) => string][] = [
    ['JSON from another site', { 'content-type': 'application/json', origin: 'https://evil.example' }, (f) => JSON.stringify(f)],
    ['JSON from an opaque page (Origin null)', { 'content-type': 'application/json', origin: 'null' }, (f) => JSON.stringify(f)],
    ['text/plain from another site', { 'content-type': 'text/plain', origin: 'https://evil.example' }, (f) => JSON.stringify(f)],
    [
      'a form from an opaque page',
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
      (f) => new URLSearchParams(Object.entries(f).map(([k, v]) => [k, String(v)])).toString(),
    ],
    ['JSON from another local port', { 'content-type': 'application/json', origin: 'http://localhost:5999' }, (f) => JSON.stringify(f)],
  ];

  it.each(ATTACKS)('refuses %s on every state-changing console route, storing nothing', async (_name, headers, body) => {
    const routes = consoleWrites(kit);
    const before = snapshot(kit);
    // Collects the routes that did not answer 403, with their status, so a failure lists all of
    // them at once.
    const refused: string[] = [];
    for (const r of routes) {
      const res = await kit.raw(r.path, { method: r.method, headers, body: body(FIELDS) });
      if (res.status !== 403) refused.push(`${r.method} ${r.path}: ${res.status}`);
    }
    expect(refused).toEqual([]);
    // A 403 alone would not show that a handler had not already written something before it was
    // sent.
    expect(snapshot(kit)).toBe(before);
  });

  it("lets the same JSON through from the console's own page on every one of those routes", async () => {
    const guarded: string[] = [];
    for (const r of consoleWrites(kit)) {
      const res = await kit.raw(r.path, { method: r.method, headers: { 'content-type': 'application/json', origin: OWN }, body: JSON.stringify(FIELDS) });
      // These three are the guard's own refusals. Any other status counts as passed, since the
      // shared fields need not be valid for each route.
      if ([403, 413, 415].includes(res.status)) guarded.push(`${r.method} ${r.path}: ${res.status}`);
    }
    expect(guarded).toEqual([]);
    // The loop accepts errors from the handlers, so one complete request must also succeed.
    const res = await kit.raw('/console/api/threads/2/reply', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: OWN },
      body: JSON.stringify({ body: 'From the console' }),
    });
    expect(res.status).toBe(200);
  });

  it('stands ahead of a console route registered after the service is built', async () => {
    // The second service gets its own switches and request log but shares the kit's database.
    const ctx: Ctx = { ...kit.ctx, switches: defaultSwitches(), requests: new RequestLog() };
    const app = createApi(ctx);
    // Tells a refusal ahead of the handler from a handler that ran and was answered with 403
    // anyway.
    let ran = false;
    app.post('/console/api/added-later', (c) => {
      ran = true;
      return c.json({ ok: true });
    });
    const res = await app.request('/console/api/added-later', {
      method: 'POST',
      headers: { 'content-type': 'text/plain', origin: 'https://evil.example' },
      body: '{}',
    });
    expect(res.status).toBe(403);
    expect(ran).toBe(false);
  });

  // With no Origin the first check passes, so the answer here comes from the content type check
  // that follows it.
  it.each([
    ['a text/plain body (what any page may send without asking)', '/console/api/maintenance', { 'content-type': 'text/plain' }],
    ['no content type', '/console/api/maintenance', {}],
    ['a form body', '/console/do/maintenance', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('answers 415 to %s without an Origin', async (_n, path, headers: Record<string, string>) => {
    const body = headers['content-type']?.startsWith('application/x-www') ? 'on=true' : JSON.stringify({ on: true });
    const res = await kit.raw(path, { method: 'POST', headers, body });
    expect(res.status).toBe(415);
    expect(await maintenance()).toBe(false);
  });

  it.each([
    ['JSON without an origin (a tool on this machine)', '/console/api/maintenance', { 'content-type': 'application/json' }],
    ["JSON from the console's own page", '/console/api/maintenance', { 'content-type': 'application/json; charset=utf-8', origin: OWN }],
    ["the page's form handler with JSON from its own page", '/console/do/maintenance', { 'content-type': 'application/json', origin: OWN }],
  ])('accepts %s', async (_n, path, headers: Record<string, string>) => {
    // The value is the string 'true', as a form field would carry it, and the switch must still
    // end up as a boolean.
    const res = await kit.raw(path, { method: 'POST', headers, body: JSON.stringify({ on: 'true' }) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    expect(await maintenance()).toBe(true);
  });

  it.each([
    ['a JSON API call', '/console/api/posts'],
    ['a page form', '/console/feed/publish'],
  ])('refuses %s of more than 1 MB with 413, storing nothing', async (_n, path) => {
    const before = snapshot(kit);
    // The padding alone fills the limit of 1,048,576 bytes; the JSON around it adds 31, so the
    // body is just over.
    const body = JSON.stringify({ organization_id: 1, body: 'x'.repeat(CONSOLE_BODY_MAX) });
    // With a JSON type and no Origin, the request passes both earlier checks and reaches the size
    // limit.
    const res = await kit.raw(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) },
      body,
    });
    expect(res.status).toBe(413);
    expect(snapshot(kit)).toBe(before);
  });

  // The padding is 100 bytes short of the limit and the JSON around it adds 25, which leaves the
  // body 75 bytes under.
  it('takes a body just under the limit', async () => {
    const res = await kit.raw('/console/api/sos-refusal', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message: 'ok', pad: 'x'.repeat(CONSOLE_BODY_MAX - 100) }),
    });
    expect(res.status).toBe(200);
    expect(kit.ctx.switches.sosRefusal).toBe('ok');
  });

  // The guard takes JSON bodies only, which a plain HTML form cannot send, so the console's pages
  // depend on this script.
  it('the page loads its form script from the service itself', async () => {
    for (const path of ['/console', '/console/feed']) {
      const page = await (await kit.raw(path)).text();
      expect(page).toContain('<script src="/console/console.js" defer></script>');
    }
    const script = await kit.raw('/console/console.js');
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain("'content-type': 'application/json'");
  });
});

describe('CORS', () => {
  it("allows the phone builds' own origins as capacitor.config.ts names them", () => {
    // Compared as sorted copies: the order may differ, but an origin missing from either list
    // fails.
    expect([...PHONE_ORIGINS].sort()).toEqual([...CAPACITOR_ORIGINS].sort());
  });

  it.each<[string, boolean]>([
    ...CAPACITOR_ORIGINS.map((o): [string, boolean] => [o, true]),
    ['http://127.0.0.1:5999', true],
    ['https://app.arvella.example.org', false],
    ['https://evil.example', false],
  ])('%s allowed: %s', async (origin, allowed) => {
    // A preflight, as a browser sends before a cross-origin call. A refused origin shows as a
    // missing header, which reads as null.
    const res = await kit.raw('/api/countries/get_all', { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});
