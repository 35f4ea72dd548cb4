// The SOS alert's text-message fallback in the demo build, whose hotline number
// is set (.env.demo). A browser has no composer: the test handle puts the
// messaging port's double in its place and tells what it was asked for.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { alertsWith, expectNoSecrets, useE2E } from './harness';
import { expectAccessible } from './axe';
import { popupButton, popupTitled, shownTabScreen, startOnTabScreen } from './screens';
import { MANILA, MARIA } from './fixtures';
import { ROOT } from '../scripts/demoService.mjs';
import { smsRecipient, type ComposeOptions, type ComposeResult } from '../src/platform/messaging';

const e2e = useE2E();

/** The hotline number the demo build is made with. */
function demoHotline(): string {
  // Reads the same file the demo build is configured with, so the test follows a change of number
  // without an edit here.
  const line = readFileSync(join(ROOT, '.env.demo'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VITE_SOS_SMS_NUMBER='));
  // Cuts off the name, the outer spaces and one quote at each end: `VITE_SOS_SMS_NUMBER="123"`
  // gives `123`. A missing line gives an empty text.
  const number = (line ?? '').slice('VITE_SOS_SMS_NUMBER='.length).trim().replace(/^"|"$/g, '');
  // Checked here under its own label, so a number that leaves no usable recipient is reported as a
  // setup problem and not as a wrong message later on.
  expect(smsRecipient(number), 'the demo build sets a hotline number').not.toBe('');
  return number;
}

/**
 * Describes just the messaging part of the handle. Both levels are optional, because the double is
 * there only on pages opened for it.
 */
interface ComposerHook {
  __arvella?: { messaging?: { asked(): ComposeOptions[]; answer(r: ComposeResult): void } };
}

/**
 * A page without the double reads as "nothing asked", so callers can poll the length without
 * guarding against `undefined`.
 */
const asked = (page: Page) => page.evaluate(() => (window as unknown as ComposerHook).__arvella?.messaging?.asked() ?? []);

/** Signed in with a position, on a tab screen of the app opened with the composer's double. */
async function onTabScreen(): Promise<{ page: Page; context: BrowserContext; profile: Record<string, unknown> }> {
  const signed = await e2e.signedInContext(MARIA.email, MARIA.password);
  await signed.context.grantPermissions(['geolocation'], { origin: e2e.app });
  await signed.context.setGeolocation(MANILA);
  // `e2e=1` brings the test handle and `messaging=double` the composer's double; permission and
  // position are set before this opening.
  await startOnTabScreen(signed.page, '/login?e2e=1&messaging=double');
  return signed;
}

/** SOS with the text, "Submit" while offline, the transport's popup dismissed: the alert offered again. */
async function offeredAgainOffline(page: Page, context: BrowserContext, text: string): Promise<Locator> {
  await shownTabScreen(page).locator('.nav-sos').click();
  const sos = popupTitled(page, 'SOS');
  await sos.waitFor();
  // The first offer has no "Send by SMS"; the callers compare this with the buttons after the
  // failed Submit.
  expect(await sos.locator('.popup-buttons .button').allInnerTexts()).toEqual(['Cancel', 'Submit']);
  await sos.locator('textarea').fill(text);
  await context.setOffline(true);
  await popupButton(sos, 'Submit').click();
  const offline = popupTitled(page, 'No internet connection');
  await offline.waitFor();
  await popupButton(offline, 'Dismiss').click();
  const again = popupTitled(page, 'SOS');
  await again.waitFor();
  expect(await again.locator('textarea').inputValue()).toBe(text);
  return again;
}

describe('SOS by text message', () => {
  it('offline: "Send by SMS" opens the composer to the hotline with the alert; back online "Submit" delivers it once', async () => {
    const hotline = demoHotline();
    const { page, context, profile } = await onTabScreen();
    const text = `Kinuha ang passport ko ${Date.now()}\n  nasa bodega ako`;
    const again = await offeredAgainOffline(page, context, text);

    expect(await again.locator('.popup-buttons .button').allInnerTexts()).toEqual(['Cancel', 'Send by SMS', 'Submit']);
    // The hotline's number stands under the title, so that it can be texted from any phone.
    expect(await again.locator('.popup-sub-title').innerText()).toBe(`SOS hotline by text message: ${hotline}`);
    // The popup is modal (its backdrop takes every touch): what counts is the popup itself.
    await expectAccessible(page, 'the SOS popup with "Send by SMS"', '.popup-layer');

    await popupButton(again, 'Send by SMS').click();
    await expect.poll(() => asked(page).then((a) => a.length)).toBe(1);
    const [sms] = await asked(page);
    expect(sms.to).toBe(smsRecipient(hotline));
    const lines = sms.body.split('\n');
    expect(lines[0]).toBe(`SOS ${profile.first_name} ${profile.last_name}, ${MARIA.email}`);
    expect(sms.body).toContain(`\n${text}\n`);
    expect(lines.slice(-3, -1)).toEqual(['14.59950, 120.98420', 'https://www.openstreetmap.org/?mlat=14.59950&mlon=120.98420#map=17/14.59950/120.98420']);
    expect(lines.at(-1)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);

    // The popup stays, with the text; nothing claims that a message was sent.
    const still = popupTitled(page, 'SOS');
    await still.waitFor();
    expect(await page.locator('.popup-layer .popup').count()).toBe(1);
    expect(await still.locator('textarea').inputValue()).toBe(text);
    expect(await alertsWith(e2e, text)).toHaveLength(0);

    await context.setOffline(false);
    await popupButton(still, 'Submit').click();
    await popupTitled(page, 'SOS Sent Successfully').waitFor();
    const stored = await alertsWith(e2e, text);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ email: MARIA.email, latitude: MANILA.latitude, longitude: MANILA.longitude });
    expectNoSecrets(e2e.messages, {
      'typed message': 'nasa bodega ako',
      'hotline number': smsRecipient(hotline),
      position: '120.98420',
      'access token': String(profile.api_key),
      signature: String(profile.signature),
    });
  });

  it('a composer that does not open: "SMS not available", then the popup again with the text', async () => {
    const { page, context } = await onTabScreen();
    const text = `Tulong ${Date.now()}`;
    const again = await offeredAgainOffline(page, context, text);
    // The answer is set before the click, so the double already has it when the composer is asked
    // to open.
    await page.evaluate(() => (window as unknown as ComposerHook).__arvella!.messaging!.answer({ ok: false, reason: 'failed' }));
    await popupButton(again, 'Send by SMS').click();

    const notAvailable = popupTitled(page, 'SMS not available');
    await notAvailable.waitFor();
    expect(await notAvailable.locator('.popup-buttons .button').allInnerTexts()).toEqual(['Dismiss']);
    await popupButton(notAvailable, 'Dismiss').click();
    await notAvailable.waitFor({ state: 'detached' });

    const back = popupTitled(page, 'SOS');
    await back.waitFor();
    expect(await back.locator('textarea').inputValue()).toBe(text);
    // The connection is still off, so the text message is offered again and the user can try once
    // more.
    expect(await back.locator('.popup-buttons .button').allInnerTexts()).toEqual(['Cancel', 'Send by SMS', 'Submit']);
  });
});
