// The browser's local database: SQLite in its own worker over the origin's private
// files. Its contract as the app uses it (through the test handle, which goes
// through `DB_Access`), the one-time move of a database an older version kept in
// the page storage (`kvvfs-local-*`), and a session that survives reloads.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { useE2E, sessionEntries, pathOf, expectNoSecrets } from './harness';
import { MARIA } from './fixtures';
import { ROOT } from '../scripts/demoService.mjs';
import { signInToHome } from './screens';
import { USER_TABLE_SQL } from '../src/service/DB_Access';
import type { TestHook } from '../src/app/testHook';

/**
 * Exercises the app's SQL store through `window.__arvella` and looks behind it at the origin's
 * private files and the page storage. Every navigation replaces the window and the handle with it,
 * so `hookReady` has to be awaited again before the next query. `legacyDatabase` writes old-style
 * data from a helper page on the app's origin, and opening the login page in the same context then
 * lets the app find it. The log messages tell whether the store is kept in files or only in
 * memory.
 */
const e2e = useE2E();

declare global {
  interface Window {
    __arvella?: TestHook;
  }
}

/**
 * Must match the app's log text. Tests that expect no such message would go on passing if the
 * wording changed, but the one with two pages expects exactly one and would fail.
 */
const MEMORY_WARNING = 'The local database is kept in memory';
const LEGACY_PREFIX = 'kvvfs-local-';

async function hookReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__arvella !== undefined);
}

/**
 * The prefix is handed over as an argument because the callback runs in the browser, where this
 * module's constants do not exist.
 */
const legacyKeys = (page: Page) => page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), LEGACY_PREFIX);

/** The names at the top of the origin's private file system. */
const privateFiles = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names;
  });

/**
 * A page of the app's origin that keeps a database in the page storage as the
 * older version did: the SQLite library's own local-storage database on the page.
 */
async function legacyDatabase(context: BrowserContext, page: Page, statements: { sql: string; bind?: (string | number)[] }[]): Promise<void> {
  // The library's files are served under the app's own origin, because page storage belongs to an
  // origin: a database written from elsewhere would be invisible to the app.
  const lib = join(ROOT, 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');
  await context.route(/\/__e2e_lib\/[\w.-]+$/, (route) => {
    // Takes the last path segment as the file name, so `/__e2e_lib/index.mjs` gives `index.mjs`,
    // sent as JavaScript. The type matters: browsers refuse a module script with another kind of
    // content type. The pattern above admits no further slash, so subfolders are not served.
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    const type = name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
    return route.fulfill({ status: 200, contentType: type, body: readFileSync(join(lib, name)) });
  });
  // Only the statements are filled in here, as a JSON literal; the rest runs in the page. The
  // title is set last, after the database is closed, so it serves as the signal that all is
  // written. If a statement throws, the title stays "legacy" and the wait below times out.
  const script = `
    import init from '/__e2e_lib/index.mjs';
    const sqlite3 = await init({ print: () => {}, printErr: () => {} });
    const db = new sqlite3.oo1.JsStorageDb('local');
    for (const s of ${JSON.stringify(statements)}) db.exec({ sql: s.sql, bind: s.bind });
    db.close();
    document.title = 'written';
  `;
  await context.route(/\/__e2e_legacy$/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: `<!doctype html><title>legacy</title><script type="module">${script}</script>` }),
  );
  await page.goto('/__e2e_legacy');
  await page.waitForFunction(() => document.title === 'written');
  await context.unroute(/\/__e2e_legacy$/);
}

describe('the local database in its worker', () => {
  it('runs statements with bound values and gives rows as records, in order; keeps secure_delete on; lives in the private files', async () => {
    const page = await e2e.open('/login?e2e=1');
    await hookReady(page);
    const rows = await page.evaluate(async () => {
      const db = window.__arvella!;
      await db.query('DELETE FROM user');
      // Each row has a purpose: the ids arrive as 3, 1, 2, so the sorted result cannot be mere
      // insertion order, the apostrophe would break SQL built by joining strings, and the null
      // must come back as null.
      for (const [id, email] of [
        [3, "o'brien@x.org"],
        [1, 'a@x.org'],
        [2, null],
      ] as const) {
        await db.query('INSERT INTO user (id, email) VALUES (?, ?)', [id, email]);
      }
      return db.query('SELECT id, email FROM user WHERE id >= ? ORDER BY id', [1]);
    });
    expect(rows).toEqual([
      { id: 1, email: 'a@x.org' },
      { id: 2, email: null },
      { id: 3, email: "o'brien@x.org" },
    ]);
    // With this setting SQLite overwrites deleted content with zeros, so removed rows do not
    // linger in the file.
    expect(await page.evaluate(() => window.__arvella!.query('PRAGMA secure_delete'))).toEqual([{ secure_delete: 1 }]);
    // The directory in which the SQLite library's pool of private files lives. Its presence alone
    // does not prove that it is in use, so the next line also rules out the fallback to memory.
    expect(await privateFiles(page)).toContain('.opfs-sahpool');
    expect(e2e.messages.filter((m) => m.text.includes(MEMORY_WARNING))).toEqual([]);
  });

  // In both cases the first statement is valid and the second fails, on a missing table or on id
  // 1, which the test has inserted beforehand. Id 7 must therefore disappear again.
  it.each([
    ['a statement that fails', [{ sql: 'INSERT INTO user (id, email) VALUES (?, ?)', params: [7, 'x@x.org'] }, { sql: 'INSERT INTO nowhere VALUES (1)' }]],
    [
      'a repeated key',
      [
        { sql: 'INSERT INTO user (id, email) VALUES (?, ?)', params: [7, 'x@x.org'] },
        { sql: 'INSERT INTO user (id) VALUES (?)', params: [1] },
      ],
    ],
  ])('a transaction with %s is rolled back whole, and the next statement still runs', async (_what, statements) => {
    const page = await e2e.open('/login?e2e=1');
    await hookReady(page);
    const outcome = await page.evaluate(async (list) => {
      const db = window.__arvella!;
      await db.query('DELETE FROM user');
      await db.query('INSERT INTO user (id, email) VALUES (1, ?)', ['kept@x.org']);
      // Turns the outcome into a boolean. An unhandled rejection would end the callback before the
      // query that shows which rows are left.
      const failed = await db.transaction(list).then(
        () => false,
        () => true,
      );
      return { failed, rows: await db.query('SELECT id, email FROM user ORDER BY id') };
    }, statements);
    expect(outcome).toEqual({ failed: true, rows: [{ id: 1, email: 'kept@x.org' }] });
  });

  it('a second page of the app while the first holds the storage: its database works in memory, and it says so in the log', async () => {
    const first = await e2e.open('/login?e2e=1');
    await hookReady(first);
    await first.evaluate(() => window.__arvella!.query('INSERT INTO user (id, email) VALUES (?, ?)', [40, 'first@x.org']));
    // Opened in the first page's context, because separate contexts do not share storage and so
    // could not compete for it. The first page has already run a query by now and holds the files.
    const second = await first.context().newPage();
    await second.goto('/login?e2e=1');
    await hookReady(second);
    await expect.poll(() => e2e.messages.filter((m) => m.text.includes(MEMORY_WARNING)).length, { timeout: 15_000 }).toBe(1);
    // An empty result rather than an error: the database in memory has its own `user` table but
    // none of the first page's rows.
    expect(await second.evaluate(() => window.__arvella!.query('SELECT email FROM user WHERE id = 40'))).toEqual([]);
    await second.evaluate(() => window.__arvella!.query('INSERT INTO user (id, email) VALUES (?, ?)', [41, 'second@x.org']));
    expect(await second.evaluate(() => window.__arvella!.query('SELECT email FROM user'))).toEqual([{ email: 'second@x.org' }]);
    // The first page's file is untouched by the second.
    expect(await first.evaluate(() => window.__arvella!.query('SELECT email FROM user WHERE id >= 40'))).toEqual([{ email: 'first@x.org' }]);
  });
});

describe('the move from the page storage', () => {
  it('a signed-in user of the older version is still signed in, with the row moved over and the old entries deleted', async () => {
    // Logs in through the API to get a real token and signature, so the service accepts the
    // session the app will find.
    const answer = await e2e.api<{ profile: Parameters<typeof sessionEntries>[0] }>('users/login', MARIA);
    const profile = answer.profile;
    const context = await e2e.newContext();
    const page = await context.newPage();
    await legacyDatabase(context, page, [
      { sql: USER_TABLE_SQL },
      {
        sql: 'INSERT INTO user (id, email, first_name, last_name, api_key, signature) VALUES (?, ?, ?, ?, ?, ?)',
        bind: [9, profile.email, 'Maria', 'Santos', profile.api_key, profile.signature],
      },
    ]);
    // Written while the helper page is still open on the app's origin, so that the app meets the
    // session and the old database together on its first load.
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, sessionEntries(profile));
    // Guards the later check: the empty list expected after the move would prove nothing if no old
    // entries had been there.
    expect((await legacyKeys(page)).length).toBeGreaterThan(1);

    await page.goto('/login?e2e=1');
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/tab/home');
    await hookReady(page);
    const row = 'SELECT id, email, first_name, last_name FROM user';
    // Polled, since reaching the home tab does not by itself show that the row has already been
    // moved.
    await expect
      .poll(() => page.evaluate((sql) => window.__arvella!.query(sql), row))
      .toEqual([{ id: 9, email: profile.email, first_name: 'Maria', last_name: 'Santos' }]);
    expect(await legacyKeys(page)).toEqual([]);

    // Opened again (the address has lost its ?e2e=1 on the way to the home tab).
    await page.goto('/login?e2e=1');
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/tab/home');
    await hookReady(page);
    // The old entries are gone by now, so the row can only come from the new store. A single row
    // also shows that opening again adds no copy.
    expect(await page.evaluate((sql) => window.__arvella!.query(sql), row)).toEqual([
      { id: 9, email: profile.email, first_name: 'Maria', last_name: 'Santos' },
    ]);
    expect(await legacyKeys(page)).toEqual([]);
    expectNoSecrets(e2e.messages, { 'access token': profile.api_key, signature: profile.signature, password: MARIA.password });
  });

  it('page entries that hold no readable database are left where they are, and the app starts on its new file', async () => {
    const context = await e2e.newContext();
    const page = await context.newPage();
    // An empty page on the app's origin gives access to its page storage before any of the app's
    // code has run.
    await page.route(/\/__e2e_blank$/, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }));
    await page.goto('/__e2e_blank');
    await page.evaluate((prefix) => {
      // The keys carry the old database's prefix, but the content cannot be read as one, so the
      // move has to fail.
      localStorage.setItem(`${prefix}sz`, '8192');
      localStorage.setItem(`${prefix}1`, 'not a page');
    }, LEGACY_PREFIX);
    await page.goto('/login?e2e=1');
    await hookReady(page);
    await page.evaluate(() => window.__arvella!.query('INSERT INTO user (id, email) VALUES (?, ?)', [5, 'new@x.org']));
    expect(await page.evaluate(() => window.__arvella!.query('SELECT id, email FROM user'))).toEqual([{ id: 5, email: 'new@x.org' }]);
    // Sorted because the browser promises no order for storage keys; `1` comes before `sz`.
    expect((await legacyKeys(page)).sort()).toEqual([`${LEGACY_PREFIX}1`, `${LEGACY_PREFIX}sz`]);
    expect(e2e.messages.some((m) => m.text.includes('could not be moved'))).toBe(true);
  });
});

describe('a session across reloads', () => {
  it('signed in on the login screen, the app reopens on the home tab after each reload, with the user row kept', async () => {
    const page = await e2e.open('/login?e2e=1');
    await signInToHome(page, MARIA);
    await hookReady(page);
    // A function, so each call queries afresh in whichever document is open at that moment.
    const email = () => page.evaluate(() => window.__arvella!.query('SELECT email FROM user'));
    await expect.poll(email).toEqual([{ email: MARIA.email }]);
    // Two rounds, so the second starts from what a reopened app left behind and not from the state
    // right after sign-in.
    for (let i = 0; i < 2; i++) {
      // Opened again, as a reload would (with the handle's ?e2e=1, which the home tab's address has lost).
      await page.goto('/login?e2e=1');
      await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/tab/home');
      await hookReady(page);
      // Not polled, unlike the check after sign-in: once the handle is there, the first query must
      // already find the row.
      expect(await email()).toEqual([{ email: MARIA.email }]);
    }
    expect(e2e.messages.filter((m) => m.text.includes(MEMORY_WARNING))).toEqual([]);
  });
});
