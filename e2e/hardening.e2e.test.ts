// The built page's own defences: its Content-Security-Policy, the session's
// secrets kept out of plain storage and out of the database files after logout,
// and no referrer on the app's requests.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { localOnly, loggedRequests, pathOf, storeKey, useE2E } from './harness';
import { loginScreen, popupWith, settledOnHome, shownScreen, shownTabScreen, signInToHome, startOnHomeTab } from './screens';
import type { TestHook } from '../src/app/testHook';
import { JOSE, MARIA } from './fixtures';

const e2e = useE2E();

declare global {
  interface Window {
    __arvella?: TestHook;
    __violations?: string[];
  }
}

/** A context that reaches only this machine, and records every CSP violation of its pages. */
async function localContext(): Promise<BrowserContext> {
  const context = await localOnly(await e2e.newContext());
  await context.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => window.__violations!.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return context;
}

async function signInOnScreen(who: { email: string; password: string }): Promise<Page> {
  const page = await (await localContext()).newPage();
  await page.goto('/login?e2e=1');
  await loginScreen(page).waitFor();
  // The start-up check routes once, 1000 ms after the start; let it pass first.
  await page.waitForTimeout(1500);
  await signInToHome(page, who);
  await page.waitForFunction(() => window.__arvella !== undefined);
  return page;
}

const violations = (page: Page) => page.evaluate(() => window.__violations ?? []);

/** Every value the page's local storage holds, lower-cased. */
const storedTexts = (page: Page) => page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k) ?? ''}`.toLowerCase()));

/** The secret as SQLite's pages hold it, as hex of its UTF-8 bytes. */
const hexOf = (text: string) => Buffer.from(text, 'utf8').toString('hex');

/** Every file of the origin's private file system (where the database worker keeps its files), as hex. */
const privateFileBytes = (page: Page) =>
  page.evaluate(async () => {
    type Dir = { values(): AsyncIterable<{ kind: 'file' | 'directory'; getFile?(): Promise<File> } & Dir> };
    const out: string[] = [];
    const walk = async (dir: Dir) => {
      for await (const entry of dir.values()) {
        if (entry.kind === 'directory') await walk(entry);
        else {
          const bytes = new Uint8Array(await (await entry.getFile!()).arrayBuffer());
          out.push(Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''));
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as unknown as Dir);
    return out;
  });

describe('the Content-Security-Policy', () => {
  it('allows the app, its database and the guide frame, and refuses eval and foreign frames', async () => {
    const page = await signInOnScreen(MARIA);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-eval'/);
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);

    // The SQLite WebAssembly build runs under it: the sign-in wrote the profile row.
    expect(await page.evaluate(() => window.__arvella!.query('SELECT email FROM user'))).toEqual([{ email: MARIA.email }]);

    // The guide's frame is one of the two addresses the policy names.
    await page.evaluate(() => {
      history.pushState(null, '', '/tutorial');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    const frame = shownScreen(page).locator('iframe.guide-video');
    await frame.waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    expect(await violations(page)).toEqual([]);

    // An inline script and a timer given as text (an eval) do not run.
    await page.evaluate(() => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__ranInline = true';
      document.head.appendChild(inline);
      (setTimeout as unknown as (code: string, ms: number) => number)('window.__ranEval = true', 0);
    });
    await expect.poll(() => violations(page)).toEqual(expect.arrayContaining(['script-src-elem inline', 'script-src eval']));
    expect(await page.evaluate(() => [(window as { __ranInline?: boolean }).__ranInline, (window as { __ranEval?: boolean }).__ranEval])).toEqual([
      undefined,
      undefined,
    ]);

    await page.evaluate(() => {
      const f = document.createElement('iframe');
      f.src = 'https://frames.example.net/page';
      document.body.appendChild(f);
    });
    await expect.poll(() => violations(page)).toContainEqual('frame-src https://frames.example.net');
  });
});

describe('the session secrets', () => {
  it('stay out of the stored profile and the test handle, and out of the database file after logout', async () => {
    const page = await signInOnScreen(JOSE);
    // Jose has no work country: the home tab's reminder is closed first.
    await settledOnHome(page);

    const details = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), storeKey('userDetails'))) ?? '{}');
    expect(details.email).toBe(JOSE.email);
    expect(Object.keys(details)).not.toContain('api_key');
    expect(Object.keys(details)).not.toContain('signature');

    const rows = await page.evaluate(() => window.__arvella!.query('SELECT * FROM user'));
    expect(rows).toHaveLength(1);
    expect(Object.keys(rows[0])).toContain('email');
    expect(Object.keys(rows[0])).not.toContain('api_key');
    expect(Object.keys(rows[0])).not.toContain('signature');

    // The secrets as this page holds them (the browser build keeps them in local storage).
    const secrets = await page.evaluate(
      (keys) => keys.map((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as string),
      [storeKey('accessToken'), storeKey('signature')],
    );
    expect(secrets.every((s) => typeof s === 'string' && s.length > 8)).toBe(true);
    // The database file holds them too while signed in: the check below can see them.
    const before = await privateFileBytes(page);
    for (const s of secrets) expect(before.some((bytes) => bytes.includes(hexOf(s)))).toBe(true);

    await e2e.consoleApi('account-status', { email: JOSE.email, session_status: 'suspended' });
    try {
      // A gated request (changing the password) meets the suspension.
      await page.evaluate(() => {
        history.pushState(null, '', '/tab/menu/change-password');
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      });
      const screen = shownTabScreen(page).filter({ has: page.locator('input[name="current_password"]') });
      await screen.waitFor();
      for (const [name, value] of [
        ['current_password', JOSE.password],
        ['password', 'Jose-new-2026'],
        ['confirm_password', 'Jose-new-2026'],
      ]) {
        await screen.locator(`input[name="${name}"]`).fill(value);
      }
      await screen.locator('ion-button.save-button').click();
      const popup = popupWith(page, 'Account Suspended');
      await popup.first().waitFor({ timeout: 15_000 });
      await popup.first().locator('.popup-buttons .button', { hasText: 'Logout' }).click();
      await expect.poll(() => pathOf(page)).toBe('/login');
      await expect.poll(() => page.evaluate(() => window.__arvella!.query('SELECT id FROM user'))).toEqual([]);
      const after = await storedTexts(page);
      const files = await privateFileBytes(page);
      for (const s of secrets) {
        expect(
          after.filter((t) => t.includes(s.toLowerCase())),
          'the secret in the page storage',
        ).toEqual([]);
        expect(files.filter((bytes) => bytes.includes(hexOf(s))).length, 'the secret in a database file').toBe(0);
      }
    } finally {
      await e2e.consoleApi('account-status', { email: JOSE.email, session_status: 'active' });
    }
  });
});

describe('the demo console', () => {
  const maintenance = async () => (await e2e.consoleApi<{ maintenance: boolean }>('state')).maintenance;

  it('its own page still switches maintenance; a page of another origin cannot', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    try {
      // A document of another origin than the console's, served from this machine and
      // without the app's own policy: the app host's picture of the home tab.
      await page.goto(`${e2e.app}/img/home/Home.png`);
      const consoleUrl = e2e.service.urls.console;
      const status = await page.evaluate(async (url) => {
        const r = await fetch(`${url}/api/maintenance`, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: '{"on":true}' });
        return r.type;
      }, consoleUrl);
      expect(status).toBe('opaque');
      expect(await maintenance()).toBe(false);

      await page.goto(consoleUrl);
      // Each form shows the page again once the service has answered: wait for that load,
      // or the next step would act on the page that is about to go.
      const submit = async (form: string, button: string) => {
        const shownAgain = page.waitForEvent('load');
        await page.locator(`form[action="/console/do/${form}"] button`, { hasText: button }).click();
        await shownAgain;
      };
      await submit('maintenance', 'Switch on');
      await expect.poll(maintenance).toBe(true);
      await submit('maintenance', 'Switch off');
      await expect.poll(maintenance).toBe(false);
      await page.locator('form[action="/console/do/force-update"] input[name="version"]').fill('not a version!');
      await submit('force-update', 'Require');
      await expect.poll(() => new URL(page.url()).searchParams.get('error')).toMatch(/version must look like/);
    } finally {
      await e2e.consoleApi('reset', {});
    }
  });
});

describe('the referrer', () => {
  it("no request tells the service which screen the worker is on, not even a thread's polls", async () => {
    const { page } = await e2e.signedInContext(MARIA.email, MARIA.password);
    await startOnHomeTab(page);
    await settledOnHome(page);
    await page.locator('.tab-button[data-tab="tab-community"]').click();
    const row = shownTabScreen(page).locator('.issue-row').filter({ hasText: 'Passport kept by employer' });
    await row.click();
    // The thread's address carries its token and its organisation's name.
    await expect.poll(() => pathOf(page)).toMatch(/^\/tab\/community\/issue\/[^/]+\/[^/]+$/);
    const opened = Date.now();
    const since = async () => (await loggedRequests(e2e)).filter((r) => Date.parse(r.at) >= opened - 1000);
    // Two polls of the thread, each 2 s apart.
    await expect
      .poll(async () => (await since()).filter((r) => r.path_redacted.startsWith('/api/users/get_incoming_messages/')).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    const all = await loggedRequests(e2e);
    expect(all.length).toBeGreaterThan(5);
    expect(all.filter((r) => r.referer_bytes > 0).map((r) => `${r.path_redacted} ${r.referer_bytes} bytes`)).toEqual([]);
  });
});
