// The console's SOS section in Chromium, as the staff on duty use it: an alert
// marked handled stays so after a reload, "Write to the worker" opens a thread
// that the worker reads in the app, "Call" places a video call, and new alerts
// and thread messages show up on the open page by themselves.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pathOf, useE2E } from './harness';
import { shownTabScreen, startOnHomeTab, settledOnHome } from './screens';
import { expectAccessible } from './axe';
import { MARIA } from './fixtures';

/**
 * Works on the page and the service's console API side by side. A test raises an alert over the
 * app's API as Maria, finds its record by the message text, then acts on the table row that
 * carries the record's id. The outcome is read back from the page, from the API or from the
 * worker's app. Order matters: an alert raised before consolePage can load with the page, while
 * one raised after it has to arrive by the live refresh.
 */
const e2e = useE2E();
/** The page refreshes its live sections every 10 s; on a busy machine a round may come late. */
const LIVE = { timeout: 30_000, interval: 500 };

/**
 * The fields of an SOS record that these tests read. handled_at stays null until the alert is
 * marked handled, thread_id until someone writes to the worker from it.
 */
interface ConsoleAlert {
  id: number;
  message: string;
  handled_at: string | null;
  thread_id: number | null;
}

/**
 * Logs in anew for the key and signature that the SOS request carries, the key in the path and the
 * signature in the body. Only the status is read from the answer, so the record with its id comes
 * from alertWith.
 */
async function raiseSos(message: string): Promise<ConsoleAlert> {
  const login = await e2e.api<{ profile: { api_key: string; signature: string } }>('users/login', MARIA);
  const { api_key, signature } = login.profile;
  const answer = await e2e.api<{ status: string }>(`users/sos/${api_key}`, { signature, latitude: '24.7136', longitude: '46.6753', message });
  expect(answer.status).toBe('success');
  return alertWith(message);
}

/**
 * Takes the first record whose message matches exactly, so callers need a text no other alert has.
 * It asks once without polling and throws if the alert is not listed yet.
 */
async function alertWith(message: string): Promise<ConsoleAlert> {
  const { alerts } = await e2e.consoleApi<{ alerts: ConsoleAlert[] }>('sos');
  const alert = alerts.find((a) => a.message === message);
  if (!alert) throw new Error('the alert is not listed');
  return alert;
}

async function consolePage(): Promise<Page> {
  const context = await e2e.newContext();
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(e2e.service.urls.console);
  return page;
}

const sosRow = (page: Page, id: number) => page.locator(`#sos tr#sos-${id}`);
/**
 * Appends the current milliseconds in base 36, so 1700000000000 gives "loyw3v28". Two calls with
 * the same text differ unless they fall in the same millisecond.
 */
const unique = (text: string) => `${text} ${Date.now().toString(36)}`;

describe("the console's SOS alerts", () => {
  it('"Mark handled" marks the alert handled, and it stays so after a reload', async () => {
    const alert = await raiseSos(unique('Locked in the house'));
    const page = await consolePage();
    const row = sosRow(page, alert.id);
    await row.getByRole('button', { name: 'Mark handled: the alert of Maria Santos' }).click();
    await expect.poll(() => row.locator('.done').textContent()).toMatch(/^Handled \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} UTC$/);
    expect(await page.locator('.error').count()).toBe(0);
    await page.reload();
    // A locator is looked up afresh at each use, so row finds the reloaded table's row. Waiting
    // for the handled mark first keeps the button count below from passing on a row not drawn yet.
    await expect.poll(() => row.locator('.done').count()).toBe(1);
    expect(await row.getByRole('button', { name: /^Mark handled/ }).count()).toBe(0);
    expect((await alertWith(alert.message)).handled_at).not.toBeNull();
  });

  it('"Write to the worker" opens a thread quoting the alert, which the worker reads in the app', async () => {
    const message = unique('My employer took my phone');
    const alert = await raiseSos(message);
    const page = await consolePage();
    const row = sosRow(page, alert.id);
    const words = unique('We are sending someone to you');
    await row.getByLabel('Message to Maria Santos about the alert').fill(words);
    await row.getByRole('button', { name: 'Write to the worker' }).click();
    await expect.poll(async () => (await alertWith(message)).thread_id).not.toBeNull();
    // Read only after the poll above has seen a thread id, which the link's name below is built
    // from.
    const threadId = (await alertWith(message)).thread_id!;
    await expect.poll(() => row.getByRole('link', { name: `Thread #${threadId}` }).count()).toBe(1);
    await expectAccessible(page, 'console with an SOS thread');

    const { page: phone } = await e2e.signedInContext(MARIA.email, MARIA.password);
    await startOnHomeTab(phone);
    await settledOnHome(phone);
    await phone.locator('.tab-button[data-tab="tab-community"]').click();
    await expect.poll(() => pathOf(phone), { timeout: 10_000 }).toBe('/tab/community');
    const inboxRow = shownTabScreen(phone).locator('.issue-row').filter({ hasText: 'Your SOS alert' }).first();
    await inboxRow.click();
    await expect.poll(() => pathOf(phone), { timeout: 10_000 }).toMatch(/^\/tab\/community\/issue\//);
    const first = shownTabScreen(phone).locator('.message-row.other .body').filter({ hasText: words });
    await first.waitFor({ timeout: 10_000 });
    expect(await first.innerText()).toContain(`> ${message}`);
  });

  it('"Call" places a video call to the worker from the help desk', async () => {
    const alert = await raiseSos(unique('Please call me'));
    const page = await consolePage();
    const before = (await e2e.consoleApi<{ calls: { id: number }[] }>('calls')).calls.length;
    await sosRow(page, alert.id).getByRole('button', { name: 'Call Maria Santos (video call from the help desk)' }).click();
    await expect
      .poll(async () => (await e2e.consoleApi<{ calls: { email: string; state: string; organization: string }[] }>('calls')).calls)
      .toHaveLength(before + 1);
    // Takes the first call of the list, so this relies on the newest call being listed first.
    const [call] = (await e2e.consoleApi<{ calls: { email: string; state: string; organization: string }[] }>('calls')).calls;
    expect(call).toMatchObject({ email: MARIA.email, state: 'placed', organization: 'Arvella Help Desk' });
    await e2e.consoleApi('reset', {});
  });

  it('its tables fit 1280 px, and the page passes the scan', async () => {
    await raiseSos(unique('A long alert that wraps over more than one line in its cell, as people write when they are afraid and in a hurry'));
    const page = await consolePage();
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll('.table-box')].map((b) => ({ label: b.getAttribute('aria-label'), over: b.scrollWidth - b.clientWidth })),
    );
    expect(boxes.length).toBeGreaterThan(3);
    // An empty list would pass this check, hence the count above. Both widths are rounded to whole
    // pixels, so an excess of 1 is let through and 2 fails.
    expect(boxes.filter((b) => b.over > 1)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
    await expectAccessible(page, 'console at 1280 px');
  });

  it('a new alert and a new thread message show on the open page by themselves', { timeout: 90_000 }, async () => {
    const page = await consolePage();
    const alert = await raiseSos(unique('Fire in the building'));
    await expect.poll(() => sosRow(page, alert.id).count(), LIVE).toBe(1);
    const { threads } = await e2e.consoleApi<{ threads: { id: number; status: string }[] }>('threads');
    // Needs at least one open thread in the service's data; without one the next use of open.id
    // throws.
    const open = threads.find((t) => t.status === 'open')!;
    const words = unique('A new word from the worker side');
    await e2e.consoleApi(`threads/${open.id}/reply`, { body: words });
    await expect.poll(() => page.locator(`#community tr#thread-${open.id}`).textContent(), LIVE).toContain(words);
  });

  it('does not replace a section while a staff member is typing in it', { timeout: 90_000 }, async () => {
    const first = await raiseSos(unique('First alert'));
    const page = await consolePage();
    const field = sosRow(page, first.id).getByLabel('Message to Maria Santos about the alert');
    await field.fill('Half-typed');
    const next = await raiseSos(unique('Second alert'));
    // A round of the refresh later the new alert is still not put in, and the typing is kept.
    await page.waitForTimeout(12_000);
    // The 12 s wait is longer than the 10 s refresh period, so a round has come due while the
    // field held text.
    expect(await sosRow(page, next.id).count()).toBe(0);
    expect(await field.inputValue()).toBe('Half-typed');
    // Emptying the field and clicking the heading end the typing, leaving neither text nor focus
    // in the section. The alert held back must then appear without a reload.
    await field.fill('');
    await page.locator('h1').click();
    await expect.poll(() => sosRow(page, next.id).count(), LIVE).toBe(1);
  });
});
