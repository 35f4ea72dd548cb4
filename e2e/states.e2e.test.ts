// What a worker sees while a list or an alert is on its way, and when it could
// not be loaded: the first-load words of the feed, the inbox and the directory,
// "Try again" where a list failed (and that it works), the SOS box's sending
// state from the tap, and a plain sentence for a result message that is not text.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useE2E } from './harness';
import { closePopups, popupButton, popupTitled, shownTabScreen, startOnTabScreen } from './screens';
import { MANILA, MARIA } from './fixtures';
import { expectAccessible } from './axe';

const e2e = useE2E();

/**
 * Holds the requests to this endpoint. The function returned waits for the first
 * one, then ends the hold: the requests held are answered by `how` (by default
 * they go on to the service), and every later one goes to the service.
 */
async function hold(page: Page, endpoint: string): Promise<(how?: (r: Route) => Promise<void>) => Promise<void>> {
  const waiting: Route[] = [];
  let open = false;
  let arrived: () => void = () => {};
  const first = new Promise<void>((r) => (arrived = r));
  await page.route(`**/api/${endpoint}/**`, (route) => {
    if (open) return route.continue();
    waiting.push(route);
    arrived();
  });
  return async (how = (r) => r.continue()) => {
    await first;
    open = true;
    for (const r of waiting.splice(0)) void how(r);
  };
}

async function signedIn(): Promise<Page> {
  const { context, page } = await e2e.signedInContext(MARIA.email, MARIA.password);
  await context.grantPermissions(['geolocation'], { origin: e2e.app });
  await context.setGeolocation(MANILA);
  return page;
}

const tab = (page: Page, name: string) => page.locator(`.tab-button[data-tab="tab-${name}"]`);

describe('first loads', () => {
  it('the feed says it is loading the news (not older posts) until its first page is in', async () => {
    const page = await signedIn();
    const release = await hold(page, 'users/get_newsfeed');
    await page.goto('/login');
    const home = shownTabScreen(page);
    await home.getByText('Loading the news…').waitFor({ timeout: 10_000 });
    expect(await home.getByText('Loading older posts…').count()).toBe(0);
    await release();
    await home.locator('.feed-list[data-count]:not([data-count="0"])').waitFor({ timeout: 10_000 });
  });

  it.each([
    ['community', 'users/get_issues', 'Loading your messages…', 'Your messages could not be loaded.', '.issue-row'],
    ['services', 'services/get_all', 'Loading the service providers', 'The service providers could not be loaded.', '.service-row'],
  ])('%s: its words while loading; after a server error "Try again", which loads the list', async (name, endpoint, loadingWords, failedWords, row) => {
    const page = await signedIn();
    await startOnTabScreen(page);
    const release = await hold(page, endpoint);
    await tab(page, name).click();
    const screen = shownTabScreen(page).last();
    await screen.getByText(loadingWords).waitFor();
    // The list's request meets a broken service.
    await release((r) => r.fulfill({ status: 500, body: 'Internal Server Error' }));
    // The transport's popup first; closed, the screen says what happened.
    await page.locator('.popup-layer .popup').waitFor();
    await closePopups(page);
    await screen.getByText(failedWords).waitFor();
    expect(await screen.locator('ion-spinner').filter({ visible: true }).count()).toBe(0);
    await expectAccessible(page, `${name}: could not be loaded`);
    await screen.getByRole('button', { name: 'Try again' }).click();
    await screen.locator(row).first().waitFor({ timeout: 10_000 });
    expect(await screen.getByText(failedWords).count()).toBe(0);
  });
});

describe('the SOS box', () => {
  it('shows that the alert is being sent from the tap on Submit, and a result message that is not text as a plain sentence', async () => {
    const page = await signedIn();
    await startOnTabScreen(page);
    let answer: () => void = () => {};
    const answered = new Promise<void>((r) => (answer = r));
    await page.route('**/api/users/sos/**', async (route) => {
      await answered;
      await route.fulfill({ json: { status: 'success', session_status: 'active', message: 404 } });
    });
    await shownTabScreen(page).locator('.nav-sos').click();
    const sos = popupTitled(page, 'SOS');
    await sos.waitFor();
    await sos.locator('textarea').fill('Help');
    await popupButton(sos, 'Submit').click();
    const sending = page.locator('.loading-backdrop', { hasText: 'Sending your SOS…' });
    await sending.waitFor();
    await expectAccessible(page, 'SOS being sent');
    answer();
    const result = popupTitled(page, 'SOS Sent Successfully');
    await result.waitFor();
    expect(await result.locator('.popup-body').innerText()).toBe('The service gave no details.');
    expect(await sending.count()).toBe(0);
  });
});
