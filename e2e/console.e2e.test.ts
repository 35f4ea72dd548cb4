// The organisation console in Chromium, as staff use it: publishing through the
// feed page's own form (the post reaching the app's feed), the console's sections
// and its tables on a narrow window, the outbox's mails, and the axe scan.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pathOf, useE2E } from './harness';
import { shownTabScreen, pullToRefresh } from './screens';
import { expectAccessible } from './axe';
import { MARIA, ORGANIZATIONS } from './fixtures';

/**
 * Each test submits or reads a server page in its own browser context, then looks for the effect
 * where it should surface: in the page that comes back, in the phone app's feed, or in the console
 * API's answer. All of them share the one harness object, so texts that are searched for later
 * carry a time stamp. After an action that loads a page or changes data the tests poll first, and
 * one-shot reads follow once that poll has settled.
 */
const e2e = useE2E();
const consoleUrl = (path = '') => `${e2e.service.urls.console}${path}`;

/**
 * The window size is set before the caller navigates, so the first layout already has the
 * requested width. A new context on each call means no cookies or storage carry over between
 * tests.
 */
async function consolePage(width = 1280, height = 900): Promise<Page> {
  const context = await e2e.newContext();
  const page = await context.newPage();
  await page.setViewportSize({ width, height });
  return page;
}

describe('the console', () => {
  it("publishes through the feed page's own form, and the post is on top of the app's feed after a pull to refresh", async () => {
    const page = await consolePage();
    await page.goto(consoleUrl('/feed'));
    await expectAccessible(page, 'console feed page');
    const org = ORGANIZATIONS[3];
    const text = `Shelter open tonight ${Date.now().toString(36)}`;
    await page.getByLabel('Publish as').selectOption(String(org.id));
    // Plain text, as staff write it: a paragraph, then one with a link.
    await page.getByLabel('Post text').fill(`${text}\n\nBeds for twenty <b>tonight</b>: https://shelter.example.org/beds.`);
    // The preview shows the post as the workers will see it, before it is published.
    const preview = page.getByRole('region', { name: 'Preview' });
    await expect.poll(() => preview.locator('p').count()).toBe(2);
    await expect(preview.getByRole('link', { name: 'https://shelter.example.org/beds' }).getAttribute('href')).resolves.toBe(
      'https://shelter.example.org/beds',
    );
    await expect(preview.locator('p').nth(1).textContent()).resolves.toBe('Beds for twenty <b>tonight</b>: https://shelter.example.org/beds.');
    await expectAccessible(page, 'console feed page with a preview');
    await page.getByRole('button', { name: 'Publish' }).click();
    // The page comes back with the post listed first, and no error or raw answer.
    const firstPost = page.locator('#posts tbody tr').first();
    await expect.poll(() => firstPost.textContent()).toContain(text);
    expect(new URL(page.url()).pathname).toBe('/console/feed');
    expect(await page.locator('.error').count()).toBe(0);
    expect(await page.locator('body').textContent()).not.toContain('"ok"');
    await expect(firstPost.textContent()).resolves.toContain(org.name);

    const { page: phone } = await e2e.signedInContext(MARIA.email, MARIA.password);
    await phone.goto('/tab/home');
    await expect.poll(() => pathOf(phone), { timeout: 10_000 }).toBe('/tab/home');
    const cards = shownTabScreen(phone).locator('.feed-item');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The app has shown its feed; the post is published already, so the pull brings it.
    await pullToRefresh(phone, shownTabScreen(phone).locator('ion-content.home-content'));
    await expect.poll(() => cards.first().locator('.post-body').textContent(), { timeout: 15_000 }).toContain(text);
    await expect(cards.first().locator('.post-org-name').textContent()).resolves.toBe(org.name);
    // Typed markup is text in the app too; the address is a link.
    await expect(cards.first().locator('.post-body').textContent()).resolves.toContain('<b>tonight</b>');
    expect(await cards.first().locator('.post-body a').count()).toBeGreaterThan(0);
  });

  it("a refused post comes back to the page with the service's reason", async () => {
    const page = await consolePage();
    await page.goto(consoleUrl('/feed'));
    // Only blanks: the browser's own check lets it through, the service refuses it.
    await page.getByLabel('Post text').fill('   ');
    await page.getByRole('button', { name: 'Publish' }).click();
    await expect.poll(() => page.locator('.error').textContent()).toBe('the post has no text');
    expect(new URL(page.url()).pathname).toBe('/console/feed');
  });

  it('opens on SOS alerts, then threads, feed, calls, accounts and switches; its tables scroll inside their boxes on a narrow window', async () => {
    const page = await consolePage(390, 844);
    await page.goto(consoleUrl());
    const headings = await page.locator('main > section > h2').allTextContents();
    expect(headings).toEqual(['SOS alerts', 'Community threads', 'Feed', 'Video calls', 'Workers and accounts', 'Service switches']);
    // The page itself does not run off the side; the wide tables scroll in their own boxes.
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      view: window.innerWidth,
      boxes: [...document.querySelectorAll('.table-box')].map((b) => ({
        client: b.clientWidth,
        scroll: b.scrollWidth,
        right: b.getBoundingClientRect().right,
      })),
    }));
    expect(widths.page).toBeLessThanOrEqual(widths.view);
    expect(widths.boxes.every((b) => b.right <= widths.view)).toBe(true);
    expect(widths.boxes.some((b) => b.scroll > b.client)).toBe(true);
    await expectAccessible(page, 'console (narrow)');

    // A link of the top bar takes the staff member to the section.
    await page.getByRole('link', { name: 'Service switches' }).click();
    await expect.poll(() => page.locator('#switches').evaluate((el) => Math.round(el.getBoundingClientRect().top) < window.innerHeight)).toBe(true);
  });

  it("a reply through the community section's form lands in the thread and the page comes back to the section", async () => {
    const page = await consolePage();
    await page.goto(consoleUrl());
    const text = `We will call you at noon ${Date.now().toString(36)}`;
    const row = page
      .locator('#community tbody tr')
      .filter({ has: page.locator('input[name="body"]') })
      .first();
    const threadId = Number(await row.locator('td').first().textContent());
    await row.locator('input[name="body"]').fill(text);
    await row.getByRole('button', { name: 'Reply' }).click();
    await expect
      .poll(async () => (await e2e.consoleApi<{ thread: { messages: { body: string }[] } }>(`threads/${threadId}`)).thread.messages.at(-1)?.body)
      .toBe(text);
    await expect.poll(() => new URL(page.url()).hash).toBe('#community');
    await expect.poll(() => page.locator('#community').textContent()).toContain(text);
  });

  it('the outbox shows each mail with its body and its link, readable times, and passes the scan', async () => {
    await e2e.api('users/request_password', { email: MARIA.email });
    const page = await consolePage(390, 844);
    // The outbox is a sibling of the console, so only a trailing "/console" is swapped and the
    // host and port stay as they are.
    await page.goto(e2e.service.urls.console.replace(/\/console$/, '/outbox'));
    const mail = page.locator('#mails tbody tr').first();
    await expect(mail.locator('pre.mail').textContent()).resolves.toMatch(/new password/);
    // The pattern wants a day, a short month name, a year and a time marked UTC; a raw ISO string
    // with its "T" and "Z" would fail.
    await expect(mail.locator('time').textContent()).resolves.toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} UTC$/);
    expect(await mail.getByRole('link', { name: 'Reset the password' }).getAttribute('href')).toContain('/resetPassword/');
    await expectAccessible(page, 'outbox');
  });
});
