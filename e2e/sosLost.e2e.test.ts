// An SOS alert whose answer is lost, in the production build against the demo
// service's fault modes (the e2e build gives up on a request after 10 s): the
// worker is told it may have been sent, never that there is no connection, and
// chooses; only "Send again" raises a second alert.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { alertsWith, loggedRequests, useE2E, withFault } from './harness';
import { popupButton, popupTitled, shownTabScreen, startOnTabScreen } from './screens';
import { MANILA, MARIA } from './fixtures';
import { expectAccessible } from './axe';

/**
 * Submits alerts while the service is set to a fault, then compares the popups shown with the
 * number of alerts stored under the test's own text. `submitAlert` returns right after the tap on
 * "Submit", so each test waits for the outcome with a time limit of its own. The fault covers only
 * the callback given to `withFault`; what follows it, such as the second sending, relies on the
 * fault being over.
 */
const e2e = useE2E();
/**
 * In milliseconds, and it has to agree with the request limit of the e2e build. The rest is
 * derived from it: the faults delay by 12,000 and 13,000, and the popup may take up to 18,000,
 * which leaves room beyond the longest delay.
 */
const LIMIT = 10_000;

async function onTabScreen(): Promise<Page> {
  const { page, context } = await e2e.signedInContext(MARIA.email, MARIA.password);
  await withPosition(context);
  await startOnTabScreen(page);
  return page;
}

async function withPosition(c: BrowserContext): Promise<void> {
  await c.grantPermissions(['geolocation'], { origin: e2e.app });
  await c.setGeolocation(MANILA);
}

async function submitAlert(page: Page, text: string): Promise<void> {
  await shownTabScreen(page).locator('.nav-sos').click();
  const sos = popupTitled(page, 'SOS');
  await sos.waitFor();
  await sos.locator('textarea').fill(text);
  await popupButton(sos, 'Submit').click();
}

/**
 * Collects the titles of all open popups, so comparing with a one-entry list also rules out a
 * second popup beside the expected one.
 */
const titles = (page: Page) => page.locator('.popup-layer .popup .popup-title').allInnerTexts();

describe('an SOS whose answer is lost', () => {
  it.each([
    ['drop-answer', { mode: 'drop-answer', prefix: 'users/sos' }],
    ['slow-answer past the limit', { mode: 'slow-answer', prefix: 'users/sos', delay_ms: LIMIT + 2_000 }],
    ['slow past the limit (stored after the app gave up)', { mode: 'slow', prefix: 'users/sos', delay_ms: LIMIT + 3_000 }],
  ])(
    '%s: "Your alert may have been sent" with "Close" and "Send again"; closed, the service holds one alert',
    async (_name, fault) => {
      const page = await onTabScreen();
      const text = `Lost answer ${Date.now()}`;
      await withFault(e2e, fault, async () => {
        await submitAlert(page, text);
        const maybe = popupTitled(page, 'Your alert may have been sent');
        await maybe.waitFor({ timeout: LIMIT + 8_000 });
        expect(await titles(page)).toEqual(['Your alert may have been sent']);
        expect(await maybe.locator('.popup-body').innerText()).toBe('We could not confirm that your alert arrived. If you are still in danger, send it again.');
        expect(await maybe.locator('.popup-buttons .button').allInnerTexts()).toEqual(['Close', 'Send again']);
        await expectAccessible(page, 'the "may have been sent" popup', '.popup-layer');
        await popupButton(maybe, 'Close').click();
        await maybe.waitFor({ state: 'detached' });
      });
      expect(await titles(page)).toEqual([]);
      // Polled because in the last case the service stores the alert only after about 13 seconds,
      // while the app gives up after 10. The popup can be closed before the alert exists.
      await expect.poll(async () => (await alertsWith(e2e, text)).length, { timeout: 10_000 }).toBe(1);
      // The log can hold SOS requests of earlier cases, so the newest entry is the one examined.
      // With no entry at all the value is undefined and the expectation fails.
      const sent = (await loggedRequests(e2e)).filter((r) => r.path_redacted.includes('/api/users/sos/'));
      expect(sent.at(-1)?.fields).toContain('request_id');
    },
    45_000,
  );

  it('"Send again" is a new alert the worker chose: two alerts, and the second is told as sent', async () => {
    const page = await onTabScreen();
    const text = `Send again ${Date.now()}`;
    await withFault(e2e, { mode: 'drop-answer', prefix: 'users/sos' }, async () => {
      await submitAlert(page, text);
      await popupTitled(page, 'Your alert may have been sent').waitFor({ timeout: 10_000 });
    });
    // Tapped outside the fault, so this request gets its answer. The first alert was stored
    // although its answer was dropped, which is why two are expected below.
    await popupButton(popupTitled(page, 'Your alert may have been sent'), 'Send again').click();
    await popupTitled(page, 'SOS Sent Successfully').waitFor({ timeout: 10_000 });
    expect(await alertsWith(e2e, text)).toHaveLength(2);
  });
});
