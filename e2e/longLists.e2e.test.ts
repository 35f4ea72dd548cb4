// A long inbox and a long thread in the production build: each list draws only
// the rows near the screen, so scrolling it must show every row in order, one
// under the other, with none missing, doubled or overlapping; a row far down the
// inbox opens its thread, and a long thread opens at its last message.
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

/** The messages drawn inside the content's visible area, top to bottom. */
async function messagesOnScreen(page: Page): Promise<{ id: number; top: number; bottom: number }[]> {
  return shownTabScreen(page).evaluate((screen) => {
    const area = screen.querySelector('ion-content')!.getBoundingClientRect();
    return [...screen.querySelectorAll<HTMLElement>('.message-row')]
      .map((row) => ({ id: Number(row.dataset.id), r: row.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > area.top && r.top < area.bottom)
      .sort((a, b) => a.r.top - b.r.top)
      .map(({ id, r }) => ({ id, top: r.top, bottom: r.bottom }));
  });
}

const nextFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe('Long lists', () => {
  it('scrolled to its end shows every thread once, in order and without gaps; a row far down opens its thread', async () => {
    expect(await e2e.consoleApi('community/bulk', { email: MARIA.email, threads: THREADS, messages: 0 })).toMatchObject({ ok: true });
    const { page } = await e2e.signedInContext(MARIA.email, MARIA.password);
    await startOnHomeTab(page);
    await settledOnHome(page);
    await page.locator('.tab-button[data-tab="tab-community"]').click();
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
      await nextFrames(page);
    }
    const bulk = Array.from({ length: THREADS }, (_, i) => `Thread ${THREADS - i}`);
    expect(seen.slice(0, THREADS)).toEqual(bulk);
    expect(seen.length).toBeGreaterThan(THREADS);
    await expectAccessible(page, 'the inbox scrolled to its end');

    // A row drawn only after the scroll opens its own thread.
    await screen.locator('.issue-row').filter({ hasText: 'Thread 3' }).click();
    await expect.poll(() => shownTabScreen(page).locator('.subject-text').textContent()).toBe('Thread 3');
  });

  it('a long thread opens at its last message and, with older pages loaded, scrolls to its first one showing every message once, in order, edge to edge', async () => {
    const MESSAGES = 200;
    const PAGES = 3;
    const { token } = await e2e.consoleApi<{ token: string }>('community/bulk', { email: MARIA.email, threads: 0, messages: MESSAGES });
    const { page } = await e2e.signedInContext(MARIA.email, MARIA.password);
    await startOnHomeTab(page);
    await settledOnHome(page);
    await page.locator('.tab-button[data-tab="tab-community"]').click();
    await shownTabScreen(page).locator(`.issue-row[data-token="${token}"]`).click();
    const screen = shownTabScreen(page).filter({ has: page.locator('.issue-footer') });
    const content = screen.locator('ion-content');
    const fromEnd = () =>
      content.evaluate(async (c: HTMLIonContentElement) => {
        const el = await c.getScrollElement();
        return el.scrollHeight - el.scrollTop - el.clientHeight;
      });
    // The demo service names the filled thread "A long conversation".
    const { threads } = await e2e.consoleApi<{ threads: { subject: string; messages: { id: number }[] }[] }>(
      `threads?email=${encodeURIComponent(MARIA.email)}`,
    );
    const last = Math.max(...threads.find((t) => t.subject === 'A long conversation')!.messages.map((m) => m.id));
    // Opened at its newest message, whole and at the bottom of the message area.
    await expect.poll(fromEnd).toBeLessThan(2);
    await expect.poll(async () => (await messagesOnScreen(page)).at(-1)?.id).toBe(last);

    // Older pages, as the pull at the top asks for them; each one lands at the end again.
    for (let i = 0; i < PAGES; i++) {
      const count = await screen.locator('.message-list').evaluate((l) => l.getBoundingClientRect().height);
      const older = page.waitForResponse((r) => r.url().includes('/api/users/get_older_messages/'));
      await screen.locator('ion-refresher').dispatchEvent('ionRefresh');
      await older;
      await expect.poll(() => screen.locator('.message-list').evaluate((l) => l.getBoundingClientRect().height)).toBeGreaterThan(count);
    }
    await expect.poll(fromEnd).toBeLessThan(2);

    const seen: number[] = [];
    for (let step = 0; step < 200; step++) {
      const rows = await messagesOnScreen(page);
      expect(rows.length, `messages on screen at step ${step}`).toBeGreaterThan(3);
      // Edge to edge: each message starts where the one above it ends.
      for (let i = 1; i < rows.length; i++) expect(Math.abs(rows[i]!.top - rows[i - 1]!.bottom), `gap above ${rows[i]!.id}`).toBeLessThan(1);
      for (const { id } of rows.reverse()) if (!seen.includes(id)) seen.push(id);
      const atTop = await content.evaluate(async (c: HTMLIonContentElement) => {
        const el = await c.getScrollElement();
        if (el.scrollTop <= 0) return true;
        el.scrollTop -= 400;
        return false;
      });
      if (atTop) break;
      await nextFrames(page);
    }
    // Newest to oldest, one after the other: the first page and the older ones, nothing left out.
    const expected = Array.from({ length: 30 * (PAGES + 1) }, (_, i) => last - i);
    expect(seen).toEqual(expected);
    await expectAccessible(page, 'the long thread at its first message');
  });
});
