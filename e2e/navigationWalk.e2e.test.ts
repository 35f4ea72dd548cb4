// The screen on show is always the address's, in the production build: a walk
// that leaves every screen with the hardware back, then the browser's own back
// several times, checking after every step that the visible screen's title and
// the highlighted tab are those of the address; tabs tapped while screens are
// still entering; and the feed search bar, which back closes first.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pathOf, pressHardwareBack, useE2E } from './harness';
import { popupTitled, settledOnHome, shownScreen, shownTabScreen, startOnHomeTab, transitionDone } from './screens';
import { MANILA, MARIA } from './fixtures';

const e2e = useE2E();
const SOON = { timeout: 5_000 };

/** The tab an address belongs to, as the tab bar should highlight it. */
const tabOf = (path: string) => /^\/tab\/([a-z]+)/.exec(path)?.[1] ?? null;

interface OnShow {
  path: string;
  /** The titles of the visible pages (the tab outlet's, or the top-level ones outside the tabs). */
  titles: string[];
  /** The highlighted tab, or null outside the tabs. */
  tab: string | null;
}

async function onShow(page: Page): Promise<OnShow> {
  const path = pathOf(page);
  const inTabs = path.startsWith('/tab/');
  const screens = inTabs ? shownTabScreen(page) : shownScreen(page);
  // A screen is known by its title, or by its own class where it has no title bar (the guide).
  const titles = await screens.evaluateAll((pages) =>
    pages.map(
      (el) =>
        (el.querySelector('.arvella-nav .nav-title, ion-header ion-title') as HTMLElement | null)?.innerText ||
        [...el.classList].filter((c) => !c.startsWith('ion-') && c !== 'can-go-back').join(' '),
    ),
  );
  const selected = inTabs ? await page.locator('.tab-button.tab-selected').getAttribute('data-tab') : null;
  return { path, titles: titles.map((x) => x.trim()), tab: selected?.replace(/^tab-/, '') ?? null };
}

/**
 * The walk records the title each address showed when it was reached; after
 * every later step the screen on show must be that address's, alone, with its tab highlighted.
 */
class Walk {
  readonly titles = new Map<string, string>();
  constructor(private readonly page: Page) {}

  /** Waits until the transition has ended and records (or checks) what the address shows. */
  async settle(): Promise<OnShow> {
    await transitionDone(this.page);
    const shown = await onShow(this.page);
    const known = this.titles.get(shown.path);
    if (known === undefined) {
      expect(shown.titles, `one screen on show at ${shown.path}`).toHaveLength(1);
      this.titles.set(shown.path, shown.titles[0]);
    } else {
      expect(shown.titles, `the screen on show at ${shown.path}`).toEqual([known]);
    }
    expect(shown.tab, `the highlighted tab at ${shown.path}`).toBe(tabOf(shown.path));
    return shown;
  }

  async to(path: RegExp | string, act: () => Promise<void>): Promise<void> {
    await act();
    await expect.poll(() => pathOf(this.page), SOON).toMatch(typeof path === 'string' ? new RegExp(`^${path}$`) : path);
    await this.settle();
  }

  async back(path: RegExp | string): Promise<void> {
    await this.to(path, () => pressHardwareBack(this.page));
  }

  /** The hardware back on a tab's root: wherever it leads (back in history, or the exit question, closed with back again), the screen is the address's. */
  async backOnRoot(): Promise<void> {
    await pressHardwareBack(this.page);
    const exit = this.page.locator('.popup-layer .popup', { hasText: 'Are you sure you want to exit?' });
    if (
      await exit.waitFor({ timeout: 2_000 }).then(
        () => true,
        () => false,
      )
    ) {
      await pressHardwareBack(this.page);
      await expect.poll(() => exit.count(), SOON).toBe(0);
    }
    await this.settle();
  }
}

async function signedInOnHome(): Promise<Page> {
  const { page, context } = await e2e.signedInContext(MARIA.email, MARIA.password);
  await context.grantPermissions(['geolocation'], { origin: e2e.app });
  await context.setGeolocation(MANILA);
  await startOnHomeTab(page);
  await settledOnHome(page);
  return page;
}

const tab = (page: Page, name: string) => page.locator(`.tab-button[data-tab="tab-${name}"]`);
const shown = (page: Page) => shownTabScreen(page);

describe("the screen on show is the address's", () => {
  it('through a walk that leaves every screen with the hardware back, then the browser back several times', async () => {
    const page = await signedInOnHome();
    const walk = new Walk(page);
    await walk.settle();

    // Home: a post, and the search bar.
    await shown(page).locator('.post-see-more').first().waitFor();
    await walk.to(/^\/tab\/home\/see-more\//, () => shown(page).locator('.post-see-more').first().click());
    await walk.back('/tab/home');
    await shown(page).locator('.nav-search').click();
    await shown(page).locator('.feed-search-close').waitFor();
    await pressHardwareBack(page);
    await expect.poll(() => shown(page).locator('.feed-search-close').count(), SOON).toBe(0);
    expect(await page.locator('.popup-layer .popup').count()).toBe(0);
    await walk.settle();

    // Community: a thread, and the contacts picker.
    await walk.to('/tab/community', () => tab(page, 'community').click());
    await walk.backOnRoot();
    await walk.to(/^\/tab\/community\/issue\//, () => shown(page).locator('.issue-row').first().click());
    await walk.back('/tab/community');
    await walk.to('/tab/community/contacts-view', () => shown(page).locator('.compose-button').click());
    await walk.back('/tab/community');

    // Services, profile and its form.
    await walk.to('/tab/services', () => tab(page, 'services').click());
    await walk.backOnRoot();
    await walk.to('/tab/profile', () => tab(page, 'profile').click());
    await walk.backOnRoot();
    await walk.to('/tab/profile/personal', () => shown(page).locator('[data-card="about"] .card-head').click());
    await walk.back('/tab/profile');

    // Menu: account settings, about, the guide.
    await walk.to('/tab/menu', () => tab(page, 'menu').click());
    await walk.backOnRoot();
    await walk.to('/tab/menu/account-settings', () => shown(page).locator('.menu-entry', { hasText: 'Account Settings' }).click());
    await walk.back('/tab/menu');
    await walk.to('/tab/menu/about', () => shown(page).locator('.menu-entry', { hasText: 'About' }).click());
    await walk.back('/tab/menu');
    await walk.to('/tutorial', () => shown(page).locator('.menu-entry', { hasText: 'Quick Guide' }).click());
    await walk.back('/tab/menu');

    // The ⋮ sheet and the SOS box close with back, and the menu stays.
    await shown(page).locator('.nav-more').click();
    const sheet = page.locator('.popup-layer').getByRole('button', { name: 'Quick exit' });
    await sheet.waitFor();
    await pressHardwareBack(page);
    await expect.poll(() => sheet.count(), SOON).toBe(0);
    await walk.settle();
    await shown(page).locator('.nav-sos').click();
    await popupTitled(page, 'SOS').waitFor({ timeout: 10_000 });
    await pressHardwareBack(page);
    await expect.poll(() => page.locator('.popup-layer .popup').count(), SOON).toBe(0);
    await walk.settle();
    expect(pathOf(page)).toBe('/tab/menu');

    // The browser's own back, several times: whatever address it lands on, its screen shows.
    for (let i = 0; i < 6; i++) {
      await page.goBack({ waitUntil: 'commit' });
      await walk.settle();
    }
  }, 120_000);

  it('with tabs tapped while screens are still entering, the last tab tapped is on show', async () => {
    const page = await signedInOnHome();
    const walk = new Walk(page);
    await walk.settle();
    // Each tab once, settled, so that its title is known.
    for (const name of ['community', 'services', 'profile', 'menu', 'home']) await walk.to(`/tab/${name}`, () => tab(page, name).click());
    const rounds = [
      ['community', 'services'],
      ['menu', 'profile', 'home'],
      ['services', 'community', 'menu'],
      ['home', 'profile'],
    ];
    for (const taps of rounds) {
      // No wait between taps: the next tab is tapped while the last is entering.
      for (const name of taps) await tab(page, name).click({ noWaitAfter: true });
      await expect.poll(() => pathOf(page), SOON).toBe(`/tab/${taps.at(-1)}`);
      await walk.settle();
    }
  });
});
