// Offline essentials: the screens a worker opened online show their kept copy,
// with the time it was saved, when the phone has no connection (the page reloaded
// offline too); online again they load as always; Logout leaves no copy behind.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { useE2E, pathOf } from './harness';
import { MARIA } from './fixtures';
import { expectAccessible } from './axe';
import { closePopups, goInApp, popupButton, popupTitled, shownScreen, shownTabScreen, startOnHomeTab, settledOnHome } from './screens';
import type { TestHook } from '../src/app/testHook';

const e2e = useE2E();

declare global {
  interface Window {
    __arvella?: TestHook;
  }
}

const SOON = { timeout: 10_000 };
const PASSPORT = 'Passport kept by employer';
/** The line above a kept copy: "Saved 28 Dec, 18:41". */
const SAVED = /^Saved \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/;

interface ConsoleThread {
  subject: string;
  messages: { from: string; body: string }[];
}

async function consoleThread(subject: string): Promise<ConsoleThread> {
  const { threads } = await e2e.consoleApi<{ threads: ConsoleThread[] }>(`threads?email=${encodeURIComponent(MARIA.email)}&messages=all`);
  const found = threads.find((x) => x.subject === subject);
  if (!found) throw new Error(`no thread "${subject}"`);
  return found;
}

const tab = (page: Page, name: string) => page.locator(`.tab-button[data-tab="tab-${name}"]`);
const savedLine = (screen: ReturnType<typeof shownTabScreen>) => screen.locator('.saved-line');

/** Signs Maria in and opens, online, the feed, the services, the inbox, one thread and the quick guide. */
async function visitOnline(): Promise<{ page: Page; context: BrowserContext }> {
  // The app's service worker keeps its files, so that the page opens offline.
  const { page, context } = await e2e.signedInContext(MARIA.email, MARIA.password, { serviceWorkers: 'allow' });
  await startOnHomeTab(page);
  await settledOnHome(page);
  await tab(page, 'services').click();
  await shownTabScreen(page).locator('.service-row').first().waitFor(SOON);
  await tab(page, 'community').click();
  const row = shownTabScreen(page).locator('.issue-row').filter({ hasText: PASSPORT });
  await row.waitFor(SOON);
  await row.click();
  await expect.poll(() => pathOf(page), SOON).toMatch(/^\/tab\/community\/issue\//);
  await shownTabScreen(page).locator('.message-row').first().waitFor(SOON);
  // The guide's screen once, so the browser has its files.
  await page.goto('/tutorial');
  await shownScreen(page).locator('.guide-video').waitFor(SOON);
  return { page, context };
}

/**
 * Reloads the app with no connection at all. Chromium's offline emulation does
 * not reach a page that the app's service worker served (`navigator.onLine`
 * reads true there) until the emulation is set again, which is done at once.
 */
async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.goto('/tab/home');
  await context.setOffline(false);
  await context.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
}

/**
 * A tap that a popup raised meanwhile cannot swallow: offline, the background
 * pollers' "No internet connection" comes back every few seconds (as always).
 */
const tap = (target: Locator) => target.dispatchEvent('click');

/** The "No internet connection" popup is open once, not once per list; it is closed. */
async function oneOfflinePopup(page: Page): Promise<void> {
  const offline = popupTitled(page, 'No internet connection');
  await offline.first().waitFor(SOON);
  expect(await page.locator('.popup-layer .popup').count()).toBe(1);
  await closePopups(page);
}

describe('offline essentials', () => {
  it('offline, each screen opened online shows its kept copy with its saved time; online again it loads fresh', async () => {
    const { page, context } = await visitOnline();
    await context.setOffline(true);
    await reloadOffline(page, context);

    const home = shownTabScreen(page);
    await home.locator('.feed-item').first().waitFor(SOON);
    expect(await savedLine(home).innerText()).toMatch(SAVED);
    // Text only: a kept post loads no picture.
    expect(await home.locator('.feed-item .post-body img').count()).toBe(0);
    await oneOfflinePopup(page);
    await expectAccessible(page, 'home offline');

    await tap(tab(page, 'services'));
    const services = shownTabScreen(page).filter({ has: page.locator('.services-search') });
    await services.locator('.service-row', { hasText: 'Bagong Bayani Legal Clinic' }).waitFor(SOON);
    // Her work country's providers, with the number that opens the dialler and the address.
    expect(await services.locator('.service-row').count()).toBe(1);
    expect(await services.locator('.service-call').getAttribute('href')).toBe('tel:966114650001');
    expect(await services.locator('.service-address').innerText()).toBe('King Fahd Road 12, Riyadh');
    expect(await services.locator('.hotline-link').getAttribute('href')).toBe('sms:+639170000000');
    expect(await savedLine(services).innerText()).toMatch(SAVED);
    await oneOfflinePopup(page);
    await expectAccessible(page, 'services offline');

    await tap(tab(page, 'community'));
    const inbox = shownTabScreen(page).filter({ has: page.locator('.contacts-strip') });
    const row = inbox.locator('.issue-row', { hasText: PASSPORT });
    await row.waitFor(SOON);
    expect(await savedLine(inbox).innerText()).toMatch(SAVED);
    await oneOfflinePopup(page);
    await expectAccessible(page, 'inbox offline');

    await tap(row);
    const thread = shownTabScreen(page).filter({ has: page.locator('.issue-footer') });
    await thread.locator('.message-row').first().waitFor(SOON);
    await thread.locator('.subject-text', { hasText: PASSPORT }).waitFor();
    expect(await savedLine(thread).innerText()).toMatch(SAVED);
    await oneOfflinePopup(page);
    await expectAccessible(page, 'thread offline');

    await goInApp(page, '/tutorial');
    const guide = shownScreen(page);
    await guide.locator('.video-offline').waitFor(SOON);
    await guide.getByText('Welcome to Arvella!').waitFor();
    expect(await guide.locator('.guide-video').count()).toBe(0);
    await closePopups(page);
    await expectAccessible(page, 'guide offline');

    // Online again: the screens load as always, and the copy goes from the screen.
    await goInApp(page, '/tab/services');
    await context.setOffline(false);
    await expect.poll(() => shownTabScreen(page).locator('.service-row').count(), SOON).toBe(12);
    expect(await savedLine(shownTabScreen(page)).count()).toBe(0);
  }, 120_000);

  it('a reply queued offline is sent once when the connection returns, and the thread shows it once', async () => {
    const { page, context } = await e2e.signedInContext(MARIA.email, MARIA.password);
    await startOnHomeTab(page);
    await settledOnHome(page);
    await tab(page, 'community').click();
    const row = shownTabScreen(page).locator('.issue-row').filter({ hasText: PASSPORT });
    await row.waitFor(SOON);
    await row.click();
    const thread = shownTabScreen(page).filter({ has: page.locator('.issue-footer') });
    await thread.locator('.message-row').first().waitFor(SOON);

    const text = `Please call me tonight ${Date.now()}`;
    await thread.locator('.message-box').fill(text);
    // The tap, then the connection off at once: the send asks whether the phone is online 1000 ms after the
    // tap. (Offline first, the thread's poll may raise its popup before the tap, and the page behind is inert.)
    await thread.locator('.send-button').click();
    await context.setOffline(true);
    // Offline the thread's poll raises the transport's popup too; the send's own offers "Send when online".
    const offer = page.locator('.popup-layer .popup').filter({ has: page.locator('.popup-buttons .button', { hasText: 'Send when online' }) });
    await offer.waitFor(SOON);
    expect(await offer.locator('.popup-title').innerText()).toBe('No internet connection');
    expect((await offer.locator('.popup-buttons .button').allInnerTexts()).map((b) => b.trim())).toEqual(['Dismiss', 'Send when online']);
    await tap(popupButton(offer, 'Send when online'));
    const waiting = thread.locator('.waiting-message', { hasText: text });
    await waiting.waitFor(SOON);
    expect(await waiting.locator('.waiting-state').innerText()).toBe('Waiting to send');
    expect(await thread.locator('.message-box').inputValue()).toBe('');
    await closePopups(page);
    await expectAccessible(page, 'thread with a message waiting to send');
    expect((await consoleThread(PASSPORT)).messages.some((m) => m.body === text)).toBe(false);

    await context.setOffline(false);
    const stored = async () => (await consoleThread(PASSPORT)).messages.filter((m) => m.body === text).length;
    await expect.poll(stored, SOON).toBe(1);
    await thread.locator('.message-row.own', { hasText: text }).waitFor(SOON);
    await waiting.waitFor({ state: 'detached', ...SOON });
    // A few polls later still once, on the service and on the screen.
    await page.waitForTimeout(4_500);
    expect(await stored()).toBe(1);
    expect(await thread.locator('.message-row.own', { hasText: text }).count()).toBe(1);
  }, 60_000);

  it('Logout leaves no kept copy and no waiting message: the tables are empty', async () => {
    const { page } = await visitOnline();
    await page.goto('/tab/menu?e2e=1');
    await page.waitForFunction(() => window.__arvella !== undefined);
    const count = (table: 'kept_copy' | 'outbox') => page.evaluate(async (t) => (await window.__arvella!.query(`SELECT count(*) AS n FROM ${t}`))[0].n, table);
    await expect.poll(() => count('kept_copy'), SOON).toBe(4);
    await page.evaluate(
      (owner) =>
        window.__arvella!.query(
          `INSERT INTO outbox (owner, kind, token, body, request_id, created_at) VALUES (?, 'reply', 'thr-1', 'Waiting', 'abcdefgh1234', 1)`,
          [owner],
        ),
      MARIA.email,
    );
    expect(await count('outbox')).toBe(1);
    await shownTabScreen(page).locator('ion-item', { hasText: 'Logout' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/login');
    await expect.poll(() => count('kept_copy'), SOON).toBe(0);
    expect(await count('outbox')).toBe(0);
    expect(await page.evaluate(async () => window.__arvella!.query('SELECT count(*) AS n FROM user'))).toEqual([{ n: 0 }]);
  }, 60_000);
});
