// Faults a new user hits in the production build against the demo service: back
// across tabs, the previous user's state after logout, the start-up check and the
// user's first tap, the activation address in the history, the guide's video
// after leaving, the browser's own back button, identical popups, a service that
// never answers, international addresses, and an unreadable activation answer.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { localOnly, loggedRequests, newEmail, newestMail, pathOf, pressHardwareBack, useE2E, demoGuideVideo } from './harness';
import {
  goInApp,
  loginScreen,
  popupButton,
  popupTitled,
  popupWith,
  shownScreen,
  shownTabScreen,
  signInOnScreen,
  signInToHome,
  startOnHomeTab,
  startUpSettled,
  transitionDone,
} from './screens';
import { JOSE, MARIA } from './fixtures';

/**
 * Walks real pages through journeys that cross the app's router, popups and pollers, and judges
 * each by the address, the screen shown and the popups open. A test gets its page from one of the
 * openers below, acts on it as a user would, then polls until the app has caught up. The demo
 * service is the other half: console calls change its accounts and faults from outside the page.
 * That state outlives a page, so the tests that change it put it back in a finally block.
 */
const e2e = useE2E();

/**
 * Popups are looked up by this text. If the app's wording changes, the waits on it time out, while
 * the loop in the activation test merely finds no popup and presses back once more.
 */
const EXIT_TEXT = 'Are you sure you want to exit?';

/** A page in a fresh context that reaches nothing but this machine. */
async function openPage(path: string): Promise<Page> {
  // The restriction goes onto the context before the page exists, so it already covers the page's
  // first request.
  const page = await (await localOnly(await e2e.newContext())).newPage();
  // Playwright resolves a bare path such as /login against the context's base URL; an absolute
  // address is used as it is.
  await page.goto(path);
  return page;
}

/**
 * A function rather than a constant, because messages keep arriving during a test. It returns the
 * texts, so a failed comparison with [] prints the errors themselves.
 */
const pageErrors = () => e2e.messages.filter((m) => m.type === 'pageerror').map((m) => m.text);

/** Signs in through the login screen and waits until the home tab has settled. */
async function onHomeTab(who: { email: string; password: string }): Promise<Page> {
  const page = await openPage('/login');
  // Signing in waits for the start-up check, so that the check's navigation cannot mix with the
  // one after login.
  await startUpSettled(page);
  await signInToHome(page, who);
  await page.waitForLoadState('networkidle');
  return page;
}

/** A signed-in start: the start-up check lands on the home tab and fetches the countries. */
async function signedInStart(): Promise<Page> {
  const { context, page } = await e2e.signedInContext(MARIA.email, MARIA.password);
  await localOnly(context);
  await startOnHomeTab(page);
  await shownTabScreen(page).waitFor();
  return page;
}

/** A new, not yet activated account and its activation link from the outbox. */
async function registeredAccount(): Promise<{ email: string; link: string }> {
  const email = newEmail('new');
  const answer = await e2e.api<{ status?: string }>('users/register', { email, password: 'Start-pw-2026', confirm_password: 'Start-pw-2026' });
  // Checked before the outbox is read, so a refused registration fails here and not as a missing
  // mail.
  expect(answer.status).toBe('success');
  return { email, link: (await newestMail(e2e, email, 'activation')).link };
}

/**
 * Runs a step while the service misbehaves as described. The closing call switches faults off
 * altogether instead of restoring an earlier one, so calls must not be nested.
 */
async function withFault<T>(fault: Record<string, unknown>, run: () => Promise<T>): Promise<T> {
  await e2e.consoleApi('faults', fault);
  try {
    // The await matters: without it the finally block would run as soon as the promise was handed
    // back, and the fault would be off while the step was still under way.
    return await run();
  } finally {
    await e2e.consoleApi('faults', { mode: 'off' });
  }
}

describe('hardware back follows the tab slot', () => {
  it("on another tab's root it shows the exit popup instead of going to the tab left", async () => {
    const page = await signedInStart();
    await page.locator('.tab-button[data-tab="tab-services"]').click();
    // The press must come after the tab change has landed; an earlier one would test back on the
    // home tab.
    await expect.poll(() => pathOf(page)).toBe('/tab/services');
    await pressHardwareBack(page);
    await popupWith(page, EXIT_TEXT).waitFor();
    expect(pathOf(page)).toBe('/tab/services');
    await popupButton(popupWith(page, EXIT_TEXT), 'Cancel').click();
    await popupWith(page, EXIT_TEXT).waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/tab/services');
  });
});

describe('logout', () => {
  it('a suspension\'s "Logout" leaves nothing of the user: one popup, and the next user sees no badge of theirs', async () => {
    const page = await onHomeTab(MARIA);
    const badge = page.locator('.tab-button[data-tab="tab-community"] .community-badge');
    await e2e.consoleApi('unread', { email: MARIA.email, unread: 3 });
    try {
      // A failed read becomes null, which is not '3', so the poll keeps asking until the badge
      // shows the count set above.
      await expect.poll(() => badge.textContent().catch(() => null), { timeout: 10_000 }).toBe('3');
      await e2e.consoleApi('account-status', { email: MARIA.email, session_status: 'suspended' });
      const suspended = popupTitled(page, 'Account Suspended');
      // Waiting on a locator that matches several elements is an error in Playwright. With
      // first(), a duplicate popup gets as far as the count below, which reports it plainly.
      await suspended.first().waitFor({ timeout: 10_000 });
      // Both pollers keep asking while the popup is up: still one popup.
      await page.waitForTimeout(11_000);
      expect(await suspended.count()).toBe(1);
      await popupButton(suspended, 'Logout').click();
      await expect.poll(() => pathOf(page)).toBe('/login');
    } finally {
      // Other tests here sign in as Maria too, so her account is restored even when an expectation
      // above fails.
      await e2e.consoleApi('account-status', { email: MARIA.email, session_status: 'active' });
      await e2e.consoleApi('unread', { email: MARIA.email, unread: 0 });
    }
    expect(await page.locator('.popup-layer .popup').count()).toBe(0);
    // This entry has to outlive the logout, so a logout that simply emptied localStorage would
    // fail here.
    expect(await page.evaluate(() => localStorage.getItem('arvella.countries'))).not.toBeNull();

    // The browser's back does not lead into the tabs of the user who left.
    await loginScreen(page).waitFor();
    await page.waitForTimeout(500);
    await page.goBack();
    // The address is /login before the step back as well, so a poll would pass at once. The fixed
    // wait gives a wrong navigation time to show.
    await page.waitForTimeout(500);
    expect(pathOf(page)).toBe('/login');
    await loginScreen(page).waitFor();

    // Jose's profile lacks a work country: no poller runs for him, so only logout can clear the badge.
    await signInOnScreen(page, JOSE);
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/tab/home');
    await page.locator('.tab-bar').waitFor();
    // Gives a late badge time to appear. The locator is evaluated anew at each use, so the one
    // made for Maria now looks at Jose's tab bar.
    await page.waitForTimeout(1000);
    expect(await badge.count()).toBe(0);
    expect(pageErrors()).toEqual([]);
  }, 60_000);
});

describe('the start-up check', () => {
  it('leaves the user where a first tap took them', async () => {
    const page = await openPage('/login');
    // At once, well before the check runs (1000 ms after the start).
    await loginScreen(page).getByRole('button', { name: 'Sign up' }).click();
    await expect.poll(() => pathOf(page)).toBe('/signup');
    // The check is due 1000 ms after the start, so by the end of this wait it has run and had at
    // least 1500 ms to move the user away.
    await page.waitForTimeout(2500);
    expect(pathOf(page)).toBe('/signup');
    await shownScreen(page).and(page.locator('.signup-screen')).waitFor();
  });
});

describe('the activation address in the history', () => {
  it('after the guide, back onto the used link hands over to the login screen at once', async () => {
    const { link } = await registeredAccount();
    const page = await openPage(link);
    const success = popupTitled(page, 'Success');
    await success.waitFor();
    await popupButton(success, 'Proceed').click();
    await expect.poll(() => pathOf(page)).toBe('/tutorial');
    // Both conditions must hold for the same element, so a guide that is in the document but not
    // the shown screen does not count.
    const guide = shownScreen(page).and(page.locator('.tutorial-screen'));
    await guide.waitFor();
    await transitionDone(page);
    // Each slide is one container width wide, so three widths lead to the fourth page: at 390 px
    // the strip scrolls to 1170.
    await guide.locator('.slides').evaluate((el) => el.scrollTo({ left: el.clientWidth * 3 }));
    await guide.locator('.got-it').click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await loginScreen(page).waitFor();
    await transitionDone(page);

    // Two presses at most, since the used link may lie behind the login screen. The exit popup
    // means the app has nothing further to go back to, which ends the loop early.
    for (let i = 0; i < 2; i++) {
      await pressHardwareBack(page);
      await page.waitForTimeout(800);
      if (await popupWith(page, EXIT_TEXT).count()) break;
    }
    await expect.poll(() => pathOf(page), { timeout: 3000 }).toBe('/login');
    await loginScreen(page).waitFor();
    expect(await page.getByText('Activating your account').filter({ visible: true }).count()).toBe(0);
    // Only the one activation was sent.
    const requests = await loggedRequests(e2e);
    // The log is not narrowed by time, so an activation logged by an earlier test would count here
    // too.
    expect(requests.filter((r) => r.path_redacted.includes('api-activate'))).toHaveLength(1);
  });
});

describe("the quick guide's video", () => {
  it('stops when the guide is left, and the guide opens again at page 1 in English', async () => {
    const page = await signedInStart();
    await goInApp(page, '/tutorial');
    const guide = shownScreen(page).and(page.locator('.tutorial-screen'));
    await guide.waitFor();
    await transitionDone(page);
    expect(await guide.locator('iframe.guide-video').getAttribute('src')).toBe(demoGuideVideo(e2e, 'en'));
    // Language and page are both moved off their starting values, otherwise the reset checked at
    // the second opening would prove nothing.
    await guide.locator('ion-toggle.language-toggle').click();
    await expect.poll(() => guide.locator('iframe.guide-video').getAttribute('src')).toBe(demoGuideVideo(e2e, 'tl'));
    await guide.locator('.slides').evaluate((el) => el.scrollTo({ left: el.clientWidth * 3 }));
    await expect.poll(() => guide.locator('.dot.active').getAttribute('aria-label')).toBe('Page 4');

    await guide.locator('.tutorial-close').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu');
    await transitionDone(page);
    // However the toolkit keeps the left page, no frame of it plays on.
    await expect.poll(() => page.locator('iframe.guide-video[src]:not([src=""]):not([src="about:blank"])').count()).toBe(0);

    await goInApp(page, '/tutorial');
    const again = shownScreen(page).and(page.locator('.tutorial-screen'));
    await again.waitFor();
    await expect.poll(() => again.locator('.dot.active').getAttribute('aria-label')).toBe('Page 1');
    expect(await again.locator('.slide-heading').first().innerText()).toBe('Welcome to Arvella!');
    await expect.poll(() => again.locator('iframe.guide-video').getAttribute('src')).toBe(demoGuideVideo(e2e, 'en'));
    // Checked apart from the dot, because the marker could be back at page 1 while the strip was
    // still scrolled to page 4.
    expect(await again.locator('.slides').evaluate((el) => el.scrollLeft)).toBe(0);
  });
});

describe("the browser's own buttons", () => {
  it('back and forward after a login keep the signed-in user on a working home tab', async () => {
    const page = await onHomeTab(MARIA);
    await page.goBack();
    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/tab/home');
    await shownTabScreen(page).waitFor();
    expect(await loginScreen(page).count()).toBe(0);
    // A rejected step forward is tolerated; the address and screen checked afterwards decide the
    // outcome.
    await page.goForward().catch(() => null);
    await page.waitForTimeout(500);
    await expect.poll(() => pathOf(page)).toBe('/tab/home');
    await shownTabScreen(page).waitFor();
    expect(pageErrors()).toEqual([]);
  });

  it('back and forward between the login and sign-up screens show the screen of the address', async () => {
    const page = await openPage('/login');
    // Lets the start-up check, due at 1000 ms, pass first, so only the history steps can move the
    // screen.
    await page.waitForTimeout(1500);
    await loginScreen(page).getByRole('button', { name: 'Sign up' }).click();
    await shownScreen(page).and(page.locator('.signup-screen')).waitFor();
    await transitionDone(page);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await loginScreen(page).waitFor();
    await transitionDone(page);
    await page.goForward();
    await expect.poll(() => pathOf(page)).toBe('/signup');
    await shownScreen(page).and(page.locator('.signup-screen')).waitFor();
    expect(pageErrors()).toEqual([]);
  });
});

describe('identical popups', () => {
  it('with the service out of reach, the pollers\' failures show one "No internet connection" popup, not one per tick', async () => {
    const page = await signedInStart();
    // The phone reports a network, but no request gets through.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    const offline = popupTitled(page, 'No internet connection');
    await offline.first().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(11_000);
    expect(await offline.count()).toBe(1);
    // Requests must get through again before the popup is dismissed, or the next failing tick
    // could open a new one and the wait for its removal would fail.
    await page.unroute('**/api/**');
    await popupButton(offline, 'Dismiss').click();
    await offline.waitFor({ state: 'detached' });
  }, 45_000);
});

describe('a service that never answers', () => {
  it('the login gives up at the time limit with "No internet connection", and the button is usable again', async () => {
    const page = await openPage('/login');
    await page.waitForTimeout(1500);
    // Longer than the build's time limit (the end-to-end build sets a short one).
    await withFault({ mode: 'slow', prefix: 'users/login', delay_ms: 40_000 }, async () => {
      await signInOnScreen(page, MARIA);
      const button = shownScreen(page).locator('button.login-button');
      await expect.poll(() => button.getAttribute('aria-busy')).toBe('true');
      await popupTitled(page, 'No internet connection').waitFor({ timeout: 25_000 });
      await expect.poll(() => button.getAttribute('aria-busy')).toBe('false');
      expect(pathOf(page)).toBe('/login');
    });
  }, 45_000);
});

describe('addresses the service judges', () => {
  it('an international address reaches the service, and its answer is shown', async () => {
    const page = await openPage('/login');
    await page.waitForTimeout(1500);
    const since = Date.now();
    // The accented letter and surrounding spaces would trip a strict check in the form; the test
    // needs the request to leave the app.
    await signInOnScreen(page, { email: '  maría@correo.example ', password: 'Whatever-2026' });
    const failed = popupTitled(page, 'Login failed');
    await failed.waitFor();
    expect(await failed.locator('.popup-body').innerText()).toBe('Invalid e-mail or password.');
    const requests = await loggedRequests(e2e);
    // Earlier logins in the log are filtered out by time, with one second of slack between the two
    // clocks: a request logged 600 ms before since still counts, one logged 1100 ms before does
    // not.
    expect(requests.filter((r) => r.path_redacted.includes('users/login') && Date.parse(r.at) >= since - 1000)).toHaveLength(1);
  });
});

describe('an unreadable activation answer', () => {
  it.each([
    ['an HTML page', { mode: 'non-json', prefix: 'api-activate' }],
    ['an HTTP error', { mode: 'http-500', prefix: 'api-activate' }],
  ])('%s gives "Activation Failed", not "Success"', async (_case, fault) => {
    const { link } = await registeredAccount();
    await withFault(fault, async () => {
      // Opening the link is what sends the activation, so the page has to be opened while the
      // fault is on.
      const page = await openPage(link);
      await popupTitled(page, 'Activation Failed').waitFor();
      // Read only once the failure popup is up, when the answer has been judged. Proceed then
      // leads to the login screen, whereas after a success it leads to the guide.
      expect(await popupTitled(page, 'Success').count()).toBe(0);
      await popupButton(popupTitled(page, 'Activation Failed'), 'Proceed').click();
      await expect.poll(() => pathOf(page)).toBe('/login');
    });
  });
});
