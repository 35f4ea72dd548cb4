// Accounts in the production build against the demo service: registration and
// activation from the outbox, the quick guide, e-mail login, the password reset
// from the outbox and the password change, and how they behave offline, during
// maintenance and for a suspended account.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expectNoSecrets, localOnly, newEmail, newestMail, pathOf, pressHardwareBack, storeKey, useE2E, demoGuideVideo } from './harness';
import {
  field,
  homeFeedShown,
  transitionDone,
  loginScreen,
  popupButton,
  popupTitled,
  shownScreen,
  shownTabScreen,
  signInOnScreen,
  signInToHome,
  startUpSettled,
} from './screens';
import { MARIA } from './fixtures';

/**
 * This one handle is shared by the whole file: the helpers open browser contexts and reach the
 * service through it, and the tests search its `messages` for leaked passwords and tokens. The
 * demo service behind it is shared too, so a test that changes a global setting or a fixture
 * account has to leave it as it was found. Tests that alter a password or suspend a user therefore
 * make their own account with `activeAccount`.
 */
const e2e = useE2E();

/** A page in a fresh context that reaches nothing but this machine. */
async function openPage(path: string): Promise<{ context: BrowserContext; page: Page }> {
  // The context is restricted before its first page exists, so the very first load already runs
  // under the restriction.
  const context = await localOnly(await e2e.newContext());
  const page = await context.newPage();
  await page.goto(path);
  return { context, page };
}

/** An active account made through the service itself (registration and its activation link). */
async function activeAccount(what: string, password = 'Start-pw-2026'): Promise<{ email: string; password: string }> {
  const email = newEmail(what);
  const answer = await e2e.api<{ status?: string }>('users/register', { email, password, confirm_password: password });
  expect(answer.status).toBe('success');
  // The token is the last path segment: `/activate/abc` splits into '', 'activate' and 'abc', and
  // `pop` takes 'abc'.
  const token = new URL((await newestMail(e2e, email, 'activation')).link).pathname.split('/').pop()!;
  // Calling the activation endpoint directly spares the caller a browser page. The status is
  // checked here because an account left inactive would otherwise show up later as a puzzling
  // sign-in failure.
  const res = await fetch(`${e2e.app}/api-activate/${token}`);
  expect(((await res.json()) as { status?: string }).status).toBe('success');
  return { email, password };
}

/** The login button is usable again (no spinner, not disabled). */
async function expectLoginButtonIdle(page: Page): Promise<void> {
  const button = loginScreen(page).locator('button.login-button');
  // Spinner and `aria-busy` are polled because they may clear a moment after the popup appears.
  // The attribute has to be the text 'false'; a missing attribute reads as null and does not pass.
  await expect.poll(() => button.locator('.busy-spinner').count()).toBe(0);
  await expect.poll(() => button.getAttribute('aria-busy')).toBe('false');
  expect(await button.innerText()).toMatch(/LOGIN/);
}

/** Moves inside the running app to an address, as a link of the app would (no page load). */
async function goInApp(page: Page, path: string): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is dispatched by hand
  // to let the router notice the move. `page.goto` would reload the app and lose what it holds in
  // memory.
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  // Only the address is confirmed here. The new screen may still be on its way in, so callers wait
  // for it themselves, as `fillChangePassword` does.
  await expect.poll(() => pathOf(page)).toBe(path);
}

/** Signs in through the login screen and waits until the home tab has settled. */
async function onHomeTab(who: { email: string; password: string }): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPage('/login');
  await signInToHome(opened.page, who);
  // Waiting for the network to go quiet gives the home screen time to raise its profile popup
  // before `closeProfileReminder` looks for it.
  await opened.page.waitForLoadState('networkidle');
  await closeProfileReminder(opened.page);
  await homeFeedShown(opened.page);
  return opened;
}

/**
 * A new account has no country of work yet: the home screen asks for it in a
 * popup on every entry. The back key closes it, as a person would.
 */
async function closeProfileReminder(page: Page): Promise<void> {
  const reminder = popupTitled(page, 'Complete your profile');
  // The popup is optional, so running out of the 1.5 seconds is not a failure: the error is
  // swallowed and the count on the next line decides whether there is anything to close.
  await reminder.waitFor({ timeout: 1_500 }).catch(() => {});
  if ((await reminder.count()) === 0) return;
  await pressHardwareBack(page);
  // The popup must be gone before returning, because a later back key press would otherwise be
  // aimed at it and not at the screen.
  await reminder.waitFor({ state: 'detached' });
}

/** Opens the change-password screen of a signed-in user and fills its three fields. */
async function fillChangePassword(page: Page, current: string, next: string): Promise<Locator> {
  await goInApp(page, '/tab/menu/change-password');
  // The filter on the current-password input keeps the wait from being satisfied by the tab screen
  // that was showing before the move.
  const screen = shownTabScreen(page).filter({ has: page.locator('input[name="current_password"]') });
  await screen.waitFor();
  await field(screen, 'current_password').fill(current);
  await field(screen, 'password').fill(next);
  // Both new-password fields get the same value, so a mismatch cannot be what stops the change.
  // The form is returned filled but not sent; the caller presses save, after arranging whatever
  // state the service should be in.
  await field(screen, 'confirm_password').fill(next);
  return screen;
}

/** The exit popup shows when the back key finds no earlier screen. */
async function expectNoWayBack(page: Page): Promise<void> {
  // The path is noted before the key press so that the check below can tell a popup over the same
  // screen from a step back in history.
  const path = pathOf(page);
  await pressHardwareBack(page);
  const exit = page.locator('.popup-layer .popup').filter({ hasText: 'Are you sure you want to exit?' });
  await exit.waitFor();
  expect(pathOf(page)).toBe(path);
  // Cancelling leaves the app where it was, so a caller can go on using the page afterwards.
  await popupButton(exit, 'Cancel').click();
  await exit.waitFor({ state: 'detached' });
}

describe('a new account', () => {
  it('registers, activates from the outbox, reads the guide and signs in with no way back to the login screen', async () => {
    // Every later part of this test depends on the earlier ones: the address registered here
    // receives the activation mail, signs in at the end, and its password and token are then
    // searched for in the messages.
    const email = newEmail('ana');
    const password = 'Ana-pw-2026';
    const { page } = await openPage('/login');
    await loginScreen(page).waitFor();
    await startUpSettled(page);

    await loginScreen(page).getByRole('button', { name: 'Sign up' }).click();
    await expect.poll(() => pathOf(page)).toBe('/signup');
    const signup = shownScreen(page).and(page.locator('.signup-screen'));
    await signup.waitFor();
    // Typed into before its fields are ready (a busy machine), the form kept its button disabled.
    await transitionDone(page);
    const getStarted = signup.locator('ion-button.signup-button');
    // `getAttribute` gives null for an absent attribute, so "not null" means disabled here, even
    // when the attribute's value is empty, and the later `toBeNull` means enabled.
    expect(await getStarted.getAttribute('disabled')).not.toBeNull();

    // A form the service rejects: its lines are listed under "Registration failed".
    await field(signup, 'email').fill(email);
    // One submission breaks two rules at once: 'short' has 5 characters where 8 are needed, and it
    // differs from 'other'. That is why the popup is expected to list exactly two lines.
    await field(signup, 'password').fill('short');
    await field(signup, 'confirm_password').fill('other');
    // The button becomes usable once the fields are filled, even with values that will be refused,
    // so the rejection can be provoked by an ordinary click.
    await expect.poll(() => getStarted.getAttribute('disabled')).toBeNull();
    await getStarted.click();
    const rejected = popupTitled(page, 'Registration failed');
    await rejected.waitFor();
    expect(await rejected.locator('.popup-body').innerText()).toBe('- The password must be at least 8 characters long.\n- The passwords do not match.');
    await popupButton(rejected, 'Dismiss').click();
    await rejected.waitFor({ state: 'detached' });
    // A rejected form keeps the address, which is why only the two passwords are filled in again
    // below.
    expect(await field(signup, 'email').inputValue()).toBe(email);

    await field(signup, 'password').fill(password);
    await field(signup, 'confirm_password').fill(password);
    await getStarted.click();
    const confirm = popupTitled(page, 'Confirm Email');
    await confirm.waitFor();
    // The service's bold is applied, the instruction and "Close" follow, and there is no button row.
    expect(await confirm.locator('.confirm-message b').innerText()).toBe(email);
    await confirm.getByText('Click the confirmation link on the email to activate your account.').waitFor();
    expect(await confirm.locator('.popup-buttons').count()).toBe(0);
    // `naturalWidth` stays 0 for a picture that did not load, so a positive value shows that the
    // file was really served and decoded, not just that the element exists.
    expect(await confirm.locator('img.confirm-picture').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await confirm.getByRole('button', { name: 'Close' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/signup');

    // The activation link of the outbox opens the activation screen.
    const activation = await newestMail(e2e, email, 'activation');
    // Unlike `goInApp`, this is a full page load, as when a link is opened from a mail program.
    // The app starts afresh, hence the longer wait for the popup below.
    await page.goto(activation.link);
    expect(new URL(page.url()).pathname).toMatch(/^\/activate\//);
    const success = popupTitled(page, 'Success');
    await success.waitFor({ timeout: 10_000 });
    await popupButton(success, 'Proceed').click();
    await expect.poll(() => pathOf(page)).toBe('/tutorial');

    // The guide, English first, then Tagalog and back.
    const guide = shownScreen(page).and(page.locator('.tutorial-screen'));
    await guide.waitFor();
    const headings = guide.locator('.slide-heading');
    await expect.poll(() => headings.allInnerTexts()).toEqual(['Welcome to Arvella!', 'What is Arvella?', 'What can you do with Arvella?', 'Next steps']);
    expect(await guide.locator('.tutorial-close').count()).toBe(0);
    const frame = guide.locator('iframe.guide-video');
    expect(await frame.getAttribute('src')).toBe(demoGuideVideo(e2e, 'en'));
    expect(await frame.getAttribute('allowfullscreen')).not.toBeNull();
    const box = await frame.boundingBox();
    // The frame must keep a 16:9 shape: at 320 px wide it has to be 180 px high. Both sides are
    // rounded because a bounding box can have fractional sizes.
    expect(box && Math.round((box.width * 9) / 16)).toBe(box && Math.round(box.height));
    // Each picture yields false until it has loaded and its laid-out width after that, so the list
    // matches once exactly three pictures are loaded and each is 150 px wide.
    await expect
      .poll(() => guide.locator('img.slide-picture').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0 && i.clientWidth)))
      .toEqual([150, 150, 150]);

    const toggle = guide.locator('ion-toggle.language-toggle');
    await toggle.click();
    await expect
      .poll(() => headings.allInnerTexts())
      .toEqual([
        'Welcome Home, Kababayan!',
        'Anu-ano ang magagawa ko sa Arvella PH?',
        'Benepisyo ng Arvella PH',
        'Siguraduhin ang iyong ligtas na paglalakbay',
      ]);
    // The headings have already been seen in Tagalog, so the switch has taken effect and one read
    // is enough. The locator looks the frame up again on each use, so it also works if the element
    // was replaced.
    expect(await frame.getAttribute('src')).toBe(demoGuideVideo(e2e, 'tl'));
    expect(await guide.locator('.got-it').innerText()).toBe('Isang ligtas na paglalakbay sa iyo, Kabayan!');
    // The computed size is given in pixels whatever unit the stylesheet uses, so it can be
    // compared as text.
    expect(await guide.locator('.got-it').evaluate((b) => getComputedStyle(b).fontSize)).toBe('11px');
    // Going back to English also matters for the steps below, which find the last button by its
    // English label.
    await toggle.click();
    await expect.poll(() => headings.first().innerText()).toBe('Welcome to Arvella!');
    expect(await frame.getAttribute('src')).toBe(demoGuideVideo(e2e, 'en'));

    // Swipe to the last page: the dots follow, and "GOT IT!" leads to the login screen.
    await guide.locator('.slides').evaluate((el) => el.scrollTo({ left: el.clientWidth * 3 }));
    await expect.poll(() => guide.locator('.dot.active').getAttribute('aria-label')).toBe('Page 4');
    await guide.locator('.got-it', { hasText: 'GOT IT!' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');

    // A wrong password first.
    await signInOnScreen(page, { email, password: 'Wrong-pw-2026' });
    // The pattern accepts "Login failed" or any title that starts with "Account " and goes on,
    // such as "Account Suspended". It is anchored at both ends, so a longer title that merely
    // contains "Login failed" does not match.
    const failed = page.locator('.popup-layer .popup').filter({ has: page.locator('.popup-title', { hasText: /^(Login failed|Account .+)$/ }) });
    await failed.waitFor();
    await popupButton(failed, 'Dismiss').click();
    // The second attempt uses the same button, so it has to have recovered from the failed one
    // first.
    await expectLoginButtonIdle(page);

    await signInOnScreen(page, { email, password });
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/tab/home');
    await page.locator('.tab-bar').waitFor();
    // This has to come before the history check: with the reminder open, the back key would close
    // it and the exit popup would not appear.
    await closeProfileReminder(page);
    await expectNoWayBack(page);

    // The token is stored as JSON text, quotes included. It is parsed before the search below,
    // since looking for the quoted form would miss the bare token in a message.
    const stored = await page.evaluate((k) => localStorage.getItem(k), storeKey('accessToken'));
    expect(stored).toBeTruthy();
    expect(e2e.messages.filter((m) => m.type === 'pageerror')).toEqual([]);
    expectNoSecrets(e2e.messages, {
      password,
      'access token': JSON.parse(stored!) as string,
    });
    // The activation token was part of an address the page itself opened, so a message from that
    // page can carry it in `url`. Blanking that field keeps the search on everything else a
    // message holds.
    expectNoSecrets(
      e2e.messages.map((m) => ({ ...m, url: '' })),
      { 'activation token': new URL(activation.link).pathname.split('/').pop() },
    );
  });
});

describe('hostile answers', () => {
  // Each way of running script writes a different number to `window.__ran`, so a failing test
  // shows which one got through: 1 for the script element, 2 or 3 for the picture, 4 and 5 for the
  // link, 6 for the SVG. The picture carries both handlers so that one would fire whether or not
  // it loads. The single bold part and single line break are what should survive.
  const HOSTILE =
    'Sent to <b>ana@example.org</b>.\nCheck it.<script>window.__ran = 1</script>' +
    '<img src="/img/signup/mail.png" onerror="window.__ran = 2" onload="window.__ran = 3">' +
    '<a href="javascript:window.__ran = 4" onclick="window.__ran = 5">tap</a><svg onload="window.__ran = 6"></svg>';

  /** The popup's rendered rich text keeps bold and line breaks, and nothing that runs. */
  async function expectSafeRichText(page: Page, body: Locator): Promise<void> {
    await body.locator('b', { hasText: 'ana@example.org' }).waitFor();
    expect(await body.locator('br').count()).toBe(1);
    // The attribute selectors also catch a handler left on an element that is allowed to stay,
    // such as the bold one.
    expect(await body.locator('script, img, a, svg, [onerror], [onload], [onclick]').count()).toBe(0);
    // Load and error handlers fire later than the markup is inserted, so checking `__ran` at once
    // could pass too early.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  }

  it('a registration message with markup shows its bold and line break and runs nothing', async () => {
    const { page } = await openPage('/login');
    // The answer is made up in the browser's place of the service, so no account is registered and
    // no mail goes out. The route has to be set before the form is sent.
    await page.route('**/api/users/register', (route) => route.fulfill({ json: { status: 'success', message: HOSTILE } }));
    await loginScreen(page).waitFor();
    await startUpSettled(page);
    await loginScreen(page).getByRole('button', { name: 'Sign up' }).click();
    const signup = shownScreen(page).and(page.locator('.signup-screen'));
    await signup.waitFor();
    await field(signup, 'email').fill(newEmail('hostile'));
    await field(signup, 'password').fill('Hostile-pw-2026');
    await field(signup, 'confirm_password').fill('Hostile-pw-2026');
    await signup.locator('ion-button.signup-button').click();
    await expectSafeRichText(page, popupTitled(page, 'Confirm Email').locator('.confirm-message'));
  });

  it('a login failure message with markup shows its bold and line break and runs nothing', async () => {
    const { page } = await openPage('/login');
    await page.route('**/api/users/login', (route) => route.fulfill({ json: { status: 'failed', message: HOSTILE } }));
    // Correct credentials are used, yet the login fails, because the routed answer does not depend
    // on what was typed.
    await signInOnScreen(page, MARIA);
    const failed = popupTitled(page, 'Login failed');
    await expectSafeRichText(page, failed.locator('.popup-body'));
    await popupButton(failed, 'Dismiss').click();
    await expectLoginButtonIdle(page);
  });
});

describe('passwords', () => {
  it('a forgotten password is reset from the outbox link, and the new one signs in', async () => {
    const who = await activeAccount('rosa');
    const { page } = await openPage('/login');
    await loginScreen(page).waitFor();
    await loginScreen(page).getByRole('button', { name: 'Forgot Password?' }).click();

    const ask = popupTitled(page, 'Forgot Password?');
    await ask.waitFor();
    // An address that is not one re-opens the popup with the red line.
    await ask.locator('input.forgot-email').fill('rosa-at-example');
    await popupButton(ask, 'Proceed').click();
    await ask.locator('.forgot-error', { hasText: 'Please enter a valid email address' }).waitFor();
    // The re-opened popup starts with an empty field, so the whole address is typed again below.
    expect(await ask.locator('input.forgot-email').inputValue()).toBe('');
    await ask.locator('input.forgot-email').fill(who.email);
    await popupButton(ask, 'Proceed').click();
    const sent = popupTitled(page, 'Email sent successfully');
    await sent.waitFor();
    await popupButton(sent, 'OK').click();
    await sent.waitFor({ state: 'detached' });
    // A count over all popups, not just the one closed, shows that the earlier "Forgot Password?"
    // popup is not still lying underneath.
    expect(await page.locator('.popup-layer .popup').count()).toBe(0);

    const reset = await newestMail(e2e, who.email, 'reset');
    await page.goto(reset.link);
    const screen = shownScreen(page).and(page.locator('.reset-password-screen'));
    await screen.waitFor();
    const save = screen.locator('ion-button.save-button');
    // With both fields still empty the save button is disabled; filling them is what makes the
    // click below count.
    expect(await save.getAttribute('disabled')).not.toBeNull();
    const newPassword = 'Rosa-new-2026';
    await field(screen, 'password').fill(newPassword);
    await field(screen, 'confirm_password').fill(newPassword);
    await save.click();
    const done = popupTitled(page, 'Success');
    await done.waitFor();
    await popupButton(done, 'OK').click();
    // A reset does not sign the user in. It leads to the login screen, where the new password is
    // then proved by using it.
    await expect.poll(() => pathOf(page)).toBe('/login');

    await signInOnScreen(page, { email: who.email, password: newPassword });
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/tab/home');
    expectNoSecrets(e2e.messages, { 'new password': newPassword });
    // The key stands in the address the e-mail gave, which Chromium names as the source of its own notes.
    expectNoSecrets(
      e2e.messages.map((m) => ({ ...m, url: '' })),
      { 'reset key': new URL(reset.link).pathname.split('/').pop() },
    );
  });

  it('the password is changed from its route, and the user stays there and signed in', async () => {
    const who = await activeAccount('lito');
    const { page } = await onHomeTab(who);
    const screen = await fillChangePassword(page, who.password, 'Lito-new-2026');
    await screen.locator('ion-button.save-button').click();
    const done = popupTitled(page, 'Success');
    await done.waitFor();
    await popupButton(done, 'OK').click();
    await done.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/tab/menu/change-password');
    // The address alone would not show that the session survived, so the stored token is checked
    // as well.
    expect(await page.evaluate((k) => localStorage.getItem(k), storeKey('accessToken'))).toBeTruthy();

    // Logging in directly at the service proves that the new password was stored there,
    // independently of what the app's popup says.
    const withNew = await e2e.api<{ status?: string }>('users/login', { email: who.email, password: 'Lito-new-2026' });
    expect(withNew.status).toBe('success');
    expectNoSecrets(e2e.messages, { 'old password': who.password, 'new password': 'Lito-new-2026' });
  });
});

describe('when the service cannot be used', () => {
  it('offline, login shows "No internet connection" once and the button leaves its busy state', async () => {
    const { context, page } = await openPage('/login');
    await loginScreen(page).waitFor();
    // Start-up requests are allowed to finish first. One still running when the connection drops
    // could fail and raise a popup that has nothing to do with the login.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await signInOnScreen(page, MARIA);
    const offline = popupTitled(page, 'No internet connection');
    await offline.waitFor();
    await expectLoginButtonIdle(page);
    // A second popup could arrive late, so the count is taken after a pause; taken at once, it
    // would miss the duplicate.
    await page.waitForTimeout(1500);
    expect(await offline.count()).toBe(1);
    await popupButton(offline, 'Dismiss').click();
    await offline.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/login');
  });

  it('during maintenance, changing the password shows "Maintenance Break" and the user stays signed in', async () => {
    const { page } = await onHomeTab(MARIA);
    // Maintenance starts only after sign-in has settled, because signing in needs the working
    // service. It is switched off in `finally`, so a failed check here does not leave the service
    // closed to the tests that follow.
    await e2e.consoleApi('maintenance', { on: true });
    try {
      const screen = await fillChangePassword(page, MARIA.password, 'Maria-other-2026');
      await screen.locator('ion-button.save-button').click();
      const pause = popupTitled(page, 'Maintenance Break');
      // More than one popup with this title may be up, and Playwright refuses to act on a locator
      // that matches several elements, hence `first()`.
      await pause.first().waitFor();
      await popupButton(pause.first(), 'Dismiss').click();
      expect(pathOf(page)).toBe('/tab/menu/change-password');
      expect(await page.evaluate((k) => localStorage.getItem(k), storeKey('accessToken'))).toBeTruthy();
      expect(await popupTitled(page, 'Success').count()).toBe(0);
    } finally {
      await e2e.consoleApi('maintenance', { on: false });
    }
    // MARIA is a shared fixture. Her old password still working shows that the refused change was
    // not stored, and that other tests can go on signing in as her.
    const still = await e2e.api<{ status?: string }>('users/login', MARIA);
    expect(still.status).toBe('success');
  });

  it('a suspended account: "Account Suspended", "Logout", and the login screen with no way back', async () => {
    const who = await activeAccount('nena');
    const { page } = await onHomeTab(who);
    // The account is suspended while its session is already open, so the app has to learn of it
    // from a later answer of the service and not at login.
    await e2e.consoleApi('account-status', { email: who.email, session_status: 'suspended' });
    const screen = await fillChangePassword(page, who.password, 'Nena-new-2026');
    await screen.locator('ion-button.save-button').click();
    const suspended = popupTitled(page, 'Account Suspended');
    await suspended.first().waitFor();
    const logout = popupButton(suspended.first(), 'Logout');
    expect(await logout.getAttribute('class')).toContain('button-assertive');
    await logout.click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await loginScreen(page).waitFor();
    // Logging out must remove the stored token too, since a leftover one could sign the user in
    // again at the next start.
    expect(await page.evaluate((k) => localStorage.getItem(k), storeKey('accessToken'))).toBeNull();
    // Close any further gate popup the same answer raised before checking the history.
    for (let i = 0; i < 5 && (await suspended.count()) > 0; i++) await popupButton(suspended.first(), 'Logout').click();
    // The password screen was open just before the logout. Getting the exit popup here shows that
    // the back key no longer leads to it.
    await expectNoWayBack(page);
  });
});
