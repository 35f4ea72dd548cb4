// Text a worker can read, in the production build on Android's look: people's
// texts in their own direction (an Arabic name in its field and on the menu), a
// stray right-to-left override kept inside its post or message, and the pull
// indicators' words while a list is pulled.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pathOf, useE2E } from './harness';
import { popupButton, popupTitled, settledOnHome, shownTabScreen, startOnHomeTab } from './screens';
import { MARIA, ORGANIZATIONS } from './fixtures';

const e2e = useE2E();

/** Maria on the home tab, its start settled. */
async function onHome(): Promise<Page> {
  const { page, context } = await e2e.signedInContext(MARIA.email, MARIA.password);
  // A step that hangs names itself well within the test's time.
  context.setDefaultTimeout(10_000);
  await startOnHomeTab(page);
  await settledOnHome(page);
  return page;
}

const inbox = (page: Page) => shownTabScreen(page).filter({ has: page.locator('.contacts-strip') });
const thread = (page: Page) => shownTabScreen(page).filter({ has: page.locator('.issue-footer') });

async function openInbox(page: Page): Promise<Locator> {
  await page.locator('.tab-button[data-tab="tab-community"]').click();
  await expect.poll(() => pathOf(page)).toBe('/tab/community');
  await inbox(page).locator('.issue-row').first().waitFor();
  return inbox(page);
}

async function openThread(page: Page, subject: string): Promise<Locator> {
  await (await openInbox(page)).locator('.issue-row').filter({ hasText: subject }).click();
  await expect.poll(() => pathOf(page)).toMatch(/^\/tab\/community\/issue\//);
  const screen = thread(page);
  await screen.locator('.message-row').first().waitFor();
  // The thread scrolls itself to its newest message once built; that is over first.
  await expect
    .poll(() =>
      screen.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => {
        const el = await c.getScrollElement();
        return el.scrollHeight - el.clientHeight - el.scrollTop < 2;
      }),
    )
    .toBe(true);
  return screen;
}

/** The right-to-left override, left unclosed. */
const RLO = '\u202E';

/**
 * How the element's own text is laid out, as the reader sees it: its direction,
 * which side of the element the text keeps to, and the order its letters stand in
 * from left to right ('ltr' when each letter is right of the one before it).
 */
function layoutOf(el: Locator) {
  return el.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const style = getComputedStyle(node);
    const range = document.createRange();
    range.selectNodeContents(node);
    const text = range.getBoundingClientRect();
    // The letters' left edges, line by line (a long text wraps).
    const lines = new Map<number, number[]>();
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
      for (let i = 0; i < t.length; i++) {
        if (!/[\p{L}\p{N}]/u.test(t.data[i])) continue;
        range.setStart(t, i);
        range.setEnd(t, i + 1);
        const r = range.getBoundingClientRect();
        const line = Math.round(r.top / 4);
        lines.set(line, [...(lines.get(line) ?? []), r.x]);
      }
    }
    const each = (test: (x: number, before: number) => boolean) => [...lines.values()].every((xs) => xs.every((x, i) => i === 0 || test(x, xs[i - 1])));
    const rising = each((x, before) => x > before);
    const falling = each((x, before) => x < before);
    return {
      direction: style.direction,
      isolated: style.unicodeBidi === 'isolate',
      side:
        Math.abs(box.right - parseFloat(style.paddingRight) - text.right) < 2
          ? 'right'
          : Math.abs(text.left - box.left - parseFloat(style.paddingLeft)) < 2
            ? 'left'
            : 'middle',
      order: rising ? 'ltr' : falling ? 'rtl' : 'mixed',
    };
  });
}

/**
 * Pulls the screen's content down from its top as a finger would, and holds it
 * there, short of the distance at which the toolkit refreshes by itself (its
 * `pullMax`, 120 px); the returned step lets go where the pull began, so nothing is refreshed.
 */
async function holdPulled(page: Page, screen: Locator): Promise<() => Promise<void>> {
  const content = screen.locator('ion-content');
  await expect
    .poll(() =>
      content.evaluate(async (c: HTMLIonContentElement) => {
        await c.scrollToTop(0);
        return (await c.getScrollElement()).scrollTop;
      }),
    )
    .toBe(0);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = 30; y <= 110; y += 10) await page.mouse.move(x, box.y + y);
  return async () => {
    for (let y = 100; y >= 20; y -= 10) await page.mouse.move(x, box.y + y);
    await page.mouse.up();
  };
}

describe('the pull indicators', () => {
  it.each<[string, string, (page: Page) => Promise<Locator>]>([
    ['the home feed', 'Pull to refresh', async (page) => shownTabScreen(page).filter({ has: page.locator('.feed-list') })],
    ['the Community inbox', 'Refresh', openInbox],
    ['a thread', 'Load older messages', (page) => openThread(page, 'Unpaid salary for three months')],
  ])('%s says "%s" while it is pulled', async (_screen, text, open) => {
    const page = await onHome();
    const screen = await open(page);
    const words = screen.locator('ion-refresher .refresher-pulling-text');
    expect(await words.isVisible()).toBe(false);
    const letGo = await holdPulled(page, screen);
    await expect.poll(() => words.isVisible()).toBe(true);
    expect(await words.innerText()).toBe(text);
    // The words stand in the gap the pull opened, above the content.
    const [wordsBox, contentBox] = [await words.boundingBox(), await screen.locator('ion-content').boundingBox()];
    expect(wordsBox!.y).toBeGreaterThanOrEqual(contentBox!.y);
    await letGo();
  });
});

describe('text direction', () => {
  it('an Arabic name reads right to left in its fields and on the menu', async () => {
    const page = await onHome();
    await page.locator('.tab-button[data-tab="tab-profile"]').click();
    const profile = shownTabScreen(page).last();
    await profile.locator('[data-card="about"] .card-head').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/profile/personal');
    const form = shownTabScreen(page).last();
    const first = form.locator('[data-field="first_name"] input');
    const last = form.locator('[data-field="last_name"] input');
    await first.fill('مريم');
    await last.fill('الحسن');
    // The field takes the text's direction: it reads and is typed from the right.
    for (const input of [first, last]) {
      expect(await input.evaluate((el) => [getComputedStyle(el).direction, el.matches(':dir(rtl)')])).toEqual(['rtl', true]);
    }
    // A Latin text in the same kind of field stays left to right.
    expect(await form.locator('[data-field="email"] input').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await form.locator('.form-button', { hasText: 'NEXT' }).click();
    const saved = popupTitled(page, 'Success');
    await saved.waitFor();
    await popupButton(saved, 'OK').click();
    await saved.waitFor({ state: 'detached' });

    await page.locator('.tab-button[data-tab="tab-menu"]').click();
    await expect.poll(() => pathOf(page)).toBe('/tab/menu');
    const name = shownTabScreen(page).last().locator('.menu-name');
    await expect.poll(() => name.innerText()).toBe('مريم الحسن');
    expect(await layoutOf(name)).toEqual({ direction: 'rtl', isolated: true, side: 'right', order: 'rtl' });
  });

  it('a post or a message with an unclosed override reverses nothing outside it; an Arabic post keeps to the right', async () => {
    await e2e.consoleApi('posts', { organization_id: ORGANIZATIONS[2].id, body: '<p>مأوى مفتوح الليلة</p>' });
    await e2e.consoleApi('posts', { organization_id: ORGANIZATIONS[1].id, body: `<p>Office hours ${RLO}changed today</p>` });
    const page = await onHome();
    const home = shownTabScreen(page).filter({ has: page.locator('.feed-list') });
    const [overridden, arabic] = [home.locator('.feed-item').nth(0), home.locator('.feed-item').nth(1)];
    await expect.poll(() => overridden.locator('.post-body').innerText()).toContain('changed today');

    const body = await layoutOf(overridden.locator('.post-body p'));
    expect(body).toMatchObject({ direction: 'ltr', order: 'mixed' });
    expect(await layoutOf(overridden.locator('.post-body'))).toMatchObject({ isolated: true });
    for (const outside of [
      overridden.locator('.post-org-name'),
      overridden.locator('.post-time'),
      overridden.locator('.post-see-more'),
      arabic.locator('.post-org-name'),
    ]) {
      expect(await layoutOf(outside)).toMatchObject({ order: 'ltr' });
    }
    expect(await layoutOf(arabic.locator('.post-body'))).toMatchObject({ direction: 'rtl', isolated: true });
    expect(await layoutOf(arabic.locator('.post-body p'))).toMatchObject({ direction: 'rtl', side: 'right', order: 'rtl' });

    // A message: the organisation's reply holds the override; its time and the messages around it read as before.
    const { threads } = await e2e.consoleApi<{ threads: { id: number; subject: string }[] }>(`threads?email=${encodeURIComponent(MARIA.email)}`);
    const passport = threads.find((t) => t.subject === 'Passport kept by employer')!;
    await e2e.consoleApi(`threads/${passport.id}/reply`, { body: `${RLO}We called your employer` });
    const screen = await openThread(page, 'Passport kept by employer');
    const row = screen.locator('.message-row.other').filter({ hasText: 'We called your employer' });
    await row.waitFor();
    expect(await layoutOf(row.locator('.body'))).toMatchObject({ isolated: true, order: 'rtl' });
    expect(await layoutOf(row.locator('.time'))).toMatchObject({ order: 'ltr' });
    expect(await layoutOf(screen.locator('.message-row.own .body').first())).toMatchObject({ order: 'ltr' });
    expect(await layoutOf(screen.locator('.subject-text'))).toMatchObject({ order: 'ltr' });
  });
});
