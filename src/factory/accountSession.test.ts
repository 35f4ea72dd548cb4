/*
 * Pins how accountSession spreads a profile over the key-value store and the single database row,
 * what logout removes and in which order, and which service answers stop the caller. A fresh app
 * with an open database is built into the shared `t` before each test, while tests that need a
 * device or a closed database build their own. Store writes happen before `set` returns but the
 * row is written later, so store values are checked at once and rows mostly through `vi.waitFor`.
 * Tests that switch to fake timers switch back themselves, since no hook does it for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attachDb, createTestApp, profile, signIn, type TestApp } from '@/testing/testServices';
import { APP_VERSION } from '@/config';
import { createAppState } from '@/store/state';
import { FakeHttp } from '@/testing/doubles';
import type { HttpResult } from '@/platform/http';
import { wipePhone } from '@/service/wipePhone';

/**
 * Replaced before each test. The helpers `rows` and `logoutRequests` read it when called, so they
 * follow the current app, but a test that builds its own app has to query that one directly or
 * pass it in.
 */
let t: TestApp;
beforeEach(async () => {
  t = createTestApp();
  await attachDb(t);
});

/**
 * Reads the whole table rather than the row with id 1, so a leftover or duplicate row shows up in
 * the length checks.
 */
const rows = () => t.s.db.query('SELECT * FROM user');

describe('set', () => {
  it('stores the session keys and one row with id 1, twice over', async () => {
    signIn(t);
    // The second sign-in replaces the first row instead of joining it, because `set` runs its
    // DELETE and INSERT in one transaction and writes the fixed id 1.
    signIn(t, { email: 'second@example.org', api_key: 'tok-2' });
    expect(t.s.store.get('accessToken')).toBe('tok-2');
    expect(t.s.store.get('userWorkDetails')).toEqual(profile().work);
    expect(t.s.store.get('userEmergencyContact')).toEqual(profile().contact && (profile().contact as { emergency?: unknown }).emergency);
    await vi.waitFor(async () => expect(await rows()).toHaveLength(1));
    const [row] = await rows();
    // Nested parts go into the row as JSON text, so the expected work details are serialised the
    // same way before comparing.
    expect(row).toMatchObject({ id: 1, email: 'second@example.org', api_key: 'tok-2', work_details: JSON.stringify(profile().work) });
  });

  it('update mode keeps the stored token but writes the new api_key into the row', async () => {
    signIn(t);
    // The second argument is update mode: `set` then skips the two secret keys in the store, yet
    // the row takes `api_key` and `signature` from the profile in both modes. Store and row
    // therefore differ on purpose afterwards, tok-123456 in one and tok-new in the other.
    void t.s.session.set(profile({ api_key: 'tok-new', signature: 'sig-new' }), true);
    expect(t.s.store.get('accessToken')).toBe('tok-123456');
    expect(t.s.store.get('signature')).toBe('sig-abcdef');
    await vi.waitFor(async () => expect((await rows())[0]).toMatchObject({ api_key: 'tok-new', signature: 'sig-new' }));
  });

  it('keeps the token and the signature out of the stored profile: they live only under their own keys', () => {
    signIn(t);
    const details = t.s.store.get<Record<string, unknown>>('userDetails');
    expect(details).toMatchObject({ email: 'maria@example.org', first_name: 'Maria', photo: '' });
    // Each secret gets its own assertion. A single negated `arrayContaining` with both names would
    // already pass when just one of them is absent.
    expect(Object.keys(details!)).not.toEqual(expect.arrayContaining(['api_key']));
    expect(Object.keys(details!)).not.toEqual(expect.arrayContaining(['signature']));
    // Searches everything else in the raw storage, so a secret that leaks under any other key
    // fails here, not just one left in the profile.
    expect(JSON.stringify([...t.ports.keyValue.data].filter(([k]) => k !== 'accessToken' && k !== 'signature'))).not.toMatch(/tok-123456|sig-abcdef/);
    expect([t.s.store.get('accessToken'), t.s.store.get('signature')]).toEqual(['tok-123456', 'sig-abcdef']);
  });

  // Each secret is tried alone because the method must rewrite the profile when either is present.
  // A condition that asked for both would pass a test with both and fail these two.
  it.each([
    ['the token', { api_key: 'tok-123456' }],
    ['the signature', { signature: 'sig-abcdef' }],
  ])('a stored profile that still carries %s alone is stored again without it', (_name, secret) => {
    t.s.store.set('userDetails', { email: 'maria@example.org', ...secret });
    t.s.session.dropSecretsFromStoredProfile();
    expect(t.s.store.get('userDetails')).toEqual({ email: 'maria@example.org' });
  });

  it('a profile stored with the secrets by an earlier version is stored again without them at start', async () => {
    const { runReadySequence } = await import('@/app/ready');
    const old = createTestApp();
    // Written straight to the store, since going through `session.set` would strip the secrets
    // first and leave nothing for the start sequence to do.
    old.s.store.set('userDetails', profile());
    old.s.store.set('accessToken', 'tok-123456');
    await runReadySequence(old.s);
    expect(old.s.store.get('userDetails')).toEqual(expect.objectContaining({ email: 'maria@example.org' }));
    expect(old.ports.keyValue.data.get('userDetails')).not.toMatch(/tok-123456|sig-abcdef/);
    expect(old.s.store.get('accessToken')).toBe('tok-123456');
  });

  it('completes ok once the row is written, and failed when the database is not open', async () => {
    await expect(t.s.session.set(profile())).resolves.toEqual({ ok: true });
    const closed = createTestApp();
    closed.s.db.attach(null);
    // `set` finishes its store writes before it starts the transaction, so a failed outcome speaks
    // of the row alone and the sign-in stays usable.
    await expect(closed.s.session.set(profile())).resolves.toEqual({ ok: false, reason: 'failed' });
    // The store still carries the sign-in.
    expect(closed.s.session.isLoggedIn()).toBe(true);
  });

  // The name is decoded before it is judged: `my%20pic.jpg` becomes `my pic.jpg`, but `a%2Fb.jpg`
  // would become `a/b.jpg`, which is no plain file name, and `%E0%A4%A` is a malformed escape.
  // Whenever no usable name comes out, including for an empty photo or `..`, `set` leaves the
  // earlier name in place.
  it.each([
    ['https://svc.test/photos/me.jpg', 'me.jpg'],
    ['https://svc.test/photos/my%20pic.jpg', 'my pic.jpg'],
    ['https://svc.test/photos/a%2Fb.jpg', 'old.jpg'],
    ['https://svc.test/photos/%E0%A4%A', 'old.jpg'],
    ['C:\\photos\\win.png', 'win.png'],
    ['', 'old.jpg'],
    ['https://svc.test/photos/..', 'old.jpg'],
  ])('photo %j sets userProfileImage to %j', (photo, expected) => {
    // Has to be stored before the sign-in, so that a name left alone can be told from one that was
    // cleared.
    t.s.store.set('userProfileImage', 'old.jpg');
    signIn(t, { photo });
    expect(t.s.store.get('userProfileImage')).toBe(expected);
  });
});

describe('set: each part under its own key and column', () => {
  // Every part distinct, so a swap of any two keys or columns shows.
  const parts = {
    primary: { contact_number: 'primary 0917 111' },
    emergency: { name: 'Emergency Ana', email: 'ana@example.org', contact_number: 'emergency 0918 222' },
    work: { country: { id: 2, name: 'Saudi Arabia' }, employer_name: 'Work ACME', address: 'Riyadh', contact_number: 'work 011' },
    agency: { name: 'Agency Pacific', address: 'Ermita', contact_number: 'agency 02' },
  };
  // Primary and emergency sit together under `contact` in the profile, while work and agency are
  // top-level fields. `set` takes the two contacts apart into separate keys and columns.
  const p = () => profile({ contact: { primary: parts.primary, emergency: parts.emergency }, work: parts.work, agency: parts.agency });

  it.each([
    ['userContact', parts.primary],
    ['userEmergencyContact', parts.emergency],
    ['userWorkDetails', parts.work],
    ['userAgencyDetails', parts.agency],
  ])('store key %s', (key, value) => {
    void t.s.session.set(p());
    expect(t.s.store.get(key)).toEqual(value);
  });

  // The INSERT binds its values by position, in the order agency, emergency contact, primary
  // contact, work details. Changing the column list without the parameters, or the reverse, puts a
  // part in the wrong column, and these cases show which.
  it.each([
    ['contact', parts.primary],
    ['emergency_contact', parts.emergency],
    ['work_details', parts.work],
    ['agency', parts.agency],
  ])('column %s', async (column, value) => {
    void t.s.session.set(p());
    await vi.waitFor(async () => expect(await rows()).toHaveLength(1));
    const [row] = await rows();
    expect(JSON.parse(String((row as Record<string, unknown>)[column]))).toEqual(value);
  });
});

describe('isLoggedIn and hasAccountKeyFields', () => {
  // Both values must be non-empty strings. The numeric cases matter because 12345 is truthy, so a
  // plain truthiness test would wrongly count it as a session.
  it.each([
    [{ accessToken: 't', signature: 's' }, true],
    [{ accessToken: 't' }, false],
    [{ signature: 's' }, false],
    [{ accessToken: '', signature: 's' }, false],
    [{ accessToken: 't', signature: '' }, false],
    [{ accessToken: 12345, signature: 's' }, false],
    [{ accessToken: 't', signature: 67890 }, false],
  ])('isLoggedIn with %j is %s', (keys, expected) => {
    for (const [k, v] of Object.entries(keys)) t.s.store.set(k, v);
    expect(t.s.session.isLoggedIn()).toBe(expected);
  });

  // Only the country id decides, and undefined, null, an empty text, 0 and '0' all count as not
  // chosen. A numeric text such as '12' is accepted, while a country given as the text 'PH' has no
  // id to read.
  it.each([
    [undefined, false],
    [{ employer_name: 'x' }, false],
    [{ country: { id: '', name: '' } }, false],
    [{ country: { id: 0 } }, false],
    [{ country: { id: '0' } }, false],
    [{ country: { id: null } }, false],
    [{ country: { name: 'Qatar' } }, false],
    [{ country: 'PH' }, false],
    [{ country: { id: 7, name: 'Qatar' } }, true],
    [{ country: { id: '12' } }, true],
  ])('work %j gives %s', (work, expected) => {
    // The undefined case leaves the key unset, which covers a phone that never stored any work
    // details.
    if (work !== undefined) t.s.store.set('userWorkDetails', work);
    expect(t.s.session.hasAccountKeyFields()).toBe(expected);
  });
});

describe('logout', () => {
  it('leaves only countries and the chosen language, empties the table, stops the unread poller and starts a new history at login', async () => {
    // Logout discards the kept screens through a 200 ms timeout, so the clock is held still to see
    // the count at 0 right after logout and at 1 once that time has passed.
    vi.useFakeTimers();
    // A photo address is given so that `userProfileImage` is really set. Without one, finding that
    // key gone after logout would prove nothing.
    signIn(t, { photo: 'https://svc.test/p/me.jpg' });
    t.s.store.set('countries', [{ id: 1, name: 'Qatar' }]);
    t.s.store.set('language', 'tl');
    t.s.timers.total_unread.start(() => {});
    // Two moves build up a history first, so the single login entry at the end shows that the
    // stack was replaced rather than added to.
    t.nav.go('tab.home');
    t.nav.go('tab.menu');
    await t.s.session.logout();
    for (const k of [
      'signature',
      'accessToken',
      'userDetails',
      'userAgencyDetails',
      'userContact',
      'userEmergencyContact',
      'userWorkDetails',
      'userProfileImage',
    ]) {
      // The key is passed as the assertion's message, so a failure names the one that survived.
      expect(t.s.store.get(k), k).toBeUndefined();
    }
    expect(t.s.store.get('countries')).toEqual([{ id: 1, name: 'Qatar' }]);
    expect(t.s.store.get('language')).toBe('tl');
    expect(t.s.timers.total_unread.running).toBe(false);
    expect(t.nav.stack.map((r) => r.name)).toEqual(['login']);
    expect(t.nav.hasBack()).toBe(false);
    expect(t.nav.keptCleared).toBe(0);
    vi.advanceTimersByTime(200);
    expect(t.nav.keptCleared).toBe(1);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await rows()).toHaveLength(0));
  });

  it('resets every app-wide value of the user but the app version, stops all four handles and drops the kept screens', async () => {
    vi.useFakeTimers();
    signIn(t);
    const st = t.s.state;
    // Each field gets a value that a fresh state would not have, so any field the reset forgets
    // makes the comparison below fail. A new user-related state field belongs in this list too.
    Object.assign(st, {
      total_unread_messages: 3,
      scrollToCard: 'work',
      opentokSession: { id: 'call' },
      fb_response: { email: 'fb@example.org' },
      newsfeed: [{ id: 1 }],
      searchData: 'visa',
      loadMoreForSearch: true,
      pageIndex: 2,
      searchModeStatus: true,
      homeSearching: true,
      noSearchResult: true,
    });
    // Starts each handle found in the timers object, the same way logout stops them, so a handle
    // added later is covered without touching this test.
    for (const h of Object.values(t.s.timers)) h.start(() => {});
    const kept = t.nav.kept('screen:tab.services', () => ({ list: ['kept for Maria'] }));
    await t.s.session.logout();
    const fresh = createAppState();
    expect({ ...st }).toEqual({ ...fresh, appVersion: APP_VERSION });
    // Collects the names of handles still running instead of counting them, so a failure says
    // which one was missed.
    expect(
      Object.entries(t.s.timers)
        .filter(([, h]) => h.running)
        .map(([name]) => name),
    ).toEqual([]);
    vi.advanceTimersByTime(200);
    // Compares by identity: while a screen is kept, asking for its key hands back the same object,
    // so a different one shows that the kept screens were dropped.
    expect(t.nav.kept('screen:tab.services', () => ({ list: [] }))).not.toBe(kept);
    vi.useRealTimers();
  });

  it('deletes the photo file on a device and goes on when it is missing', async () => {
    // Logout looks for a photo file only when the platform is a device, so the default test app
    // would never reach the removal.
    const d = createTestApp({ isDevice: true, name: 'android' });
    await attachDb(d);
    signIn(d, { photo: 'https://svc.test/p/me.jpg' });
    d.ports.files.files.set('arvellaimg/me.jpg', 'x');
    await d.s.session.logout();
    expect(d.ports.files.files.has('arvellaimg/me.jpg')).toBe(false);
    // No file of this name is ever put in the folder, so its removal fails. That only adds a log
    // line: of the three deletions logout waits for, just the profile row can turn the outcome
    // into a failure.
    signIn(d, { photo: 'https://svc.test/p/gone.jpg' });
    await expect(d.s.session.logout()).resolves.toEqual({ ok: true });
    expect(d.logLines.some((l) => l.includes('photo could not be deleted'))).toBe(true);
  });

  // The download and `set` each derive a file name from the same address, and logout deletes by
  // the stored one. Were the two to decode differently, for example `my%20pic.jpg` against `my
  // pic.jpg`, the photo would stay on the phone.
  it.each([
    ['a plain name', 'https://svc.test/p/me.jpg'],
    ['an encoded space', 'https://svc.test/p/my%20pic.jpg'],
    ['an encoded non-ASCII name', 'https://svc.test/p/%C3%B1ino.png'],
  ])('deletes the downloaded photo whose address has %s', async (_n, photo) => {
    const d = createTestApp({ isDevice: true, name: 'android' });
    await attachDb(d);
    signIn(d, { photo });
    await d.s.fileTransfer.individualDownload(photo);
    // Makes sure the download really wrote a file, otherwise the empty folder after logout would
    // mean nothing.
    expect(d.ports.files.files.size).toBe(1);
    await expect(d.s.session.logout()).resolves.toEqual({ ok: true });
    expect([...d.ports.files.files.keys()]).toEqual([]);
  });

  it('signs out even when the row cannot be deleted, and says so in its outcome', async () => {
    const closed = createTestApp();
    closed.s.db.attach(null);
    signIn(closed);
    // The outcome is failed because the row holds the token and may still be there. The store keys
    // are removed and the login screen is shown before the deletions are awaited, so the user is
    // signed out all the same.
    await expect(closed.s.session.logout()).resolves.toEqual({ ok: false, reason: 'failed' });
    expect(closed.s.session.isLoggedIn()).toBe(false);
    expect(closed.nav.stack.map((r) => r.name)).toEqual(['login']);
    expect(closed.logLines.some((l) => l.includes('row could not be deleted'))).toBe(true);
  });
});

describe('logout ends the session on the service', () => {
  const logoutRequests = (d: TestApp = t) => d.ports.http.requests.filter((r) => r.url.includes('/users/logout/'));

  it('posts users/logout with the token and signature it is about to forget, at once and carried past the page', async () => {
    signIn(t);
    // Deliberately not awaited yet. An async function runs synchronously up to its first `await`,
    // so the request must already be recorded when the call returns, and awaiting here would hide
    // a delay.
    const done = t.s.session.logout();
    // Sent before the phone forgets them: no connectivity wait for the parting request.
    expect(logoutRequests()).toHaveLength(1);
    const [req] = logoutRequests();
    expect(req).toMatchObject({ method: 'POST', url: 'https://api.test/api/users/logout/tok-123456', keepalive: true });
    expect(FakeHttp.fields(req)).toEqual({ signature: 'sig-abcdef' });
    await done;
    expect(t.s.store.get('accessToken')).toBeUndefined();
  });

  it('never holds the logout up: with the service silent, the worker is signed out and on the login screen', async () => {
    signIn(t);
    // This promise never settles, so if logout waited for the service's answer the test would time
    // out instead of passing.
    t.ports.http.handler = () => new Promise<HttpResult>(() => {});
    await expect(t.s.session.logout()).resolves.toEqual({ ok: true });
    expect(t.s.session.isLoggedIn()).toBe(false);
    expect(t.nav.stack.map((r) => r.name)).toEqual(['login']);
  });

  it.each<[string, () => HttpResult | Promise<HttpResult>]>([
    ['a service without the endpoint (404)', () => ({ kind: 'response', status: 404, text: '{"status":"failed","message":"Unknown endpoint."}' })],
    ['a server error', () => ({ kind: 'response', status: 500, text: '<html>' })],
    ['a page that is not JSON', () => ({ kind: 'response', status: 200, text: '<html>' })],
    ['no answer at all', () => ({ kind: 'no-response' })],
    ['a time-out', () => ({ kind: 'no-response', timedOut: true })],
    ['an adapter that throws', () => Promise.reject(new Error('boom'))],
    ['an inactive session', () => ({ kind: 'response', status: 200, text: '{"status":"failed","session_status":"inactive"}' })],
  ])('%s: no popup, and the logout is the same as with a success', async (_name, handler) => {
    // With the clock faked, the five seconds further down pass at once. They give a late popup or
    // a repeated request time to appear before the checks for exactly one request and an empty
    // popup history.
    vi.useFakeTimers();
    signIn(t);
    t.ports.http.handler = handler;
    await t.s.session.logout();
    await vi.advanceTimersByTimeAsync(5000);
    expect(logoutRequests()).toHaveLength(1);
    expect(t.popups.history).toEqual([]);
    expect(t.s.session.isLoggedIn()).toBe(false);
    expect(t.nav.stack.map((r) => r.name)).toEqual(['login']);
    vi.useRealTimers();
  });

  it('offline: nothing to wait for and no popup', async () => {
    vi.useFakeTimers();
    signIn(t);
    t.ports.network.online = false;
    t.ports.http.handler = () => ({ kind: 'no-response' });
    await t.s.session.logout();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.popups.history).toEqual([]);
    expect(t.s.session.isLoggedIn()).toBe(false);
    vi.useRealTimers();
  });

  // Without a non-empty token and signature, `endOnService` returns before it builds a request,
  // while the rest of logout still runs.
  it('sends nothing when no one is signed in', async () => {
    await t.s.session.logout();
    expect(t.ports.http.requests).toEqual([]);
  });

  it.each([
    ['the suspended popup\'s "Logout"', { session_status: 'suspended' }],
    ['the inactive popup\'s "Logout"', { session_status: 'inactive' }],
  ])('%s sends it too, with the old session', async (_name, data) => {
    signIn(t);
    t.s.session.checkSessionStatus({ status: 200, data });
    t.popups.tap('Logout');
    // Tapping only resolves the popup's promise, and logout starts from its `then`, so the
    // sign-out has to be waited for.
    await vi.waitFor(() => expect(t.s.session.isLoggedIn()).toBe(false));
    expect(logoutRequests().map((r) => [r.url, FakeHttp.fields(r).signature])).toEqual([['https://api.test/api/users/logout/tok-123456', 'sig-abcdef']]);
  });

  it('"Remove my data from this phone" sends it before the phone is emptied', async () => {
    signIn(t);
    // One shared list takes entries from the HTTP handler, the store stub and the reload stub,
    // which makes their relative order checkable. The session is the real one: the request needs
    // the token, so it has to come before the store is cleared.
    const order: string[] = [];
    t.ports.http.handler = (req) => {
      order.push(`request ${req.url.replace('https://api.test/api/', '')}`);
      return { kind: 'response', status: 200, text: '{"status":"success"}' };
    };
    await wipePhone({
      session: t.s.session,
      store: { clearAll: async () => (order.push('store cleared'), { ok: true }) },
      ports: t.ports,
      navigation: { reload: () => order.push('reload') },
      log: t.s.log,
    });
    expect(order).toEqual(['request users/logout/tok-123456', 'store cleared', 'reload']);
  });
});

describe('checkSessionStatus', () => {
  // Wraps an answer body in a result with status 200. The cast lets malformed bodies through on
  // purpose, since the gate must cope with whatever the service sends.
  const res = (data: unknown) => ({ data: data as Record<string, unknown>, status: 200 });

  type Popup = { title: string; body: string; button: string; style: string };
  const blocked = (title: string, body: string, button: string, style: string): Popup => ({ title, body, button, style });
  // The gate tests the required version for inequality, not for being higher, so these cases
  // depend on the app's own version being something other than 1.0.8.
  const UPDATE_1_0_8 = blocked('Update', 'Arvella version 1.0.8 is available. Please update to continue.', 'Ok', 'primary');
  // name, answer, passes, popup (none when it passes), stops the unread poller, closing the popup signs out
  const GATE: [string, unknown, boolean, Popup | null, boolean, boolean][] = [
    [
      'suspended',
      { status: 'success', session_status: 'suspended' },
      false,
      blocked('Account Suspended', 'Your account is currently suspended.', 'Logout', 'destructive'),
      true,
      true,
    ],
    [
      'offline',
      { status: 'success', session_status: 'offline' },
      false,
      blocked('Maintenance Break', 'Arvella is under maintenance.', 'Dismiss', 'primary'),
      true,
      false,
    ],
    [
      'inactive',
      { status: 'success', session_status: 'inactive' },
      false,
      blocked('Account is inactive', 'Invalid Session, please re-login to continue.', 'Logout', 'primary'),
      true,
      true,
    ],
    [
      'a newer required version, even when active',
      { session_status: 'active', app: { force_update: true, version: '1.0.8' } },
      false,
      UPDATE_1_0_8,
      false,
      false,
    ],
    ['the same required version', { session_status: 'active', app: { force_update: true, version: APP_VERSION } }, true, null, false, false],
    ['force_update false', { app: { force_update: false, version: '9.9.9' } }, true, null, false, false],
    ['force_update 1', { app: { force_update: 1, version: '1.0.8' } }, false, UPDATE_1_0_8, false, false],
    ['force_update "1"', { app: { force_update: '1', version: '1.0.8' } }, false, UPDATE_1_0_8, false, false],
    ['force_update "true"', { app: { force_update: 'true', version: '1.0.8' } }, false, UPDATE_1_0_8, false, false],
    ['force_update 0', { app: { force_update: 0, version: '1.0.8' } }, true, null, false, false],
    ['force_update "0"', { app: { force_update: '0', version: '1.0.8' } }, true, null, false, false],
    ['force_update "yes"', { app: { force_update: 'yes', version: '1.0.8' } }, true, null, false, false],
    ['force_update "TRUE"', { app: { force_update: 'TRUE', version: '1.0.8' } }, true, null, false, false],
    ['force_update null', { app: { force_update: null, version: '1.0.8' } }, true, null, false, false],
    ['force_update without a version', { app: { force_update: true } }, true, null, false, false],
    ['force_update with an empty version', { app: { force_update: true, version: '' } }, true, null, false, false],
    ['no session_status', { status: 'failed' }, true, null, false, false],
    ['a number as session_status', { session_status: 3 }, true, null, false, false],
    ['an inherited name as session_status', { session_status: 'toString' }, true, null, false, false],
    ['app as a text', { app: 'update now' }, true, null, false, false],
    ['an HTML page read as an empty record', {}, true, null, false, false],
  ];

  // A stopping status is looked up first, and only then the update demand. The lookup accepts own
  // keys alone, so 'toString' passes as an unknown status. The update flag counts only as true, 1,
  // '1' or 'true' exactly, which is why 'TRUE' and 'yes' let the caller through, as does a missing
  // or empty version.
  it.each(GATE)('%s', async (_name, data, passes, popup, stopsUnread, logsOut) => {
    signIn(t);
    // The poller has to be running beforehand, or the cases that stop it could not be told from
    // those that leave it alone.
    t.s.timers.total_unread.start(() => {});
    expect(t.s.session.checkSessionStatus(res(data))).toBe(passes);
    expect(t.s.timers.total_unread.running).toBe(!stopsUnread);
    expect(t.popups.open).toHaveLength(popup ? 1 : 0);
    if (popup) {
      expect(t.popups.top).toMatchObject({ title: popup.title, body: popup.body, buttons: [{ text: popup.button, style: popup.style }] });
      t.popups.tap(popup.button);
    }
    // Lets the promise chain from the closed popup to logout run before looking. The rows that
    // must not sign out need this as well, since checking too early would pass whatever happened.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.s.session.isLoggedIn()).toBe(!logsOut);
  });

  it('the update popup names the version and opens the store on a device only', async () => {
    const d = createTestApp({ isDevice: true, name: 'ios' });
    d.s.session.checkSessionStatus(res({ app: { force_update: true, version: '2.0.0' } }));
    expect(d.popups.top).toMatchObject({
      title: 'Update',
      body: 'Arvella version 2.0.0 is available. Please update to continue.',
      buttons: [{ text: 'Ok', style: 'primary' }],
    });
    d.popups.tap('Ok');
    // The store opens only after the popup has closed, hence the wait. Both store ids are handed
    // over together, whatever the platform.
    await vi.waitFor(() => expect(d.ports.appControl.stores).toEqual([{ ios: 'Arvella PH', android: 'org.arvella.app' }]));

    // The shared app is not a device, so the same popup appears and closes, but `openStore`
    // returns without calling the port.
    t.s.session.checkSessionStatus(res({ app: { force_update: true, version: '2.0.0' } }));
    t.popups.tap('Ok');
    await Promise.resolve();
    expect(t.ports.appControl.stores).toEqual([]);
  });

  it('no reply returns false without a popup; stopped answers share one open popup and raise it again once it is closed', () => {
    // `false` stands for no reply at all. It is refused before any status is read, so the caller
    // must not go on, but no popup is raised either.
    expect(t.s.session.checkSessionStatus(false)).toBe(false);
    expect(t.popups.open).toHaveLength(0);
    expect(t.s.session.checkSessionStatus(res({ session_status: 'offline' }))).toBe(false);
    expect(t.s.session.checkSessionStatus(res({ session_status: 'offline' }))).toBe(false);
    expect(t.popups.open).toHaveLength(1);
    t.popups.tap('Dismiss');
    t.s.session.checkSessionStatus(res({ session_status: 'offline' }));
    expect(t.popups.open.map((p) => p.title)).toEqual(['Maintenance Break']);
    // Three stopped answers give two popups: the first raises one, the second finds it still open
    // and shares it, and the third comes after 'Dismiss' and raises another.
    expect(t.popups.history).toHaveLength(2);
  });
});
