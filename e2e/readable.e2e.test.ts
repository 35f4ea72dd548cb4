// Text a worker can read, in the production build on Android's look: the pull
// indicators' words while a list is pulled.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pathOf, useE2E } from './harness';
import { settledOnHome, shownTabScreen, startOnHomeTab } from './screens';
import { MARIA } from './fixtures';

const e2e = useE2E();

/** Maria on the home tab, its start settled. */
async function onHome(): Promise<Page> {
  const { page } = await e2e.signedInContext(MARIA.email, MARIA.password);
  await startOnHomeTab(page);
  await settledOnHome(page);
  return page;
}

const inbox = (page: Page) => shownTabScreen(page).filter({ has: page.locator('.contacts-strip') });
const thread = (page: Page) => shownTabScreen(page).filter({ has: page.locator('.issue-footer') });

async function openInbox(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button[data-tab="tab-community"]').click();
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
    .poll(() => screen.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => {
      const el = await c.getScrollElement();
      return el.scrollTop > 0 && el.scrollHeight - el.clientHeight - el.scrollTop < 2;
    }))
    .toBe(true);
  return screen;
}

/**
 * Pulls the screen's content down from its top as a finger would, and holds it
 * there, short of the distance at which the toolkit refreshes by itself (its
 * `pullMax`, 120 px); the returned step lets go where the pull began, so nothing is refreshed.
 */
async function holdPulled(page: Page, screen: Locator): Promise<() => Promise<void>> {
  const content = screen.locator('ion-content');
  await expect
    .poll(() => content.evaluate(async (c: HTMLIonContentElement) => {
      await c.scrollToTop(0);
      return (await c.getScrollElement()).scrollTop;
    }))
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
