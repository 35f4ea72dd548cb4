// The SOS alert in the production build: from the navigation bar's button to the
// alert in the demo console, the location and profile refusals, and an alert sent
// while offline that is offered again and delivered once back online.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { alertsWith, expectNoSecrets, pathOf, useE2E, type Alert } from './harness';
import { popupButton, popupTitled, shownTabScreen, startOnTabScreen } from './screens';
import { JOSE, MANILA, MARIA } from './fixtures';
import { expectAccessible } from './axe';
import { settled } from './settled';

/**
 * Drives the SOS popup as a signed-in user: `onTabScreen` signs in, lets a test prepare the
 * browser context and lands on a tab screen, and `tapSos` presses the navigation bar's button. The
 * tests then find the popups by title and compare what they show with the alerts the console API
 * holds. A counter placed in the page tells how often a position was requested. The preparation
 * has to come before the app's page loads, because an init script acts only on documents opened
 * after it was added. The second group covers the box's separately loaded layout, both fetched
 * ahead and impossible to fetch.
 */
const e2e = useE2E();

declare global {
  interface Window {
    /**
     * Optional because only contexts prepared with `countPositionAsks` have it. Readers fall back
     * to 0, so a 0 means something only where the counter was installed.
     */
    __positionAsks?: number;
  }
}

/** Counts the page's position requests, so a test can tell that none (or no second one) was made. */
async function countPositionAsks(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app only meets
  // the wrapped function. A full page load runs it again and starts the count at 0.
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    // Bound to `geo`, because the browser's function throws when it is called without its own
    // object as `this`.
    const ask = geo.getCurrentPosition.bind(geo);
    window.__positionAsks = 0;
    geo.getCurrentPosition = (ok, err, options) => {
      // Counted before the request is passed on, so a request the browser refuses counts as well.
      // `watchPosition` is not wrapped and would not be counted.
      window.__positionAsks = (window.__positionAsks ?? 0) + 1;
      ask(ok, err, options);
    };
  });
}

const positionAsks = (page: Page) => page.evaluate(() => window.__positionAsks ?? 0);

/**
 * Signs in, lands on the home tab and waits until the tab screen has settled;
 * a popup another screen opened on entry (the home reminder) is closed with the
 * back key, so the SOS button can be reached as a person would reach it.
 */
async function onTabScreen(who: { email: string; password: string }, prepare?: (c: BrowserContext) => Promise<void>) {
  const signed = await e2e.signedInContext(who.email, who.password);
  // Sits between sign-in and the first tab screen: grants, routes, listeners and init scripts must
  // be in place before that screen loads.
  await prepare?.(signed.context);
  await startOnTabScreen(signed.page);
  return signed;
}

async function tapSos(page: Page): Promise<void> {
  await shownTabScreen(page).locator('.nav-sos').click();
}

/**
 * Grants the permission for the app's origin alone and fixes the position to `MANILA`, the value
 * the stored alerts are compared with later.
 */
const withPosition = async (c: BrowserContext) => {
  await c.grantPermissions(['geolocation'], { origin: e2e.app });
  await c.setGeolocation(MANILA);
  await countPositionAsks(c);
};

describe('SOS', () => {
  it('sends the position and the text as typed, and the console shows the alert', async () => {
    const { page, profile } = await onTabScreen(MARIA, withPosition);
    await tapSos(page);

    const sos = popupTitled(page, 'SOS');
    await sos.waitFor();
    await expect.poll(() => popupButton(sos, 'Cancel').count()).toBe(1);
    expect(await popupButton(sos, 'Submit').getAttribute('class')).toContain('button-positive');
    // An exact list: a missing, extra or reordered line fails. The last entry requires a third
    // `.sos-line` element that is present but has no text.
    expect(await sos.locator('.sos-line').allInnerTexts()).toEqual([
      'Ilahad ang problema at hinihinging tulong.',
      'Alalahanin na ang SOS ay dapat gamitin lamang sa kritikal na sitwasyon',
      '',
    ]);
    // Everything is read in one call inside the browser, where computed colours come back in the
    // `rgb(...)` form whatever the stylesheet wrote. An element that is missing makes the callback
    // throw, which fails the test.
    const look = await sos.evaluate((frame) => {
      const css = (sel: string) => getComputedStyle(frame.querySelector(sel)!);
      return {
        width: frame.getBoundingClientRect().width / window.innerWidth,
        titleColour: css('.popup-title').color,
        barColour: css('.popup-head').backgroundColor,
        dangerWords: (frame.querySelector('.sos-danger') as HTMLElement).innerText,
        dangerColour: css('.sos-danger').color,
        resize: css('textarea').resize,
        rows: frame.querySelector('textarea')!.rows,
        counterAlign: css('.sos-counter').textAlign,
      };
    });
    expect(look).toMatchObject({ titleColour: 'rgb(255, 255, 255)', dangerWords: 'kritikal na sitwasyon', resize: 'none', rows: 8, counterAlign: 'right' });
    // The width is a share of the window, with some tolerance: in a window 400 px wide the popup
    // must be wider than 340 px and narrower than 380 px.
    expect(look.width).toBeGreaterThan(0.85);
    expect(look.width).toBeLessThan(0.95);
    // Compares the two colours with each other and not with a fixed value, so the shade may change
    // as long as both change together.
    expect(look.barColour).toBe(look.dangerColour);
    expect(await sos.locator('.sos-counter').innerText()).toBe('0/500');

    // The outer spaces and the line break would reveal trimming or collapsing on the way, and the
    // time stamp keeps this run's alert apart from others. With a 13-digit stamp the text has 58
    // characters, so the counter must read 58/500.
    const text = `  Kinuha ng amo ang passport ko.\nTulong po ${Date.now()}  `;
    await sos.locator('textarea').fill(text);
    expect(await sos.locator('.sos-counter').innerText()).toBe(`${text.length}/500`);
    await popupButton(sos, 'Submit').click();

    const result = popupTitled(page, 'SOS Sent Successfully');
    await result.waitFor();
    expect(await result.locator('.popup-body').innerText()).toContain('Your SOS has been sent.');
    expect(await result.locator('.popup-body').evaluate((b) => getComputedStyle(b).textAlign)).toBe('center');
    await popupButton(result, 'Ok').click();
    await result.waitFor({ state: 'detached' });

    const stored = await alertsWith(e2e, text);
    // Exactly one: a single tap that stored the alert twice would fail here, although the success
    // popup looks the same.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ email: MARIA.email, latitude: MANILA.latitude, longitude: MANILA.longitude });
    expect(await positionAsks(page)).toBe(1);
    // The text is trimmed so that a message which had dropped the outer spaces would match too.
    expectNoSecrets(e2e.messages, { 'access token': profile.api_key, signature: profile.signature, 'typed message': text.trim() });
  });

  it('the box stops at 500 characters; an empty Submit asks again without a new position', async () => {
    const { page } = await onTabScreen(MARIA, withPosition);
    await tapSos(page);
    const sos = popupTitled(page, 'SOS');
    await sos.waitFor();
    expect(await sos.locator('textarea').getAttribute('maxlength')).toBe('500');
    // Fills the box to exactly 500 characters. The different ending shows whether later typing
    // replaced or pushed out the last characters, which a length check alone would miss.
    await sos.locator('textarea').fill('b'.repeat(480) + 'c'.repeat(20));
    // Puts the caret at the end, so that the eight letters typed next would make 508 characters if
    // nothing stopped them.
    await sos.locator('textarea').press('End');
    await page.keyboard.type('overflow');
    expect(await sos.locator('textarea').inputValue()).toBe('b'.repeat(480) + 'c'.repeat(20));
    expect(await sos.locator('.sos-counter').innerText()).toBe('500/500');

    await sos.locator('textarea').fill('');
    await popupButton(sos, 'Submit').click();
    // The same popup must still be open, now with the error in it. The text is polled because it
    // appears some time after the tap.
    await expect.poll(() => sos.locator('.sos-error').innerText()).toBe('Ilahad sa ibaba ang iyong problema.');
    expect(await sos.locator('.sos-error').evaluate((e) => [getComputedStyle(e).textAlign, getComputedStyle(e).color])).toEqual([
      'center',
      await sos
        .locator('.sos-danger')
        .first()
        .evaluate((e) => getComputedStyle(e).color),
    ]);
    expect(await sos.locator('textarea').inputValue()).toBe('');
    await popupButton(sos, 'Cancel').click();
    await sos.waitFor({ state: 'detached' });
    // Read after "Cancel", so it covers opening the box, the refused Submit and the closing
    // together. A new request at any of these steps would make it 2.
    expect(await positionAsks(page)).toBe(1);
  });

  it('without the location permission: "Enable Location", and nothing is sent', async () => {
    // Uses `countPositionAsks` in place of `withPosition`, so this context has neither a
    // geolocation grant nor a fixed position.
    const { page } = await onTabScreen(MARIA, countPositionAsks);
    // The service may already hold alerts from other tests, so the number before is compared with
    // the number after, not with zero.
    const before = (await e2e.consoleApi<{ alerts: Alert[] }>('sos')).alerts.length;
    await tapSos(page);
    const popup = popupTitled(page, 'Enable Location');
    await popup.waitFor({ timeout: 15_000 });
    expect(await popup.locator('.popup-body').innerText()).toBe('You need to enable Location settings to use the SOS feature.');
    // Accepts the two classes in either order, since the order within a class attribute has no
    // meaning.
    expect(await popupButton(popup, 'Settings').getAttribute('class')).toMatch(/button-positive.*button-bold|button-bold.*button-positive/);
    expect(await page.locator('.loading-backdrop').count()).toBe(0);
    await popupButton(popup, 'Settings').click();
    await popup.waitFor({ state: 'detached' });
    expect((await e2e.consoleApi<{ alerts: Alert[] }>('sos')).alerts.length).toBe(before);
  });

  it('a user without a work country: "Complete you profile", no position asked, "Proceed" opens the profile tab', async () => {
    // The position is available here, so the refusal can only come from the user's profile. The
    // count of 0 at the end then shows that the profile is checked before a position is requested.
    const { page } = await onTabScreen(JOSE, withPosition);
    await tapSos(page);
    const popup = popupTitled(page, 'Complete you profile');
    await popup.waitFor();
    expect(await popup.locator('.popup-body').innerText()).toBe('You must complete your user profile to use the SOS feature.');
    expect(await popup.locator('.popup-buttons .button').allInnerTexts()).toEqual(['Close', 'Proceed']);
    expect(await page.locator('.loading-backdrop').count()).toBe(0);
    await popupButton(popup, 'Proceed').click();
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => pathOf(page)).toBe('/tab/profile');
    expect(await positionAsks(page)).toBe(0);
  });

  it('the service\'s refusal shows "SOS Sending Failed" with its message', async () => {
    // This setting lives in the service and outlasts the page, hence the `finally` that clears it
    // even when an expectation fails. Left in place, it would refuse the alerts of later tests.
    await e2e.consoleApi('sos-refusal', { message: 'SOS alerts are paused for <b>maintenance</b>.' });
    try {
      const { page } = await onTabScreen(MARIA, withPosition);
      await tapSos(page);
      const sos = popupTitled(page, 'SOS');
      await sos.locator('textarea').fill('Help');
      await popupButton(sos, 'Submit').click();
      const result = popupTitled(page, 'SOS Sending Failed');
      await result.waitFor();
      // The message's tags must become an element: the bold word is found as `b`, and the visible
      // text below has no angle brackets.
      expect(await result.locator('.popup-body b').innerText()).toBe('maintenance');
      expect(await result.locator('.popup-body').innerText()).toBe('SOS alerts are paused for maintenance.');
    } finally {
      await e2e.consoleApi('sos-refusal', { message: null });
    }
  });

  it('offline at Submit: "No internet connection", the text offered again, and one Submit delivers it back online', async () => {
    const { page, context } = await onTabScreen(MARIA, withPosition);
    await tapSos(page);
    const sos = popupTitled(page, 'SOS');
    await sos.waitFor();
    const text = `Offline alert ${Date.now()}\n  nasa bodega ako  `;
    await sos.locator('textarea').fill(text);

    await context.setOffline(true);
    await popupButton(sos, 'Submit').click();
    const offline = popupTitled(page, 'No internet connection');
    await offline.waitFor();
    // The two popups must not be stacked: the SOS box has to be gone while the connection popup is
    // shown, and comes back only after "Dismiss".
    expect(await popupTitled(page, 'SOS').count()).toBe(0);
    await popupButton(offline, 'Dismiss').click();

    const again = popupTitled(page, 'SOS');
    await again.waitFor();
    expect(await again.locator('textarea').inputValue()).toBe(text);
    expect(await again.locator('.sos-counter').innerText()).toBe(`${text.length}/500`);
    // Works while the page is offline, because `setOffline` cuts off only that browser context. It
    // shows that the failed Submit stored nothing.
    expect(await alertsWith(e2e, text)).toHaveLength(0);

    await context.setOffline(false);
    await popupButton(again, 'Submit').click();
    await popupTitled(page, 'SOS Sent Successfully').waitFor();
    const stored = await alertsWith(e2e, text);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ latitude: MANILA.latitude, longitude: MANILA.longitude });
    // Two Submits but one request: the position taken for the first attempt is sent with the
    // second.
    expect(await positionAsks(page)).toBe(1);
    expectNoSecrets(e2e.messages, { 'typed message': 'nasa bodega ako' });
  });
});

describe('the SOS box without a connection', () => {
  it('opened for the first time offline, shows its whole layout: it was fetched right after the first screen', async () => {
    const fetched: string[] = [];
    const { page, context } = await onTabScreen(MARIA, async (c) => {
      await withPosition(c);
      // Registered during preparation, so a download during the first screen's load is not missed.
      // A failed request does not raise `requestfinished`, so the list holds completed downloads
      // only.
      c.on('requestfinished', (r) => {
        // Allows extra characters between the name and the extension, as in `sosMessage-abc.js`,
        // but only within one path segment.
        if (/sosMessage[^/]*\.js/.test(r.url())) fetched.push(r.url());
      });
    });
    // Going offline before the download has finished would test the fallback box, not the prepared
    // layout.
    await expect.poll(() => fetched.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await context.setOffline(true);
    await tapSos(page);
    const sos = popupTitled(page, 'SOS');
    await sos.waitFor();
    expect(await sos.locator('.sos-line').first().innerText()).toBe('Ilahad ang problema at hinihinging tulong.');
    // The class `sos-box` tells the full layout from the fallback, whose text box has `plain-box`.
    await sos.locator('textarea.sos-box').fill('Tulong');
    expect(await sos.locator('.sos-counter').innerText()).toBe('6/500');
    expect(fetched).toHaveLength(1);
  });

  it('whose layout cannot be fetched, is a plain text box that still sends the alert', async () => {
    const { page } = await onTabScreen(MARIA, async (c) => {
      await withPosition(c);
      // Only this script is blocked and the context stays online, so the alert itself can still
      // reach the service.
      await c.route(/sosMessage[^/]*\.js/, (route) => route.abort('internetdisconnected'));
    });
    await tapSos(page);
    const sos = popupTitled(page, 'SOS');
    await sos.waitFor();
    const box = sos.locator('textarea.plain-box');
    await box.waitFor();
    expect(await box.getAttribute('aria-label')).toBe('Your problem');
    await settled(page);
    await expectAccessible(page, 'the SOS popup with the plain box', '.popup-layer');
    const text = `Plain box ${Date.now()}`;
    await box.fill(text);
    await popupButton(sos, 'Submit').click();
    await popupTitled(page, 'SOS Sent Successfully').waitFor({ timeout: 10_000 });
    expect(await alertsWith(e2e, text)).toHaveLength(1);
  });
});
