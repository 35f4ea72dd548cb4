/*
 * Switches on each fault through the console and checks what a client then receives. Most tests
 * call the service in-process with a signed-in kit; the dropped answer is also tried over real
 * connections, where the socket itself is cut. For faults that strike after the handler, the tests
 * look up the stored SOS alert to prove that the request was carried out. The last two groups
 * check what the request log keeps, and that the README lists the same modes as the code.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../server.js';
import { FAULT_MODES } from '../context.js';
import { formBody, MARIA, signedInKit, type Kit } from '../testkit.js';

let kit: Kit;
let token: string;
let signature: string;
beforeEach(async () => {
  ({ kit, token, signature } = await signedInKit());
  // A count other than zero, so that a normal answer and its string form '4' can both be
  // recognised.
  await kit.console('unread', { email: 'maria@demo.arvella.test', unread: 4 });
});
afterEach(() => {
  // Real timers come back even after a failed test; otherwise the fake clock would carry over into
  // the next one.
  vi.useRealTimers();
  kit.close();
});

const unread = () => kit.raw(`/api/users/check/unread-messages/${token}`, formBody({ signature }));

describe('faults', () => {
  it('non-json answers HTTP 200 with an HTML page', async () => {
    await kit.console('faults', { mode: 'non-json' });
    const res = await unread();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    // Parsing must fail although the status is 200, so a client that looks at the status alone is
    // misled.
    await expect(res.clone().json()).rejects.toThrow();
  });

  it('http-500 answers HTTP 500', async () => {
    await kit.console('faults', { mode: 'http-500' });
    expect((await unread()).status).toBe(500);
  });

  it('wrong-types keeps the status but breaks the types the app relies on', async () => {
    await kit.console('faults', { mode: 'wrong-types' });
    const answer = await (await unread()).json();
    expect(answer.status).toBe('success');
    expect(typeof answer.session_status).toBe('number');
    expect(typeof answer.app).toBe('string');
    // The number 4 turned into a string; the value survives and its type does not.
    expect(answer.unread).toBe('4');
    const profile = await kit.post(`users/get_profile/${token}`, { signature });
    // The fault replaces the whole profile object with a string, so no field in it can be read.
    expect(typeof profile.profile).toBe('string');
  });

  it('slow holds the answer back for the delay, then answers normally', async () => {
    // The fault is set before the clock is faked, so that the console call itself runs in real
    // time.
    await kit.console('faults', { mode: 'slow', delay_ms: 5000 });
    vi.useFakeTimers();
    let settled = false;
    const pending = unread().then((res) => {
      settled = true;
      return res.json();
    });
    // One millisecond short of the delay; the next step brings the total to 5000 and releases the
    // answer.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ status: 'success', unread: 4 });
  });

  it('slow-answer handles the request at once and answers after the delay', async () => {
    // Here the delay starts after the handler has run, unlike slow, which waits before it. The
    // prefix keeps the console's own reads and the other endpoints quick.
    await kit.console('faults', { mode: 'slow-answer', prefix: 'users/sos', delay_ms: 5000 });
    vi.useFakeTimers();
    let settled = false;
    const pending = kit.raw(`/api/users/sos/${token}`, formBody({ signature, latitude: '14.5', longitude: '121', message: 'slow answer' })).then((res) => {
      settled = true;
      return res.json();
    });
    // Moves the fake clock a little so the handler can finish, while nearly all of the delay is
    // still to come.
    await vi.advanceTimersByTimeAsync(10);
    // Stored before any answer left.
    expect((await kit.get('/console/api/sos')).alerts.filter((a: { message: string }) => a.message === 'slow answer')).toHaveLength(1);
    // 10 and 4900 make 4910, still under 5000; the last 100 carry the clock past the delay.
    await vi.advanceTimersByTimeAsync(4900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await pending).toMatchObject({ status: 'success' });
  });

  it('drop-answer handles the request, and its answer breaks off', async () => {
    await kit.console('faults', { mode: 'drop-answer', prefix: 'users/sos' });
    const res = await kit.raw(`/api/users/sos/${token}`, formBody({ signature, latitude: '14.5', longitude: '121', message: 'cut off' }));
    // The response itself arrives, with status and headers; the failure shows only when the body
    // is read to its end.
    await expect(res.text()).rejects.toThrow();
    expect((await kit.get('/console/api/sos')).alerts.filter((a: { message: string }) => a.message === 'cut off')).toHaveLength(1);
  });

  // The second row shows that a leading /api/ is stripped from the prefix, and the last that an
  // empty prefix matches every endpoint.
  it.each([
    ['users/check', 500, 200],
    ['/api/users/check/unread-messages', 500, 200],
    ['users/get_profile', 200, 500],
    ['', 500, 500],
  ])('a fault on prefix "%s" hits only the endpoints below it', async (prefix, unreadStatus, profileStatus) => {
    await kit.console('faults', { mode: 'http-500', prefix });
    expect((await unread()).status).toBe(unreadStatus);
    expect((await kit.raw(`/api/users/get_profile/${token}`, formBody({ signature }))).status).toBe(profileStatus);
  });

  it('never touches the console, and off restores normal answers', async () => {
    await kit.console('faults', { mode: 'non-json' });
    // Prefix and delay were not given, so they read back as an empty string and 0.
    expect((await kit.get('/console/api/state')).faults).toEqual({ mode: 'non-json', prefix: '', delay_ms: 0 });
    await kit.console('faults', { mode: 'off' });
    expect(await (await unread()).json()).toMatchObject({ status: 'success', unread: 4 });
  });
});

describe('drop-answer, over a real connection', () => {
  let dir: string;
  let server: DevServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'arvella-drop-'));
    mkdirSync(join(dir, 'app'));
    writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>Arvella</title>');
    // Port 0 lets the system choose free ports, so the addresses are known only once the server
    // has started.
    server = await startDevServer({ port: 0, appPort: 0, dbPath: join(dir, 'demo.db'), fresh: true, appDir: join(dir, 'app'), log: () => {} });
  });
  afterAll(async () => {
    // The server closes before its directory goes, because its database file lies in there.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The origins are functions because this table is built before beforeAll has started the server.
  it.each([
    ['straight to the service', () => server.urls.api.replace(/\/api$/, '')],
    ['through the app host', () => server.urls.app],
  ])('%s: the request is handled and its answer never completes', async (_n, origin) => {
    const base = origin();
    const login = await (await fetch(`${base}/api/users/login`, formBody({ email: MARIA.email, password: MARIA.password }))).json();
    const { api_key: token, signature } = login.profile as { api_key: string; signature: string };
    // With this prefix the login and the unread poll stay outside the fault.
    await fetch(`${server.urls.console}/api/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'drop-answer', prefix: 'users/sos' }),
    });
    // Both cases use one server and one database; the address in the message keeps their alerts
    // apart.
    const message = `dropped ${base}`;
    // Reading the body belongs inside the expectation, as the break comes after the first bytes
    // have arrived.
    await expect(
      fetch(`${base}/api/users/sos/${token}`, formBody({ signature, latitude: '1', longitude: '2', message })).then((r) => r.text()),
    ).rejects.toThrow();
    const { alerts } = await (await fetch(`${server.urls.console}/api/sos`)).json();
    // Exactly one: none would mean that the request was lost, two that it had been sent again.
    expect(alerts.filter((a: { message: string }) => a.message === message)).toHaveLength(1);
    // Other endpoints still answer, and off ends it.
    expect((await fetch(`${base}/api/users/check/unread-messages/${token}`, formBody({ signature }))).status).toBe(200);
    // The switch outlives a test on this shared server, so it is turned off here.
    await fetch(`${server.urls.console}/api/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'off' }),
    });
  });
});

describe('the request log', () => {
  it('keeps redacted paths and field names, never values', async () => {
    await kit.post(`users/sos/${token}`, { signature, latitude: '1', longitude: '2', message: 'secret text' });
    const { requests } = await kit.get('/console/api/requests');
    expect(requests.at(-1)).toMatchObject({ path_redacted: '/api/users/sos/[redacted]', fields: ['signature', 'latitude', 'longitude', 'message'] });
    const text = JSON.stringify(requests);
    // Searches the whole log, not just the last entry, since signing in also sent values that must
    // not be kept.
    for (const secret of [token, signature, 'secret text', 'Maria-demo-2026']) expect(text).not.toContain(secret);
    expect(requests.find((r: { path_redacted: string }) => r.path_redacted === '/api/users/login').fields).toEqual(['email', 'password']);
  });

  // The size counts the address as sent, so each %20 is three of the 71 bytes.
  it.each([
    ['no Referer', undefined, 0],
    ['a screen address as Referer', 'http://127.0.0.1:8100/tab/community/issue/t0k3n/Kanlungan%20Legal%20Aid', 71],
  ])('keeps the size of the Referer, not the address (%s)', async (_n, referer, bytes) => {
    const init = formBody({ signature });
    if (referer) init.headers = { ...(init.headers as Record<string, string>), referer };
    await kit.raw(`/api/users/check/unread-messages/${token}`, init);
    const { requests } = await kit.get('/console/api/requests');
    expect(requests.at(-1)).toMatchObject({ path_redacted: '/api/users/check/unread-messages/[redacted]', referer_bytes: bytes });
    if (referer) expect(JSON.stringify(requests)).not.toContain('t0k3n');
  });
});

describe("the README's fault table", () => {
  it('names every fault mode the console offers, and no other', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    // Starts at the heading so that earlier tables do not count. Without the heading almost
    // nothing is left, no name is found and the test fails.
    const table = readme.slice(readme.indexOf('## Faults'));
    // Takes the first cell of each row that holds a name in backticks; the header and divider rows
    // do not match.
    const named = [...table.matchAll(/^\| `([a-z0-9-]+)` \|/gm)].map((m) => m[1]);
    expect(named.sort()).toEqual([...FAULT_MODES].sort());
  });
});
