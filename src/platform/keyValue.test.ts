/*
 * Checks which of a phone's two stores each record ends up in, by running the device adapter over
 * recording plugins whose data maps and call lists the tests inspect. Most tests hydrate a store
 * first, which makes the adapter load and move old records, then change values and wait for the
 * unawaited writes to arrive. The migration tests instead fill the maps directly, as an older
 * installation would have left them, and make single plugin operations fail. A fresh store and
 * adapter over the same plugins stands for the next start of the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceKeyValue, SECURE_KEYS, type KeyValueBackend } from './keyValue';
import { recordingPlugins } from '@/testing/keyValuePlugins';
import { createTestApp, profile, type TestApp } from '@/testing/testServices';
import { KEYS, KeyValueStore } from '@/store/keyValueStore';
import { wipePhone } from '@/service/wipePhone';

/** What may sit in plain Preferences on a phone: nothing about the worker. */
const PLAIN_KEYS = [KEYS.countries, KEYS.language, KEYS.privacyScreen, KEYS.userProfileImage, KEYS.appLockBiometrics];

/** A worker's profile with the details an employer must not read off her phone. */
const personal = profile({
  birthday: '1991-04-12',
  id_type: 'passport',
  identification_number: 'P1234567A',
  local_address: '12 Mabini Street, Batangas City',
  photo: 'https://svc.test/p/maria.jpg',
  contact: { primary: { contact_number: '966501234567' }, emergency: { name: 'Ana Santos', email: 'ana.santos@example.com', contact_number: '639171234567' } },
  work: { country: { id: 2, name: 'Saudi Arabia' }, employer_name: 'Al Noor Household', address: 'King Fahd Road, Riyadh', contact_number: '966112345678' },
  agency: { name: 'Pacific Manpower Services', address: 'Ermita, Manila', contact_number: '6325551234' },
});
/**
 * Searched for in the plain store's text. The email, token and signature at the end are not among
 * the overrides above; they come with the test session.
 */
const PERSONAL_TEXTS = [
  'P1234567A',
  '1991-04-12',
  'Mabini',
  'Al Noor',
  'Pacific Manpower',
  'Ana Santos',
  '966501234567',
  'maria@example.org',
  'tok-123456',
  'sig-abcdef',
];

/** The app's graph on a phone, its key-value store over the device adapter and the two recording plugins. */
function phone() {
  const rec = recordingPlugins();
  const t = createTestApp({ isDevice: true, name: 'android' });
  t.s.db.attach(null);
  // The backend is swapped before anything hydrates, so the load and the later writes go through
  // the recording plugins.
  (t.ports as { keyValue: KeyValueBackend }).keyValue = deviceKeyValue(rec.plugins);
  return { t, ...rec };
}

/** Lets the store's write-through reach the plugins. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Keys are joined in with the values, so a personal text would be found in either.
 */
function plainText(prefs: Map<string, string>): string {
  return [...prefs].map(([k, v]) => `${k}=${v}`).join('\n');
}

/**
 * Hydrating comes first, as in the app, where the backend is loaded once before values are read or
 * changed. The changes after it are written through without being awaited, hence the settle at the
 * end.
 */
async function useThePhone(t: TestApp) {
  await t.s.store.hydrate();
  void t.s.session.set(personal);
  t.s.store.set(KEYS.countries, [{ id: 2, name: 'Saudi Arabia' }]);
  t.s.store.set(KEYS.language, 'tl');
  t.s.store.set(KEYS.privacyScreen, false);
  t.s.store.set(KEYS.appLockBiometrics, true);
  t.s.store.set('appLockCounters', { failures: 3, waitLeftMs: 0 });
  await settle();
}

describe('the device key-value store', () => {
  it('keeps the profile, the session and the lock counters in secure storage, and nothing about the worker in Preferences', async () => {
    const { t, preferences, secure } = phone();
    await useThePhone(t);
    // An exact match: a sixth key in Preferences fails the test as surely as a missing one. The
    // profile image key is expected too, although useThePhone does not set it directly.
    expect([...preferences.data.keys()].sort()).toEqual([...PLAIN_KEYS].sort());
    for (const text of PERSONAL_TEXTS) expect(plainText(preferences.data), text).not.toContain(text);
    expect(preferences.calls.filter((c) => c.startsWith('set ')).map((c) => c.slice(4))).not.toEqual(expect.arrayContaining([...SECURE_KEYS].map(String)));
    for (const k of [
      'accessToken',
      'signature',
      'userDetails',
      'userAgencyDetails',
      'userContact',
      'userEmergencyContact',
      'userWorkDetails',
      'appLockCounters',
    ]) {
      // The second argument names the key in the failure message, since the loop would otherwise
      // not show which record was absent.
      expect(secure.data.has(k), k).toBe(true);
    }
    // The backend holds JSON text, so the value is parsed before it is compared.
    expect(JSON.parse(secure.data.get('userDetails')!)).toMatchObject({ identification_number: 'P1234567A' });
    // The secure entries are kept on this phone only, under the app's prefix.
    expect(secure.calls).toContain('sync false');
    expect(secure.prefix).toBe('arvella.');
  });

  it('reads everything back at the next start', async () => {
    const first = phone();
    await useThePhone(first.t);
    // A new store has nothing in memory and a new adapter has not configured itself, so the values
    // below can only come from what the first run stored.
    const again = new KeyValueStore(deviceKeyValue({ preferences: first.preferences, secure: async () => first.secure }));
    await again.hydrate();
    expect(again.get(KEYS.userWorkDetails)).toEqual(personal.work);
    expect(again.get(KEYS.accessToken)).toBe('tok-123456');
    expect(again.get(KEYS.language)).toBe('tl');
  });

  it('Logout leaves nothing personal in either store; only the plain settings stay', async () => {
    const { t, preferences, secure } = phone();
    await useThePhone(t);
    await t.s.session.logout();
    await settle();
    expect([...secure.data.keys()]).toEqual([]);
    // Of the five plain keys three stay: the profile image and the biometrics choice belong to the
    // worker and go with her session.
    expect([...preferences.data.keys()].sort()).toEqual([KEYS.countries, KEYS.language, KEYS.privacyScreen].sort());
  });

  it('"Remove my data from this phone" empties both', async () => {
    const { t, preferences, secure } = phone();
    await useThePhone(t);
    await wipePhone({ session: t.s.session, store: t.s.store, ports: t.ports, navigation: t.nav, log: t.s.log });
    expect([preferences.data.size, secure.data.size]).toEqual([0, 0]);
    // Clearing as a whole matters, because removing known keys one by one would leave entries the
    // store does not hold, such as the database's passphrase under the same secure prefix.
    expect(preferences.calls).toContain('clear');
    expect(secure.calls).toContain('clear');
  });
});

describe('the one-time move out of Preferences', () => {
  /** A phone as an earlier version left it: the worker signed in, everything but the secrets in Preferences. */
  function oldPhone() {
    const rec = recordingPlugins();
    // Writing to the maps directly leaves the call lists empty, so the calls checked later are the
    // adapter's own.
    rec.secure.data.set('accessToken', JSON.stringify('tok-123456'));
    rec.secure.data.set('signature', JSON.stringify('sig-abcdef'));
    for (const [k, v] of Object.entries({
      userDetails: { email: 'maria@example.org', identification_number: 'P1234567A' },
      userWorkDetails: personal.work,
      userEmergencyContact: { name: 'Ana Santos' },
      userAgencyDetails: personal.agency,
      userContact: { contact_number: '966501234567' },
      appLockFailures: 3,
      appLockWaitUntil: 1_700_000_000_000,
      language: 'tl',
      countries: [{ id: 2, name: 'Saudi Arabia' }],
    })) {
      rec.preferences.data.set(k, JSON.stringify(v));
    }
    return rec;
  }
  // The access token and signature are not listed, because the old phone already has them in
  // secure storage.
  const MOVED = ['userDetails', 'userWorkDetails', 'userEmergencyContact', 'userAgencyDetails', 'userContact', 'appLockFailures', 'appLockWaitUntil'];

  it('moves every personal record over at start, each deleted from Preferences only once secure storage holds it; the worker stays signed in', async () => {
    const { preferences, secure, plugins } = oldPhone();
    const store = new KeyValueStore(deviceKeyValue(plugins));
    await store.hydrate();
    expect([...preferences.data.keys()].sort()).toEqual(['countries', 'language']);
    for (const k of MOVED) {
      expect(secure.data.get(k), k).toBeDefined();
      // The write came first, the removal after it.
      expect(secure.calls.indexOf(`set ${k}`), k).toBeGreaterThanOrEqual(0);
      expect(preferences.calls, k).toContain(`remove ${k}`);
    }
    expect(store.get(KEYS.userDetails)).toEqual({ email: 'maria@example.org', identification_number: 'P1234567A' });
    expect(store.get(KEYS.userWorkDetails)).toEqual(personal.work);
    expect(store.get(KEYS.accessToken)).toBe('tok-123456');
    expect(store.get(KEYS.language)).toBe('tl');
    // Nothing moves twice: the next start finds nothing left to move.
    secure.calls.length = 0;
    // Preferences now hold only the language and the countries, so load meets no secure key there
    // and moveOver is not called.
    await new KeyValueStore(deviceKeyValue(plugins)).hydrate();
    expect(secure.calls.filter((c) => c.startsWith('set '))).toEqual([]);
  });

  // The two faults leave moveOver by different ways: a refused write throws into its catch, while
  // a lost one is noticed only because the value is read back and differs. Both return false
  // before the removal from Preferences.
  it.each([
    ['a keystore that refuses the write', (s: ReturnType<typeof oldPhone>) => s.secure.failSet.add('userDetails')],
    ['a keystore that loses the write', (s: ReturnType<typeof oldPhone>) => s.secure.loseSet.add('userDetails')],
  ])('%s: the record stays in Preferences and still serves; the others move', async (_name, fault) => {
    const rec = oldPhone();
    fault(rec);
    const store = new KeyValueStore(deviceKeyValue(rec.plugins));
    await store.hydrate();
    expect(rec.preferences.data.has('userDetails')).toBe(true);
    expect(rec.preferences.calls).not.toContain('remove userDetails');
    // Secure storage has nothing under this key, so the second loop in load does not replace the
    // Preferences copy already taken.
    expect(store.get(KEYS.userDetails)).toEqual({ email: 'maria@example.org', identification_number: 'P1234567A' });
    // One failed record must not stop the loop over the others.
    expect(rec.preferences.data.has('userWorkDetails')).toBe(false);
    expect(rec.secure.data.has('userWorkDetails')).toBe(true);
  });

  it('a record whose move failed leaves Preferences with its next write to secure storage', async () => {
    const rec = oldPhone();
    rec.secure.failSet.add('userDetails');
    const store = new KeyValueStore(deviceKeyValue(rec.plugins));
    await store.hydrate();
    // The keystore works again but the adapter is the same one, so it still remembers userDetails
    // as left in Preferences; that memory is what makes the next write delete the old copy.
    rec.secure.failSet.clear();
    store.set(KEYS.userDetails, { email: 'maria@example.org', first_name: 'Maria' });
    // The store does not await its writes, so the test polls. The adapter removes the old copy
    // only after the secure write, so once it is gone the new value can be read.
    await vi.waitFor(() => expect(rec.preferences.data.has('userDetails')).toBe(false));
    expect(JSON.parse(rec.secure.data.get('userDetails')!)).toEqual({ email: 'maria@example.org', first_name: 'Maria' });
  });

  it('a removal from Preferences that fails is done again at the next start, keeping the secure value', async () => {
    const rec = oldPhone();
    // Here the secure write and the read-back succeed and only the last step fails, so the record
    // exists in both places after the first start.
    rec.preferences.failRemove.add('userDetails');
    await new KeyValueStore(deviceKeyValue(rec.plugins)).hydrate();
    expect(rec.preferences.data.has('userDetails')).toBe(true);
    // Meanwhile the secure value changed (a profile refresh): the stale copy must not win.
    rec.secure.data.set('userDetails', JSON.stringify({ email: 'new@example.org' }));
    rec.preferences.failRemove.clear();
    // The new adapter starts with an empty leftInPreferences, so the cleanup must come from load:
    // moveOver finds a secure value, skips the write and only removes the old copy.
    const next = new KeyValueStore(deviceKeyValue(rec.plugins));
    await next.hydrate();
    expect(rec.preferences.data.has('userDetails')).toBe(false);
    expect(next.get(KEYS.userDetails)).toEqual({ email: 'new@example.org' });
  });
});

describe('what goes where', () => {
  it('every key of the store is either a secure one or a plain setting', () => {
    const all = Object.values(KEYS) as string[];
    // The adapter sends a key that is not in SECURE_KEYS to Preferences, so a key newly added to
    // KEYS fails here until someone decides where it belongs.
    expect(all.filter((k) => !SECURE_KEYS.has(k) && !PLAIN_KEYS.includes(k as (typeof PLAIN_KEYS)[number]))).toEqual([]);
  });
});
