// The home feed, its search, the post detail and the services directory in the
// production build against the demo service: paging to the end, see more with a
// tracked link, the search with its next page, pull to refresh, the profile
// popup, hostile post bodies, and the directory's filter and click tracking.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSecrets, loggedRequests, pathOf, pressHardwareBack, useE2E, type LoggedRequest } from './harness';
import { shownTabScreen, popupWith, pullToRefresh } from './screens';
import { expectAccessible } from './axe';
import { JOSE, MARIA, ORGANIZATIONS } from './fixtures';

const e2e = useE2E();

interface Click {
  email: string;
  website_link: string;
}

async function requests(endpoint: string): Promise<LoggedRequest[]> {
  const all = await loggedRequests(e2e);
  return all.filter((r) => r.path_redacted === `/api/${endpoint}/[redacted]`);
}
const clicks = async () => (await e2e.consoleApi<{ clicks: Click[] }>('clicks')).clicks;

/** Maria (or another worker) on the home tab, with its first page shown. */
async function home(who: { email: string; password: string } = MARIA) {
  const signed = await e2e.signedInContext(who.email, who.password);
  await signed.page.goto('/tab/home');
  await expect.poll(() => pathOf(signed.page), { timeout: 10_000 }).toBe('/tab/home');
  return signed;
}

const screenOf = (page: Page) => shownTabScreen(page);
/** The post-detail screen once shown (while it enters, the home screen is still in the outlet). */
const detailOf = (page: Page) => shownTabScreen(page).filter({ has: page.locator('.post-detail') });
const cards = (page: Page) => screenOf(page).locator('.feed-item');
const scroller = (page: Page) => screenOf(page).locator('ion-content.home-content');

/** Scrolls the home list to its end (the toolkit's trigger then asks for the next page). */
async function scrollToEnd(page: Page): Promise<void> {
  await scroller(page).evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
}

/** How many posts the list holds (it is virtual: only those near the view are in the page). */
const listed = async (page: Page) => Number(await screenOf(page).locator('.feed-list').getAttribute('data-count'));

async function publish(body: string, organization = ORGANIZATIONS[1]): Promise<void> {
  await e2e.consoleApi('posts', { organization_id: organization.id, body });
}

describe('the home feed', () => {
  it('greets Maria by name, shows posts, loads older pages until the last and then asks no more', async () => {
    const { page } = await home();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect(screenOf(page).locator('.greeting-name').textContent()).resolves.toContain('Maria');
    await expectAccessible(page, 'home');
    const before = (await requests('users/get_older_newsfeed')).length;
    expect((await requests('users/get_newsfeed')).length).toBe(1);
    // Scroll to the end as a reader would, again after each page, until the list says it has ended.
    const end = screenOf(page).locator('.feed-end');
    await expect
      .poll(
        async () => {
          await scrollToEnd(page);
          return end.isVisible();
        },
        { timeout: 20_000, interval: 400 },
      )
      .toBe(true);
    // 45 seeded posts: the first page and four older ones, the last reporting 0.
    expect((await requests('users/get_older_newsfeed')).length - before).toBe(4);
    expect(await requests('users/get_older_newsfeed').then((r) => r.every((x) => x.fields.includes('oldest_post_timestamp')))).toBe(true);
    await scrollToEnd(page);
    await page.waitForTimeout(1500);
    expect((await requests('users/get_older_newsfeed')).length - before).toBe(4);
    expect((await requests('users/get_newsfeed')).length).toBe(1);
    // The last post of the seed is at the end of the list.
    expect(await listed(page)).toBe(45);
    await expect(screenOf(page).locator('.feed-item').last().textContent()).resolves.toContain('notice 45');
  });

  it('shows the scroll-to-top button once scrolled, and it takes the list back to the top', async () => {
    const { page } = await home();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(2);
    const button = screenOf(page).locator('ion-fab-button.scroll-top');
    expect(await button.count()).toBe(0);
    await scroller(page).evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 600, 0));
    await button.waitFor();
    await expectAccessible(page, 'home, scrolled');
    await button.click();
    await expect.poll(() => scroller(page).evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop)).toBe(0);
    await expect.poll(() => button.count()).toBe(0);
  });

  it('opens a post with "See more"; a link in it is tracked and the app stays on the post', async () => {
    const { page, profile } = await home();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const first = cards(page).first();
    const org = (await first.locator('.post-org-name').textContent())!.trim();
    await first.locator('.post-see-more').click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/tab\/home\/see-more\//);
    const detail = screenOf(page).locator('.post-detail');
    await detail.waitFor();
    await expect.poll(() => screenOf(page).locator('.nav-title').allTextContents()).toContain(org);
    await expect(detail.locator('.post-org-name').textContent()).resolves.toBe(org);
    expect(await detail.locator('.post-body b').count()).toBeGreaterThan(0);
    expect(await detail.locator('.post-body li').count()).toBeGreaterThan(0);
    // The search button is on the home screen only.
    expect(await screenOf(page).locator('.nav-search').count()).toBe(0);
    await expectAccessible(page, 'post detail');
    // The scan waits for a screen's transition to end: a fade like the toolkit's
    // entering one (which a busy machine can start late) is over before axe reads the title.
    await detailOf(page).evaluate((el) => void el.animate([{ opacity: 0.01 }, { opacity: 1 }], { duration: 1500 }));
    await expectAccessible(page, 'post detail, faded in');
    const link = detail.locator('.post-body a').first();
    const href = (await link.getAttribute('href'))!;
    const address = pathOf(page);
    await link.click();
    await expect.poll(async () => (await clicks()).filter((c) => c.website_link === href && c.email === MARIA.email).length).toBe(1);
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe(address);
    // Back on the home screen the navigation bar shows, with its search button.
    await detailOf(page).locator('ion-back-button').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/home');
    await expect.poll(() => screenOf(page).locator('.nav-search:visible').count()).toBeGreaterThan(0);
    expectNoSecrets(e2e.messages, { token: profile.api_key, signature: profile.signature });
  });

  it('shows what it can of a post address that is not JSON or has no organisation', async () => {
    const { page } = await home();
    await page.goto(`/tab/home/see-more/${encodeURIComponent('{"body": "<b>cut')}`);
    await screenOf(page).locator('.post-missing').waitFor();
    await page.goto(`/tab/home/see-more/${encodeURIComponent(JSON.stringify({ body: '<p>Only a <b>body</b></p>', timestamp: 'today' }))}`);
    await expect.poll(() => screenOf(page).locator('.post-detail .post-body b').textContent()).toBe('body');
    await expect(screenOf(page).locator('.post-time').textContent()).resolves.toBe('today');
    expect(e2e.messages.filter((m) => m.type === 'pageerror')).toEqual([]);
  });
});

describe('the feed search', () => {
  it("shows results and their next page in the navigation bar's place", async () => {
    const { page } = await home();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const before = (await requests('users/search')).length;
    await screenOf(page).locator('.nav-search').click();
    const field = screenOf(page).locator('.feed-search-field');
    await field.waitFor();
    // The bar takes the whole navigation bar's place, SOS included.
    expect(await screenOf(page).locator('.nav-sos').count()).toBe(0);
    await field.pressSequentially('rice', { delay: 60 });
    await expect.poll(() => listed(page), { timeout: 10_000 }).toBe(10);
    await expectAccessible(page, 'feed search');
    const found = await cards(page).locator('.post-body').allTextContents();
    expect(found.every((t) => /rice/i.test(t))).toBe(true);
    // One request per key; the one for the whole word asks for its first page.
    await expect.poll(async () => (await requests('users/search')).length - before).toBe(4);
    // Two seconds after an answer with a next page the list's end loads it.
    await page.waitForTimeout(2300);
    await scrollToEnd(page);
    await expect
      .poll(async () => (await requests('users/search')).slice(before).filter((r) => r.fields.includes('page_index')).length, { timeout: 10_000 })
      .toBe(1);
    await scrollToEnd(page);
    // Fifteen seeded posts speak of rice: ten on the first page, five on the next.
    await expect.poll(() => listed(page), { timeout: 10_000 }).toBe(15);
    expect((await cards(page).locator('.post-body').allTextContents()).every((t) => /rice/i.test(t))).toBe(true);
    // A result's detail has the navigation bar and no search button; back home the
    // navigation bar is there again, and the search bar comes back with its text.
    await cards(page).first().locator('.post-see-more').click();
    await screenOf(page).locator('.post-detail').waitFor();
    expect(await screenOf(page).locator('.nav-search').count()).toBe(0);
    await detailOf(page).locator('ion-back-button').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/home');
    await expect.poll(() => screenOf(page).locator('.nav-sos:visible').count()).toBeGreaterThan(0);
    expect(await screenOf(page).locator('.feed-search-field').count()).toBe(0);
    await screenOf(page).locator('.nav-search:visible').first().click();
    await expect.poll(() => screenOf(page).locator('.feed-search-field').inputValue()).toBe('rice');
    await screenOf(page).locator('.feed-search-close').click();
    await screenOf(page).locator('.nav-sos').waitFor();
  });

  it('closed while its answers are on the way, gives the home feed back with its first page and paging', async () => {
    const { page } = await home();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const firstPost = await cards(page).first().locator('.post-body').textContent();
    const feedPages = (await requests('users/get_newsfeed')).length;
    const olderPages = (await requests('users/get_older_newsfeed')).length;
    const searchesBefore = (await requests('users/search')).length;
    let answered = 0;
    page.on('response', (r) => {
      if (r.url().includes('/api/users/search/')) answered++;
    });
    await e2e.consoleApi('faults', { mode: 'slow', prefix: 'users/search', delay_ms: 3000 });
    try {
      await screenOf(page).locator('.nav-search').click();
      await screenOf(page).locator('.feed-search-field').pressSequentially('rest');
      await page.waitForTimeout(1400);
      await screenOf(page).locator('.feed-search-close').click();
      await screenOf(page).locator('.nav-sos').waitFor();
      // The feed's first page is asked for again and shown.
      await expect.poll(async () => (await requests('users/get_newsfeed')).length, { timeout: 10_000 }).toBe(feedPages + 1);
      await expect.poll(() => cards(page).first().locator('.post-body').textContent(), { timeout: 10_000 }).toBe(firstPost);
      // Every search answer has come since, and none of them takes the list.
      const sent = (await requests('users/search')).length - searchesBefore;
      expect(sent).toBeGreaterThan(0);
      await expect.poll(() => answered, { timeout: 15_000 }).toBe(sent);
      await page.waitForTimeout(2500);
      expect(await screenOf(page).getByText('Searching posts…').count()).toBe(0);
      expect(await cards(page).first().locator('.post-body').textContent()).toBe(firstPost);
      expect(await listed(page)).toBe(10);
      // And the list pages on through the feed.
      await scrollToEnd(page);
      await expect.poll(async () => (await requests('users/get_older_newsfeed')).length, { timeout: 10_000 }).toBe(olderPages + 1);
      await expect.poll(() => listed(page), { timeout: 10_000 }).toBe(20);
    } finally {
      await e2e.consoleApi('faults', { mode: 'off' });
    }
  });

  it('says so when nothing is found', async () => {
    const { page } = await home();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await screenOf(page).locator('.nav-search').click();
    await screenOf(page).locator('.feed-search-field').pressSequentially('zzqx');
    await screenOf(page).locator('.feed-no-result').waitFor({ timeout: 10_000 });
    expect(await listed(page)).toBe(0);
    await expectAccessible(page, 'feed search, no result');
  });
});

describe('the profile popup', () => {
  it('comes up for Jose on every entry to the home screen', async () => {
    const { page } = await home(JOSE);
    const popup = popupWith(page, 'Complete your profile');
    await popup.waitFor({ timeout: 10_000 });
    await expect(popup.locator('b, strong').first().textContent()).resolves.toBe('specify your work location');
    await expectAccessible(page, 'home, profile popup');
    await popup.locator('.popup-buttons .button', { hasText: 'Proceed' }).click();
    await expect.poll(() => pathOf(page)).toBe('/tab/profile');
    await page.locator('.tab-button[data-tab="tab-home"]').click();
    await popup.waitFor({ timeout: 10_000 });
    await pressHardwareBack(page);
    await popup.waitFor({ state: 'detached' });
    // Home is tapped once the Services screen is shown, as a person does: a tab
    // tapped while the toolkit still switches to another can leave that other
    // screen on show under the tapped tab's address (seen on a busy machine).
    await page.locator('.tab-button[data-tab="tab-services"]').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/services');
    await shownTabScreen(page).locator('.services-search').waitFor();
    await page.locator('.tab-button[data-tab="tab-home"]').click();
    await popup.waitFor({ timeout: 10_000 });
  });
});

describe('pull to refresh', () => {
  it('shows a post just published from the console at the top', async () => {
    const { page } = await home();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await publish('<p><b>Shelter open tonight</b></p><p>Beds for twenty.</p>', ORGANIZATIONS[2]);
    await pullToRefresh(page, scroller(page));
    await expect.poll(() => cards(page).first().locator('.post-body').textContent(), { timeout: 15_000 }).toContain('Shelter open tonight');
    await expect(cards(page).first().locator('.post-org-name').textContent()).resolves.toBe(ORGANIZATIONS[2].name);
  });
});

describe('hostile post bodies', () => {
  const HOSTILE =
    '<p>Read <a id="js" href="javascript:window.__pwned=1">this</a> and <a href="https://safe.example.org/page">that</a></p>' +
    '<p>Ask <a href="https://legal.example.org@evil.example.com/">legal.example.org</a></p>' +
    '<script>window.__pwned=2</script>' +
    '<img src="x" onerror="window.__pwned=3">' +
    '<img src="data:image/png;base64,iVBORw0KGgo=" alt="data">' +
    '<p onclick="window.__pwned=4" style="position:fixed;inset:0">styled</p>' +
    '<iframe src="https://evil.example.org/"></iframe>' +
    '<form action="https://evil.example.org/"><input name="password"><button>Send</button></form>';

  it('run nothing, and the dangerous links do nothing when tapped', async () => {
    await publish(HOSTILE);
    const { page } = await home();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await cards(page).first().locator('.post-see-more').click();
    const body = screenOf(page).locator('.post-detail .post-body');
    await body.waitFor();
    const found = await body.evaluate((el) => ({
      html: el.innerHTML,
      handlers: [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)).filter((n) => n.startsWith('on') || n === 'style'),
      scripts: el.querySelectorAll('script, iframe, form, input, button, style').length,
      pictures: [...el.querySelectorAll('img')].map((i) => i.getAttribute('src')),
      jsHref: el.querySelector('#js, a:not([href^="https:"])')?.getAttribute('href') ?? null,
    }));
    expect(found.handlers).toEqual([]);
    expect(found.scripts).toBe(0);
    expect(found.pictures).toEqual([]);
    expect(found.jsHref).toBeNull();
    expect(found.html).toContain('https://safe.example.org/page');
    const clicksBefore = (await clicks()).length;
    await body.locator('a', { hasText: 'this' }).click();
    // A name before "@": the text names one site, the address opens another.
    await body.locator('a', { hasText: 'legal.example.org' }).click();
    // The console lists the newest click first.
    const newClicks = async () => {
      const all = await clicks();
      return all.slice(0, all.length - clicksBefore).map((c) => c.website_link);
    };
    const safe = async () => (await newClicks()).filter((l) => l === 'https://safe.example.org/page').length;
    // The safe link, tapped twice: its second click leaves a second after the first
    // has arrived, well after any click the two taps before would have sent.
    for (const n of [1, 2]) {
      await body.locator('a', { hasText: 'that' }).click();
      await expect.poll(safe).toBe(n);
    }
    expect(await newClicks()).toEqual(['https://safe.example.org/page', 'https://safe.example.org/page']);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? null)).toBeNull();
    expect(pathOf(page)).toMatch(/^\/tab\/home\/see-more\//);
  });
});

describe('pictures in posts', () => {
  it('load only from the service’s own hosts: a foreign one is never asked for, and a note stands in its place', async () => {
    const pixel = `https://tracker.example.test/p.gif?reader=${Date.now()}`;
    const own = `${e2e.app}/static/org/${ORGANIZATIONS[0].id}.png`;
    await publish(`<p>Free legal clinic on Sunday</p><img src="${pixel}" alt="pixel"><p>Our poster:</p><img src="${own}" alt="Clinic poster">`);
    const signed = await e2e.signedInContext(MARIA.email, MARIA.password);
    const asked: string[] = [];
    signed.context.on('request', (r) => asked.push(r.url()));
    await signed.page.goto('/tab/home');
    const page = signed.page;
    const card = cards(page).filter({ hasText: 'Free legal clinic on Sunday' }).first();
    await card.waitFor({ timeout: 10_000 });
    await expect.poll(() => card.locator('[data-picture-withheld]').allInnerTexts()).toEqual(['Picture not shown']);
    await expect.poll(() => asked.some((u) => u === own), { timeout: 10_000 }).toBe(true);
    // The whole post as well.
    await card.locator('.post-see-more').click();
    const body = detailOf(page).locator('.post-body');
    await body.waitFor();
    await expect.poll(() => body.locator('[data-picture-withheld]').count()).toBe(1);
    expect(await body.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual([own]);
    await page.waitForLoadState('networkidle');
    expect(asked.filter((u) => !u.startsWith(e2e.app))).toEqual([]);
    await expectAccessible(page, 'a post with a picture not shown');
  });
});

describe('the services directory', () => {
  it('filters by a field that is not shown, tracks a tap, and asks only once', async () => {
    const { page } = await home();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.locator('.tab-button[data-tab="tab-services"]').click();
    const rows = () => screenOf(page).locator('.service-row');
    await expect.poll(() => rows().count(), { timeout: 10_000 }).toBe(12);
    await expectAccessible(page, 'services');
    const asked = (await requests('services/get_all')).length;
    // A phone number (the row's call link shows it too; the filter reads the record).
    await screenOf(page).locator('.services-search input').fill('85223770077');
    await expect.poll(() => rows().count()).toBe(1);
    await expect(rows().first().textContent()).resolves.toContain('Hong Kong Helpers Union');
    await screenOf(page).locator('.services-search input').fill('HONG KONG');
    await expect.poll(() => rows().count()).toBe(1);
    await rows().first().click();
    await expect.poll(async () => (await clicks()).some((c) => c.website_link === 'https://union.example.org/hk' && c.email === MARIA.email)).toBe(true);
    await screenOf(page).locator('.services-search input').fill('no such provider');
    await expect.poll(() => rows().count()).toBe(0);
    expect(await screenOf(page).locator('.services-none').count()).toBe(0);
    await page.locator('.tab-button[data-tab="tab-home"]').click();
    await page.locator('.tab-button[data-tab="tab-services"]').click();
    await page.waitForTimeout(1500);
    expect((await requests('services/get_all')).length).toBe(asked);
  });
});
