import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs } from './cli.js';
import { startDevServer, type DevServer } from './server.js';
import { formBody, JOSE, MARIA, type Json } from './testkit.js';
import { ADDRESS_MAX_FAILURES, FORWARDED_BY_HEADER, LOGIN_MAX_FAILURES } from './throttle.js';
import { Agent, request } from 'node:http';

let dir: string;
let server: DevServer;
let app: string;
const lines: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'arvella-host-'));
  const appDir = join(dir, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Arvella</title>');
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'export {};');
  writeFileSync(join(appDir, 'assets', 'worker.mjs'), 'export {};');
  writeFileSync(join(appDir, 'assets', 'sqlite3.wasm'), new Uint8Array([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dir, 'secret.txt'), 'outside the app');
  server = await startDevServer({ port: 0, appPort: 0, dbPath: join(dir, 'db', 'demo.db'), fresh: true, appDir, log: (l) => lines.push(l) });
  app = server.urls.app;
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = async (base: string, path: string, fields: Record<string, string>): Promise<Json> => (await fetch(`${base}/api/${path}`, formBody(fields))).json();

describe('the app host', () => {
  it.each([['/'], ['/login'], ['/activate/abc123'], ['/resetPassword/xyz_-9'], ['/tab/home'], ['/tab/community/issue/7']])(
    'serves index.html for the app route %s',
    async (path) => {
      const res = await fetch(app + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await res.text()).toContain('<title>Arvella</title>');
    },
  );

  it.each([
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8'],
    ['/assets/worker.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
  ])('serves the file %s as %s', async (path, type) => {
    const res = await fetch(app + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it.each([['/assets/missing.js'], ['/..%2fsecret.txt'], ['/%2e%2e/secret.txt']])('answers 404 for %s', async (path) => {
    const res = await fetch(app + path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('outside the app');
  });

  it('carries API calls with their body to the service, and builds addresses on its own origin', async () => {
    const answer = await post(app, 'users/login', MARIA);
    expect(answer.status).toBe('success');
    const { api_key, signature } = answer.profile;
    await fetch(`${server.urls.console}/api/call`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: MARIA.email }),
    });
    const call = await post(app, `user/video/call/listen/${api_key}`, { signature });
    expect(call.details.participants.organization.photo).toBe(`${app}/static/org/1.png`);
    const picture = await fetch(call.details.participants.organization.photo);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const { room } = call.details;
    const video = await (await fetch(`${app}/demo-video/session/${room.session_id}?token=${room.token.user}`)).json();
    expect(video.connected_ok).toBe(true);
  });

  it('carries activation GETs to the service', async () => {
    const res = await fetch(`${app}/api-activate/deadbeef`);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect((await res.json()).status).toBe('failed');
  });

  it('makes outbox links into the app host', async () => {
    await post(app, 'users/request_password', { email: MARIA.email });
    const { mails } = await (await fetch(`${server.urls.console}/api/outbox`)).json();
    expect(mails[0].link.startsWith(`${app}/resetPassword/`)).toBe(true);
  });
});

describe('the log', () => {
  it('never carries a token, signature, password, room token or key', async () => {
    const secrets: string[] = [MARIA.password];
    const reg = await post(server.urls.api.replace(/\/api$/, ''), 'users/register', {
      email: 'log@example.com',
      password: 'Log-pass-123',
      confirm_password: 'Log-pass-123',
    });
    expect(reg.status).toBe('success');
    secrets.push('Log-pass-123');
    const { profile } = await post(app, 'users/login', MARIA);
    secrets.push(profile.api_key, profile.signature);
    await post(app, `users/change_password/${profile.api_key}`, {
      signature: profile.signature,
      current_password: 'wrong-one-1',
      password: 'Other-pass-1',
      confirm_password: 'Other-pass-1',
    });
    secrets.push('wrong-one-1', 'Other-pass-1');
    await post(app, 'users/request_password', { email: MARIA.email });
    const { mails } = await (await fetch(`${server.urls.console}/api/outbox`)).json();
    for (const m of mails) {
      const key = m.link.split('/').pop();
      secrets.push(key);
      await fetch(
        m.kind === 'activation' ? `${app}/api-activate/${key}` : `${app}/api/users/reset_password/${key}`,
        formBody({ password: 'Reset-pass-1', confirm_password: 'Reset-pass-1' }),
      );
    }
    const { profile: again } = await post(app, 'users/login', { email: MARIA.email, password: 'Reset-pass-1' });
    secrets.push(again.api_key, again.signature, 'Reset-pass-1');
    await fetch(`${server.urls.console}/api/call`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: MARIA.email }),
    });
    const call = await post(app, `user/video/call/listen/${again.api_key}`, { signature: again.signature });
    secrets.push(call.details.room.token.user, call.details.access_token);
    await fetch(`${app}/demo-video/session/${call.details.room.session_id}?token=${call.details.room.token.user}`);
    await post(app, `user/video/call/answer/${again.api_key}`, { signature: again.signature, access_token: call.details.access_token });

    expect(lines.length).toBeGreaterThan(10);
    const log = lines.join('\n');
    for (const secret of secrets) expect(log).not.toContain(secret);
    expect(log).toContain('POST /api/users/login 200 fields=email,password');
  });
});

describe('the command line', () => {
  it.each([
    [['--port', '0', '--app-port', '-1'], { port: 0, appPort: null }],
    [['--fresh', '--host', '0.0.0.0'], { fresh: true, host: '0.0.0.0' }],
    [['--app-origin', 'http://localhost:5173/'], { appOrigin: 'http://localhost:5173' }],
    [['--session-idle-days', '7'], { sessionIdleMs: 7 * 24 * 60 * 60 * 1000 }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  it.each([[['--port']], [['--port', 'x']], [['--nope']], [['--db', '--fresh']], [['--session-idle-days', '0']], [['--session-idle-days', '1.5']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseArgs(argv)).toThrow();
    },
  );
});

describe('the sign-in throttle over the wire', () => {
  /** A form POST from a given local address of this machine (127.0.0.x), with extra headers. */
  const postFrom = (base: string, localAddress: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    new Promise<Json>((resolve, reject) => {
      const body = new URLSearchParams(fields).toString();
      const url = new URL(`${base}/api/users/login`);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          localAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const wrong = (email: string) => ({ email, password: 'Wrong-pass-1' });
  const WAIT = /^Too many failed sign-in attempts/;

  it('a fresh X-Forwarded-For on every try straight to the service does not dodge the address count', async () => {
    const api = server.urls.api.replace(/\/api$/, '');
    for (let i = 0; i < ADDRESS_MAX_FAILURES; i++) {
      const answer = await postFrom(api, '127.0.0.4', wrong(`spray${i}@example.org`), { 'x-forwarded-for': `203.0.113.${i + 1}` });
      expect(answer.message).toBe('Invalid e-mail or password.');
    }
    const next = await postFrom(api, '127.0.0.4', MARIA, { 'x-forwarded-for': '203.0.113.200' });
    expect(next.message).toMatch(WAIT);
  });

  it('nor does a forwarded-by key that a client makes up, through the app host', async () => {
    for (let i = 0; i < ADDRESS_MAX_FAILURES; i++) {
      await postFrom(app, '127.0.0.5', wrong(`guess${i}@example.org`), { 'x-forwarded-for': `198.51.100.${i + 1}`, [FORWARDED_BY_HEADER]: 'made-up' });
    }
    expect((await postFrom(app, '127.0.0.5', MARIA, { [FORWARDED_BY_HEADER]: 'made-up' })).message).toMatch(WAIT);
  });

  it('5 wrong passwords from one address do not lock the owner out: from her own address her password works', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect((await postFrom(app, '127.0.0.2', wrong(JOSE.email))).message).toBe('Invalid e-mail or password.');
    expect((await postFrom(app, '127.0.0.2', JOSE)).message).toMatch(WAIT);
    expect(await postFrom(app, '127.0.0.3', JOSE)).toMatchObject({ status: 'success', session_status: 'active' });
  });
});

describe('idle connections', () => {
  /** The Connection and Keep-Alive headers a browser's kept-alive connection is answered with. */
  const keepAlive = (base: string, path: string, method = 'GET') =>
    new Promise<{ connection?: string; keepAlive?: string }>((resolve, reject) => {
      const url = new URL(base + path);
      const agent = new Agent({ keepAlive: true });
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method,
          agent,
          headers: { connection: 'keep-alive', 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            agent.destroy();
            resolve({ connection: res.headers.connection, keepAlive: String(res.headers['keep-alive']) });
          });
        },
      );
      req.on('error', reject);
      req.end(method === 'POST' ? 'email=x' : undefined);
    });

  it.each([
    ['the service', () => server.urls.api.replace(/\/api$/, ''), '/api/countries/get_all', 'POST'],
    ['the console', () => server.urls.api.replace(/\/api$/, ''), '/console', 'GET'],
    ["the app host's files", () => app, '/login', 'GET'],
    ["the app host's proxy to the service", () => app, '/api/countries/get_all', 'POST'],
  ])('%s keeps an idle connection for 60 s, longer than a poll period', async (_name, base, path, method) => {
    expect(await keepAlive(base(), path, method)).toEqual({ connection: 'keep-alive', keepAlive: 'timeout=60' });
  });
});
