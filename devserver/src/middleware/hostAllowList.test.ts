/*
 * Checks that the console and outbox answer only under the service's own host names, first through
 * a whole app built by makeKit, then on ownHosts, hostIsOwn and originIsOwn directly. The first
 * part takes its list of routes from the router itself and sends requests under foreign names,
 * comparing a snapshot of the database and switches from before and after. A fresh kit is opened
 * before each test and closed after it, so a switch set or a mail made in one test does not reach
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeKit, MARIA, type Kit } from '../testkit.js';
import { hostIsOwn, isConsolePath, originIsOwn, ownHosts } from './hostAllowList.js';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

/** Every row of every table, and the switches: what a refused request must leave as it was. */
function snapshot(k: Kit): string {
  // Table names are read from SQLite's own catalogue, so a table added later is compared too
  // without a change here.
  const tables = k.ctx.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as { name: string }[];
  return JSON.stringify({ rows: tables.map(({ name }) => [name, k.ctx.db.prepare(`SELECT * FROM "${name}"`).all()]), switches: k.ctx.switches });
}

/** The router's own list of console and outbox routes, every method, with ids of seeded records in their parameters. */
function consoleRoutes(k: Kit): { method: string; path: string }[] {
  // Wildcard entries are dropped because they are no concrete path to request, and a route
  // registered for all methods is tried as POST. The router can list one method and path several
  // times, once per handler, so `seen` keeps the first. `seen.add` returns the set, so its
  // comparison is true and serves only to record the key inside the filter.
  const seen = new Set<string>();
  return k.app.routes
    .filter((r) => isConsolePath(r.path) && !r.path.includes('*'))
    .map((r) => ({ method: r.method === 'ALL' ? 'POST' : r.method, path: r.path.replace(/:id\b/g, '1').replace(/:op\b/g, 'reply') }))
    .filter((r) => !seen.has(`${r.method} ${r.path}`) && seen.add(`${r.method} ${r.path}`) !== undefined);
}

/**
 * One body sent to every route that is not a GET, holding fields for many handlers at once, so
 * that a request which slipped past the host check has input it could act on.
 */
const FIELDS = {
  email: MARIA.email,
  organization_id: 1,
  subject: 'x',
  body: 'x',
  status: 'closed',
  session_status: 'suspended',
  on: true,
  version: '9.9.9',
  id: 1,
};

describe('DNS rebinding: a page of another site under a name that points at this machine', () => {
  const REBIND = 'http://rebind.attacker.example';

  it('walks a route list that holds the console, its pages and the outbox, GETs and POSTs', () => {
    const routes = consoleRoutes(kit).map((r) => `${r.method} ${r.path}`);
    // Without this check an empty or shortened route list would let the walk below pass while
    // testing nothing.
    for (const r of [
      'GET /console',
      'GET /console/api/outbox',
      'GET /console/api/state',
      'POST /console/api/maintenance',
      'GET /outbox',
      'GET /console/feed',
    ]) {
      expect(routes).toContain(r);
    }
  });

  // In the first three rows the URL's host already fails. In the last the URL is an allowed one
  // and only the Host header is foreign, so it is refused by the second half of hostIsOwn.
  it.each([
    ['its own name and Origin (they match each other)', REBIND, { origin: REBIND }],
    ['its name with the port of the service', `${REBIND}:8787`, { origin: `${REBIND}:8787` }],
    ['its name and no Origin', REBIND, {}],
    ['an allowed URL but its name in the Host header', 'http://localhost', { host: 'rebind.attacker.example', origin: 'http://localhost' }],
  ])('is answered 421 on every console route, reading and writing nothing: %s', async (_n, base, headers: Record<string, string>) => {
    const before = snapshot(kit);
    // Puts a mail in the outbox, so there is something to leak. The changed snapshot also proves
    // that snapshot() notices a write, without which the final comparison would mean little.
    await kit.post('users/request_password', { email: MARIA.email });
    const withMail = snapshot(kit);
    expect(withMail).not.toBe(before);
    const answered: string[] = [];
    for (const r of consoleRoutes(kit)) {
      const init: RequestInit = { method: r.method, headers: { ...headers, 'content-type': 'application/json' } };
      // A Request with method GET throws when it is given a body.
      if (r.method !== 'GET') init.body = JSON.stringify(FIELDS);
      const res = await kit.app.request(base + r.path, init);
      const text = await res.text();
      // Failures are collected instead of asserted one by one, so a failing run names every route
      // that answered. A 421 that still contained the address would count as a failure too.
      if (res.status !== 421 || text.includes(MARIA.email)) answered.push(`${r.method} ${r.path}: ${res.status}`);
    }
    expect(answered).toEqual([]);
    expect(snapshot(kit)).toBe(withMail);
  });

  // With no port in the URL the host is plain `localhost`, the form ownHosts gives for port 80,
  // since URL drops the default port.
  it.each(['http://localhost', 'http://127.0.0.1', 'http://[::1]'])('the console still answers under %s', async (base) => {
    expect((await kit.app.request(`${base}/console/api/state`)).status).toBe(200);
    const res = await kit.app.request(`${base}/console/api/maintenance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: base },
      body: JSON.stringify({ on: true }),
    });
    expect(res.status).toBe(200);
    expect(kit.ctx.switches.maintenance).toBe(true);
  });

  it('an Origin is checked against the same list: our Host with a rebinding Origin is refused', async () => {
    const res = await kit.app.request('http://localhost/console/api/maintenance', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: REBIND },
      body: JSON.stringify({ on: true }),
    });
    // The Host is allowed here, so the request gets past hostAllowList; the 403, not 421, shows
    // that it was the Origin that was refused.
    expect(res.status).toBe(403);
    expect(kit.ctx.switches.maintenance).toBe(false);
  });

  it("leaves the app's API alone (phones reach it under any name)", async () => {
    // The path is outside isConsolePath, so the host is never compared and a foreign name still
    // gets a login.
    const res = await kit.app.request(`${REBIND}/api/users/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(MARIA).toString(),
    });
    expect((await res.json()).status).toBe('success');
  });
});

describe('the own hosts', () => {
  it('are the loopback names, the bound address and the public names, each with the port', () => {
    // The bound address is already a loopback name and the set merges the two, hence five entries
    // and not six.
    expect([...ownHosts('127.0.0.1', 8787, ['192.168.1.20', 'laptop.local'])].sort()).toEqual(
      ['127.0.0.1:8787', '192.168.1.20:8787', '[::1]:8787', 'laptop.local:8787', 'localhost:8787'].sort(),
    );
    expect([...ownHosts('0.0.0.0', 8787)].sort()).toEqual(['127.0.0.1:8787', '[::1]:8787', 'localhost:8787']);
    // A bare IPv6 address gets brackets before the port is added, and port 80 then disappears:
    // `::1` becomes `[::1]:80`, stored as `[::1]`.
    expect(ownHosts('::1', 80).has('[::1]')).toBe(true);
  });

  const own = ownHosts('127.0.0.1', 8787, ['laptop.local']);
  it.each<[string, string | undefined, boolean]>([
    ['http://127.0.0.1:8787/console', undefined, true],
    ['http://LOCALHOST:8787/console', 'LocalHost:8787', true],
    ['http://laptop.local:8787/console', 'laptop.local:8787', true],
    ['http://localhost/console', undefined, false],
    ['http://localhost:8788/console', undefined, false],
    ['http://127.0.0.1:8787/console', 'rebind.attacker.example:8787', false],
    ['http://rebind.attacker.example:8787/console', undefined, false],
    ['http://127.0.0.1.nip.io:8787/console', undefined, false],
  ])('%s with Host %s: own %s', (url, host, expected) => {
    expect(hostIsOwn(url, host, own)).toBe(expected);
  });

  // The text must equal the parsed origin exactly, which is why a trailing slash fails. The word
  // `null`, which browsers send for an opaque origin, does not parse as a URL and gives false.
  it.each<[string, boolean]>([
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['https://localhost:8787', false],
    ['http://localhost:8787/', false],
    ['http://rebind.attacker.example:8787', false],
    ['http://localhost:5173', false],
    ['null', false],
    ['', false],
  ])('the Origin %j: own %s', (origin, expected) => {
    expect(originIsOwn(origin, own)).toBe(expected);
  });
});
