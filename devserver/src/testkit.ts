// Helpers for the service's tests: a fresh seeded database per test, requests in
// the app's own form encoding, and a captured log.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { createApi } from './api.js';
import { SESSION_IDLE_MS, SESSION_MAX_MS } from './auth.js';
import { ownHosts } from './middleware/hostAllowList.js';
import type { Clock } from './clock.js';
import { defaultSwitches, RequestLog, type Ctx } from './context.js';
import { openDb } from './db.js';
import { createLogger } from './log.js';
import { seedIfEmpty } from './seed.js';
import type { profileRecord } from './users.js';
import { useTestScryptCost } from './secrets.js';

// Hashes made by these tests use a low cost; the service's own default stays 2^17.
useTestScryptCost();

import { MARIA } from './fixtures.js';
export { MARIA, JOSE } from './fixtures.js';
export const APP_ORIGIN = 'http://127.0.0.1:5999';
/** The kit's app host key: a test sends it to stand for the app host forwarding a client's address. */
export const APP_HOST_KEY = 'test-app-host-key';

// Answers in the tests are read field by field; a wrong field fails the expectation that reads it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/** The profile record as a sign-in answers it. */
type ProfileRecord = ReturnType<typeof profileRecord>;

/** A console call's answer: `ok`, the `error` when not, and the call's own fields (`T`, when the test names them). */
type ConsoleAnswer<T = { [field: string]: unknown }> = { ok: boolean; error?: string } & T;

export interface Kit {
  ctx: Ctx;
  /** The service's router, for tests that walk its routes. */
  app: Hono;
  lines: string[];
  dir: string;
  /** POST a form to /api/<path>, as the app does. */
  post(path: string, fields?: Record<string, string | number>): Promise<Json>;
  raw(path: string, init?: RequestInit): Promise<Response>;
  login(who?: { email: string; password: string }): Promise<{ token: string; signature: string; profile: ProfileRecord }>;
  /** POST JSON to /console/api/<path>. */
  console<T = { [field: string]: unknown }>(path: string, body?: unknown): Promise<ConsoleAnswer<T>>;
  get(path: string): Promise<Json>;
  close(): void;
}

export function formBody(fields: Record<string, string | number>): RequestInit {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: body.toString(),
  };
}

/**
 * The hosts the kit's service counts as its own. A request of the kit goes to
 * `http://localhost/…` (no port: port 80), as Hono's in-process requests do.
 */
const KIT_HOSTS = ownHosts('127.0.0.1', 80);

export async function makeKit(opts: { now?: Clock; sessionIdleMs?: number; sessionMaxMs?: number } = {}): Promise<Kit> {
  const dir = mkdtempSync(join(tmpdir(), 'arvella-devserver-'));
  const now = opts.now ?? (() => Date.now());
  const db = openDb(join(dir, 'test.db'));
  await seedIfEmpty(db, now());
  const lines: string[] = [];
  const ctx: Ctx = {
    db,
    now,
    log: createLogger((line) => lines.push(line)),
    switches: defaultSwitches(),
    requests: new RequestLog(),
    photosDir: join(dir, 'photos'),
    appHostKey: APP_HOST_KEY,
    sessionIdleMs: opts.sessionIdleMs ?? SESSION_IDLE_MS,
    sessionMaxMs: opts.sessionMaxMs ?? SESSION_MAX_MS,
    ownHosts: new Set(KIT_HOSTS),
    urls: { api: 'http://127.0.0.1:5998/api', app: APP_ORIGIN },
  };
  const app = createApi(ctx);
  const raw = async (path: string, init?: RequestInit) => app.request(path, init);
  const kit: Kit = {
    ctx,
    app,
    lines,
    dir,
    raw,
    async post(path, fields = {}) {
      return (await raw(`/api/${path}`, formBody(fields))).json();
    },
    async login(who = MARIA) {
      const answer = await kit.post('users/login', who);
      if (answer.status !== 'success') throw new Error(`login failed: ${answer.message}`);
      return { token: answer.profile.api_key, signature: answer.profile.signature, profile: answer.profile };
    },
    async console(path, body = {}) {
      const res = await raw(`/console/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return res.json();
    },
    async get(path) {
      return (await raw(path)).json();
    },
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return kit;
}

/** A fresh kit with Maria signed in: where most endpoint tests start. */
export async function signedInKit(): Promise<{ kit: Kit; token: string; signature: string }> {
  const kit = await makeKit();
  const { token, signature } = await kit.login();
  return { kit, token, signature };
}
