// Facebook sign-in in the production build with the demo adapter: the consent
// window of the demo service's stand-in for Facebook, and each of the service's
// answers as the user sees it.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectNoSecrets, localOnly, loggedRequests, pathOf, pressHardwareBack, storeKey, useE2E } from './harness';
import { expectAccessible, seriousViolations, smallTargets } from './axe';
import { loginScreen, popupButton, popupTitled, shownScreen } from './screens';
import { FB_INACTIVE, FB_MARIA, FB_NO_ACCOUNT, FB_NO_EMAIL, MARIA, type FacebookIdentity } from './fixtures';

/**
 * Runs the sign-in from the button to its outcome. onLoginScreen opens a page in a context that
 * records the tokens handed out, consent answers the window that the button opens, and the test
 * then checks the address, popups, stored session and console messages. Consent returns once that
 * window has closed, while the app may still be working on the answer, so outcomes are mostly
 * polled or waited for. The last group leaves the browser out and posts to the service directly.
 */
const e2e = useE2E();

/** A fresh context whose pages reach nothing but this machine; it keeps every Facebook token the stand-in hands out. */
async function localContext(): Promise<{ context: BrowserContext; tokens: string[] }> {
  const context = await localOnly(await e2e.newContext());
  const tokens: string[] = [];
  // Set on the context rather than on a page, so that it also covers the consent window, which is
  // a page of its own. The real answer is fetched, searched for a token and passed on with the
  // same body; an answer without a token adds nothing to the list.
  await context.route('**/demo-facebook/dialog', async (route) => {
    const answer = await route.fetch();
    const body = await answer.text();
    const m = /"accessToken":"([^"]+)"/.exec(body);
    if (m) tokens.push(m[1]);
    await route.fulfill({ response: answer, body });
  });
  // The list is still empty here. The handler fills this same array later, so a test has to read
  // it after consent.
  return { context, tokens };
}

/** The login screen, once the start-up check (1000 ms after the start) has routed. */
async function onLoginScreen(): Promise<{ context: BrowserContext; page: Page; tokens: string[] }> {
  const { context, tokens } = await localContext();
  const page = await context.newPage();
  await page.goto('/login');
  await page.waitForLoadState('networkidle');
  // Leaves 500 ms beyond the start-up check's 1000 ms. The address cannot show that the check has
  // run, since the page was opened on /login already.
  await page.waitForTimeout(1500);
  await loginScreen(page).waitFor();
  return { context, page, tokens };
}

const facebookButton = (page: Page) => loginScreen(page).locator('button.facebook-button');

/** Taps the Facebook button and answers the consent window: as an identity, or "Cancel". */
async function consent(context: BrowserContext, page: Page, choice: FacebookIdentity | 'cancel', checkPage = false): Promise<void> {
  // The wait for the new page starts together with the click; begun after it, the wait could miss
  // a window that had opened at once.
  const [consentPage] = await Promise.all([context.waitForEvent('page'), facebookButton(page).click()]);
  await consentPage.waitForLoadState();
  if (checkPage) await expectAccessible(consentPage, "the stand-in's consent page");
  const button =
    choice === 'cancel'
      ? consentPage.getByRole('button', { name: 'Cancel', exact: true })
      : consentPage.getByRole('button', { name: new RegExp(`^Continue as ${choice.first_name} ${choice.last_name}`) });
  await Promise.all([consentPage.waitForEvent('close'), button.click()]);
}

/**
 * Busy means both disabled and showing the spinner; if either is missing, this answers false.
 */
const facebookBusy = (page: Page) => facebookButton(page).evaluate((b) => (b as HTMLButtonElement).disabled && !!b.querySelector('.busy-spinner'));

/** The Facebook button is usable again (its busy state is over). */
async function expectFacebookIdle(page: Page): Promise<void> {
  await expect.poll(() => facebookBusy(page)).toBe(false);
  expect(await facebookButton(page).innerText()).toMatch(/Login with Facebook/);
}

/**
 * The login screen's own links ("Forgot Password?", "Sign up") get their 44 px
 * targets with the login screen's touch-target work; everything else on the
 * screen, the Facebook button included, is held to the full check here.
 */
async function expectLoginScreenAccessible(page: Page, what: string): Promise<void> {
  expect((await seriousViolations(page)).map((v) => `${what}: ${v.id} ${v.help}`)).toEqual([]);
  // Drops just the two links by the start of their description, so any other small target still
  // fails the check.
  const others = (await smallTargets(page)).filter((t) => !/^button "(Forgot Password\?|Sign up)"/.test(t));
  expect(others, `${what}: touch targets under 44 px`).toEqual([]);
}

async function fbLoginRequests(): Promise<number> {
  const requests = await loggedRequests(e2e);
  // Compares the whole path. The cancel test sets this count against an earlier one, so it does
  // not depend on the log being empty at the start.
  return requests.filter((r) => r.path_redacted === '/api/users/fb_login').length;
}

describe('Facebook sign-in', () => {
  it("Maria's Facebook identity signs her in and lands on home with no way back", async () => {
    const { context, page, tokens } = await onLoginScreen();
    const button = facebookButton(page);
    expect(await button.innerText()).toMatch(/^\s*Login with Facebook\s*$/);
    // Facebook's "f" mark is drawn beside the text, hidden from screen readers (the text names the button).
    const mark = button.locator('svg.facebook-mark');
    expect(await mark.isVisible()).toBe(true);
    expect(await mark.getAttribute('aria-hidden')).toBe('true');
    expect(await mark.locator('path').getAttribute('fill')).toBe('#0866ff');
    await expectLoginScreenAccessible(page, 'login screen with the Facebook button');

    await consent(context, page, FB_MARIA, true);
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/tab/home');
    await page.locator('.tab-bar').waitFor();

    // No way back: the back key finds no earlier screen and offers to exit.
    await pressHardwareBack(page);
    const exit = page.locator('.popup-layer .popup').filter({ hasText: 'Are you sure you want to exit?' });
    await exit.waitFor();
    expect(pathOf(page)).toBe('/tab/home');
    await popupButton(exit, 'Cancel').click();

    const stored = await page.evaluate((k) => localStorage.getItem(k), storeKey('userDetails'));
    expect(JSON.parse(stored!).email).toBe(MARIA.email);
    // The store holds the token as JSON, in quotes. Parsing takes them off, so the search for
    // secrets below looks for the bare token.
    const accessToken = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), storeKey('accessToken')))!) as string;
    // Exactly one token must have been caught; with none, tokens[0] would be undefined and the
    // secrets check would have no Facebook token to look for.
    expect(tokens).toHaveLength(1);
    expect(e2e.messages.filter((m) => m.type === 'pageerror')).toEqual([]);
    expectNoSecrets(e2e.messages, { 'Facebook token': tokens[0], 'e-mail': MARIA.email, 'access token': accessToken });
  });

  it('an identity without an account gets "Connect with Facebook"; "Proceed" opens sign-up with the address and empty passwords', async () => {
    const { context, page } = await onLoginScreen();
    await consent(context, page, FB_NO_ACCOUNT);
    const offer = popupTitled(page, 'Connect with Facebook');
    await offer.waitFor();
    expect(await offer.innerText()).toContain('This app will use your public Facebook information as your Arvella PH signup details.');
    await expectLoginScreenAccessible(page, '"Connect with Facebook" popup over the login screen');
    await popupButton(offer, 'Proceed').click();

    await expect.poll(() => pathOf(page)).toBe('/signup');
    // The login screen has an e-mail field too, so the sign-up screen is picked out by its second
    // password field.
    const signup = shownScreen(page).filter({ has: page.locator('input[name="confirm_password"]') });
    await signup.waitFor();
    await expect.poll(() => signup.locator('input[name="email"]').inputValue()).toBe(FB_NO_ACCOUNT.email);
    expect(await signup.locator('input[name="password"]').inputValue()).toBe('');
    expect(await signup.locator('input[name="confirm_password"]').inputValue()).toBe('');
    expectNoSecrets(e2e.messages, { 'e-mail': FB_NO_ACCOUNT.email! });
  });

  it('"Cancel" in "Connect with Facebook" leaves the user on the login screen', async () => {
    const { context, page } = await onLoginScreen();
    await consent(context, page, FB_NO_ACCOUNT);
    const offer = popupTitled(page, 'Connect with Facebook');
    await popupButton(offer, 'Cancel').click();
    await offer.waitFor({ state: 'detached' });
    await expectFacebookIdle(page);
    expect(pathOf(page)).toBe('/login');
  });

  it.each<[string, FacebookIdentity, string, string]>([
    ['the identity without an e-mail gets "Error"', FB_NO_EMAIL, 'Error', 'An error occured please try again'],
    ['the inactive account gets "Activate Account."', FB_INACTIVE, 'Activate Account.', 'Please activate your account first'],
  ])('%s', async (_case, who, title, body) => {
    const { context, page } = await onLoginScreen();
    await consent(context, page, who);
    const popup = popupTitled(page, title);
    await popup.waitFor();
    expect(await popup.innerText()).toContain(body);
    // The button stays busy for as long as the popup is open; dismissing the popup is what frees
    // it.
    expect(await facebookBusy(page)).toBe(true);
    await popupButton(popup, 'Dismiss').click();
    await expectFacebookIdle(page);
    expect(pathOf(page)).toBe('/login');
    expect(await page.evaluate((k) => localStorage.getItem(k), storeKey('accessToken'))).toBeNull();
  });

  it('cancelling the consent page changes nothing', async () => {
    const { context, page } = await onLoginScreen();
    const before = await fbLoginRequests();
    await consent(context, page, 'cancel');
    // That nothing happens cannot be polled for, so a late popup or request gets 800 ms to show
    // itself before the checks.
    await page.waitForTimeout(800);
    expect(pathOf(page)).toBe('/login');
    expect(await page.locator('.popup-layer .popup').count()).toBe(0);
    await expectFacebookIdle(page);
    expect(await fbLoginRequests()).toBe(before);
  });
});

describe("the demo service's stand-in", () => {
  /** A token of an identity, as the consent page hands it out. */
  async function tokenFor(who: FacebookIdentity): Promise<string> {
    // Posts the consent form's choice straight from the test process, so no window opens and the
    // recording handler of localContext is not involved.
    const res = await fetch(`${e2e.app}/demo-facebook/dialog`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state: 'e2e-request-1', origin: e2e.app, identity: who.id, choice: 'continue' }).toString(),
    });
    const m = /"accessToken":"([^"]+)"/.exec(await res.text());
    expect(m).not.toBeNull();
    return m![1];
  }

  // Returns the raw response, so that a test can read the status of a refusal as well as the body.
  const fbLogin = (email: string, token: string) =>
    fetch(`${e2e.app}/api/users/fb_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, fb_access_token: token }).toString(),
    });

  it("refuses a token of one identity sent with another's e-mail", async () => {
    const carmens = await tokenFor(FB_NO_ACCOUNT);
    const refused = await fbLogin(MARIA.email, carmens);
    expect(refused.status).toBe(401);
    expect(await refused.json()).not.toHaveProperty('profile');
    // The same address with its own identity's token signs in.
    const accepted = await (await fbLogin(MARIA.email, await tokenFor(FB_MARIA))).json();
    // The counterpart to the refusal: with the address unchanged and only the token swapped,
    // sign-in succeeds, so the 401 came from the mismatch and not from the address.
    expect(accepted).toMatchObject({ status: 'success', profile: { email: MARIA.email } });
  });
});
