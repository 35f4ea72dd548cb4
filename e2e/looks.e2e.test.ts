// Every screen as a worker sees it on a small phone (360 px wide), in English and
// in Tagalog, and once more with every text size doubled (Android's largest font
// scale reaches the web view as a 200 % text zoom; a mobile Chromium does the same
// with `text-size-adjust`). Each screen is written to e2e/artifacts/looks/ as a
// picture to look at, and checked: no text of the app cut off or past the
// screen's edge, the title clear of the SOS button, every control reachable (its
// middle is not under another element), and axe clean at the normal size.
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { localOnly, pathOf, storeKey, useE2E } from './harness';
import { expectAccessible } from './axe';
import { closePopups, goInApp, loginScreen, shownScreen, shownTabScreen, startOnHomeTab, transitionDone } from './screens';
import { settled } from './settled';
import { MANILA, MARIA } from './fixtures';
import { ROOT } from '../scripts/demoService.mjs';

const e2e = useE2E();
const NARROW = { width: 360, height: 780 } as const;
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts', 'looks');

type Lang = 'en' | 'tl';
interface Pass {
  lang: Lang;
  /** The text zoom, in per cent. */
  zoom: 100 | 200;
}

/** What is wrong with the layout as shown: texts cut or out of the screen, a title under the SOS button, controls that a tap cannot reach. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const visible = (el: Element) => {
      for (let n: Node | null = el; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
        if (n instanceof Element && (n.classList.contains('ion-page-hidden') || n.classList.contains('ion-page-invisible'))) return false;
      }
      return el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    };
    const inSideScroller = (el: Element) => {
      for (let n = el.parentElement; n; n = n.parentElement) {
        const o = getComputedStyle(n).overflowX;
        if ((o === 'auto' || o === 'scroll') && n.scrollWidth > n.clientWidth) return true;
      }
      return false;
    };
    const ellipsized = (el: Element) => {
      let n: Element | null = el;
      for (let i = 0; n && i < 4; i++) {
        if (getComputedStyle(n).textOverflow === 'ellipsis') return true;
        n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
      }
      return false;
    };
    const name = (el: Element) =>
      (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) ||
      el.getAttribute('aria-label') ||
      `${el.tagName.toLowerCase()}[name=${el.getAttribute('name')}]`;
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        if (own.length === 0 || !visible(el)) continue;
        const box = el.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) continue;
        const style = getComputedStyle(el);
        // An ellipsis (a name, a subject, the toolkit's field label) or a clamp (a post's preview) cuts on purpose.
        const clipsOnPurpose = style.webkitLineClamp !== 'none' || ellipsized(el);
        if (clipsOnPurpose) continue;
        for (const t of own) {
          const range = document.createRange();
          range.selectNodeContents(t);
          const r = range.getBoundingClientRect();
          // Wholly off screen is scrolled away (the guide's other pages), not cut; a strip that scrolls sideways shows its ends in part.
          if (r.width === 0 || r.left >= width || r.right <= 0 || inSideScroller(el)) continue;
          if (r.right > width + 1 || r.left < -1) faults.push(`"${name(el)}" runs past the screen's edge`);
          else if (style.display !== 'inline' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2)) {
            if (style.overflowX !== 'visible' || style.overflowY !== 'visible')
              faults.push(`"${name(el)}" is cut off (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`);
          }
        }
      }
    }
    // The title never runs under the bar's buttons.
    for (const bar of Array.from(document.querySelectorAll('ion-toolbar, .plain-toolbar'))) {
      if (!visible(bar)) continue;
      const title = bar.querySelector('.nav-title span, ion-title span, ion-title');
      if (!title) continue;
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      if (text.width === 0) continue;
      for (const b of Array.from(bar.querySelectorAll('ion-buttons > *, .nav-start > *, .nav-end > *'))) {
        const r = b.getBoundingClientRect();
        if (r.width === 0 || !visible(b)) continue;
        if (text.left < r.right - 1 && text.right > r.left + 1 && text.top < r.bottom && text.bottom > r.top)
          faults.push(`title "${name(title)}" runs under "${name(b)}"`);
      }
    }
    // Every control can be reached: scrolled to, its middle is the control itself.
    const controls = 'button, a[href], ion-button, ion-back-button, ion-item[button], ion-toggle, input:not([type="file"]), textarea, [role="button"]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      if (!visible(el) || el.closest('[aria-hidden="true"]') || el.parentElement?.closest(controls)) continue;
      // A disabled control takes no tap, by design.
      if (el.matches('[disabled], [aria-disabled="true"]') || el.closest('[disabled]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Off screen: reached by scrolling, and checked on the screens where it is scrolled to.
      if (x < 0 || x >= width || y < 0 || y >= height) continue;
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot?.elementFromPoint(x, y) && hit.shadowRoot.elementFromPoint(x, y) !== hit) hit = hit.shadowRoot.elementFromPoint(x, y);
      const host = (n: Node | null): Node | null => (n instanceof ShadowRoot ? n.host : (n?.parentNode ?? null));
      let inside = false;
      for (let n: Node | null = hit; n; n = host(n)) if (n === el) inside = true;
      // A fixed bar (the tab bar) over a list is fine while the list scrolls under it.
      let overBar = false;
      for (let n: Node | null = hit; n; n = host(n)) if (n instanceof Element && n.matches('.tab-bar, .arvella-nav, ion-header, ion-footer')) overBar = true;
      // Inside an ancestor that cuts it on purpose (a post's preview of a few lines, read in full behind "See more").
      const clippedByDesign = hit !== null && hit.contains(el) && el.closest('.post-body, .post-text, [class*="clamp"]') !== null;
      if (!inside && !overBar && !clippedByDesign && !el.contains(hit))
        faults.push(
          `"${name(el)}" is covered by ${hit?.tagName.toLowerCase()}.${hit?.className} (of ${(hit?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot ? (hit!.getRootNode() as ShadowRoot).host.className : 'the page'})`,
        );
    }
    return [...new Set(faults)];
  });
}

async function look(page: Page, pass: Pass, step: string, options: { axe?: boolean } = {}): Promise<void> {
  await settled(page);
  const dir = join(ARTIFACTS, `${pass.lang}-${pass.zoom}`);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${step}.png`) });
  expect.soft(await layoutFaults(page), `${pass.lang} at ${pass.zoom} %: ${step}`).toEqual([]);
  if (options.axe !== false && pass.zoom === 100) await expectAccessible(page, `${step} (${pass.lang})`);
}

/** A fresh phone of 360 px with the language chosen and the text zoom set. */
async function phone(pass: Pass, signedIn: boolean): Promise<Page> {
  const { context, page } = signedIn
    ? await e2e.signedInContext(MARIA.email, MARIA.password)
    : await (async () => {
        const context = await e2e.newContext();
        return { context, page: await context.newPage() };
      })();
  await localOnly(context);
  await context.grantPermissions(['geolocation'], { origin: e2e.app });
  await context.setGeolocation(MANILA);
  await context.addInitScript(
    ([key, lang, zoom]) => {
      localStorage.setItem(key, JSON.stringify(lang));
      if (zoom === 100) return;
      // What Android's font scale does to the web view: every text size scaled.
      const style = document.createElement('style');
      style.textContent = `html, body { -webkit-text-size-adjust: ${zoom}% !important; text-size-adjust: ${zoom}% !important; }`;
      document.addEventListener('DOMContentLoaded', () => document.head.append(style));
    },
    [storeKey('language'), pass.lang, pass.zoom] as const,
  );
  await page.setViewportSize(NARROW);
  return page;
}

const PASSES: Pass[] = [
  { lang: 'en', zoom: 100 },
  { lang: 'tl', zoom: 100 },
  { lang: 'en', zoom: 200 },
  { lang: 'tl', zoom: 200 },
];

describe.each(PASSES)('every screen in $lang at $zoom %', (pass) => {
  it('without a session: login, its popup, sign-up, password reset, the quick guide', async () => {
    const page = await phone(pass, false);
    await page.goto('/login');
    await loginScreen(page).or(shownScreen(page)).first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1200);
    await look(page, pass, '01-login');

    await shownScreen(page).locator('.forgot-link').click();
    await page.locator('.popup-layer .popup').waitFor();
    await look(page, pass, '02-forgot-password');
    await closePopups(page);

    await goInApp(page, '/signup');
    await shownScreen(page).and(page.locator('.signup-screen')).waitFor();
    await transitionDone(page);
    await look(page, pass, '03-signup');

    await goInApp(page, '/resetPassword/some-key');
    await shownScreen(page).and(page.locator('.reset-password-screen')).waitFor();
    await transitionDone(page);
    await look(page, pass, '04-reset-password');

    await goInApp(page, '/tutorial');
    await shownScreen(page).and(page.locator('.tutorial-screen')).waitFor();
    await transitionDone(page);
    await look(page, pass, '05-guide', { axe: false });
  }, 90_000);

  it('signed in: the tabs and the screens behind them', async () => {
    const page = await phone(pass, true);
    await startOnHomeTab(page);
    const screen = () => shownTabScreen(page).last();
    await screen().locator('.feed-list[data-count]:not([data-count="0"])').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => localStorage.getItem('arvella.countries') !== null, null, { timeout: 10_000 });
    // The reminder popup on entry.
    if (await page.locator('.popup-layer .popup').count()) await look(page, pass, '10-home-reminder');
    await closePopups(page);
    await look(page, pass, '11-home');

    const tab = (name: string) => page.locator(`.tab-button[data-tab="tab-${name}"]`);
    await screen().locator('.post-see-more').first().click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/tab\/home\/see-more\//);
    await transitionDone(page);
    await look(page, pass, '12-post');

    await tab('community').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/community');
    await screen().locator('.issue-row').first().waitFor();
    await look(page, pass, '20-community');
    await screen().locator('.issue-row').first().click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/tab\/community\/issue/);
    await screen().locator('.send-button').waitFor();
    await look(page, pass, '21-thread');
    await tab('community').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/community');
    await screen().locator('.compose-button').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/community/contacts-view');
    await screen().locator('.contact-row').first().waitFor();
    await look(page, pass, '22-contacts');
    await screen().locator('.contact-row').first().click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/tab\/community\/new-issue\//);
    await screen().locator('.subject-field').waitFor();
    await look(page, pass, '23-new-thread');

    await tab('services').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/services');
    await screen().locator('.service-row').first().waitFor();
    await look(page, pass, '30-services');

    await tab('profile').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/profile');
    await screen().locator('[data-card="about"] .card-head').waitFor();
    await look(page, pass, '40-profile');
    for (const [form, address] of [
      ['41-personal', '/tab/profile/personal'],
      ['42-work', '/tab/profile/work'],
      ['43-agency', '/tab/profile/agency'],
    ] as const) {
      await goInApp(page, address);
      await screen().locator('.form-button').waitFor();
      await transitionDone(page);
      await look(page, pass, form);
    }

    await screen().locator('.nav-sos').click();
    await page.locator('.popup-layer .popup').waitFor();
    await look(page, pass, '50-sos');
    await closePopups(page);

    await tab('menu').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu');
    await screen().locator('.menu-name').waitFor();
    await look(page, pass, '60-menu');
    for (const [name, address, ready] of [
      ['61-about', '/tab/menu/about', '.about-version'],
      ['62-account-settings', '/tab/menu/account-settings', '.menu-language'],
      ['63-change-password', '/tab/menu/change-password', 'input'],
      ['64-app-lock', '/tab/menu/app-lock', 'input, ion-toggle, ion-button'],
    ] as const) {
      await goInApp(page, address);
      await screen().locator(ready).first().waitFor();
      await transitionDone(page);
      await look(page, pass, name);
    }

    await e2e.consoleApi('call', { email: MARIA.email });
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/call/incoming');
    await shownScreen(page).locator('.call-decline').waitFor();
    await transitionDone(page);
    await look(page, pass, '70-incoming-call');
    await shownScreen(page).locator('.call-decline').click();
    await expect.poll(() => pathOf(page)).not.toBe('/call/incoming');
  }, 180_000);
});
