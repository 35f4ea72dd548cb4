// The app in Tagalog: chosen on the login screen before signing in, kept across
// a restart, every fixed text of each screen in Tagalog at a 360 px width with
// nothing running out of its box, and back to English.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pathOf, storeKey, useE2E } from './harness';
import { closePopups, loginScreen, settledOnHome, shownTabScreen, signInToHome } from './screens';
import { MARIA, MANILA, pinRecord } from './fixtures';
import { expectAccessible } from './axe';
import { settled } from './settled';
import { en } from '../src/i18n/en';
import { tl } from '../src/i18n/tl';

const e2e = useE2E();
const NARROW = { width: 360, height: 740 } as const;
/** The SOS box's first line: Tagalog in both languages. */
const SOS_DESCRIBE = 'Ilahad ang problema at hinihinging tulong.';

/** The English texts that Tagalog writes differently: none of them may show in Tagalog. */
const ENGLISH_ONLY = new Set<string>(
  Object.entries(en)
    .filter(([k, v]) => tl[k as keyof typeof tl] !== v)
    .map(([, v]) => v),
);

/** The app's own Tagalog texts (those without a place to fill). */
const TAGALOG = Object.values(tl).filter((v) => !v.includes('{'));

/**
 * What a person reads or hears on the part of the page given (each element's own
 * text, and the names and hints of its controls), and the app's own texts that run
 * out of their box: wider than the element that holds them, or past the screen's
 * edge. (People's and the service's texts, such as names in the contacts strip,
 * are cut with an ellipsis by design.)
 */
async function readScreen(page: Page, within: string): Promise<{ texts: string[]; overflowing: string[] }> {
  return page.evaluate(
    ([scope, fixed]) => {
      const appTexts = new Set(fixed);
      // Each element below the root, inside the components' own shadow trees too
      // (`children` of a scoped component lists only what is slotted into it).
      const below = (root: Element): Element[] => {
        const out: Element[] = [];
        const visit = (node: Element | ShadowRoot) => {
          for (const el of Array.from(node.querySelectorAll('*'))) {
            out.push(el);
            if (el.shadowRoot) visit(el.shadowRoot);
          }
        };
        if (root.shadowRoot) visit(root.shadowRoot);
        visit(root);
        return out;
      };
      const hidden = (el: Element) => {
        for (let n: Node | null = el; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
          if (n instanceof Element && n.classList.contains('ion-page-hidden')) return true;
        }
        return !el.checkVisibility({ visibilityProperty: true });
      };
      const texts: string[] = [];
      const overflowing: string[] = [];
      const width = document.documentElement.clientWidth;
      for (const root of Array.from(document.querySelectorAll(scope))) {
        for (const el of [root, ...below(root)]) {
          if (hidden(el)) continue;
          for (const a of ['aria-label', 'placeholder', 'label', 'title', 'alt']) {
            const v = el.getAttribute(a);
            if (v?.trim()) texts.push(v.trim());
          }
          const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
          if (own.length === 0) continue;
          texts.push(...own.map((n) => n.textContent!.trim()));
          const box = el.getBoundingClientRect();
          // A text for screen readers only sits in a 1 px clipped box on purpose.
          if (box.width <= 1 || box.height <= 1 || !own.some((n) => appTexts.has(n.textContent!.trim()))) continue;
          const name = el.textContent!.trim().slice(0, 50);
          const inline = getComputedStyle(el).display === 'inline';
          for (const t of own) {
            const range = document.createRange();
            range.selectNodeContents(t);
            const r = range.getBoundingClientRect();
            if (r.right > width + 1 || r.left < -1) overflowing.push(`${name}: past the screen's edge (${Math.round(r.left)}–${Math.round(r.right)})`);
            else if (!inline && (r.right > box.right + 1 || r.left < box.left - 1))
              overflowing.push(`${name}: ${Math.round(r.width)} px of text in ${Math.round(box.width)} px`);
          }
        }
      }
      return { texts, overflowing };
    },
    [within, TAGALOG] as const,
  );
}

/** Every fixed text on this part of the page is in Tagalog, axe passes and nothing overflows. */
async function expectTagalog(page: Page, what: string, within: string, expected: readonly string[]) {
  await settled(page);
  const { texts, overflowing } = await readScreen(page, within);
  expect(
    texts.filter((t) => ENGLISH_ONLY.has(t)),
    `${what}: English left`,
  ).toEqual([]);
  for (const text of expected) expect(texts, `${what}: shows "${text}"`).toContain(text);
  expect(overflowing, `${what}: texts out of their box`).toEqual([]);
  await expectAccessible(page, `${what} in Tagalog`);
}

const SHOWN = 'ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';

async function narrowPage(path: string): Promise<Page> {
  const context = await e2e.newContext();
  const page = await context.newPage();
  await page.setViewportSize(NARROW);
  await page.goto(path);
  return page;
}

const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

describe('the language choice', () => {
  it('switches the login screen to Tagalog at once, keeps it across a restart, and back to English', async () => {
    const page = await narrowPage('/login');
    const login = loginScreen(page);
    await login.waitFor();
    expect(await htmlLang(page)).toBe('en');
    await login.locator('.language-option', { hasText: 'Tagalog' }).click();
    await expect.poll(() => login.locator('.login-button').innerText()).toBe(tl['login.login']);
    expect(await htmlLang(page)).toBe('tl');
    await expectTagalog(page, 'login', SHOWN, [tl['login.forgot'], tl['login.noAccount'], tl['login.signup'], tl['common.email']]);

    // A popup opened from it speaks Tagalog too.
    await login.locator('.forgot-link').click();
    const popup = page.locator('.popup-layer .popup');
    await popup.waitFor();
    await expectTagalog(page, 'forgot-password popup', '.popup-layer', [
      tl['login.forgot'],
      tl['login.forgotSubtitle'],
      tl['common.proceed'],
      tl['common.cancel'],
    ]);
    await popup.locator('.popup-buttons .button', { hasText: tl['common.cancel'] }).click();
    await expect.poll(() => popup.count()).toBe(0);

    expect(await page.evaluate((k) => localStorage.getItem(k), storeKey('language'))).toBe('"tl"');
    await page.reload();
    await loginScreen(page).waitFor();
    await expect.poll(() => loginScreen(page).locator('.login-button').innerText()).toBe(tl['login.login']);
    expect(await htmlLang(page)).toBe('tl');

    await loginScreen(page).locator('.language-option', { hasText: 'English' }).click();
    await expect.poll(() => loginScreen(page).locator('.login-button').innerText()).toBe('LOGIN');
    expect(await htmlLang(page)).toBe('en');
    expect(await loginScreen(page).locator('.forgot-link').innerText()).toBe('Forgot Password?');
    expect(await page.evaluate((k) => localStorage.getItem(k), storeKey('language'))).toBe('"en"');
    expect(pathOf(page)).toBe('/login');
  });

  it('walks every screen of Maria in Tagalog, chosen before signing in, and back to English from Account Settings', async () => {
    const context = await e2e.newContext();
    await context.grantPermissions(['geolocation'], { origin: e2e.app });
    await context.setGeolocation(MANILA);
    const page = await context.newPage();
    await page.setViewportSize(NARROW);
    await page.goto('/login');
    await loginScreen(page).locator('.language-option', { hasText: 'Tagalog' }).click();
    await expect.poll(() => loginScreen(page).locator('.login-button').innerText()).toBe(tl['login.login']);
    await signInToHome(page, MARIA);
    await settledOnHome(page);
    const tab = (name: string) => page.locator(`.tab-button[data-tab="tab-${name}"]`);
    const screen = () => shownTabScreen(page).last();

    await expectTagalog(page, 'home', 'ion-app', [tl['home.title'], tl['home.news'], tl['home.seeMore'], tl['tab.community'], tl['tab.services']]);

    await tab('community').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/community');
    await screen().locator('.issue-row').first().waitFor();
    await expectTagalog(page, 'community', 'ion-app', [tl['community.title'], tl['community.newMessage']]);

    await screen().locator('.issue-row').first().click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/tab\/community\/issue/);
    await screen().locator('.send-button').waitFor();
    await expectTagalog(page, 'thread', 'ion-app', [tl['community.type'], tl['community.send']]);

    await tab('services').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/services');
    await screen().locator('.service-row').first().waitFor();
    await expectTagalog(page, 'services', 'ion-app', [tl['services.title'], tl['common.search']]);

    await tab('profile').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/profile');
    await screen().locator('[data-card="about"] .card-head').waitFor();
    await expectTagalog(page, 'profile', 'ion-app', [
      tl['profile.aboutYourself'],
      tl['profile.firstName'],
      tl['profile.birthday'],
      tl['profile.emergencyContact'],
    ]);
    // The birthday with its Tagalog month name.
    expect(await screen().locator('[data-card="about"] dd').allInnerTexts()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^(Enero|Pebrero|Marso|Abril|Mayo|Hunyo|Hulyo|Agosto|Setyembre|Oktubre|Nobyembre|Disyembre) \d{1,2}, \d{4}$/),
      ]),
    );

    await screen().locator('[data-card="about"] .card-head').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/profile/personal');
    await screen().locator('.form-button').waitFor();
    await expectTagalog(page, 'personal form', 'ion-app', [tl['profile.personalTitle'], tl['profile.next'], tl['profile.inEmergency']]);

    // The SOS box: the app's own words in Tagalog, and its Tagalog lines as always.
    await screen().locator('.nav-sos').click();
    const sos = page.locator('.popup-layer .popup', { hasText: SOS_DESCRIBE });
    await sos.waitFor();
    await expectTagalog(page, 'SOS box', '.popup-layer', [tl['sos.button'], tl['common.cancel'], tl['sos.submit'], SOS_DESCRIBE]);
    await sos.locator('.popup-buttons .button', { hasText: tl['common.cancel'] }).click();
    await expect.poll(() => sos.count()).toBe(0);

    await tab('menu').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu');
    await screen().locator('.menu-name').waitFor();
    await expectTagalog(page, 'menu', 'ion-app', [tl['menu.accountSettings'], tl['menu.about'], tl['menu.guide'], tl['menu.logout']]);

    await screen().locator('ion-item', { hasText: tl['menu.about'] }).click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu/about');
    await screen().locator('.about-version').waitFor();
    await expectTagalog(page, 'about', 'ion-app', [tl['about.version'], tl['about.terms']]);

    // The quick guide opens in Tagalog, its toggle on.
    await tab('menu').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu');
    await screen().locator('ion-item', { hasText: tl['menu.guide'] }).click();
    await expect.poll(() => pathOf(page)).toBe('/tutorial');
    const guide = page.locator('.tutorial-screen');
    await expect.poll(() => guide.locator('.slide-heading').first().innerText()).toBe('Welcome Home, Kababayan!');
    expect(await guide.locator('.language-toggle').evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    expect(await guide.locator('.language-toggle').innerText()).toBe(tl['guide.toggle']);
    await guide.locator('.tutorial-close').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu');

    await screen().locator('ion-item', { hasText: tl['menu.accountSettings'] }).click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu/account-settings');
    await screen().locator('.menu-language').waitFor();
    await expectTagalog(page, 'account settings', 'ion-app', [
      tl['language.label'],
      tl['menu.editProfile'],
      tl['password.change'],
      tl['lock.settings'],
      tl['privacy.toggle'],
      tl['wipe.entry'],
    ]);

    // Back to English at once, on this screen and on the others.
    await screen().locator('.language-option', { hasText: 'English' }).click();
    await expect
      .poll(async () => (await screen().locator('ion-item').allInnerTexts()).map((text) => text.split('\n')[0]!.trim()))
      .toEqual(['Edit Profile', 'Change Password', 'Language', 'App lock', 'Privacy screen', 'Remove my data from this phone', 'Logout']);
    expect(await htmlLang(page)).toBe('en');
    expect(await page.locator('.tab-button .tab-label').allInnerTexts()).toEqual(['Home', 'Community', 'Services', 'Profile', 'Menu']);
    await tab('home').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/home');
    await expect.poll(() => screen().locator('.greeting-sub').innerText()).toBe('News from the organisations that can help you');
    await closePopups(page);
  });
});

describe('the app lock in Tagalog', () => {
  it('shows the lock screen and its wait in Tagalog at 360 px', async () => {
    const signed = await e2e.signedInContext(MARIA.email, MARIA.password);
    const { page } = signed;
    await page.evaluate(
      ([entries]) => {
        for (const [k, v] of entries) localStorage.setItem(k, v);
      },
      [
        [
          [storeKey('language'), JSON.stringify('tl')],
          [storeKey('appLockPin'), pinRecord('582914')],
        ],
      ] as const,
    );
    await page.setViewportSize(NARROW);
    await page.goto('/login');
    const lock = page.locator('.lock-screen');
    await lock.waitFor();
    await expect.poll(() => lock.getByRole('heading').innerText()).toBe(tl['lock.title']);
    // Five wrong PINs bring the longest line of the screen: the wait.
    for (let i = 0; i < 5; i++) {
      await lock.locator('.lock-pin').fill('111111');
      await lock.locator('.lock-unlock').click();
      // The screen empties the field once the PIN was checked.
      await expect.poll(() => lock.locator('.lock-pin').inputValue(), { timeout: 10_000 }).toBe('');
      if (i === 0) expect(await lock.locator('.lock-message').innerText()).toBe(tl['lock.wrong']);
    }
    expect((await lock.locator('.lock-message').innerText()).startsWith(tl['lock.wait'].split('{')[0])).toBe(true);
    await expectTagalog(page, 'lock screen', '.lock-screen', [tl['lock.title'], tl['lock.unlock']]);
  });
});
