// The end-to-end harness. Each test file calls `useE2E()` once: it starts its own
// demo service (fresh database, free ports on 127.0.0.1) serving the production
// build, and its own Chromium; every test gets fresh phone-sized contexts that
// are closed after it. Test files run in parallel workers, each with its own
// service, so no test sees another's data.
import { afterAll, afterEach, beforeAll, beforeEach, expect, type TestContext } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { ROOT, startDemoService, type DemoService } from '../scripts/demoService.mjs';

/** A phone's screen. */
export const PHONE = { width: 390, height: 844 } as const;

/** The app's store keys as the browser build keeps them: `arvella.<key>` holding JSON text. */
export const storeKey = (key: string) => `arvella.${key}`;

export interface BrowserMessage {
  /** `log`, `warning`, `error`… or `pageerror` for an uncaught exception. */
  type: string;
  text: string;
  url: string;
}

/** The profile record as the service returns it (only what the harness reads is typed). */
export interface Profile {
  api_key: string;
  signature: string;
  email: string;
  work?: unknown;
  agency?: unknown;
  contact?: { primary?: unknown; emergency?: unknown };
  [field: string]: unknown;
}

export interface SignedIn {
  context: BrowserContext;
  /** A page of the context on a blank document of the app's origin; the app is not loaded yet. */
  page: Page;
  profile: Profile;
}

export interface E2E {
  readonly service: DemoService;
  /** The app host's origin (it serves the build and proxies /api/ to the service). */
  readonly app: string;
  readonly browser: Browser;
  /** Every console message and uncaught error of the current test's pages, in order. */
  readonly messages: BrowserMessage[];
  /**
   * A fresh phone-sized context without a session. The app's service worker is
   * blocked unless asked for: the tests' request routing does not see what it
   * fetches, and only the offline tests need the files it keeps.
   */
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  /** A page of a fresh context, opened at an address of the app (`/login`). */
  open(path: string): Promise<Page>;
  /** Signs in through the API and puts the session into the context's store before the app loads. */
  signedInContext(email: string, password: string, options?: ContextOptions): Promise<SignedIn>;
  /** A form-encoded POST to the service through the app host (`users/login`). */
  api<T = Record<string, unknown>>(path: string, fields: Record<string, string>): Promise<T>;
  /** The demo console's JSON API: GET without a body, POST with one. */
  consoleApi<T = unknown>(path: string, body?: unknown): Promise<T>;
}

interface ContextOptions {
  /** 'allow' lets the app register its service worker (the page then opens offline). */
  serviceWorkers?: 'allow' | 'block';
}

export function useE2E(): E2E {
  let service: DemoService | undefined;
  let browser: Browser | undefined;
  let dbDir = '';
  let contexts: BrowserContext[] = [];
  const messages: BrowserMessage[] = [];

  beforeAll(async () => {
    dbDir = mkdtempSync(join(tmpdir(), 'arvella-e2e-'));
    const executablePath = requireChromium();
    [service, browser] = await Promise.all([
      startDemoService({ db: join(dbDir, 'service.db'), fresh: true, appDir: process.env.ARVELLA_DIST ?? join(ROOT, 'dist') }),
      chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] }),
    ]);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
    if (dbDir) rmSync(dbDir, { recursive: true, force: true });
  });

  beforeEach(() => {
    messages.length = 0;
  });

  afterEach(async (ctx: TestContext) => {
    if (ctx.task.result?.state === 'fail') await keepFailureEvidence(ctx, contexts);
    await Promise.all(contexts.map((c) => c.close().catch(() => {})));
    contexts = [];
  });

  const e2e: E2E = {
    get service() {
      return need(service, 'demo service');
    },
    get app() {
      return need(service, 'demo service').urls.app.replace(/\/+$/, '');
    },
    get browser() {
      return need(browser, 'browser');
    },
    messages,

    async newContext(options = {}) {
      const context = await e2e.browser.newContext({
        serviceWorkers: options.serviceWorkers ?? 'block',
        viewport: PHONE,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
        baseURL: e2e.app,
      });
      contexts.push(context);
      context.on('page', (page) => collect(page, messages));
      return context;
    },

    async open(path) {
      const context = await e2e.newContext();
      const page = await context.newPage();
      await page.goto(path);
      return page;
    },

    async signedInContext(email, password, options = {}) {
      const answer = await e2e.api<{ status?: string; message?: string; profile?: Profile }>('users/login', { email, password });
      if (answer.status !== 'success' || !answer.profile) {
        throw new Error(`Signing in ${email} through the API failed: ${answer.message ?? answer.status ?? 'no status'}`);
      }
      const profile = answer.profile;
      const context = await e2e.newContext(options);
      const page = await context.newPage();
      await seedStore(page, e2e.app, sessionEntries(profile));
      return { context, page, profile };
    },

    async api<T>(path: string, fields: Record<string, string>): Promise<T> {
      const res = await fetch(`${e2e.app}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      if (!res.ok) throw new Error(`POST /api/${firstSegments(path)} answered HTTP ${res.status}`);
      return (await res.json()) as T;
    },

    async consoleApi<T>(path: string, body?: unknown): Promise<T> {
      const base = need(service, 'demo service').urls.console.replace(/\/+$/, '');
      const res = await fetch(`${base}/api/${path.replace(/^\/+/, '')}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`Console ${path} answered HTTP ${res.status}: ${text.slice(0, 300)}`);
      return (text ? JSON.parse(text) : null) as T;
    },
  };
  return e2e;
}

/** The store entries that a sign-in writes, as the browser build keeps them. */
export function sessionEntries(profile: Profile): Record<string, string> {
  const entries: Record<string, unknown> = {
    accessToken: profile.api_key,
    signature: profile.signature,
    // The stored profile never carries the token or the signature.
    userDetails: Object.fromEntries(Object.entries(profile).filter(([k]) => k !== 'api_key' && k !== 'signature')),
    userWorkDetails: profile.work,
    userAgencyDetails: profile.agency,
    userContact: profile.contact?.primary,
    userEmergencyContact: profile.contact?.emergency,
  };
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(entries)) if (v !== undefined && v !== null) out[storeKey(k)] = JSON.stringify(v);
  return out;
}

/** Writes local storage of the app's origin from a blank page that the test serves itself. */
async function seedStore(page: Page, app: string, entries: Record<string, string>): Promise<void> {
  const blank = `${app}/__e2e_blank`;
  await page.route(blank, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }));
  await page.goto(blank);
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
  await page.unroute(blank);
}

/**
 * Keeps a context's pages on this machine (the guide's video frame points
 * elsewhere) and lets a step that hangs name itself, well within a test's time limit
 * (20 s: a step on a machine running several suites at once can take over 10).
 */
export async function localOnly(context: BrowserContext): Promise<BrowserContext> {
  context.setDefaultTimeout(20_000);
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort(),
  );
  return context;
}

let serial = 0;
/** A new address for each account a test makes. */
export const newEmail = (what: string) => `${what}.${Date.now().toString(36)}.${++serial}@example.org`;

/** A mail in the demo service's outbox. */
export interface Mail {
  to: string;
  kind: 'activation' | 'reset';
  link: string;
}

/** The newest mail of a kind to this address, once the service has queued it. */
export async function newestMail(e2e: E2E, email: string, kind: Mail['kind']): Promise<Mail> {
  const mailsTo = async () => (await e2e.consoleApi<{ mails: Mail[] }>('outbox')).mails.filter((m) => m.to === email && m.kind === kind);
  await expect.poll(async () => (await mailsTo()).length).toBeGreaterThan(0);
  return (await mailsTo())[0];
}

/** A request as the demo service logged it (its path with the token redacted, its field names). */
export interface LoggedRequest {
  method: string;
  path_redacted: string;
  fields: string[];
  /** The size of the request's `Referer`, 0 when it carried none. */
  referer_bytes: number;
  at: string;
}

/** The requests the demo service has logged (the latest 200), oldest first. */
export async function loggedRequests(e2e: E2E): Promise<LoggedRequest[]> {
  return (await e2e.consoleApi<{ requests: LoggedRequest[] }>('requests')).requests;
}

/** An SOS alert as the demo service's console lists it. */
export interface Alert {
  email: string;
  latitude: number;
  longitude: number;
  message: string;
}

/** The SOS alerts the service has stored with this message. */
export async function alertsWith(e2e: E2E, message: string): Promise<Alert[]> {
  const { alerts } = await e2e.consoleApi<{ alerts: Alert[] }>('sos');
  return alerts.filter((a) => a.message === message);
}

/** The hardware back button: Ionic turns `backbutton` into its `ionBackButton` event. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Fails when any collected message carries one of the secrets. The error names the
 * secret by its label only, so the value never reaches the test output.
 */
export function expectNoSecrets(messages: readonly BrowserMessage[], secrets: Record<string, string | undefined>): void {
  for (const [label, value] of Object.entries(secrets)) {
    if (!value) continue;
    const forms = new Set([value, encodeURIComponent(value)]);
    const i = messages.findIndex((m) => [...forms].some((f) => m.text.includes(f) || m.url.includes(f)));
    if (i >= 0) throw new Error(`Browser message #${i + 1} (${messages[i].type}) carries the ${label}.`);
  }
}

/** The current address's path and query, without the origin. */
export function pathOf(page: Page): string {
  const u = new URL(page.url());
  return u.pathname + u.search;
}

function collect(page: Page, into: BrowserMessage[]): void {
  page.on('console', (m) => into.push({ type: m.type(), text: m.text(), url: m.location().url ?? '' }));
  page.on('pageerror', (e) => into.push({ type: 'pageerror', text: `${e.name}: ${e.message}`, url: page.url() }));
}

async function keepFailureEvidence(ctx: TestContext, contexts: BrowserContext[]): Promise<void> {
  const dir = join(ROOT, 'e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  const file = basename(ctx.task.file?.name ?? 'test').replace(/\.e2e\.test\.ts$/, '');
  const name = `${file}--${ctx.task.name}`.replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 120);
  let n = 0;
  for (const c of contexts) {
    for (const p of c.pages()) {
      n += 1;
      await p.screenshot({ path: join(dir, `${name}-${n}.png`) }).catch(() => {});
    }
  }
}

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`The ${what} is not started (useE2E() must be called at the top of the test file).`);
  return value;
}

/** The first two segments of an API path: the rest may be an access token. */
function firstSegments(path: string): string {
  return path.split('/').slice(0, 2).join('/');
}

/**
 * The guide video the demo build frames on a page of the app host: the demo
 * service's own page, on this machine's other name (localhost for 127.0.0.1).
 */
export function demoGuideVideo(e2e: E2E, lang: 'en' | 'tl'): string {
  const app = new URL(e2e.app);
  const twin = app.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
  return `${app.protocol}//${twin}:${app.port}/demo-guide/${lang}`;
}

/** Runs `run` with one of the demo service's fault modes switched on, and switches it off after, whatever happens. */
export async function withFault(e2e: E2E, fault: Record<string, unknown>, run: () => Promise<void>): Promise<void> {
  await e2e.consoleApi('faults', fault);
  try {
    await run();
  } finally {
    await e2e.consoleApi('faults', { mode: 'off' });
  }
}
