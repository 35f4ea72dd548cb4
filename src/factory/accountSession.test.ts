import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attachDb, createTestApp, profile, signIn, type TestApp } from '@/app/testServices';
import { APP_VERSION } from '@/config';

let t: TestApp;
beforeEach(async () => {
  t = createTestApp();
  await attachDb(t);
});

const rows = () => t.s.db.query('SELECT * FROM user');

describe('set', () => {
  it('stores the session keys and one row with id 1, twice over', async () => {
    signIn(t);
    signIn(t, { email: 'second@example.org', api_key: 'tok-2' });
    expect(t.s.store.get('accessToken')).toBe('tok-2');
    expect(t.s.store.get('userWorkDetails')).toEqual(profile().work);
    expect(t.s.store.get('userEmergencyContact')).toEqual(profile().contact && (profile().contact as any).emergency);
    await vi.waitFor(async () => expect(await rows()).toHaveLength(1));
    const [row] = await rows();
    expect(row).toMatchObject({ id: 1, email: 'second@example.org', api_key: 'tok-2', work_details: JSON.stringify(profile().work) });
  });

  it('update mode keeps the stored token but writes the new api_key into the row', async () => {
    signIn(t);
    t.s.session.set(profile({ api_key: 'tok-new', signature: 'sig-new' }), true);
    expect(t.s.store.get('accessToken')).toBe('tok-123456');
    expect(t.s.store.get('signature')).toBe('sig-abcdef');
    await vi.waitFor(async () => expect((await rows())[0]).toMatchObject({ api_key: 'tok-new', signature: 'sig-new' }));
  });

  it.each([
    ['https://svc.test/photos/me.jpg', 'me.jpg'],
    ['C:\\photos\\win.png', 'win.png'],
    ['', 'old.jpg'],
    ['https://svc.test/photos/..', 'old.jpg'],
  ])('photo %j sets userProfileImage to %j', (photo, expected) => {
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
  const p = () => profile({ contact: { primary: parts.primary, emergency: parts.emergency }, work: parts.work, agency: parts.agency });

  it.each([
    ['userContact', parts.primary],
    ['userEmergencyContact', parts.emergency],
    ['userWorkDetails', parts.work],
    ['userAgencyDetails', parts.agency],
  ])('store key %s', (key, value) => {
    t.s.session.set(p());
    expect(t.s.store.get(key)).toEqual(value);
  });

  it.each([
    ['contact', parts.primary],
    ['emergency_contact', parts.emergency],
    ['work_details', parts.work],
    ['agency', parts.agency],
  ])('column %s', async (column, value) => {
    t.s.session.set(p());
    await vi.waitFor(async () => expect(await rows()).toHaveLength(1));
    const [row] = await rows();
    expect(JSON.parse(String((row as Record<string, unknown>)[column]))).toEqual(value);
  });
});

describe('isLoggedIn and hasAccountKeyFields', () => {
  it.each([
    [{ accessToken: 't', signature: 's' }, true],
    [{ accessToken: 't' }, false],
    [{ signature: 's' }, false],
    [{ accessToken: '', signature: 's' }, false],
  ])('isLoggedIn with %j is %s', (keys, expected) => {
    for (const [k, v] of Object.entries(keys)) t.s.store.set(k, v);
    expect(t.s.session.isLoggedIn()).toBe(expected);
  });

  it.each([
    [undefined, false],
    [{ employer_name: 'x' }, false],
    [{ country: { id: '', name: '' } }, false],
    [{ country: { id: 0 } }, false],
    [{ country: 'PH' }, false],
    [{ country: { id: 7, name: 'Qatar' } }, true],
    [{ country: { id: '12' } }, true],
  ])('work %j gives %s', (work, expected) => {
    if (work !== undefined) t.s.store.set('userWorkDetails', work);
    expect(t.s.session.hasAccountKeyFields()).toBe(expected);
  });
});

describe('logout', () => {
  it('leaves only countries, empties the table, stops the unread poller and starts a new history at login', async () => {
    vi.useFakeTimers();
    signIn(t, { photo: 'https://svc.test/p/me.jpg' });
    t.s.store.set('countries', [{ id: 1, name: 'Qatar' }]);
    t.s.timers.total_unread.start(() => {});
    t.nav.go('tab.home');
    t.nav.go('tab.menu');
    await t.s.session.logout();
    for (const k of ['signature', 'accessToken', 'userDetails', 'userAgencyDetails', 'userContact', 'userEmergencyContact', 'userWorkDetails', 'userProfileImage']) {
      expect(t.s.store.get(k), k).toBeUndefined();
    }
    expect(t.s.store.get('countries')).toEqual([{ id: 1, name: 'Qatar' }]);
    expect(t.s.timers.total_unread.running).toBe(false);
    expect(t.nav.stack.map((r) => r.name)).toEqual(['login']);
    expect(t.nav.hasBack()).toBe(false);
    expect(t.nav.keptCleared).toBe(0);
    vi.advanceTimersByTime(200);
    expect(t.nav.keptCleared).toBe(1);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await rows()).toHaveLength(0));
  });

  it('deletes the photo file on a device and goes on when it is missing', async () => {
    const d = createTestApp({ isDevice: true, name: 'android' });
    await attachDb(d);
    signIn(d, { photo: 'https://svc.test/p/me.jpg' });
    d.ports.files.files.set('arvellaimg/me.jpg', 'x');
    await d.s.session.logout();
    expect(d.ports.files.files.has('arvellaimg/me.jpg')).toBe(false);
    signIn(d, { photo: 'https://svc.test/p/gone.jpg' });
    await expect(d.s.session.logout()).resolves.toBe('success');
  });
});

describe('checkSessionStatus', () => {
  const res = (data: unknown) => ({ data: data as Record<string, unknown>, status: 200 });

  it.each([
    ['suspended', 'Account Suspended', 'Your account is currently suspended.', 'Logout', 'destructive', true],
    ['offline', 'Maintenance Break', 'Arvella is under maintenance.', 'Dismiss', 'primary', false],
    ['inactive', 'Account is inactive', 'Invalid Session, please re-login to continue.', 'Logout', 'primary', true],
  ])('%s: stops total_unread, shows "%s" and returns false', async (status, title, body, button, style, logsOut) => {
    signIn(t);
    t.s.timers.total_unread.start(() => {});
    expect(t.s.session.checkSessionStatus(res({ status: 'success', session_status: status }))).toBe(false);
    expect(t.s.timers.total_unread.running).toBe(false);
    expect(t.popups.top).toMatchObject({ title, body, buttons: [{ text: button, style }] });
    t.popups.tap(button);
    await Promise.resolve();
    await Promise.resolve();
    expect(t.s.session.isLoggedIn()).toBe(!logsOut);
  });

  it.each([
    ['a newer required version stops, even when active', { session_status: 'active', app: { force_update: true, version: '1.0.8' } }, false],
    ['the same version passes', { session_status: 'active', app: { force_update: true, version: APP_VERSION } }, true],
    ['force_update false passes', { app: { force_update: false, version: '9.9.9' } }, true],
    ['no session_status passes', { status: 'failed' }, true],
    ['a number as session_status passes', { session_status: 3 }, true],
    ['app as a text passes', { app: 'update now' }, true],
    ['an HTML page read as an empty record passes', {}, true],
  ])('%s', (_name, data, expected) => {
    expect(t.s.session.checkSessionStatus(res(data))).toBe(expected);
    expect(t.popups.open.length).toBe(expected ? 0 : 1);
  });

  it('the update popup names the version and opens the store on a device only', async () => {
    const d = createTestApp({ isDevice: true, name: 'ios' });
    d.s.session.checkSessionStatus(res({ app: { force_update: true, version: '2.0.0' } }));
    expect(d.popups.top).toMatchObject({ title: 'Update', body: 'Arvella version 2.0.0 is available. Please update to continue.', buttons: [{ text: 'Ok', style: 'primary' }] });
    d.popups.tap('Ok');
    await vi.waitFor(() => expect(d.ports.appControl.stores).toEqual([{ ios: 'Arvella PH', android: 'org.arvella.app' }]));

    t.s.session.checkSessionStatus(res({ app: { force_update: true, version: '2.0.0' } }));
    t.popups.tap('Ok');
    await Promise.resolve();
    expect(t.ports.appControl.stores).toEqual([]);
  });

  it('no reply returns false without a popup, and every stopped answer raises its popup again', () => {
    expect(t.s.session.checkSessionStatus(false)).toBe(false);
    expect(t.popups.open).toHaveLength(0);
    t.s.session.checkSessionStatus(res({ session_status: 'offline' }));
    t.s.session.checkSessionStatus(res({ session_status: 'offline' }));
    expect(t.popups.open).toHaveLength(2);
  });
});
