/*
 * Fetches the console and outbox pages as text and checks their markup: section order, scrolling
 * tables, readable times, mail links and named form controls. Each test gets its own kit running
 * on one fixed clock, so a record made during a test has a time known in advance. Tests that need
 * a record create it first and fetch the page afterwards. The last test reads the service's source
 * files instead of a page.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONSOLE_SECTIONS, readableTime } from './html.js';
import { makeKit, MARIA, type Kit } from './testkit.js';

// A fixed clock: the pages' times are then known to the minute.
const NOW = Date.UTC(2026, 11, 25, 9, 5, 0);
let kit: Kit;
beforeEach(async () => {
  kit = await makeKit({ now: () => NOW });
});
afterEach(() => kit.close());

const pageText = async (path: string) => (await kit.raw(path)).text();
/**
 * The closing `<` limits this to a stamp that ends an element's visible text. The ISO value inside
 * a `datetime` attribute is followed by a quote and does not match.
 */
const isoStamp = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z</;

describe('the console pages', () => {
  it('lists its sections in the order a staff member looks for them, each one linked from the top bar', async () => {
    const page = await pageText('/console');
    const positions = CONSOLE_SECTIONS.map((s) => page.indexOf(`<section id="${s.id}"`));
    // `indexOf` gives -1 for a missing section, which would otherwise sort first and could pass
    // the order check.
    expect(positions.every((p) => p > 0)).toBe(true);
    // The comparator is needed because a plain sort compares as text and would put 1000 before
    // 200.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(CONSOLE_SECTIONS.map((s) => s.id)).toEqual(['sos', 'community', 'feed', 'calls', 'accounts', 'switches']);
    for (const s of CONSOLE_SECTIONS) expect(page).toContain(`<a href="/console#${s.id}">${s.title}</a>`);
  });

  it.each(['/console', '/console/feed', '/outbox'])('%s puts every table in a box of its own that scrolls', async (path) => {
    const page = await pageText(path);
    const tables = page.match(/<table>/g)?.length ?? 0;
    // Without this, a page with no tables would pass the next check only by failing differently:
    // `match` gives null there, so the count would be undefined and not 0.
    expect(tables).toBeGreaterThan(0);
    expect(page.match(/<div class="table-box" role="region" aria-label="[^"]+" tabindex="0"><table>/g)?.length).toBe(tables);
    expect(page).toMatch(/\.table-box \{ overflow-x: auto;/);
  });

  // Each row brings a function that makes its record. It runs inside the test, after `beforeEach`
  // has set `kit`; calling it while the table is built would find no kit.
  it.each([
    [
      'an SOS alert',
      '/console',
      async () => {
        const { token, signature } = await kit.login();
        await kit.post(`users/sos/${token}`, { signature, latitude: 14.6, longitude: 121, message: 'Help' });
      },
    ],
    ['a published post', '/console/feed', async () => kit.console('posts', { organization_id: 1, body: '<p>Now</p>' })],
    ['a mail in the outbox', '/outbox', async () => kit.post('users/request_password', { email: MARIA.email })],
  ])('shows the time of %s as a person reads it, not as ISO', async (_what, path, make) => {
    await make();
    const page = await pageText(path);
    expect(page).toContain(`<time datetime="${new Date(NOW).toISOString()}">25 Dec 2026, 09:05 UTC</time>`);
    expect(page).not.toMatch(isoStamp);
  });

  it('shows each mail of the outbox with its body and its working link', async () => {
    await kit.post('users/request_password', { email: MARIA.email });
    const [mail] = (await kit.get('/console/api/outbox')).mails;
    expect(mail.body).toContain(mail.link);
    expect(mail.body).toMatch(/reset the password|new password/i);
    const page = await pageText('/outbox');
    // Only `&` is replaced, so the comparison holds while the mail body has no other character
    // that HTML escaping changes.
    expect(page).toContain(`<pre class="mail">${mail.body.replace(/&/g, '&amp;')}</pre>`);
    expect(page).toContain(`<a href="${mail.link.replace(/&/g, '&amp;')}">Reset the password</a>`);
  });

  // 23:59:59 shows as 23:59, so seconds are cut and not rounded up to the next day. Zero is a real
  // time, and text that is no date comes back unchanged.
  it.each([
    [0, '1 Jan 1970, 00:00 UTC'],
    [Date.UTC(2026, 0, 9, 23, 59, 59), '9 Jan 2026, 23:59 UTC'],
    ['2026-12-25T09:05:00.000Z', '25 Dec 2026, 09:05 UTC'],
    ['not a time', 'not a time'],
  ])('reads %s as "%s"', (at, shown) => {
    expect(readableTime(at)).toBe(shown);
  });

  it('labels every field of every console form (a name for each control, not only a placeholder)', async () => {
    for (const path of ['/console', '/console/feed']) {
      const page = await pageText(path);
      const controls = page.match(/<(input|select|textarea)\b[^>]*>/g) ?? [];
      // A control counts as named by an `aria-label`, or by an `id` that a label can point to.
      // Hidden inputs are left out, as nobody sees them.
      const unnamed = controls.filter((c) => !/type="hidden"/.test(c) && !/aria-label="/.test(c) && !/id="/.test(c));
      expect(unnamed).toEqual([]);
    }
  });
});

describe('escaping', () => {
  it("is Hono's own: no module of the service escapes markup by hand", () => {
    const dir = new URL('.', import.meta.url).pathname;
    // Test files are skipped because this one contains the very pattern being searched for. The
    // folder is read recursively, so modules in subfolders such as `data/` are covered too.
    const own = readdirSync(dir, { recursive: true })
      .map(String)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .filter((f) => /replace\(\/&\/g|['"]&amp;['"]/.test(readFileSync(join(dir, f), 'utf8')));
    expect(own).toEqual([]);
  });
});
