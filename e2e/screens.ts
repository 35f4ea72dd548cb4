// Locators shared by the end-to-end tests.
import type { Locator, Page } from 'playwright-core';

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

/** The open popup (alert, confirm or custom) with this text. */
export function popupWith(page: Page, text: string | RegExp): Locator {
  return page.locator('.popup-layer .popup').filter({ hasText: text });
}

/**
 * Waits until the home screen has shown its first feed page. The page is asked
 * for when the home screen is first shown, a second after it (the transport's
 * connection check), so a test that changes the account or the connection
 * right after landing waits for it first.
 */
export async function homeFeedShown(page: Page, timeout = 10_000): Promise<void> {
  const list = shownTabScreen(page).locator('.feed-list');
  await page.waitForFunction(
    (el) => !!el && Number(el.getAttribute('data-count')) > 0,
    await list.elementHandle({ timeout }),
    { timeout },
  );
}
