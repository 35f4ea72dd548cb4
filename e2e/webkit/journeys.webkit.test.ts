// The main journeys in WebKit (the engine of iOS's web view), through WebKitGTK's
// WebDriver: the login screen in Tagalog and back, signing in, the feed and a post,
// the inbox and a thread reply, the services, profile and menu tabs. One browser
// session walks them in order, as one person would. WebKit's querySelector does not
// enter shadow roots, so elements are found by the app's own classes and hosts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, startDemoService, type DemoService } from '../../scripts/demoService.mjs';
import { MARIA } from '../fixtures';
import { tl } from '../../src/i18n/tl';
import { WebKitSession, waitFor } from './webdriver';

const SHOWN_TOP = 'ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';
const SHOWN_TAB = 'ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';
const PASSPORT = 'Passport kept by employer';

let service: DemoService | undefined;
let browser: WebKitSession | undefined;
let dbDir = '';

const wk = () => {
  if (!browser) throw new Error('no WebKit session');
  return browser;
};
const app = () => {
  if (!service) throw new Error('no demo service');
  return service.urls.app.replace(/\/+$/, '');
};

/** The first element under the shown screen (`scope`) matching `selector` whose text contains `text`. */
const find = (what: string, scope: string, selector: string, text = '') =>
  wk().element(
    what,
    `const [scope, selector, text] = arguments;
     for (const root of document.querySelectorAll(scope))
       for (const el of root.querySelectorAll(selector)) if (!text || (el.textContent || '').includes(text)) return el;
     return null;`,
    scope,
    selector,
    text,
  );

const textOf = (scope: string, selector: string) =>
  wk().run<string | null>(`const el = document.querySelector(arguments[0] + ' ' + arguments[1]); return el ? el.innerText.trim() : null;`, scope, selector);

async function consoleThreadMessages(subject: string): Promise<string[]> {
  const base = service!.urls.console.replace(/\/+$/, '');
  const res = await fetch(`${base}/api/threads?email=${encodeURIComponent(MARIA.email)}`);
  const { threads } = (await res.json()) as { threads: { subject: string; messages: { body: string }[] }[] };
  return threads.find((t) => t.subject === subject)?.messages.map((m) => m.body) ?? [];
}

/** Closes every open popup with its first button (the home tab's reminder), as a person would. */
async function closePopups(): Promise<void> {
  const open = () => wk().run<number>(`return document.querySelectorAll('.popup-layer .popup').length;`);
  for (let i = 0; i < 5; i++) {
    const before = await open();
    const button = await wk().run<object | null>(`return document.querySelector('.popup-layer .popup .popup-buttons .button');`);
    if (!before || !button) return;
    await wk().click(button as never);
    await waitFor('the popup to close', async () => (await open()) < before);
  }
}

async function openTab(tab: string): Promise<void> {
  await closePopups();
  await wk().click(await find(`the ${tab} tab button`, 'ion-tabs', `ion-tab-button[data-tab="tab-${tab}"]`));
  await wk().waitForPath(`the ${tab} tab`, (p) => p.startsWith(`/tab/${tab}`));
}

beforeAll(async () => {
  dbDir = mkdtempSync(join(tmpdir(), 'arvella-webkit-'));
  [service, browser] = await Promise.all([
    startDemoService({ db: join(dbDir, 'service.db'), fresh: true, appDir: process.env.ARVELLA_DIST ?? join(ROOT, 'dist') }),
    WebKitSession.start(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  if (dbDir) rmSync(dbDir, { recursive: true, force: true });
});

describe('WebKit journeys', () => {
  it('the login screen switches to Tagalog and back, and signing in lands on the home tab with its feed', async () => {
    await wk().goto(`${app()}/login`);
    const tagalog = await find('the Tagalog option', SHOWN_TOP, '.language-option', 'Tagalog');
    await wk().click(tagalog);
    await waitFor('the login button in Tagalog', async () => (await textOf(SHOWN_TOP, '.login-button')) === tl['login.login']);
    expect(await wk().run<string>('return document.documentElement.lang;')).toBe('tl');
    await wk().click(await find('the English option', SHOWN_TOP, '.language-option', 'English'));
    await waitFor('the login button in English', async () => (await textOf(SHOWN_TOP, '.login-button'))?.toLowerCase() === 'login');

    await wk().type(await find('the e-mail field', SHOWN_TOP, 'input[name="email"]'), MARIA.email);
    await wk().type(await find('the password field', SHOWN_TOP, 'input[name="password"]'), MARIA.password);
    await wk().click(await find('the login button', SHOWN_TOP, 'button.login-button'));
    await wk().waitForPath('the home tab', (p) => p === '/tab/home');
    const count = await waitFor('the first feed page', async () => {
      const n = await wk().run<number>(
        `const l = document.querySelector(arguments[0] + ' .feed-list'); return l ? Number(l.getAttribute('data-count')) : 0;`,
        SHOWN_TAB,
      );
      return n > 0 ? n : false;
    });
    expect(count).toBeGreaterThan(0);
  });

  it('a post opens in full from the feed', async () => {
    await closePopups();
    const org = await waitFor("the first post's organisation", () => textOf(SHOWN_TAB, '.feed-item .post-org-name'));
    await wk().click(await find('the first post\'s "see more"', SHOWN_TAB, '.feed-item .post-see-more'));
    await wk().waitForPath('the post', (p) => p.startsWith('/tab/home/see-more/'));
    // The detail shows the card's post: the same organisation, and a body.
    await waitFor('the post detail of the same organisation', async () => (await textOf(SHOWN_TAB, '.post-detail .post-org-name')) === org);
    expect((await textOf(SHOWN_TAB, '.post-detail .post-body'))?.length).toBeGreaterThan(0);
    await wk().click(await find('the back button', SHOWN_TAB, 'ion-back-button'));
    await wk().waitForPath('the home tab again', (p) => p === '/tab/home');
  });

  it('the inbox lists the threads, and a reply in a thread reaches the organisation', async () => {
    await openTab('community');
    await wk().click(await find('the passport thread', SHOWN_TAB, '.issue-row', PASSPORT));
    await waitFor('the thread', async () => (await textOf(SHOWN_TAB, '.subject-text'))?.includes(PASSPORT));
    const text = `Still waiting, from WebKit ${Date.now()}`;
    await wk().type(await find('the message box', SHOWN_TAB, 'textarea.message-box'), text);
    await wk().click(await find('the send button', SHOWN_TAB, '.send-button'));
    await find('her reply in the thread', SHOWN_TAB, '.message-row.own', text);
    await waitFor('the reply at the service', async () => (await consoleThreadMessages(PASSPORT)).includes(text));
  });

  it.each([
    ['services', 'Services'],
    ['profile', 'Profile'],
  ])('the %s tab opens with its title', async (tab, title) => {
    await openTab(tab);
    await waitFor(`the title "${title}"`, async () => (await textOf(SHOWN_TAB, 'ion-title')) === title);
  });

  it('the menu shows her name', async () => {
    await openTab('menu');
    await waitFor('her name on the menu', async () => (await textOf(SHOWN_TAB, '.menu-name')) === 'Maria Santos');
  });
});
