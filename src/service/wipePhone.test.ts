/*
 * Fills a phone with a user's data, wipes it, and looks into the test ports to see what is left.
 * The checks cover the stores themselves, the requests sent, the session's timers, writes that
 * come after the wipe, and a store that refuses to be emptied. Each test builds its own used phone
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachDb, createTestApp, signIn, type TestApp } from '@/testing/testServices';
import { wipePhone } from './wipePhone';
import { KEYS } from '@/store/keyValueStore';
import { DATABASE_NAME, PHOTO_FOLDER } from '@/config';
import type { Outcome } from '@/platform/outcome';

afterEach(() => vi.useRealTimers());

/** A phone on which Maria has used the app: signed in, photo, lock, settings, countries, a cache. */
async function usedPhone(): Promise<TestApp> {
  const t = createTestApp({ isDevice: true, name: 'android' });
  await attachDb(t);
  signIn(t, { photo: 'maria.jpg' });
  await t.s.lock.setPin('2468');
  t.s.store.set(KEYS.countries, [{ id: 5, name: 'Saudi Arabia' }]);
  // `false` is a real value to the store; null or undefined would remove the key instead.
  t.s.store.set(KEYS.privacyScreen, false);
  t.ports.files.dirs.add(PHOTO_FOLDER);
  t.ports.files.files.set(`${PHOTO_FOLDER}/maria.jpg`, 'jpeg');
  // A second photo besides the signed-in user's own, so deleting that one alone would not leave
  // the folder empty.
  t.ports.files.files.set(`${PHOTO_FOLDER}/older.jpg`, 'jpeg');
  t.ports.files.cache.set('upload-1.jpg', 'jpeg');
  // The user row may land after signIn returns; waiting for it keeps a late write from racing with
  // the wipe.
  await vi.waitFor(async () => expect(await t.s.db.query('SELECT email FROM user')).toHaveLength(1));
  return t;
}

const wipe = (t: TestApp) => wipePhone({ session: t.s.session, store: t.s.store, ports: t.ports, navigation: t.nav, log: t.s.log });

/** Every table of the database as it opens now. */
async function tablesLeft(t: TestApp): Promise<unknown[]> {
  const opened = await t.ports.sqlite.open(DATABASE_NAME);
  if (!opened.ok) throw new Error('the database did not open again');
  return opened.connection.run("SELECT name FROM sqlite_master WHERE type = 'table'");
}

describe('remove my data from this phone', () => {
  it('leaves nothing of the user in any store and restarts at the login screen', async () => {
    const t = await usedPhone();
    // Shows that there is something to wipe; without this the empty results below would prove
    // nothing.
    expect(t.ports.keyValue.data.size).toBeGreaterThan(5);
    expect(await tablesLeft(t)).toContainEqual({ name: 'user' });

    await expect(wipe(t)).resolves.toEqual({ failed: [] });

    expect(Object.fromEntries(t.ports.keyValue.data)).toEqual({});
    // The backend was checked above; this checks the values held in memory. The second argument
    // names the key in a failure message.
    for (const key of Object.values(KEYS)) expect(t.s.store.get(key), key).toBeUndefined();
    expect(await tablesLeft(t)).toEqual([]);
    expect([...t.ports.files.files.keys()]).toEqual([]);
    expect([...t.ports.files.dirs]).toEqual([]);
    expect([...t.ports.files.cache.keys()]).toEqual([]);
    expect(t.s.lock.enabled).toBe(false);
    expect(t.nav.reloadedAt).toEqual(['login']);
  });

  it('sends nothing to the service but the end of the session', async () => {
    const t = await usedPhone();
    await wipe(t);
    expect(t.ports.http.requests.map((r) => r.url)).toEqual(['https://api.test/api/users/logout/tok-123456']);
  });

  it('stops every poller of the session', async () => {
    const t = await usedPhone();
    // The fake clock comes in before the handles start, so their ticks run on it and 20 seconds
    // pass at once.
    vi.useFakeTimers();
    let ticks = 0;
    for (const handle of Object.values(t.s.timers)) handle.start(() => ticks++);
    await wipe(t);
    vi.advanceTimersByTime(20_000);
    expect(ticks).toBe(0);
  });

  it('puts nothing back from an answer that arrives after it', async () => {
    const t = await usedPhone();
    await wipe(t);
    t.s.store.set(KEYS.countries, [{ id: 1, name: 'Philippines' }]);
    // Gives a write queued by the late set a turn to reach the backend before it is checked.
    await Promise.resolve();
    expect(t.ports.keyValue.data.size).toBe(0);
  });

  it.each([
    ['database', (t: TestApp) => (t.ports.sqlite.remove = async (): Promise<Outcome> => ({ ok: false, reason: 'failed' }))],
    ['photo folder', (t: TestApp) => (t.ports.files.removeFolder = async (): Promise<Outcome> => ({ ok: false, reason: 'failed' }))],
  ])('a %s that cannot be emptied is named, and the other stores are still emptied', async (name, breakIt) => {
    const t = await usedPhone();
    // The port is broken after the phone is filled, so the setup works normally. The database is
    // the first step of the wipe and the cache the last, so the checks below show that the loop
    // goes on past a failure.
    breakIt(t);
    await expect(wipe(t)).resolves.toEqual({ failed: [name] });
    expect(t.ports.keyValue.data.size).toBe(0);
    expect([...t.ports.files.cache.keys()]).toEqual([]);
    expect(t.logLines.some((l) => l.includes(name))).toBe(true);
  });
});
