// The Menu tab in the production build: the menu with the worker's name, account
// settings, the about screen and its tracked terms link, the quick guide, logout.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoSecrets, pathOf, pressHardwareBack, useE2E, demoGuideVideo, type Profile } from './harness';
import { closePopups, loginScreen, shownScreen, shownTabScreen, startOnHomeTab } from './screens';
import { expectAccessible } from './axe';
import { settled } from './settled';
import { MARIA, JOSE } from './fixtures';

/**
 * The tests share this one harness, which signs workers in, calls the service and the console, and
 * collects the browser's messages. Most tests start in `onMenu`, which hands over a page already
 * resting on /tab/menu; the last one opens the address without signing in. From there they act
 * through `screenOf` and `entry`, and poll the address before reading a screen, because navigation
 * finishes some time after the tap. A logout is checked on both sides: `expectLoggedOut` looks at
 * the phone, `expectSessionEnded` at the service.
 */
const e2e = useE2E();

/**
 * The field names must match the console's `clicks` answer: the about test filters on both, and a
 * renamed field would simply match no row.
 */
interface Click {
  email: string;
  website_link: string;
}

/**
 * The locator is resolved again at each use, so after a navigation the same call finds the new
 * page. `last()` settles on one page when several match.
 */
const screenOf = (page: Page) => shownTabScreen(page).last();
/**
 * The pattern is anchored at both ends, so the text must be the entry's whole label, not a part of
 * it. The text goes into the pattern unescaped, so a label with characters such as "?" or "("
 * would need escaping first.
 */
const entry = (page: Page, text: string): Locator => screenOf(page).locator('ion-item', { hasText: new RegExp(`^\\s*${text}\\s*$`) });

/** Signs in, waits for the start-up check to finish on the home tab, then opens the Menu tab. */
async function onMenu(who: { email: string; password: string }) {
  const signed = await e2e.signedInContext(who.email, who.password);
  const { page } = signed;
  await startOnHomeTab(page);
  // Popups are closed only after the start-up requests have gone quiet, so that one raised by a
  // late answer does not get in the way of the tap on the tab.
  await page.waitForLoadState('networkidle');
  await closePopups(page);
  await page.locator('.tab-button[data-tab="tab-menu"]').click();
  await expect.poll(() => pathOf(page)).toBe('/tab/menu');
  // The address can change before the page is drawn; callers read the screen straight away, so the
  // name must be there first.
  await screenOf(page).locator('.menu-name').waitFor();
  return signed;
}

/** The service's answer to the old session: a token copied off the phone reads nothing once the worker logged out. */
async function expectSessionEnded(profile: Profile) {
  // Polled, since the service may end the session slightly after the login screen appears.
  // `toEqual` takes the whole answer, so a reply that still carried profile data beside the
  // message would fail.
  await expect
    .poll(() => e2e.api(`users/get_profile/${profile.api_key}`, { signature: profile.signature }))
    .toEqual({ status: 'failed', message: 'Invalid Session, please re-login to continue.', session_status: 'inactive' });
}

/** After a logout: the login screen, and the hardware back key has nowhere to go. */
async function expectLoggedOut(page: Page) {
  await expect.poll(() => pathOf(page)).toBe('/login');
  await loginScreen(page).waitFor();
  // The pattern is not anchored, so a key with a prefix or suffix around these names counts as
  // left behind too. Other keys may stay.
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => /accessToken|signature|userDetails/.test(k)));
  expect(keys).toEqual([]);
  await pressHardwareBack(page);
  // A poll for /login would pass at once, before the back key had any effect. The fixed wait gives
  // a wrong navigation time to happen, then the address is read once.
  await page.waitForTimeout(300);
  expect(pathOf(page)).toBe('/login');
}

describe('the menu', () => {
  it('shows the name and its entries; a name changed in the profile shows at once', async () => {
    const { page } = await onMenu(MARIA);
    expect(await screenOf(page).locator('.menu-name').innerText()).toBe('Maria Santos');
    // The first item is the profile entry, which is why the worker's name heads the list.
    expect(await screenOf(page).locator('ion-item').allInnerTexts()).toEqual(['Maria Santos', 'Account Settings', 'About', 'Quick Guide', 'Logout']);
    await settled(page);
    await expectAccessible(page, 'menu');

    // The profile entry leads to the profile; the name is changed there.
    await screenOf(page).locator('.menu-profile').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/profile');
    await screenOf(page).locator('[data-card="about"] .card-head').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/profile/personal');
    await screenOf(page).locator('[data-field="first_name"] input').fill('Mariana');
    await screenOf(page).locator('.form-button').click();
    const success = page.locator('.popup-layer .popup', { hasText: 'Success' });
    await success.locator('.popup-buttons .button').click();
    // Saving the form moves on to the work form rather than back to the profile, and only after
    // the popup's button is tapped.
    await expect.poll(() => pathOf(page)).toBe('/tab/profile/work');

    await page.locator('.tab-button[data-tab="tab-menu"]').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu');
    // The menu page may already have been drawn with the old name, so the text is polled until the
    // new one replaces it.
    await expect.poll(() => screenOf(page).locator('.menu-name').innerText()).toBe('Mariana Santos');
  });

  it('each tab keeps its own page: a tab chosen from the keyboard (Space) and back shows it again, a tap on the shown tab goes to its first page', async () => {
    const { page } = await onMenu(JOSE);
    await entry(page, 'Account Settings').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu/account-settings');

    const home = page.locator('.tab-button[data-tab="tab-home"]');
    await home.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => pathOf(page)).toBe('/tab/home');
    await expect.poll(() => home.getAttribute('aria-selected')).toBe('true');
    // The home screen itself is the one shown, not only its address.
    await expect.poll(() => screenOf(page).getAttribute('class')).toContain('home-screen');
    await expect.poll(() => screenOf(page).locator('.nav-title').innerText()).toBe('Home');
    expect(await page.locator('.tab-bar [role="tab"][aria-selected="true"]').count()).toBe(1);
    // Coming back to the home tab may ask for the missing profile details again.
    await closePopups(page);

    const menu = page.locator('.tab-button[data-tab="tab-menu"]');
    // The first tap comes from another tab and restores the page left there, account settings. The
    // second tap, below, lands on a tab already selected and so goes to its first page.
    await menu.click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu/account-settings');
    await expect.poll(() => screenOf(page).locator('.nav-title').innerText()).toBe('Account Settings');
    await expect.poll(() => menu.getAttribute('class')).toContain('tab-selected');

    await menu.click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu');
    await screenOf(page).locator('.menu-name').waitFor();
  });

  it('"Logout" signs out at once, with no question, onto the login screen with no back', async () => {
    const { page, profile } = await onMenu(JOSE);
    // The session is alive on the service up to the tap.
    expect(await e2e.api(`users/get_profile/${profile.api_key}`, { signature: profile.signature })).toMatchObject({ status: 'success' });
    await entry(page, 'Logout').click();
    // `count()` does not wait: it sees the moment after the tap. A question raised later would
    // still hold up the move to /login that is checked next.
    expect(await page.locator('.popup-layer .popup').count()).toBe(0);
    await expectLoggedOut(page);
    await expectSessionEnded(profile);
    // This comes last so that messages logged during the logout itself are included.
    expectNoSecrets(e2e.messages, { token: profile.api_key, signature: profile.signature });
  });

  it('account settings: "Edit Profile" opens the Profile tab, "Change Password" its screen, "Logout" signs out', async () => {
    const { page, profile } = await onMenu(JOSE);
    await entry(page, 'Account Settings').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu/account-settings');
    expect(await screenOf(page).locator('.nav-title').innerText()).toBe('Account Settings');
    // Only the first line of each row is compared, because a row may carry more text under its
    // label: "Language" followed by a second line is still read as "Language".
    expect((await screenOf(page).locator('ion-item').allInnerTexts()).map((t) => t.split('\n')[0].trim())).toEqual([
      'Edit Profile',
      'Change Password',
      'Language',
      'App lock',
      'Privacy screen',
      'Remove my data from this phone',
      'Logout',
    ]);
    expect(await screenOf(page).locator('.menu-language .language-option').allInnerTexts()).toEqual(['English', 'Tagalog']);
    await settled(page);
    await expectAccessible(page, 'account settings');

    await entry(page, 'Change Password').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu/change-password');
    await screenOf(page).locator('ion-back-button').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu/account-settings');

    await entry(page, 'Edit Profile').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/profile');
    await expect.poll(() => page.locator('.tab-button[data-tab="tab-profile"]').getAttribute('class')).toContain('tab-selected');

    await page.locator('.tab-button[data-tab="tab-menu"]').click();
    // The menu tab may come back on the page it kept or on its first page. Both are accepted, and
    // the branch below brings them to account settings before "Logout" is tapped there.
    await expect.poll(() => pathOf(page)).toMatch(/^\/tab\/menu/);
    if (pathOf(page) !== '/tab/menu/account-settings') {
      await entry(page, 'Account Settings').click();
      await expect.poll(() => pathOf(page)).toBe('/tab/menu/account-settings');
    }
    await entry(page, 'Logout').click();
    await expectLoggedOut(page);
    await expectSessionEnded(profile);
  });

  it('about: the version, the credits, and "Terms and Conditions" sends a click that the console lists', async () => {
    const { page } = await onMenu(MARIA);
    await entry(page, 'About').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu/about');
    const about = screenOf(page);
    expect(await about.locator('.about-version').innerText()).toMatch(/^Version\s+1\.0\.7$/);
    expect(await about.locator('.about-credits p').allInnerTexts()).toEqual([
      'Developed by Movra Studios',
      'Arvella Safeguarding Global Migrants',
      'Terms and Conditions',
    ]);
    await settled(page);
    await expectAccessible(page, 'about');

    const href = await about.locator('.about-terms').getAttribute('href');
    expect(href).toMatch(/^https:\/\/.+\/mobile\/terms-and-conditions$/);
    // The wait is set up before the tap and awaited after it; a request sent before the listener
    // existed would be missed and the test would time out.
    const tracked = page.waitForRequest((r) => r.url().includes('/api/user/track/clicks/'));
    await about.locator('.about-terms').click();
    const request = await tracked;
    // The body is form-encoded, so it is parsed to undo the escaping before it is compared with
    // the link as it stands on the page.
    expect(new URLSearchParams(request.postData() ?? '').get('website_link')).toBe(href);
    // Outside a device nothing opens and the about screen stays.
    expect(page.context().pages()).toHaveLength(1);
    expect(pathOf(page)).toBe('/tab/menu/about');
    // Both the worker and the link must match, so other clicks in the list do not count. A
    // matching click stored earlier would make the count 2 and fail the test.
    await expect
      .poll(async () => (await e2e.consoleApi<{ clicks: Click[] }>('clicks')).clicks.filter((c) => c.email === MARIA.email && c.website_link === href).length)
      .toBe(1);
  });

  it('"Quick Guide" opens the guide outside the tabs, and its close link lands on the menu', async () => {
    const { page } = await onMenu(JOSE);
    await entry(page, 'Quick Guide').click();
    await expect.poll(() => pathOf(page)).toBe('/tutorial');
    // The guide lies outside the tab pages, so it is found through `shownScreen`; `screenOf` looks
    // only within the tabs.
    await shownScreen(page).locator('.tutorial-close').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu');
    await expect.poll(() => screenOf(page).locator('.menu-name').innerText()).toBe('Jose Reyes');
  });

  it("the quick guide plays the demo's own video, in English and then in Tagalog, from this machine's other name", async () => {
    const { page } = await onMenu(JOSE);
    await entry(page, 'Quick Guide').click();
    await expect.poll(() => pathOf(page)).toBe('/tutorial');
    // Both conditions must hold for the same element, so a menu page still on its way out is not
    // taken for the guide.
    const guide = shownScreen(page).and(page.locator('.tutorial-screen'));
    const frame = guide.locator('iframe.guide-video');
    const twin = new URL(demoGuideVideo(e2e, 'en')).origin;
    /** The frame's video, played from its start: what it shows and how long it runs. */
    const played = async (lang: 'en' | 'tl') => {
      // The address is awaited before the video is touched: right after the language switch the
      // frame could still hold the English one.
      await expect.poll(() => frame.getAttribute('src')).toBe(demoGuideVideo(e2e, lang));
      const video = page.frameLocator('iframe.guide-video').locator('video');
      await video.waitFor();
      await video.evaluate(async (v: HTMLVideoElement) => {
        // Browsers may refuse to start a video with sound without a user's gesture; a muted one
        // may play. If `play()` is refused, its rejection fails the test here.
        v.muted = true;
        await v.play();
      });
      // A moving clock shows that the video really plays, not only that it loaded. By then its
      // size and length are known too.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
      return video.evaluate((v: HTMLVideoElement) => ({
        src: new URL(v.currentSrc).pathname,
        width: v.videoWidth,
        height: v.videoHeight,
        seconds: Math.round(v.duration),
        error: v.error?.code ?? null,
      }));
    };
    expect(await played('en')).toEqual({ src: '/demo-guide/en.webm', width: 640, height: 360, seconds: 5, error: null });
    await guide.locator('ion-toggle.language-toggle').click();
    expect(await played('tl')).toEqual({ src: '/demo-guide/tl.webm', width: 640, height: 360, seconds: 5, error: null });
    // The frame is of another origin: the app's storage is not within its reach.
    expect(
      await page
        .frameLocator('iframe.guide-video')
        .locator('video')
        .evaluate(() => location.origin),
    ).toBe(twin);
    // An origin has no trailing slash, so any at the end of the configured address are cut before
    // comparing.
    expect(await page.evaluate(() => location.origin)).toBe(e2e.app.replace(/\/+$/, ''));
    // The texts are compared with an empty list, rather than a count with 0, so that a failure
    // prints the messages themselves.
    expect(e2e.messages.filter((m) => m.type === 'error' || m.type === 'pageerror').map((m) => m.text)).toEqual([]);
  });

  it('a visitor who is not signed in is sent from the menu to the login screen', async () => {
    const page = await e2e.open('/tab/menu');
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/login');
  });
});
