// Locators shared by the end-to-end tests.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { pathOf, pressHardwareBack } from './harness';
import { screenStill } from './settled';

/**
 * The screen that the app's top-level outlet shows: Ionic keeps earlier pages in
 * the document and marks them hidden (`ion-page-hidden`), and a page that is still
 * entering is `ion-page-invisible`.
 */
export function shownScreen(page: Page): Locator {
  return page.locator('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
}

/** The screen shown in the tab layout's outlet. */
export function shownTabScreen(page: Page): Locator {
  return page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
}

/** The login screen, once shown: the top-level screen that offers "Login". */
export function loginScreen(page: Page): Locator {
  return shownScreen(page).filter({ hasText: /login/i });
}

/**
 * The toolkit's page transition is over: one top-level page is shown and the one
 * left is hidden, and nothing moves any more. (A navigation started during the
 * transition can leave the toolkit without a page, and axe would measure its
 * animation; tests move on once it has ended, as a person does.)
 */
export async function transitionDone(page: Page): Promise<void> {
  await expect.poll(() => shownScreen(page).count()).toBe(1);
  await screenStill(page);
}

/** Moves inside the running app to an address through its router, as the app's own links do (no page load). */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    const app = (
      document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } }
    ).__vue_app__;
    void app.config.globalProperties.$router.push(p);
  }, path);
  await expect.poll(() => pathOf(page)).toBe(path);
}

/** The open popup (alert, confirm or custom) with this text. */
export function popupWith(page: Page, text: string | RegExp): Locator {
  return page.locator('.popup-layer .popup').filter({ hasText: text });
}

/** The popup whose title is exactly this text ("" for an untitled one). */
export function popupTitled(page: Page, title: string): Locator {
  const popups = page.locator('.popup-layer .popup');
  if (!title) return popups.filter({ hasNot: page.locator('.popup-title') });
  const exact = new RegExp(`^\\s*${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  return popups.filter({ has: page.locator('.popup-title', { hasText: exact }) });
}

/** A popup's button with exactly this text. */
export const popupButton = (popup: Locator, text: string) => popup.locator('.popup-buttons .button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });

/** The native input of a screen's field. */
export const field = (screen: Locator, name: string) => screen.locator(`input[name="${name}"]`);

/**
 * The start-up check routes once, 1000 ms after the app starts (to the login
 * screen when nobody is signed in); a test that leaves the first screen waits
 * for that first, as its navigation would otherwise take the user back.
 */
export async function startUpSettled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
}

/** Fills in the login screen and taps its button. */
export async function signInOnScreen(page: Page, who: { email: string; password: string }): Promise<void> {
  const login = loginScreen(page);
  await login.waitFor();
  await field(login, 'email').fill(who.email);
  await field(login, 'password').fill(who.password);
  await login.locator('button.login-button').click();
}

/** Signs in on the login screen and waits until the app has landed on the home tab. */
export async function signInToHome(page: Page, who: { email: string; password: string }): Promise<void> {
  await signInOnScreen(page, who);
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/tab/home');
}

/**
 * Opens the app with a stored session and waits for the start-up check: it routes
 * to the home tab and then syncs the countries, so after that answer no start-up
 * step moves the screen any more.
 */
export async function startOnHomeTab(page: Page): Promise<void> {
  const synced = page.waitForResponse((r) => r.url().includes('/api/countries/get_all/'), { timeout: 15_000 });
  await page.goto('/login');
  await synced;
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/tab/home');
}

/**
 * Opens the app at this address with a stored session and waits until it has
 * settled on a tab screen with the navigation bar's SOS button: the start's own
 * requests (the feed's first page, the country list) are done, and the popup a
 * screen opened on entry (the home reminder) is closed with the back key.
 */
export async function startOnTabScreen(page: Page, path = '/login'): Promise<void> {
  await page.goto(path);
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toMatch(/^\/tab\//);
  await shownTabScreen(page).locator('.nav-sos').waitFor();
  await settledOnHome(page);
}

/**
 * Waits until the home screen has shown its first feed page. The page is asked
 * for when the home screen is first shown, a second after it (the transport's
 * connection check), so a test that changes the account or the connection
 * right after landing waits for it first.
 */
export async function homeFeedShown(page: Page, timeout = 10_000): Promise<void> {
  const list = shownTabScreen(page).locator('.feed-list');
  await page.waitForFunction((el) => !!el && Number(el.getAttribute('data-count')) > 0, await list.elementHandle({ timeout }), { timeout });
}

/**
 * Waits for the home tab's start to settle (the feed's first page, the country
 * list) and closes with the back key any popup a screen opened on entry (the home
 * tab's "Complete your profile" reminder), as a person would before going on.
 */
export async function settledOnHome(page: Page): Promise<void> {
  await homeFeedShown(page);
  await page.waitForFunction(() => localStorage.getItem('arvella.countries') !== null, null, { timeout: 10_000 });
  await closePopups(page);
}

/** Closes with the back key, one at a time, every popup open (at most five). */
export async function closePopups(page: Page): Promise<void> {
  const popups = page.locator('.popup-layer .popup');
  for (let i = 0, open = await popups.count(); i < 5 && open > 0; i++) {
    await pressHardwareBack(page);
    await expect.poll(() => popups.count()).toBeLessThan(open);
    open = await popups.count();
  }
  expect(await popups.count()).toBe(0);
}

/** Pulls a list down from its top with the mouse, as a finger would, far enough for the toolkit's refresher. */
export async function pullToRefresh(page: Page, scroller: Locator): Promise<void> {
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}
