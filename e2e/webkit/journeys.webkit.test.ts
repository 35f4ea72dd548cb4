// The main journeys in WebKit (the engine of iOS's web view), through WebKitGTK's
// WebDriver: the login screen in Tagalog and back, signing in, the feed and a post,
// the inbox, a thread reply and a new thread, the services, profile and menu tabs,
// an SOS and the app lock. One browser session walks them in order, as one person
// would. WebKit's querySelector does not enter shadow roots, so elements are found
// by the app's own classes and hosts. The browser's own location prompt cannot be
// answered through WebDriver, so the SOS runs with the location port's double
// (the test handle's `geolocation=double`).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, startDemoService, type DemoService } from '../../scripts/demoService.mjs';
import { MARIA } from '../fixtures';
import { tl } from '../../src/i18n/tl';
import type { Alert } from '../harness';
import { WebKitSession, waitFor, type ElementRef } from './webdriver';

const SHOWN_TOP = 'ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';
const SHOWN_TAB = 'ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';
const PASSPORT = 'Passport kept by employer';
/** What the SOS flow asks the location service for. */
const SOS_POSITION_REQUEST = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };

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

/** One of the demo console's lists, as the organisations' side sees it. */
async function consoleApi<T>(path: string): Promise<T> {
  const base = service!.urls.console.replace(/\/+$/, '');
  const res = await fetch(`${base}/api/${path}`);
  if (!res.ok) throw new Error(`Console ${path} answered HTTP ${res.status}`);
  return (await res.json()) as T;
}

interface ConsoleThread {
  subject: string;
  organization: string;
  messages: { from: string; body: string }[];
}

const consoleThreads = async () => (await consoleApi<{ threads: ConsoleThread[] }>(`threads?email=${encodeURIComponent(MARIA.email)}`)).threads;

async function consoleThreadMessages(subject: string): Promise<string[]> {
  return (await consoleThreads()).find((t) => t.subject === subject)?.messages.map((m) => m.body) ?? [];
}

/** The open popup whose title is exactly `title`. */
const popupTitled = (title: string) =>
  wk().element(
    `the popup "${title}"`,
    `for (const p of document.querySelectorAll('.popup-layer .popup')) {
       const t = p.querySelector('.popup-title');
       if (t && t.textContent.trim() === arguments[0]) return p;
     }
     return null;`,
    title,
  );

/** A popup's button with this text as written (the style may show it in capitals). */
const popupButton = (popup: ElementRef, text: string) =>
  wk().element(
    `the popup's "${text}" button`,
    `const [popup, text] = arguments;
     for (const b of popup.querySelectorAll('.popup-buttons .button')) if ((b.textContent || '').trim() === text) return b;
     return null;`,
    popup,
    text,
  );

const popupClosed = (title: string) =>
  waitFor(`the popup "${title}" to close`, async () =>
    wk().run<boolean>(`return ![...document.querySelectorAll('.popup-layer .popup-title')].some((t) => t.textContent.trim() === arguments[0]);`, title),
  );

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
  await wk().click(await find(`the ${tab} tab button`, 'ion-tabs', `.tab-button[data-tab="tab-${tab}"]`));
  await wk().waitForPath(`the ${tab} tab`, (p) => p.startsWith(`/tab/${tab}`));
}

/** The Community tab at its inbox, backing out of a screen of it left open. */
async function toInbox(): Promise<void> {
  // Its tab button is not tapped while one of its screens shows: that would take it back to the inbox under the back button.
  if (!(await wk().path()).startsWith('/tab/community')) await openTab('community');
  for (let i = 0; i < 3 && (await wk().path()) !== '/tab/community'; i++) {
    const from = await wk().path();
    await wk().click(await find('the back button', SHOWN_TAB, 'ion-back-button'));
    await wk().waitForPath('one screen back', (p) => p !== from);
  }
  await wk().waitForPath('the inbox', (p) => p === '/tab/community');
  await find('the inbox', SHOWN_TAB, '.compose-button');
}

/**
 * The app opened again with her stored session has settled on the home tab: its
 * first feed page shown and the start's country list asked for (the last step of
 * the start that moves the screen), and a popup shown on entry closed.
 */
async function settledOnHome(since: number): Promise<void> {
  await wk().waitForPath('the home tab', (p) => p === '/tab/home');
  await waitFor('the first feed page', async () =>
    wk().run<boolean>(`const l = document.querySelector(arguments[0] + ' .feed-list'); return !!l && Number(l.getAttribute('data-count')) > 0;`, SHOWN_TAB),
  );
  await waitFor('the start-up country list', async () => {
    const { requests } = await consoleApi<{ requests: { path_redacted: string; at: string }[] }>('requests');
    return requests.some((r) => r.path_redacted.includes('/api/countries/get_all') && Date.parse(r.at) >= since);
  });
  await closePopups();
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

  it('a new thread to an organisation found in the picker reaches it, and opens as her thread', async () => {
    await toInbox();
    await wk().click(await find('the compose button', SHOWN_TAB, '.compose-button'));
    await wk().waitForPath('the contacts picker', (p) => p === '/tab/community/contacts-view');
    // Part of the organisation's e-mail finds it.
    await wk().type(await find('the search field', SHOWN_TAB, '.contacts-search input'), 'LEGAL@demo');
    await waitFor('the legal aid alone in the list', async () => {
      const names = await wk().run<string[]>(
        `return [...document.querySelectorAll(arguments[0] + ' .contact-name')].map((n) => n.textContent.trim());`,
        SHOWN_TAB,
      );
      return names.length === 1 && names[0] === 'Kanlungan Legal Aid';
    });
    await wk().click(await find('the legal aid', SHOWN_TAB, '.contact-row', 'Kanlungan Legal Aid'));
    await wk().waitForPath('the new thread form', (p) => p.startsWith('/tab/community/new-issue/'));
    await waitFor('the form to the legal aid', async () => (await textOf(SHOWN_TAB, '.nav-title')) === 'Kanlungan Legal Aid');

    const subject = `Need a lawyer, from WebKit ${Date.now()}`;
    const body = 'My contract was changed when I arrived.';
    await wk().type(await find('the subject field', SHOWN_TAB, '.subject-field input'), subject);
    await wk().type(await find('the message box', SHOWN_TAB, 'textarea.message-box'), body);
    await wk().click(await find('the send button', SHOWN_TAB, '.send-button'));
    await wk().waitForPath('the new thread', (p) => p.startsWith('/tab/community/issue/'));
    await waitFor('the thread with her subject', async () => (await textOf(SHOWN_TAB, '.subject-text')) === subject);
    await find('her message in the thread', SHOWN_TAB, '.message-row.own', body);
    const made = (await consoleThreads()).filter((t) => t.subject === subject);
    expect(made.map((t) => [t.organization, t.messages.map((m) => [m.from, m.body])])).toEqual([['Kanlungan Legal Aid', [['worker', body]]]]);
  });

  it.each([
    ['services', 'Services'],
    ['profile', 'Profile'],
  ])('the %s tab opens with its title', async (tab, title) => {
    await openTab(tab);
    await waitFor(`the title "${title}"`, async () => (await textOf(SHOWN_TAB, '.nav-title')) === title);
  });

  it('the menu shows her name', async () => {
    await openTab('menu');
    await waitFor('her name on the menu', async () => (await textOf(SHOWN_TAB, '.menu-name')) === 'Maria Santos');
  });

  it('an SOS goes out with the position of the location double, and the outcome shows', async () => {
    // Not the double's own demo position: the one this test sets is the one that must arrive.
    const position = { latitude: 25.2048, longitude: 55.2708 };
    const since = Date.now();
    await wk().goto(`${app()}/tab/home?e2e=1&geolocation=double`);
    await settledOnHome(since);
    await wk().run(
      `window.__arvella.geolocation.answer({ ok: true, latitude: arguments[0], longitude: arguments[1] });`,
      position.latitude,
      position.longitude,
    );

    await wk().click(await find('the SOS button', SHOWN_TAB, '.nav-sos'));
    const sos = await popupTitled('SOS');
    const text = `Kinuha ng amo ang passport ko, from WebKit ${Date.now()}`;
    await wk().type(await wk().element('the SOS box', `return arguments[0].querySelector('textarea.sos-box');`, sos), text);
    await wk().click(await popupButton(sos, 'Submit'));
    const sent = await popupTitled('SOS Sent Successfully');
    expect(await wk().run<string>(`return arguments[0].querySelector('.popup-body').innerText;`, sent)).toContain('Your SOS has been sent.');
    await wk().click(await popupButton(sent, 'Ok'));
    await popupClosed('SOS Sent Successfully');

    const { alerts } = await consoleApi<{ alerts: Alert[] }>('sos');
    expect(alerts.filter((a) => a.message === text)).toEqual([expect.objectContaining({ email: MARIA.email, ...position })]);
    expect(await wk().run('return window.__arvella.geolocation.asked();')).toEqual([SOS_POSITION_REQUEST]);
  });

  it('the app lock is set in Account Settings; the app opens again behind it, refuses a wrong PIN and opens with hers', async () => {
    const PIN = '582914';
    await openTab('menu');
    await wk().click(await find('the Account Settings entry', SHOWN_TAB, '.menu-entry', 'Account Settings'));
    await wk().waitForPath('account settings', (p) => p === '/tab/menu/account-settings');
    await wk().click(await find('the app lock entry', SHOWN_TAB, '.menu-app-lock'));
    await wk().waitForPath('the app lock settings', (p) => p === '/tab/menu/app-lock');
    await wk().type(await find('the new PIN field', SHOWN_TAB, '.pin-new input'), PIN);
    await wk().type(await find('the repeated PIN field', SHOWN_TAB, '.pin-repeat input'), PIN);
    await wk().click(await find('"Turn on app lock"', SHOWN_TAB, '.pin-save'));
    // The PIN is stretched (PBKDF2, 600,000 rounds) before it is kept: generous on a busy machine.
    await waitFor('"App lock is on."', async () => (await textOf(SHOWN_TAB, '.app-lock-message')) === 'App lock is on.', 60_000);

    // Opened again: the lock screen first.
    await wk().refresh();
    await waitFor('the lock screen', async () => (await textOf('.lock-screen', '.lock-title')) === 'Enter your PIN');
    const unlockWith = async (pin: string) => {
      await wk().type(await find('the PIN field', '.lock-screen', 'input.lock-pin'), pin);
      await wk().click(await find('the unlock button', '.lock-screen', '.lock-unlock'));
    };
    await unlockWith('111111');
    await waitFor('"Wrong PIN. Try again."', async () => (await textOf('.lock-screen', '.lock-message')) === 'Wrong PIN. Try again.', 60_000);
    expect(await wk().run<number>(`return document.querySelectorAll('.lock-screen').length;`)).toBe(1);
    await unlockWith(PIN);
    await waitFor('the lock screen to go', async () => (await wk().run<number>(`return document.querySelectorAll('.lock-screen').length;`)) === 0, 60_000);
    await find('the tab screen with its SOS button', SHOWN_TAB, '.nav-sos');
  });
});
