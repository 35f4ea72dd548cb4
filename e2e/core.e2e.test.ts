// The app core in the browser build: where the start-up check lands a stored
// session, what a start without a connection does, and that no console message
// of a whole start carries the session's secrets.
import { describe, expect, it } from 'vitest';
import { expectNoSecrets, loggedRequests, pathOf, useE2E, type LoggedRequest } from './harness';
import { loginScreen, shownScreen, shownTabScreen, transitionDone } from './screens';
import { MARIA } from './fixtures';

const e2e = useE2E();

async function requests(prefix: string): Promise<LoggedRequest[]> {
  const all = await loggedRequests(e2e);
  return all.filter((r) => r.path_redacted.includes(prefix));
}

describe('start-up check', () => {
  it('a stored session lands on the home tab and fetches the countries once', async () => {
    const before = (await requests('countries/get_all')).length;
    const { page, profile } = await e2e.signedInContext(MARIA.email, MARIA.password);
    await page.goto('/login');
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/tab/home');
    await shownTabScreen(page).waitFor();
    await expect.poll(async () => (await requests('countries/get_all')).length - before, { timeout: 10_000 }).toBe(1);
    // The request is logged as it arrives; the app stores the list once the answer is back.
    const storedList = () =>
      page.evaluate(() => {
        const stored: unknown = JSON.parse(localStorage.getItem('arvella.countries') ?? 'null');
        return Array.isArray(stored) && stored.length > 0 && typeof (stored[0] as { name?: unknown }).name === 'string';
      });
    await expect.poll(storedList, { timeout: 10_000 }).toBe(true);
    // A little longer: still one country request.
    await page.waitForTimeout(1500);
    expect((await requests('countries/get_all')).length - before).toBe(1);
    expectNoSecrets(e2e.messages, { 'access token': profile.api_key, signature: profile.signature, password: MARIA.password });
  });

  it('a start without a connection sends nothing and shows nothing', async () => {
    const { context, page } = await e2e.signedInContext(MARIA.email, MARIA.password);
    // The page loads, but the app finds the browser offline from its first moment.
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const since = Date.now();
    await page.goto('/login');
    await shownScreen(page).first().waitFor();
    await page.waitForTimeout(2500);
    // By time rather than by count: the service keeps only its latest requests.
    const sent = (await loggedRequests(e2e)).filter((r) => Date.parse(r.at) >= since);
    expect(sent).toEqual([]);
    // The home screen asks for its first feed page and the transport, finding no
    // connection, says so once; the start itself shows nothing.
    const titles = await page.locator('.popup-layer .popup .popup-title').allTextContents();
    expect(titles.filter((t) => t.trim() !== 'No internet connection')).toEqual([]);
    expect(titles.length).toBeLessThanOrEqual(1);
  });
});

describe('addresses from outside', () => {
  it('a see-more address whose post is not valid JSON does not crash the router', async () => {
    const { page } = await e2e.signedInContext(MARIA.email, MARIA.password);
    await page.goto('/tab/home/see-more/%7B%22id%22%3A');
    await shownTabScreen(page).waitFor();
    expect(pathOf(page).startsWith('/tab/home')).toBe(true);
    expect(e2e.messages.filter((m) => m.type === 'pageerror')).toEqual([]);
  });
});

describe('a tab address opened without a session', () => {
  const POLLS = ['users/check/unread-messages', 'users/get_incoming_issues', 'users/get_incoming_messages', 'user/video/call/listen'];
  const TAB_ADDRESSES = [
    '/tab/home',
    '/tab/services',
    '/tab/profile',
    '/tab/menu',
    '/tab/menu/account-settings',
    '/tab/community/contacts-view',
    '/tab/community/issue/thr-1/Help%20Desk',
  ];

  // Offline the start-up check routes nowhere, so the screen's own sign-in check is all that leads to the login screen.
  it.each([
    ...TAB_ADDRESSES.map((address) => [address, 'offline'] as const),
    ['/tab/home', 'online'] as const,
    ['/tab/community/issue/thr-1/Help%20Desk', 'online'] as const,
  ])('%s (%s) shows the login screen, with no tab screen in sight and no poll', async (address, connection) => {
    const context = await e2e.newContext();
    if (connection === 'offline') await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const page = await context.newPage();
    const since = Date.now();
    await page.goto(address);
    const login = loginScreen(page);
    await login.getByRole('button', { name: /^\s*login\s*$/i }).waitFor();
    await expect.poll(() => pathOf(page), { timeout: 5_000 }).toBe('/login');
    await transitionDone(page);
    // What is on top at the e-mail field, under any popup, is the login screen: no tab screen stays on show over it.
    const email = login.locator('input[name="email"]');
    const box = await email.boundingBox();
    expect(box).not.toBeNull();
    const onTop = await page.evaluate(
      ({ x, y }) => {
        const hit = document.elementsFromPoint(x, y).find((e) => !e.closest('.popup-layer'));
        return hit ? (hit.closest('.ion-page:not(ion-app)')?.className ?? `${hit.tagName}.${hit.className}`) : 'nothing';
      },
      { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
    );
    expect(onTop).toContain('login-screen');
    if (connection === 'online') {
      // More than one period of every poll after the start: none went out.
      await expect.poll(() => Date.now() - since, { timeout: 10_000, interval: 500 }).toBeGreaterThan(6_500);
      const sent = (await loggedRequests(e2e)).filter((r) => Date.parse(r.at) >= since);
      expect(sent.filter((r) => POLLS.some((p) => r.path_redacted.includes(p)))).toEqual([]);
    }
  });
});
