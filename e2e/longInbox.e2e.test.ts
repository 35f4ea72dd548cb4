// A long inbox in the production build: the list draws only the rows near the
// screen, so scrolling it must show every thread in order, one under the other,
// with none missing, doubled or overlapping, and a row far down opens its thread.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './harness';
import { settledOnHome, shownTabScreen, startOnHomeTab } from './screens';
import { expectAccessible } from './axe';
import { MARIA } from './fixtures';

const e2e = useE2E();
const THREADS = 60;
const ROW = 72;

/** The rows drawn inside the content's visible area, top to bottom: subject and top edge. */
async function rowsOnScreen(page: Page): Promise<{ subject: string; top: number }[]> {
  return shownTabScreen(page).evaluate((screen) => {
    const area = screen.querySelector('ion-content')!.getBoundingClientRect();
    return [...screen.querySelectorAll<HTMLElement>('.issue-row')]
      .map((row) => ({ subject: row.querySelector('.issue-subject')!.textContent ?? '', r: row.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > area.top && r.top < area.bottom)
      .sort((a, b) => a.r.top - b.r.top)
      .map(({ subject, r }) => ({ subject, top: Math.round(r.top) }));
  });
}

describe('A long inbox', () => {
  it('scrolled to its end shows every thread once, in order and without gaps; a row far down opens its thread', async () => {
    expect(await e2e.consoleApi('community/bulk', { email: MARIA.email, threads: THREADS, messages: 0 })).toMatchObject({ ok: true });
    const { page } = await e2e.signedInContext(MARIA.email, MARIA.password);
    await startOnHomeTab(page);
    await settledOnHome(page);
    await page.locator('ion-tab-button[data-tab="tab-community"]').click();
    const screen = shownTabScreen(page).filter({ has: page.locator('.contacts-strip') });
    await screen.locator('.issue-row').first().waitFor();

    // The newest first: "Thread 60" down to "Thread 1" (the worker's own older threads follow).
    const seen: string[] = [];
    for (let step = 0; step < 40; step++) {
      const rows = await rowsOnScreen(page);
      expect(rows.length, `rows on screen at step ${step}`).toBeGreaterThan(5);
      // One under the other, a row's height apart: no gap, no overlap, none doubled.
      expect(rows.map((r, i) => (i ? r.top - rows[i - 1]!.top : ROW))).toEqual(rows.map(() => ROW));
      for (const { subject } of rows) if (!seen.includes(subject)) seen.push(subject);
      const atEnd = await screen.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => {
        const el = await c.getScrollElement();
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return true;
        el.scrollTop += 300;
        return false;
      });
      if (atEnd) break;
      // Let the list catch up with the scroll before reading it again.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    const bulk = Array.from({ length: THREADS }, (_, i) => `Thread ${THREADS - i}`);
    expect(seen.slice(0, THREADS)).toEqual(bulk);
    expect(seen.length).toBeGreaterThan(THREADS);
    await expectAccessible(page, 'the inbox scrolled to its end');

    // A row drawn only after the scroll opens its own thread.
    await screen.locator('.issue-row').filter({ hasText: 'Thread 3' }).click();
    await expect.poll(() => shownTabScreen(page).locator('.subject-text').textContent()).toBe('Thread 3');
  });
});
