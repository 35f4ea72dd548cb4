import { createAdaptorServer } from '@hono/node-server';
import { rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createApi } from './api.js';
import { createAppHost } from './apphost.js';
import { systemClock, type Clock } from './clock.js';
import { defaultSwitches, RequestLog, type Ctx } from './context.js';
import { openDb } from './db.js';
import { createLogger, type LogSink } from './log.js';
import { seedIfEmpty } from './seed.js';
import { randomToken } from './secrets.js';
import { SESSION_IDLE_MS, SESSION_MAX_MS } from './auth.js';
import { ownHosts } from './middleware/hostAllowList.js';

// Both src/ (tests) and dist/ (built) sit one level below devserver/.
const DEFAULT_DB_PATH = fileURLToPath(new URL('../data/arvella-demo.db', import.meta.url));
const DEFAULT_APP_DIR = fileURLToPath(new URL('../../dist', import.meta.url));

export interface DevServerOptions {
  /** API listener port; 0 picks a free one. */
  port?: number;
  host?: string;
  dbPath?: string;
  /** Delete the database (and its photos) before starting. */
  fresh?: boolean;
  /** App host port; 0 picks a free one, null runs no app host. */
  appPort?: number | null;
  appDir?: string;
  /** Where the app runs, for e-mail links and CORS; defaults to the app host. */
  appOrigin?: string;
  log?: LogSink;
  now?: Clock;
  /** A session unused for this long ends; 30 days by default. */
  sessionIdleMs?: number;
  /** A session this old ends however often it is used; 90 days by default. */
  sessionMaxMs?: number;
  /** Other names (no port) the console answers under, with the listener's port: a phone on the same network reaches the machine by one. */
  publicHosts?: string[];
}

export interface DevServer {
  apiPort: number;
  appPort: number | null;
  /** `app` is the app host (or the app origin when no app host runs). */
  urls: { api: string; console: string; app: string };
  ctx: Ctx;
  close(): Promise<void>;
}

/**
 * How long an idle connection stays open. The app polls every 5 s, so the
 * Node default of 5 s would make a slow phone pay a new connection (and, on a
 * real deployment, a TLS handshake of about 5 kB) on every poll.
 */
const KEEP_ALIVE_MS = 60_000;

function listen(server: Server, port: number, host: string): Promise<number> {
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  // Longer than the idle time, so a request that starts just as it ends is not cut off.
  server.headersTimeout = KEEP_ALIVE_MS + 5_000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections?.();
  });
}

function photosDirFor(dbPath: string): string {
  return `${dbPath}.photos`;
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1';
  const dbPath = opts.dbPath ?? DEFAULT_DB_PATH;
  const photosDir = photosDirFor(dbPath);
  if (opts.fresh) {
    for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, photosDir]) rmSync(f, { recursive: true, force: true });
  }
  const now = opts.now ?? systemClock;
  const log = createLogger(opts.log);
  const db = openDb(dbPath);
  if (await seedIfEmpty(db, now())) log.info('database created and seeded');

  const ctx: Ctx = {
    db,
    now,
    log,
    switches: defaultSwitches(),
    requests: new RequestLog(),
    photosDir,
    appHostKey: randomToken(),
    sessionIdleMs: opts.sessionIdleMs ?? SESSION_IDLE_MS,
    sessionMaxMs: opts.sessionMaxMs ?? SESSION_MAX_MS,
    ownHosts: new Set(),
    urls: { api: '', app: '' },
  };
  const api = createApi(ctx);
  const apiServer = createAdaptorServer({ fetch: api.fetch }) as Server;
  const apiPort = await listen(apiServer, opts.port ?? 0, host);
  for (const h of ownHosts(host, apiPort, opts.publicHosts)) ctx.ownHosts.add(h);
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;
  const apiOrigin = `http://${shownHost}:${apiPort}`;

  let appServer: Server | null = null;
  let appPort: number | null = null;
  if (opts.appPort !== null) {
    appServer = createAppHost({ appDir: opts.appDir ?? DEFAULT_APP_DIR, apiHost: shownHost, apiPort: () => apiPort, log, forwardKey: ctx.appHostKey });
    appPort = await listen(appServer, opts.appPort ?? 0, host);
  }
  const appHostUrl = appPort !== null ? `http://${shownHost}:${appPort}` : null;
  const appOrigin = (opts.appOrigin ?? appHostUrl ?? apiOrigin).replace(/\/+$/, '');
  ctx.urls.api = `${apiOrigin}/api`;
  ctx.urls.app = appOrigin;

  return {
    apiPort,
    appPort,
    urls: { api: `${apiOrigin}/api`, console: `${apiOrigin}/console`, app: appHostUrl ?? appOrigin },
    ctx,
    async close() {
      await Promise.all([closeServer(apiServer), appServer ? closeServer(appServer) : Promise.resolve()]);
      db.close();
    },
  };
}
