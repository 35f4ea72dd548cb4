// Accessibility of every screen that exists, in the production build: axe-core
// finds no critical or serious violation, touch targets are at least 44 × 44 px,
// zoom is allowed, and the popups behave as dialogs (focus in, kept in, Escape and
// back close them, focus back where it was).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { localOnly, pathOf, pressHardwareBack, useE2E } from './harness';
import { expectAccessible } from './axe';
import { goInApp, loginScreen, popupTitled, popupWith, shownScreen, shownTabScreen, signInOnScreen, startOnHomeTab, transitionDone } from './screens';
import { MANILA, MARIA } from './fixtures';

const e2e = useE2E();

/**
 * Finds the popup and is also what `focused` reports for it: with no title to read, that helper
 * falls back to the body text. It cuts at 40 characters; this text has 30.
 */
const EXIT_TEXT = 'Are you sure you want to exit?';
/** The login screen after the start-up check has routed (1000 ms after the start). */
async function started(): Promise<Page> {
  const page = await (await localOnly(await e2e.newContext())).newPage();
  await page.goto('/login');
  await loginScreen(page).waitFor();
  await page.waitForLoadState('networkidle');
  // Leaves 200 ms beyond the 1000 ms check, so a test does not navigate or open a popup just
  // before that routing happens.
  await page.waitForTimeout(1200);
  return page;
}

/** A signed-in start on the home tab, with a position to give. */
async function signedIn(): Promise<Page> {
  const { context, page } = await e2e.signedInContext(MARIA.email, MARIA.password);
  await localOnly(context);
  // Permission and position are set before the home tab starts, so a screen that asks for the
  // position at once gets an answer, not a permission prompt.
  await context.grantPermissions(['geolocation'], { origin: e2e.app });
  await context.setGeolocation(MANILA);
  await startOnHomeTab(page);
  await shownTabScreen(page).waitFor();
  await page.waitForLoadState('networkidle');
  return page;
}

/** What has the keyboard focus: inside which popup (by its title or text) and which element. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // `closest` starts at the element itself, so focus on the popup's own box counts as inside.
    // Outside a popup `inPopup` is null, which the tests use to see that focus went back.
    const el = document.activeElement as HTMLElement | null;
    const popup = el?.closest('.popup, .action-sheet');
    return {
      inPopup: popup ? (popup.querySelector('.popup-title')?.textContent ?? popup.querySelector('.popup-body')?.textContent ?? '').trim().slice(0, 40) : null,
      tag: el?.tagName.toLowerCase() ?? null,
      className: el?.className ?? '',
      text: (el?.textContent ?? '').trim().slice(0, 40),
    };
  });

describe('zoom', () => {
  it('the page lets the user zoom', async () => {
    const page = await started();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
    // A maximum of 5 passes, and so does 10, because no word boundary follows its 1.
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0)?\b/i);
  });
});

describe('screens without a session', () => {
  it('login', async () => {
    const page = await started();
    await expectAccessible(page, 'login');
    // While it signs in, the busy button still has a name.
    await page.route('**/api/users/login', () => {});
    // The route above never answers, so the sign-in request hangs and the busy state lasts through
    // the scan.
    await signInOnScreen(page, MARIA);
    await shownScreen(page).locator('button.login-button .busy-spinner').waitFor();
    await expectAccessible(page, 'login, signing in');
  });

  it('sign-up and its "Confirm Email" popup', async () => {
    const page = await started();
    // The test answers the registration itself, so the popup appears without an account being
    // made. The route must be in place before the button is clicked.
    await page.route('**/api/users/register', (route) =>
      route.fulfill({ json: { status: 'success', message: 'We sent a confirmation e-mail to <b>ana@example.org</b>.' } }),
    );
    await loginScreen(page).getByRole('button', { name: 'Sign up' }).click();
    // Both conditions are needed: during the change of screens the login screen may still be the
    // shown one.
    const signup = shownScreen(page).and(page.locator('.signup-screen'));
    await signup.waitFor();
    // The scan reads colours and sizes as they are at that moment, so the screen has to be at
    // rest.
    await transitionDone(page);
    await expectAccessible(page, 'sign-up');
    await signup.locator('input[name="email"]').fill('ana@example.org');
    await signup.locator('input[name="password"]').fill('Ana-pw-2026');
    await signup.locator('input[name="confirm_password"]').fill('Ana-pw-2026');
    await signup.locator('ion-button.signup-button').click();
    const confirm = popupTitled(page, 'Confirm Email');
    await confirm.locator('.confirm-close').waitFor();
    await expectAccessible(page, 'confirm-email popup');
  });

  it('reset password', async () => {
    const page = await started();
    // The key is made up; the form is scanned but not sent, so nothing here depends on the key
    // being valid.
    await goInApp(page, '/resetPassword/some-key');
    await shownScreen(page).and(page.locator('.reset-password-screen')).waitFor();
    await transitionDone(page);
    await expectAccessible(page, 'reset password');
  });

  it('activation: the screen while it sends, and its answer', async () => {
    const context = await localOnly(await e2e.newContext());
    // A promise runs its executor at once, so `release` is the real resolver by the time the route
    // can be called. The empty function is there for the compiler, which cannot see that
    // assignment.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Set on the context before a page exists, so even a request sent during the first load is
    // held. `started` would not do here, as it opens the login screen first.
    await context.route('**/api-activate/**', async (route) => {
      await held;
      await route.fulfill({ json: { status: 'success', message: 'Your account is active.' } });
    });
    const page = await context.newPage();
    await page.goto('/activate/some-token');
    // The text may stand in more than one element, and a Playwright locator refuses to wait on
    // several; `first` settles it.
    await page.getByText('Activating your account').first().waitFor();
    await expectAccessible(page, 'activation');
    // The waiting screen has been scanned by now; letting the answer go earlier could replace it
    // during the scan.
    release();
    await popupTitled(page, 'Success').waitFor();
    await expectAccessible(page, 'activation answer');
  });

  it('the quick guide, on each of its pages', async () => {
    const page = await started();
    await goInApp(page, '/tutorial');
    const guide = shownScreen(page).and(page.locator('.tutorial-screen'));
    await guide.waitFor();
    await transitionDone(page);
    for (let i = 0; i < 4; i++) {
      await guide.locator('.dot').nth(i).click();
      // The dots count from 0 and the labels from 1: i = 3 must make "Page 4" active. The pause
      // after it gives the slide time to settle before the scan.
      await expect.poll(() => guide.locator('.dot.active').getAttribute('aria-label')).toBe(`Page ${i + 1}`);
      await page.waitForTimeout(400);
      await expectAccessible(page, `guide page ${i + 1}`);
    }
  });

  it('the exit popup is a dialog, and back closes it', async () => {
    const page = await started();
    await pressHardwareBack(page);
    const exit = popupWith(page, EXIT_TEXT);
    await exit.waitFor();
    // Polled because the focus may move a moment after the popup becomes visible.
    await expect.poll(() => focused(page)).toMatchObject({ inPopup: EXIT_TEXT });
    expect(await exit.getAttribute('aria-modal')).toBe('true');
    await expectAccessible(page, 'exit popup');
    await pressHardwareBack(page);
    // `detached` asks for the popup to leave the DOM; one that is merely hidden would not pass.
    await exit.waitFor({ state: 'detached' });
  });

  it('the forgot-password popup takes the focus to its field, keeps it, closes with Escape and gives it back', async () => {
    const page = await started();
    const opener = loginScreen(page).getByRole('button', { name: 'Forgot Password?' });
    // Opened from the keyboard, so the button surely holds the focus beforehand and there is a
    // known place for it to return to.
    await opener.focus();
    await opener.press('Enter');
    const ask = popupTitled(page, 'Forgot Password?');
    await ask.waitFor();
    await expect.poll(() => focused(page)).toMatchObject({ inPopup: 'Forgot Password?', tag: 'input', className: expect.stringContaining('forgot-email') });
    expect(await ask.getAttribute('aria-modal')).toBe('true');
    expect(await ask.getAttribute('role')).toMatch(/^(alert)?dialog$/);
    await expectAccessible(page, 'forgot-password popup');

    // Tab and Shift+Tab go round the popup's own controls and never leave it.
    const seen = new Set<string>();
    // Six presses over three controls go round twice, so the step from the last control back to
    // the first is tested too.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      expect(f.inPopup, `Tab ${i + 1} left the popup`).toBe('Forgot Password?');
      // An input has no text content, so the field is recorded as "input:" with nothing after the
      // colon.
      seen.add(`${f.tag}:${f.text}`);
    }
    // Comparing whole sets catches both a control that Tab skips and an extra one it reaches.
    expect(seen).toEqual(new Set(['input:', 'button:Cancel', 'button:Proceed']));
    // Four presses back over three controls must pass the first one at least once, wherever they
    // start.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Shift+Tab');
      expect((await focused(page)).inPopup).toBe('Forgot Password?');
    }

    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    // The text is the opener's own label; together with a null `inPopup` it shows that the focus
    // is on the button, not on the popup's title of the same wording.
    await expect.poll(() => focused(page)).toMatchObject({ inPopup: null, text: 'Forgot Password?' });
  });
});

describe('signed in', () => {
  it("the tab layout with each tab's screen", async () => {
    const page = await signedIn();
    await transitionDone(page);
    await expectAccessible(page, 'home tab');
    // Found by its accessible name, so a search button without one would count 0.
    expect(await shownTabScreen(page).getByRole('button', { name: 'Search' }).count()).toBe(1);
    // "SOS" stands out in the app's red, white on it.
    const sos = shownTabScreen(page).locator('.nav-sos');
    // The browser reports computed colours in rgb() form, so the expected values are written that
    // way whatever the stylesheet uses.
    expect(await sos.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual(['rgb(198, 40, 40)', 'rgb(255, 255, 255)']);
    for (const tab of ['community', 'services', 'profile', 'menu']) {
      await page.locator(`.tab-button[data-tab="tab-${tab}"]`).click();
      // The home tab was scanned above, so the loop takes the other four. The path can change
      // before the new screen has settled, hence the further wait.
      await expect.poll(() => pathOf(page)).toBe(`/tab/${tab}`);
      await page.waitForTimeout(500);
      await expectAccessible(page, `${tab} tab`);
    }
  });

  it('change password', async () => {
    const page = await signedIn();
    await goInApp(page, '/tab/menu/change-password');
    // Waiting for the field, not just the path, makes sure the form is there to scan.
    await shownTabScreen(page).locator('input[name="current_password"]').waitFor();
    await page.waitForTimeout(500);
    await expectAccessible(page, 'change password');
  });

  it('the SOS popup takes the focus to its box, and gives it back to "SOS" when closed', async () => {
    const page = await signedIn();
    await shownTabScreen(page).locator('.nav-sos').click();
    const sos = popupTitled(page, 'SOS');
    await sos.locator('textarea').waitFor();
    await expect.poll(() => focused(page)).toMatchObject({ inPopup: 'SOS', tag: 'textarea' });
    expect(await sos.getAttribute('aria-modal')).toBe('true');
    await expectAccessible(page, 'SOS popup');
    await pressHardwareBack(page);
    await sos.waitFor({ state: 'detached' });
    // The popup's title is "SOS" as well, so the null `inPopup` is what tells the button from the
    // popup.
    await expect.poll(() => focused(page)).toMatchObject({ inPopup: null, text: 'SOS' });
  });

  it('the incoming-call and call screens', async () => {
    const page = await signedIn();
    // The call is placed from the console while the worker's page is open. The test does not
    // navigate: the app has to notice the call and open the incoming screen by itself, within the
    // 15 seconds of the poll.
    const { call_id } = await e2e.consoleApi<{ call_id: number }>('call', { email: MARIA.email });
    try {
      await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/call/incoming');
      const ringing = shownScreen(page).locator('.incoming-call');
      await ringing.locator('.caller-name').waitFor();
      await transitionDone(page);
      await expectAccessible(page, 'incoming call');
      // A count of exactly 1 asks for a name on each button and rules out a second button with the
      // same name.
      expect(await ringing.getByRole('button', { name: 'Accept call' }).count()).toBe(1);
      expect(await ringing.getByRole('button', { name: 'Decline call' }).count()).toBe(1);
      await ringing.getByRole('button', { name: 'Accept call' }).click();
      await expect.poll(() => pathOf(page)).toBe('/call/answer');
      const call = shownScreen(page).locator('.call-screen');
      // The caller's video must be in place first, so that the scan covers the call as it looks
      // once connected.
      await call.locator('#subscriber [data-demo-video="caller"]').waitFor({ timeout: 10_000 });
      await transitionDone(page);
      await expectAccessible(page, 'call');
      await call.getByRole('button', { name: 'Hang up' }).click();
      await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/tab/home');
    } finally {
      // Runs on failure too, so a call left ringing cannot disturb a later test. After a normal
      // run the call has been hung up already; an error from this second attempt is dropped and
      // cannot replace the test's own result.
      await e2e.consoleApi(`call/${call_id}/hangup`, {}).catch(() => null);
    }
  }, 60_000);
});
