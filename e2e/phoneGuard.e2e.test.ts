// A phone that others may look at: the app lock (with the SOS on the lock
// screen), the quick exit and "Remove my data from this phone", in the
// production build against the demo service.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { alertsWith, expectNoSecrets, loggedRequests, pathOf, pressHardwareBack, storeKey, useE2E } from './harness';
import {
  field,
  goInApp,
  loginScreen,
  popupButton,
  popupTitled,
  popupWith,
  shownTabScreen,
  signInToHome,
  startOnTabScreen,
  startUpSettled,
  transitionDone,
} from './screens';
import { expectAccessible } from './axe';
import { HELP_DESK, JOSE, MANILA, MARIA, pinRecord } from './fixtures';

const e2e = useE2E();
/**
 * The tests also type two wrong values: "582915", which differs in the last digit only, and
 * "111111".
 */
const PIN = '582914';

/**
 * The permission is granted to the app's origin only. Callers run this before any SOS is sent, and
 * the coordinates set here are the ones the alert must carry later.
 */
const withPosition = async (c: BrowserContext) => {
  await c.grantPermissions(['geolocation'], { origin: e2e.app });
  await c.setGeolocation(MANILA);
};

/** Maria signed in, optionally with the lock already set (the page has not loaded the app yet). */
async function maria(o: { pin?: string } = {}) {
  const signed = await e2e.signedInContext(MARIA.email, MARIA.password);
  await withPosition(signed.context);
  if (o.pin) {
    const record = pinRecord(o.pin);
    // Writing the record directly skips the settings screen. Local storage belongs to an origin,
    // so the page must already stand on the app's. The tests then load the app, which finds the
    // lock set as it starts. The key and the record travel as one array because evaluate passes a
    // single argument.
    await signed.page.evaluate(([k, v]) => localStorage.setItem(k, v), [storeKey('appLockPin'), record]);
  }
  return signed;
}

const lockScreen = (page: Page) => page.locator('.lock-screen');

/** The text a person sees on the page (what is hidden behind the lock is not rendered). */
const visibleText = (page: Page) => page.locator('body').innerText();

/**
 * Filling replaces what the field held, so a wrong PIN need not be cleared first. The function
 * returns before the PIN has been judged; the caller waits either for the message or for the lock
 * screen to leave the document.
 */
async function unlock(page: Page, pin: string): Promise<void> {
  await lockScreen(page).locator('.lock-pin').fill(pin);
  await lockScreen(page).locator('.lock-unlock').click();
}

/**
 * Needs a started, signed-in app without the lock showing. The transition is waited out because
 * two tab screens may be present while it runs, and an action on a locator that matches two
 * elements fails.
 */
async function openAccountSettings(page: Page): Promise<Locator> {
  await goInApp(page, '/tab/menu/account-settings');
  await transitionDone(page);
  return shownTabScreen(page);
}

/**
 * Returns right after the tap, since the outcome depends on the lock: the login screen without
 * one, the lock screen with one. The caller waits for whichever it expects.
 */
async function quickExit(page: Page): Promise<void> {
  await shownTabScreen(page).locator('.nav-more').click();
  await page.locator('.popup-layer').getByRole('button', { name: 'Quick exit' }).click();
}

describe('the app lock', () => {
  it('is set in Account Settings, locks the next start with the SOS at hand, sends an SOS while locked, and opens with the PIN', async () => {
    const { page, profile } = await maria();
    await startOnTabScreen(page);

    const settings = await openAccountSettings(page);
    expect(await settings.locator('.menu-app-lock').innerText()).toMatch(/App lock\s+Off/);
    await expectAccessible(page, 'account settings with the new entries');
    await settings.locator('.menu-app-lock').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu/app-lock');
    await transitionDone(page);
    const lockSettings = shownTabScreen(page);
    await expectAccessible(page, 'app lock settings');
    await lockSettings.locator('.pin-new input').fill(PIN);
    // The repeat differs from the PIN in its last digit only. After the refusal just this field is
    // corrected, so the test also relies on the first field keeping its value.
    await lockSettings.locator('.pin-repeat input').fill('582915');
    await lockSettings.locator('.pin-save').click();
    await expect.poll(() => lockSettings.locator('.app-lock-message').innerText()).toBe('The two new PINs are not the same.');
    await lockSettings.locator('.pin-repeat input').fill(PIN);
    await lockSettings.locator('.pin-save').click();
    // Saving derives a key with 600,000 PBKDF2 rounds, which can take a while on a slow machine,
    // hence the longer limit.
    await expect.poll(() => lockSettings.locator('.app-lock-message').innerText(), { timeout: 10_000 }).toBe('App lock is on.');
    const stored = await page.evaluate((k) => localStorage.getItem(k), storeKey('appLockPin'));
    // Only the algorithm and the number of rounds are pinned; toMatchObject ignores the other
    // properties of the record. The next line adds that the PIN itself appears nowhere in the
    // stored text.
    expect(JSON.parse(stored!)).toMatchObject({ alg: 'PBKDF2-SHA-256', iterations: 600_000 });
    expect(stored).not.toContain(PIN);

    // The running app stayed open when the lock was set. A reload starts it anew with the record
    // in place, and that start has to be locked.
    await page.reload();
    await lockScreen(page).waitFor();
    expect(await lockScreen(page).getByRole('heading').innerText()).toBe('Enter your PIN');
    await expect.poll(() => lockScreen(page).getByRole('button', { name: 'SOS' }).count()).toBe(1);
    // The app starts behind the lock, and nothing of it shows.
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toMatch(/^\/tab\//);
    // The text is read only after the path shows that the app has moved to a tab; before that, the
    // hidden words would be missing simply because nothing had been drawn.
    const seen = await visibleText(page);
    // Finding the lock screen's own heading in the text proves that the list of absent words is
    // not checked against an empty page.
    expect(seen).toContain('Enter your PIN');
    for (const hidden of ['Home', 'Community', MARIA.email, String(profile.first_name)]) expect(seen).not.toContain(hidden);
    await expectAccessible(page, 'lock screen');

    // The SOS from the lock screen: the same box, with the position.
    await lockScreen(page).getByRole('button', { name: 'SOS' }).click();
    const sos = popupTitled(page, 'SOS');
    await sos.waitFor();
    // The time in the message makes it unique, so the search in the service finds this alert and
    // none from an earlier test. Exactly one result also rules out a double send.
    const text = `Locked phone, help ${Date.now()}`;
    await sos.locator('textarea').fill(text);
    await popupButton(sos, 'Submit').click();
    const sent = popupTitled(page, 'SOS Sent Successfully');
    await sent.waitFor();
    await popupButton(sent, 'Ok').click();
    await sent.waitFor({ state: 'detached' });
    const alerts = await alertsWith(e2e, text);
    expect(alerts).toHaveLength(1);
    // The coordinates equal those given to the browser context, so the position was read and sent
    // while the phone was locked.
    expect(alerts[0]).toMatchObject({ email: MARIA.email, latitude: MANILA.latitude, longitude: MANILA.longitude });
    // Still locked after the SOS.
    expect(await lockScreen(page).isVisible()).toBe(true);

    // The wrong PIN goes first: once the right one is accepted, there is no lock screen left to
    // try it on.
    await unlock(page, '111111');
    await expect.poll(() => lockScreen(page).locator('.lock-message').innerText(), { timeout: 10_000 }).toBe('Wrong PIN. Try again.');
    await unlock(page, PIN);
    await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });
    await shownTabScreen(page).locator('.nav-sos').waitFor();
    expect(await visibleText(page)).toContain('Home');
    expectNoSecrets(e2e.messages, { 'access token': profile.api_key, signature: profile.signature, PIN });
  });
});

describe('behind the lock', () => {
  /** Everything of the worker's that the page holds, shown or not. */
  const inThePage = (page: Page) => page.evaluate(() => document.body.innerHTML);

  it('nothing of the worker is built, an address opened meanwhile is built at the unlock, and the pollers go on', async () => {
    const { page, profile } = await maria({ pin: PIN });
    await page.goto('/login');
    await lockScreen(page).waitFor();
    // The start-up goes on to the home tab behind the lock, but builds no screen for it.
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/tab/home');
    // The call listener asks every 5 s (the Community tab stops only the unread poller).
    const listens = async () => (await loggedRequests(e2e)).filter((r) => r.path_redacted === '/api/user/video/call/listen/[redacted]').length;
    await goInApp(page, '/tab/community');
    const polled = await listens();
    await expect.poll(listens, { timeout: 15_000 }).toBeGreaterThan(polled);
    expect(await page.locator('ion-tabs, ion-router-outlet .ion-page').count()).toBe(0);
    const html = await inThePage(page);
    for (const hidden of [MARIA.email, String(profile.first_name), String(profile.last_name), 'Community']) expect(html, hidden).not.toContain(hidden);

    await unlock(page, PIN);
    await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });
    // The address opened while locked is what shows now.
    await expect.poll(() => page.locator('.tab-button[data-tab="tab-community"]').getAttribute('class'), { timeout: 10_000 }).toContain('tab-selected');
    await shownTabScreen(page).first().waitFor();
    expect(pathOf(page)).toBe('/tab/community');
  });
});

describe('the wait after wrong PINs', () => {
  const message = (page: Page) => lockScreen(page).locator('.lock-message');
  /** The time left that the line shows, in seconds ("30 s", "16 min", "24 h"); 0 when it shows none. */
  const secondsLeft = async (page: Page) => {
    const [, n, unit] = /in (\d+) (s|min|h)\./.exec(await message(page).innerText()) ?? [];
    return Number(n ?? 0) * ({ s: 1, min: 60, h: 3600 }[unit as 's' | 'min' | 'h'] ?? 0);
  };
  /** Moves the page's clock (what the phone's settings set) ahead; the app's own monotonic clock is not the page's to move. */
  const CLOCK_AHEAD = (shift: number) => {
    const real = Date.now.bind(Date);
    Date.now = () => real() + shift;
  };

  it('a clock set ahead, a restart with it, or the counters removed never lift it', async () => {
    const { page, context } = await maria({ pin: PIN });
    await page.goto('/login');
    await lockScreen(page).waitFor();
    for (let i = 1; i <= 5; i++) {
      await unlock(page, '111111');
      // The field empties once the PIN has been checked and refused.
      await expect.poll(() => lockScreen(page).locator('.lock-pin').inputValue(), { timeout: 15_000 }).toBe('');
    }
    await expect.poll(() => message(page).innerText()).toMatch(/^Too many wrong PINs\. Try again in \d+ s\.$/);
    expect(await secondsLeft(page)).toBeGreaterThan(20);

    // Ten minutes ahead: the wait goes on, the PIN field stays closed.
    await page.evaluate(CLOCK_AHEAD, 10 * 60_000);
    await page.waitForTimeout(2500);
    expect(await lockScreen(page).locator('.lock-pin').isDisabled()).toBe(true);
    expect(await secondsLeft(page)).toBeGreaterThan(0);

    // Started again with the clock still ahead: the time left was kept.
    await context.addInitScript(CLOCK_AHEAD, 10 * 60_000);
    await page.reload();
    await lockScreen(page).waitFor();
    await expect.poll(() => message(page).innerText()).toMatch(/^Too many wrong PINs/);
    expect(await lockScreen(page).locator('.lock-pin').isDisabled()).toBe(true);
    const counters = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), storeKey('appLockCounters')))!);
    expect(counters).toMatchObject({ failures: 5 });
    expect(counters.waitLeftMs).toBeGreaterThan(0);

    // The counters taken away beside the PIN record: the longest wait, not a fresh count.
    // (Before the app starts: the running one writes the time left down every few seconds.)
    await context.addInitScript((k) => localStorage.removeItem(k), storeKey('appLockCounters'));
    await page.reload();
    await lockScreen(page).waitFor();
    await expect.poll(() => message(page).innerText()).toBe('Too many wrong PINs. Try again in 24 h.');
    expect(await secondsLeft(page)).toBeGreaterThan(23 * 60 * 60);
    expect(await lockScreen(page).locator('.lock-pin').isDisabled()).toBe(true);
  });
});

describe('popups behind the lock', () => {
  it("hold what the screens behind open until the unlock, while the lock screen's SOS shows its own", async () => {
    // Jose has no work country: the home tab opens its reminder on entry, and the SOS asks for the profile first.
    const signed = await e2e.signedInContext(JOSE.email, JOSE.password);
    await signed.page.evaluate(([k, v]) => localStorage.setItem(k, v), [storeKey('appLockPin'), pinRecord(PIN)]);
    const { page } = signed;
    await page.goto('/login');
    await lockScreen(page).waitFor();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/tab/home');
    // The home screen (and its reminder) is built only at the unlock.
    await page.waitForTimeout(500);
    expect(await page.locator('.popup-layer .popup').count()).toBe(0);

    await lockScreen(page).getByRole('button', { name: 'SOS' }).click();
    const sosProfile = popupTitled(page, 'Complete you profile');
    await sosProfile.waitFor();
    expect(await page.locator('.popup-layer .popup').count()).toBe(1);
    await popupButton(sosProfile, 'Close').click();
    await sosProfile.waitFor({ state: 'detached' });

    await unlock(page, PIN);
    await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });
    await popupTitled(page, 'Complete your profile').waitFor();
  });
});

describe('a call behind the lock', () => {
  it('rings while the lock screen shows, and is answered once the PIN is given', async () => {
    const { page, context } = await maria({ pin: PIN });
    // What the page asks of its audio elements (the ring has no element in the document).
    await context.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so it has to be
      // added before the page is opened. The list belongs to the document and starts empty again
      // after a reload.
      const w = window as unknown as { __plays: string[] };
      w.__plays = [];
      const play = HTMLMediaElement.prototype.play;
      // An ordinary function is needed here, since an arrow function would not receive the audio
      // element as "this". The original method is still called, so the sound plays as usual and
      // the caller gets its promise.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.__plays.push(new URL(this.src).pathname);
        return play.call(this);
      };
    });
    await page.goto('/login');
    await lockScreen(page).waitFor();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/tab/home');

    // The call is placed only once the app has reached the home tab behind the lock, so it must be
    // noticed by the running listener and not by the start-up.
    const { call_id } = await e2e.consoleApi<{ call_id: number }>('call', { email: MARIA.email });
    // The call listener keeps polling behind the lock: the phone rings.
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/call/incoming');
    // The whole list is compared, so any second sound, or a second start of the ring before the
    // check, would fail as well.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays)).toEqual(['/audio/call.mp3']);
    expect(await lockScreen(page).isVisible()).toBe(true);
    expect(await visibleText(page)).not.toContain(HELP_DESK.name);

    await unlock(page, PIN);
    await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('.incoming-call .call-accept').click();
    await expect.poll(() => pathOf(page)).toBe('/call/answer');
    // The call is looked up by the id received when it was placed. While it is missing from the
    // list the state is undefined and the poll goes on.
    await expect
      .poll(async () => (await e2e.consoleApi<{ calls: { id: number; state: string }[] }>('calls')).calls.find((c) => c.id === call_id)?.state)
      .toBe('answered');
  });
});

describe('the quick exit', () => {
  it('without the lock: signs out to an empty login screen, and neither back reaches what was shown', async () => {
    const { page } = await maria();
    await startOnTabScreen(page);
    await goInApp(page, '/tab/menu');
    await transitionDone(page);
    // The visit to the menu and the about screen leaves entries in the history. Without them the
    // steps back further down would have nothing to return to.
    await shownTabScreen(page).getByText('About').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu/about');
    await transitionDone(page);

    await quickExit(page);
    const login = loginScreen(page);
    await login.waitFor();
    await expect.poll(() => pathOf(page)).toBe('/login');
    expect(await field(login, 'email').inputValue()).toBe('');
    expect(await field(login, 'password').inputValue()).toBe('');
    expect(await page.evaluate((k) => localStorage.getItem(k), storeKey('accessToken'))).toBeNull();

    await pressHardwareBack(page);
    await popupWith(page, 'Are you sure you want to exit?').waitFor();
    await pressHardwareBack(page);
    // The two ways back are separate: the hardware key is handled by the app, which asks whether
    // to leave, while this one steps through the browser's history, where the visited screens
    // were.
    await page.goBack();
    await transitionDone(page);
    expect(pathOf(page)).toBe('/login');
    expect(await visibleText(page)).not.toContain('About');
  });

  it('with the lock: the lock screen covers a fresh home tab, and after unlocking back leaves nothing to return to', async () => {
    const { page } = await maria({ pin: PIN });
    await page.goto('/login');
    await lockScreen(page).waitFor();
    await unlock(page, PIN);
    await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });
    await startUpSettled(page);
    await goInApp(page, '/tab/menu');
    await transitionDone(page);
    await shownTabScreen(page).getByText('About').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu/about');
    await transitionDone(page);

    await quickExit(page);
    await lockScreen(page).waitFor();
    await expect.poll(() => pathOf(page)).toBe('/tab/home');
    expect(await visibleText(page)).not.toContain('About');
    // Nothing of the screens before is left in the page, and the browser's back refuses every entry from before.
    expect(await page.locator('ion-tabs').count()).toBe(0);
    await page.goBack();
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe('/tab/home');
    await pressHardwareBack(page);
    expect(await lockScreen(page).isVisible()).toBe(true);

    await unlock(page, PIN);
    await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });
    await pressHardwareBack(page);
    await popupWith(page, 'Are you sure you want to exit?').waitFor();
    expect(pathOf(page)).toBe('/tab/home');
  });
});

/** A statement through the app's test handle (opened with ?e2e=1). */
const query = (page: Page, statement: string) =>
  page.evaluate((q) => (globalThis as unknown as { __arvella: { query(s: string): Promise<unknown[]> } }).__arvella.query(q), statement);

describe('remove my data from this phone', () => {
  /** The app's entries in local storage, the database's included, after a first start. */
  async function storageKeys(page: Page): Promise<string[]> {
    // The order of keys in local storage is not guaranteed, so they are sorted before two lists
    // are compared. Only names are returned; the values are searched separately after the removal.
    return page.evaluate(() => Object.keys(localStorage).sort());
  }

  it('asks once, then leaves the phone as on a first start, with nothing of the user in local storage or the database', async () => {
    // What a first start keeps, for comparison.
    const fresh = await e2e.open('/login?e2e=1');
    await loginScreen(fresh).waitFor();
    await startUpSettled(fresh);
    const firstStart = await storageKeys(fresh);

    // Signed in on the login screen, so the database holds the profile row too.
    const page = await e2e.open('/login?e2e=1');
    await withPosition(page.context());
    const answer = page.waitForResponse((r) => r.url().includes('/api/users/login'));
    await signInToHome(page, MARIA);
    const profile = ((await (await answer).json()) as { profile: { api_key: string; signature: string; first_name: string } }).profile;
    await startUpSettled(page);
    await expect.poll(() => query(page, 'SELECT email FROM user'), { timeout: 10_000 }).toEqual([{ email: MARIA.email }]);
    expect(await query(page, 'SELECT seq FROM sqlite_sequence')).toEqual([{ seq: 1 }]);
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [storeKey('appLockPin'), pinRecord(PIN)]);

    const settings = await openAccountSettings(page);
    await settings.locator('.privacy-toggle').click();
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), storeKey('privacyScreen'))).toBe('false');
    await settings.locator('.menu-remove-data').click();
    const ask = popupWith(page, 'This signs you out');
    await ask.waitFor();
    expect((await ask.locator('.popup-body').innerText()).trim()).toBe(
      'This signs you out and deletes everything Arvella keeps on this phone. Your account and your messages stay with the service.',
    );
    await expectAccessible(page, 'the removal question');
    const before = (await e2e.consoleApi<{ requests: unknown[] }>('requests')).requests.length;
    await popupButton(ask, 'Remove').click();

    await page.waitForURL((u) => u.pathname === '/login', { timeout: 10_000 });
    await loginScreen(page).waitFor();
    await startUpSettled(page);
    expect(await lockScreen(page).count()).toBe(0);
    expect(await field(loginScreen(page), 'email').inputValue()).toBe('');
    // Once more with the test handle, which the app's own restart leaves out.
    await page.goto('/login?e2e=1');
    await loginScreen(page).waitFor();
    await startUpSettled(page);
    expect(await storageKeys(page)).toEqual(firstStart);
    const everything = await page.evaluate(() => Object.values(localStorage).join('\n'));
    for (const [what, value] of Object.entries({ email: MARIA.email, name: String(profile.first_name) })) expect(everything, what).not.toContain(value);
    await expect.poll(() => query(page, 'SELECT COUNT(*) AS n FROM user'), { timeout: 10_000 }).toEqual([{ n: 0 }]);
    // A new database file: the old one's counter of user rows (kept past a DELETE) is gone with it.
    expect(await query(page, 'SELECT seq FROM sqlite_sequence')).toEqual([]);
    // Only the logout and the first start's own requests reached the service: nothing else signed as Maria.
    const after = (await e2e.consoleApi<{ requests: { path_redacted: string }[] }>('requests')).requests.slice(before).map((r) => r.path_redacted);
    expect(after.filter((path) => path.includes('users/logout'))).toHaveLength(1);
    expect(after.filter((path) => !/countries|version|users\/logout/.test(path))).toEqual([]);
    // The session ended on the service too: the old token reads nothing.
    expect(await e2e.api(`users/get_profile/${profile.api_key}`, { signature: profile.signature })).toMatchObject({
      status: 'failed',
      session_status: 'inactive',
    });
    expectNoSecrets(e2e.messages, { 'access token': profile.api_key, signature: profile.signature, PIN });
  });
});
