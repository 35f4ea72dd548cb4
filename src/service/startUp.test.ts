/*
 * Checks what happens when the app starts or comes back online: where the start-up check sends the
 * user, when the country list is fetched and stored, and how connectivity is answered and
 * broadcast. A test sets the sign-in state, the network state or queued answers on test doubles,
 * starts the call, then moves a fake clock forward, because a connectivity answer comes a second
 * after the question. The outcome is read from the navigation, the recorded requests and the
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import { openDeepLink } from '@/app/ready';

let t: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
});
afterEach(() => vi.useRealTimers());

/**
 * Reads `t` when called, not when defined, so the answer goes to the app of the running test.
 */
const countriesAnswer = (countries: unknown) => t.ports.http.answer({ status: 'success', countries });

describe('checkSession', () => {
  it('online with a stored token: home as the history root, countries fetched once', async () => {
    signIn(t);
    countriesAnswer([{ id: 1, name: 'Japan' }]);
    // Not awaited: the promise cannot settle until the fake clock has passed the 1000 ms
    // connectivity wait, so an await here would hang.
    void t.s.startUpCheck.checkSession();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.nav.stack.map((r) => r.name)).toEqual(['tab.home']);
    expect(t.ports.http.requests.map((r) => r.url)).toEqual(['https://api.test/api/countries/get_all/tok-123456']);
    expect(FakeHttp.fields(t.ports.http.requests[0])).toEqual({ signature: 'sig-abcdef' });
    expect(t.s.store.get('countries')).toEqual([{ id: 1, name: 'Japan' }]);
  });

  it('online without a token: stays on login, no request', async () => {
    void t.s.startUpCheck.checkSession();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.nav.current().name).toBe('login');
    expect(t.ports.http.requests).toHaveLength(0);
  });

  it('signed out on the first login screen: the screen is left as it is (a sign-in under way is not rebuilt)', async () => {
    t.nav.startOn('login');
    t.s.startUpCheck.watchNavigation();
    void t.s.startUpCheck.checkSession();
    await vi.advanceTimersByTimeAsync(2000);
    // Signed out, on login and with nothing to go back to, the check skips goAsRoot, so not even a
    // rebuild of the same screen is logged.
    expect(t.nav.log).toEqual([]);
    expect(t.nav.current().name).toBe('login');
  });

  it('offline: no folder check, no navigation, no request, no popup', async () => {
    // A device is used so that the folder check would run if it were reached; the offline return
    // comes before it.
    const d = createTestApp({ isDevice: true, name: 'ios' });
    signIn(d);
    d.ports.network.online = false;
    void d.s.startUpCheck.checkSession();
    await vi.advanceTimersByTimeAsync(3000);
    expect(d.nav.log).toHaveLength(0);
    expect(d.ports.http.requests).toHaveLength(0);
    expect(d.popups.history).toHaveLength(0);
    expect(d.ports.files.dirs.size).toBe(0);
  });

  it('on a device the folder is made first', async () => {
    const d = createTestApp({ isDevice: true, name: 'android' });
    void d.s.startUpCheck.checkSession();
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.ports.files.dirs.has('arvellaimg')).toBe(true);
  });

  // A user who has moved since launch (a first tap on "Sign up") keeps the screen
  // they chose; a signed-in user still leaves the login screen for the home tab.
  it.each([
    ['signed out, moved to sign-up', false, 'signup', 'signup', ['signup']],
    ['signed in, moved to the guide', true, 'tutorial', 'tutorial', ['tutorial']],
    ['signed in, moved back to the login screen', true, 'login', 'tab.home', ['tab.home']],
    ['signed out, not moved', false, null, 'login', ['login']],
    ['signed in, not moved', true, null, 'tab.home', ['tab.home']],
  ] as const)('%s: lands where the row says', async (_case, signedIn, movedTo, lands, stack) => {
    if (signedIn) signIn(t);
    t.s.startUpCheck.watchNavigation();
    if (movedTo) {
      t.nav.show('signup');
      // The guide and login rows pass through sign-up first, so the login row gets there by a real
      // move and has a screen behind it.
      if (movedTo !== 'signup') t.nav.show(movedTo);
    }
    void t.s.startUpCheck.checkSession();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.nav.current().name).toBe(lands);
    // Compares the top entry alone, as a screen the user chose keeps its history below it. In the
    // login row `moved` is true, yet signedIn and onLogin both hold, so goAsRoot('tab.home') still
    // runs.
    expect(t.nav.stack.map((r) => r.name).slice(-1)).toEqual(stack);
  });

  it('a reset-password link at start lands on the reset screen, whatever the order of the two', async () => {
    const d = createTestApp({ isDevice: true, name: 'android' });
    void d.s.startUpCheck.checkSession();
    // The link opens while checkSession still waits for connectivity. By the time the check
    // routes, deepLinkArrived() is true, so it skips the goAsRoot that would have replaced the
    // reset screen.
    openDeepLink(d.s, '/reset-password/KEY1');
    await vi.advanceTimersByTimeAsync(3000);
    expect(d.nav.current()).toEqual({ name: 'resetPassword', params: { resetPasswordKey: 'KEY1' } });
    d.nav.back();
    expect(d.nav.current().name).toBe('login');
  });
});

describe('syncData', () => {
  it.each([
    [
      'a list',
      [
        { id: 2, name: 'Qatar' },
        { id: 1, name: 'Japan' },
      ],
      [
        { id: 2, name: 'Qatar' },
        { id: 1, name: 'Japan' },
      ],
    ],
    [
      'a keyed collection, as a list of its values',
      { PH: { id: 'PH', name: 'Philippines' }, JP: { id: 'JP', name: 'Japan' } },
      [
        { id: 'PH', name: 'Philippines' },
        { id: 'JP', name: 'Japan' },
      ],
    ],
    ['an empty collection', {}, []],
  ])('stores %s', async (_n, countries, expected) => {
    signIn(t);
    countriesAnswer(countries);
    const p = t.s.startUpProcess.syncData();
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    expect(t.s.store.get('countries')).toEqual(expected);
  });

  // The rows hold functions because `t` is not yet assigned when the table is built. In each row
  // syncData ends before store.set, either for want of a usable reply or for want of a list in it.
  it.each([
    ['no countries in the answer', () => t.ports.http.answer({ status: 'failed' })],
    ['countries as a text', () => countriesAnswer('Japan')],
    ['no reply', () => t.ports.http.answer('x', 500)],
  ])('%s leaves the stored list alone', async (_n, arrange) => {
    signIn(t);
    t.s.store.set('countries', [{ id: 9, name: 'Kept' }]);
    arrange();
    const p = t.s.startUpProcess.syncData();
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    expect(t.s.store.get('countries')).toEqual([{ id: 9, name: 'Kept' }]);
  });

  it('fireOnlineActs while nobody is signed in sends nothing', async () => {
    void t.s.startUpCheck.fireOnlineActs();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.ports.http.requests).toHaveLength(0);
  });
});

describe('ConnectivityMonitor', () => {
  it('answers 1000 ms after each question from the state at that moment', async () => {
    const a = t.s.connectivity.isOnline();
    await vi.advanceTimersByTimeAsync(500);
    const b = t.s.connectivity.isOffline();
    // The first question, asked at 0 ms, is answered at 1000 ms, when the network is off: not
    // online. The second, asked at 500 ms, is answered at 1500 ms, when the network is back: not
    // offline.
    t.ports.network.online = false;
    await vi.advanceTimersByTimeAsync(500);
    expect(await a).toBe(false);
    t.ports.network.online = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(await b).toBe(false);
  });

  it('turns each platform report into a broadcast', () => {
    const seen: string[] = [];
    t.s.events.on('onlinestate', () => seen.push('on'));
    t.s.events.on('offlinestate', () => seen.push('off'));
    t.s.connectivity.startWatching();
    t.ports.network.report(false);
    t.ports.network.report(true);
    t.ports.network.report(true);
    expect(seen).toEqual(['off', 'on', 'on']);
  });
});
