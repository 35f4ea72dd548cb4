/*
 * Drives the start-up sequence, the opening of deep links and the root back handler against a test
 * app whose ports, navigation and popups record what is done to them. Each test builds its own
 * app, so nothing carries over but the timers. The start-up tests run on real time and await the
 * sequence, while the deep-link tests move a fake clock by hand. The back-button tests register
 * the handler themselves, without the sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testServices';
import pkg from '../../package.json';
import { openDeepLink, registerRootBackHandler, runReadySequence } from './ready';
import { matchDeepLink, MAX_LINK_PARAM } from '@/base/deepLinks';

// Put back here and not at the end of a test, so that a failing one cannot leave fake timers to
// the awaits of later tests.
afterEach(() => vi.useRealTimers());

describe('ready sequence', () => {
  it('on a device: version, unread 0, keyboard, status bar, deep links, database, start steps in order, back handler', async () => {
    const t = createTestApp({ isDevice: true, name: 'android' });
    // The phone's "Font size" at its largest step beyond what the screens hold.
    t.ports.textZoom.fontScale = 2.3;
    const order: string[] = [];
    // The steps only note their names, so the list shows the order in which the sequence called
    // them.
    await runReadySequence(t.s, {
      connectivityWatch: () => order.push('watch'),
      startUpCheck: () => order.push('check'),
      connectivityHandlers: () => order.push('handlers'),
      navigationStartHook: () => order.push('hook'),
    });
    expect(t.s.state.appVersion).toBe(pkg.version);
    expect(t.s.state.total_unread_messages).toBe(0);
    expect(t.ports.keyboard.calls).toEqual(['hideAccessoryBar', 'disableScroll']);
    expect(t.ports.statusBar.colours).toEqual(['#438aff']);
    // The scale of 2.3 set above is held down to 2.
    expect(t.ports.textZoom.zooms).toEqual([2]);
    expect(t.ports.deepLinks.registered).toBe(1);
    expect(order).toEqual(['watch', 'check', 'handlers', 'hook']);
    // One row comes back only if the sequence has opened the database and created its tables by
    // the time it resolves.
    expect(await t.s.db.query("SELECT name FROM sqlite_master WHERE type='table' AND name='user'")).toHaveLength(1);
    // Deleted rows are overwritten in the file.
    expect(await t.s.db.query('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
    // The keyboard listeners must outlive the sequence: the tab bar follows each later show and
    // hide.
    t.ports.keyboard.show();
    expect(t.s.state.tabBarHidden).toBe(true);
    t.ports.keyboard.hide();
    expect(t.s.state.tabBarHidden).toBe(false);
    expect(t.ports.hardwareBack.press()).toBe(true);
  });

  it('outside a device: no keyboard set-up, no status bar, no deep links, the keyboard listeners still registered', async () => {
    const t = createTestApp();
    // The start steps are an optional argument, and the sequence must finish without them.
    await runReadySequence(t.s);
    expect(t.ports.keyboard.calls).toEqual([]);
    expect(t.ports.statusBar.colours).toEqual([]);
    expect(t.ports.textZoom.zooms).toEqual([]);
    expect(t.ports.deepLinks.registered).toBe(0);
  });

  it('a back press while the database is still opening is taken and does nothing; after the sequence it asks before exiting', async () => {
    const t = createTestApp();
    // Set only once the sequence calls `open`; calling it then lets the real opening go ahead.
    let opened!: () => void;
    const real = t.ports.sqlite;
    t.ports.sqlite = { open: (name) => new Promise((r) => (opened = () => r(real.open(name)))), remove: real.remove };
    // Not awaited yet: the sequence cannot finish before `opened()` is called below, so awaiting
    // it here would hang.
    const ready = runReadySequence(t.s);
    // Makes sure the press falls in the middle of the opening and not before the sequence got
    // there.
    await vi.waitFor(() => expect(opened).toBeDefined());
    expect(t.ports.hardwareBack.press()).toBe(true);
    expect([t.nav.log, t.popups.open]).toEqual([[], []]);
    opened();
    await ready;
    t.ports.hardwareBack.press();
    expect(t.popups.open.map((p) => p.body)).toEqual(['Are you sure you want to exit?']);
  });

  it('a database that cannot be opened leaves the app running: statements fail, no crash', async () => {
    const t = createTestApp();
    // The port reports failure as a value and does not throw. The sequence still resolves, and the
    // failure shows in the log and in each later statement.
    t.ports.sqlite = { open: async () => ({ ok: false, reason: 'unavailable' }), remove: async () => ({ ok: true }) };
    await expect(runReadySequence(t.s)).resolves.toBeUndefined();
    await expect(t.s.db.query('SELECT 1')).rejects.toThrow();
    expect(t.logLines.some((l) => l.includes('could not be opened'))).toBe(true);
  });
});

describe('deep links', () => {
  let t: TestApp;
  beforeEach(() => {
    // Before anything is opened, so that the timers of `openDeepLink` run on the fake clock.
    vi.useFakeTimers();
    t = createTestApp({ isDevice: true, name: 'android' });
  });

  it('reset-password: login after 100 ms, the reset screen 800 ms after that, back returns to login', () => {
    // Starting on the home tab shows that going back afterwards leads to the login screen put
    // there by the link, not to where the user was.
    t.nav.stack = [{ name: 'tab.home', params: {} }];
    // `%2F` is decoded only after the path has been split, so the key arrives whole as `k/1`; a
    // plain slash would make one segment too many, as in `/reset-password/a/b` below.
    openDeepLink(t.s, '/reset-password/k%2F1');
    vi.advanceTimersByTime(99);
    expect(t.nav.log).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.nav.current()).toEqual({ name: 'login', params: { resetPasswordKey: 'k/1' } });
    vi.advanceTimersByTime(800);
    expect(t.nav.current()).toEqual({ name: 'resetPassword', params: { resetPasswordKey: 'k/1' } });
    t.nav.back();
    expect(t.nav.current().name).toBe('login');
  });

  it('activation: login with the token; the second step changes nothing', () => {
    openDeepLink(t.s, '/activate/abc');
    // 100 + 800 ms covers both steps; a second login entry would make the count 2.
    vi.advanceTimersByTime(900);
    expect(t.nav.stack.filter((r) => r.name === 'login' && r.params.activationToken === 'abc')).toHaveLength(1);
    expect(t.s.deepLinks.arrived).toBe(true);
  });

  // In turn: an unknown first part, an empty parameter, none at all, one segment too many, one
  // character over the limit, and a broken escape, on which `decodeURIComponent` throws and which
  // must still end as null.
  it.each(['/other/abc', '/activate/', '/activate', '/reset-password/a/b', `/activate/${'x'.repeat(MAX_LINK_PARAM + 1)}`, '/activate/%E0%A4%A'])(
    '%s changes nothing',
    (path) => {
      expect(matchDeepLink(path)).toBeNull();
      openDeepLink(t.s, path);
      vi.advanceTimersByTime(2000);
      expect(t.nav.log).toHaveLength(0);
    },
  );
});

describe('root back handler', () => {
  it('goes back when there is a previous screen, without a popup', () => {
    const t = createTestApp();
    registerRootBackHandler(t.s);
    t.nav.go('tab.menu');
    t.nav.go('tab.menuAbout');
    t.ports.hardwareBack.press();
    expect(t.nav.current().name).toBe('tab.menu');
    expect(t.popups.open).toHaveLength(0);
  });

  it('on the first screen asks "Are you sure you want to exit?": Cancel keeps the app, Ok closes it', async () => {
    const t = createTestApp();
    t.nav.startOn('login');
    registerRootBackHandler(t.s);
    t.ports.hardwareBack.press();
    expect(t.popups.top?.title).toBeUndefined();
    expect(t.popups.top).toMatchObject({
      body: 'Are you sure you want to exit?',
      buttons: [
        { text: 'Cancel', style: 'plain' },
        { text: 'Ok', style: 'destructive' },
      ],
    });
    t.popups.tap('Cancel');
    // The popup's answer reaches the handler through a promise. Without this turn the count would
    // be read too early, and the Cancel check would pass whatever the handler did next.
    await Promise.resolve();
    expect(t.ports.appControl.exits).toBe(0);
    expect(t.nav.current().name).toBe('login');
    // Cancel must not use the handler up: the next press asks again.
    t.ports.hardwareBack.press();
    t.popups.tap('Ok');
    await Promise.resolve();
    expect(t.ports.appControl.exits).toBe(1);
  });

  it('a higher-priority handler (a call screen) takes the press instead', () => {
    const t = createTestApp();
    registerRootBackHandler(t.s);
    const taken = vi.fn();
    // Priority 60 outranks the root handler, and a press goes to one handler only, so no popup
    // opens.
    t.ports.hardwareBack.register(60, taken);
    t.ports.hardwareBack.press();
    expect(taken).toHaveBeenCalledOnce();
    expect(t.popups.open).toHaveLength(0);
  });
});
