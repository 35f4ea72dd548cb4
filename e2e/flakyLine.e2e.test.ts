// Replies and new threads on a flaky line, in the production build against the
// demo service's fault modes (the e2e build gives up on a request after 10 s): the
// worker taps again whenever the app lets her, and each write is stored once; the
// footer says what is known, and "No internet connection" never stands for a
// request that left.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { loggedRequests, pathOf, useE2E, withFault } from './harness';
import { settledOnHome, shownTabScreen, startOnHomeTab } from './screens';
import { expectAccessible } from './axe';
import { MARIA } from './fixtures';

const e2e = useE2E();

/** The e2e build's request limit (e2e/run.mjs). */
const LIMIT = 10_000;
/**
 * Half the request limit, for steps that should follow without waiting for a request to be given
 * up.
 */
const SOON = { timeout: 5_000 };
/**
 * Subject of a thread that must already be in Maria's inbox. Both reply tests open it, so each
 * must tell its own reply apart by the text.
 */
const PASSPORT = 'Passport kept by employer';

interface ConsoleThread {
  id: number;
  subject: string;
  messages: { body: string }[];
}

/**
 * Reads what the service has stored, through the console, so the counts below do not depend on
 * what the page shows.
 */
async function threads(): Promise<ConsoleThread[]> {
  return (await e2e.consoleApi<{ threads: ConsoleThread[] }>(`threads?email=${encodeURIComponent(MARIA.email)}&messages=all`)).threads;
}
/**
 * Counts exact bodies across all of Maria's threads, so a copy stored in the wrong thread counts
 * too. The tests put Date.now() in the text to keep other replies out of the count.
 */
const copiesOf = async (body: string) => (await threads()).flatMap((t) => t.messages).filter((m) => m.body === body).length;
const threadsWith = async (subject: string) => (await threads()).filter((t) => t.subject === subject).length;

async function openCommunity(): Promise<Page> {
  const { page } = await e2e.signedInContext(MARIA.email, MARIA.password);
  await startOnHomeTab(page);
  await settledOnHome(page);
  await page.locator('.tab-button[data-tab="tab-community"]').click();
  await expect.poll(() => pathOf(page), SOON).toBe('/tab/community');
  return page;
}

/**
 * The filter keeps the locator on the inbox while another screen is still in the outlet during a
 * transition.
 */
const inbox = (page: Page) => shownTabScreen(page).filter({ has: page.locator('.contacts-strip') });

/**
 * The address can change before the new screen has entered, so the subject is awaited as well. The
 * returned locator is looked up again at each use.
 */
async function openThread(page: Page, subject: string): Promise<Locator> {
  await inbox(page).locator('.issue-row').filter({ hasText: subject }).click();
  await expect.poll(() => pathOf(page), SOON).toMatch(/^\/tab\/community\/issue\//);
  const screen = shownTabScreen(page).filter({ has: page.locator('.issue-footer') });
  await screen.locator('.subject-text', { hasText: subject }).waitFor();
  return screen;
}

async function openNewThreadForm(page: Page): Promise<Locator> {
  await inbox(page).locator('.strip-contact').first().click();
  await expect.poll(() => pathOf(page), SOON).toMatch(/^\/tab\/community\/new-issue\//);
  return shownTabScreen(page).filter({ has: page.locator('.subject-field') });
}

/**
 * Reads the property of the toolkit's custom element, which is not a native button.
 */
const disabled = (button: Locator) => button.evaluate((b) => (b as HTMLIonButtonElement).disabled);
/**
 * Does not wait: an empty list means that no popup is open at this moment.
 */
const popupTitles = (page: Page) => page.locator('.popup-layer .popup .popup-title').allInnerTexts();

/** Taps the button whenever it is enabled, until `done` holds. */
async function tapWheneverAllowed(button: Locator, done: () => Promise<boolean>, timeout: number): Promise<void> {
  // The deadline is checked between taps, after `done`, so a result that arrives late still counts
  // if it is there at the check.
  const end = Date.now() + timeout;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('did not settle in time');
    // A button that cannot be read counts as disabled, since the screen may have changed under it.
    // A failed click is dropped for the same reason: the button can become disabled between the
    // check and the tap, and the next round looks again.
    if (!(await disabled(button).catch(() => true))) await button.click({ timeout: 1000 }).catch(() => {});
    await new Promise((r) => setTimeout(r, 250));
  }
}

describe('a reply on a flaky line', () => {
  it('stored after the request limit (slow): "could not confirm … Checking…", the button disabled, then shown as sent; one copy', async () => {
    const page = await openCommunity();
    const screen = await openThread(page, PASSPORT);
    const box = screen.locator('.message-box');
    const send = screen.locator('.send-button');
    const note = screen.locator('.write-note');
    const text = `Slow line ${Date.now()}`;
    // The app gives up at 10 s and the service acts at 14 s, which leaves about four seconds in
    // which the footer must say "Checking…".
    await withFault(e2e, { mode: 'slow', prefix: 'users/send_message', delay_ms: LIMIT + 4_000 }, async () => {
      await box.fill(text);
      // A double tap: the button is disabled from the first.
      await send.dblclick();
      await expect.poll(() => note.innerText(), { timeout: LIMIT + 5_000 }).toBe('We could not confirm that your message arrived. Checking…');
      expect(await popupTitles(page)).toEqual([]);
      expect(await disabled(send)).toBe(true);
      await expectAccessible(page, 'thread while checking', '.issue-footer');
      // The worker taps whenever the app lets her, until the reply shows.
      await tapWheneverAllowed(send, async () => (await screen.locator('.message-row.own', { hasText: text }).count()) > 0, 20_000);
    });
    await expect.poll(() => box.inputValue(), SOON).toBe('');
    expect(await note.innerText()).toBe('');
    expect(await popupTitles(page)).not.toContain('No internet connection');
    // One copy stored and one row shown are separate checks: a reply could be stored once and
    // still be drawn twice.
    expect(await copiesOf(text)).toBe(1);
    expect(await screen.locator('.message-row.own', { hasText: text }).count()).toBe(1);
    const sent = (await loggedRequests(e2e)).filter((r) => r.path_redacted.includes('/api/users/send_message/'));
    // With no logged request the value is undefined and the assertion fails, so an empty log
    // cannot pass.
    expect(sent.at(-1)?.fields).toContain('request_id');
  }, 60_000);

  it('not there by a request limit after the loss (slow, longer): offered again with the text; sent again, the late first copy is not stored twice', async () => {
    const page = await openCommunity();
    const screen = await openThread(page, PASSPORT);
    const box = screen.locator('.message-box');
    const send = screen.locator('.send-button');
    const note = screen.locator('.write-note');
    const text = `Very slow line ${Date.now()}`;
    // 32 s. The footer must offer the text again within 30 s, so the second send goes out while
    // the first is still held.
    const delay = 3 * LIMIT + 2_000;
    // Taken before the tap, so the wait below, measured from here, has to reach 35 s: three
    // seconds past the 32 s delay.
    const started = Date.now();
    await withFault(e2e, { mode: 'slow', prefix: 'users/send_message', delay_ms: delay }, async () => {
      await box.fill(text);
      await send.click();
      await expect.poll(() => note.innerText(), { timeout: 3 * LIMIT }).toBe('Your message did not arrive. You can send it again.');
    });
    expect(await disabled(send)).toBe(false);
    expect(await box.inputValue()).toBe(text);
    // The worker sends it again, the line now quick: the same request id goes with it.
    await send.click();
    await expect.poll(() => box.inputValue(), SOON).toBe('');
    await screen.locator('.message-row.own', { hasText: text }).waitFor({ timeout: 5_000 });
    // The first request is still held by the service; once it is handled its id is known, and nothing more is stored.
    await expect.poll(() => Date.now() - started, { timeout: delay + 10_000, interval: 1_000 }).toBeGreaterThan(delay + 3_000);
    expect(await copiesOf(text)).toBe(1);
    expect(await screen.locator('.message-row.own', { hasText: text }).count()).toBe(1);
  }, 80_000);
});

describe('a new thread on a flaky line', () => {
  // In each case the app gets no answer in time, but the thread is made at a different moment:
  // after 14 s, at once with the answer at 12 s, or at once with no answer. The first element of a
  // row only fills the test's title.
  it.each([
    ['stored after the request limit (slow)', { mode: 'slow', prefix: 'users/create_issue', delay_ms: LIMIT + 4_000 }],
    ['made at once, its answer after the limit (slow-answer)', { mode: 'slow-answer', prefix: 'users/create_issue', delay_ms: LIMIT + 2_000 }],
    ['made, its answer lost (drop-answer)', { mode: 'drop-answer', prefix: 'users/create_issue' }],
  ])(
    '%s: a double tap and every later tap make one thread, which opens',
    async (_name, fault) => {
      const page = await openCommunity();
      const form = await openNewThreadForm(page);
      const send = form.locator('.send-button');
      const subject = `Flaky ${Date.now()}`;
      await form.locator('.subject-field input').fill(subject);
      await form.locator('.message-box').fill('Is this thread made once?');
      await withFault(e2e, fault, async () => {
        await send.dblclick();
        // Read once, without polling: the button must already be disabled when the double tap
        // returns.
        expect(await disabled(send)).toBe(true);
        // The pattern does not match the form's own address, which has "new-issue" where the
        // thread's has "issue", so tapping goes on until the thread opens.
        await tapWheneverAllowed(send, async () => /^\/tab\/community\/issue\//.test(pathOf(page)), 3 * LIMIT);
      });
      const opened = shownTabScreen(page).filter({ has: page.locator('.issue-footer') });
      await opened.locator('.subject-text', { hasText: subject }).waitFor();
      expect(await popupTitles(page)).not.toContain('No internet connection');
      expect(await threadsWith(subject)).toBe(1);
    },
    60_000,
  );

  it('while the creation is checked the form says so, and it passes the accessibility scan', async () => {
    const page = await openCommunity();
    const form = await openNewThreadForm(page);
    const subject = `Checking ${Date.now()}`;
    await form.locator('.subject-field input').fill(subject);
    await form.locator('.message-box').fill('Checking the inbox');
    // 16 s leaves six seconds after the limit for the note, the popup check and the accessibility
    // scan before the thread is made.
    await withFault(e2e, { mode: 'slow', prefix: 'users/create_issue', delay_ms: LIMIT + 6_000 }, async () => {
      await form.locator('.send-button').click();
      await expect
        .poll(() => form.locator('.write-note').innerText(), { timeout: LIMIT + 5_000 })
        .toBe('We could not confirm that your new thread was made. Checking…');
      expect(await popupTitles(page)).toEqual([]);
      await expectAccessible(page, 'new thread while checking', '.issue-footer');
      // Nothing is tapped after the first send, so the form has to find the new thread and open it
      // by its own checking.
      await expect.poll(() => pathOf(page), { timeout: 2 * LIMIT }).toMatch(/^\/tab\/community\/issue\//);
    });
    expect(await threadsWith(subject)).toBe(1);
  }, 60_000);
});
