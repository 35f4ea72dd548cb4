// The app shell in the production build: default route, the exit popup of the
// hardware back button, what survives a reload, and the tab layout.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSecrets, pathOf, pressHardwareBack, storeKey, useE2E } from './harness';
import { loginScreen, popupWith, shownScreen } from './screens';
import type { TestHook } from '../src/app/testHook';
import { MARIA } from './fixtures';

const e2e = useE2E();

/**
 * The popup is found by this text because it carries no title; a string filter matches it as a
 * substring.
 */
const EXIT_TEXT = 'Are you sure you want to exit?';

/**
 * The imports make this file a module, so Window can only be extended from inside a global block.
 * The property is optional because pages opened without ?e2e=1 lack it, hence the "!" in the
 * callbacks that run after hookReady.
 */
declare global {
  interface Window {
    __arvella?: TestHook;
  }
}

/** The app's test handle (pages opened with ?e2e=1), once the app has started. */
async function hookReady(page: Page): Promise<void> {
  // The callback is evaluated in the browser until it holds. A reload creates a new window, so
  // this wait has to be repeated before the handle is used again.
  await page.waitForFunction(() => window.__arvella !== undefined);
}

/**
 * The root back handler is registered at the end of the ready sequence, after the
 * database has opened; until then a press does nothing. Press until the popup
 * opens (a press on an open popup would close it, so never press twice quickly).
 */
async function openExitPopup(page: Page): Promise<void> {
  const popup = popupWith(page, EXIT_TEXT);
  // Each attempt gives the popup up to one second to show, so 20 attempts wait about 20 s in total
  // before the helper gives up.
  for (let attempt = 0; attempt < 20; attempt++) {
    await pressHardwareBack(page);
    // Both outcomes of the wait become a boolean: a timeout counts as "not open yet" and leads to
    // the next press instead of failing the test.
    if (
      await popup.waitFor({ state: 'visible', timeout: 1000 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error('The exit popup never opened');
}

describe('start', () => {
  it('opens on the login screen at /login', async () => {
    const page = await e2e.open('/');
    await expect.poll(() => pathOf(page)).toBe('/login');
    await loginScreen(page).waitFor();
    expect(e2e.messages.filter((m) => m.type === 'pageerror')).toEqual([]);
  });

  it('shows the login screen for an address that matches no route', async () => {
    const page = await e2e.open('/no/such/screen?x=1');
    // Only the path is compared, so a query such as ?x=1 plays no part in the result.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    await loginScreen(page).waitFor();
  });
});

describe('hardware back on the first screen', () => {
  it('asks before exiting, and "Cancel" keeps the app on the same screen', async () => {
    const page = await e2e.open('/login');
    await loginScreen(page).waitFor();
    await openExitPopup(page);

    const popup = popupWith(page, EXIT_TEXT);
    await expect.poll(() => popup.locator('.popup-title').count()).toBe(0);
    // allInnerTexts reads the buttons at once without waiting, so it is polled; the array also
    // fixes their order.
    await expect.poll(() => popup.locator('.popup-buttons button').allInnerTexts()).toEqual(['Cancel', 'Ok']);
    expect(await popup.getByRole('button', { name: 'Ok' }).getAttribute('class')).toContain('button-assertive');
    expect(await popup.getByRole('button', { name: 'Cancel' }).getAttribute('class')).not.toContain('button-assertive');

    await popup.getByRole('button', { name: 'Cancel' }).click();
    // Detached means removed from the document, not just hidden, so the checks below run once the
    // popup is gone.
    await popup.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/login');
    await loginScreen(page).waitFor();
    expect(await shownScreen(page).count()).toBe(1);
  });
});

describe('local stores', () => {
  it('a value written with the app store is read back after a reload', async () => {
    const page = await e2e.open('/login?e2e=1');
    await hookReady(page);
    const countries = [
      { id: 1, name: 'Philippines' },
      { id: 8, name: 'Hong Kong' },
    ];
    // The list goes in as an argument because the callback runs in the page and cannot see the
    // test's variables.
    await page.evaluate((list) => window.__arvella!.store.set('countries', list), countries);
    // The browser build keeps each key under the app's prefix as JSON text.
    expect(await page.evaluate((k) => localStorage.getItem(k), storeKey('countries'))).toBe(JSON.stringify(countries));

    await page.reload();
    await hookReady(page);
    expect(await page.evaluate(() => window.__arvella!.store.get('countries'))).toEqual(countries);
  });

  it('the user row of the local database survives a reload', async () => {
    const page = await e2e.open('/login?e2e=1');
    await hookReady(page);
    await page.evaluate(async () => {
      const db = window.__arvella!;
      // With the table emptied first, the insert of id 1 cannot clash with an existing row, and
      // the later SELECT, which has no WHERE, returns exactly one row.
      await db.query('DELETE FROM user');
      await db.query('INSERT INTO user (id, email, first_name, work_details) VALUES (?, ?, ?, ?)', [
        1,
        'row@demo.arvella.test',
        'Row',
        JSON.stringify({ country: 'Kuwait' }),
      ]);
    });

    await page.reload();
    await hookReady(page);
    const rows = await page.evaluate(() => window.__arvella!.query('SELECT id, email, first_name, work_details FROM user'));
    // work_details comes back as the JSON text that was inserted, not as a parsed object.
    expect(rows).toEqual([{ id: 1, email: 'row@demo.arvella.test', first_name: 'Row', work_details: '{"country":"Kuwait"}' }]);
  });
});

describe('tab layout', () => {
  it('shows the five tabs in order, picture icons, and no Community badge at 0', async () => {
    const { page, profile } = await e2e.signedInContext(MARIA.email, MARIA.password);
    await page.goto('/tab/home');
    await expect.poll(() => pathOf(page)).toBe('/tab/home');

    const buttons = page.locator('.tab-bar .tab-button');
    await expect.poll(() => buttons.locator('.tab-label').allInnerTexts()).toEqual(['Home', 'Community', 'Services', 'Profile', 'Menu']);
    // The src property is an absolute address; taking its pathname drops the host and port,
    // leaving for example /img/home/Menu.png. Home alone has the "-on" picture, as it is the open
    // tab.
    const icons = await buttons.locator('img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
    expect(icons).toEqual(['/img/home/Home-on.png', '/img/home/Community.png', '/img/home/Services.png', '/img/home/Profile.png', '/img/home/Menu.png']);
    // Every icon is a real picture of the build.
    await expect.poll(() => buttons.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);

    // A count of 0 requires the badge element to be absent; one that was hidden or showed "0"
    // would still be counted.
    expect(await page.locator('.tab-button[data-tab="tab-community"] .community-badge').count()).toBe(0);
    expect(e2e.messages.filter((m) => m.type === 'pageerror')).toEqual([]);
    expectNoSecrets(e2e.messages, { 'access token': profile.api_key, signature: profile.signature, password: MARIA.password });
  });
});
