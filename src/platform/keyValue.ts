import { Preferences } from '@capacitor/preferences';
import { STORE_PREFIX } from '@/config';
import { keepOnThisDevice, type SecureStorageSetup } from './secureStorage';
import { failed, succeeded, type Outcome } from './outcome';

/**
 * Persistence behind the key-value store. The store itself keeps every value in
 * memory so that screens read and write synchronously; the backend is loaded
 * once before the app mounts and written through on every change.
 */
export interface KeyValueBackend {
  /** Every stored entry of the app (keys without the prefix), as stored text. */
  load(): Promise<Record<string, string>>;
  /** Stores the text under the key, or removes the key for null. Not awaited by the store. */
  write(key: string, text: string | null): Promise<void>;
  /** Deletes every entry of the app, the secure ones included. */
  clear(): Promise<Outcome>;
}

/** The session's secrets: never handed out, not even to the end-to-end tests' handle. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['accessToken', 'signature', 'appLockPin']);

/**
 * The worker's personal records: the profile (identity number, birthday, home
 * address, employer, agency, emergency contact, phone number) and the lock's
 * counters (how many wrong PINs, how long the lock still waits). Somebody who
 * holds the phone must not read them or reset the count.
 */
const PERSONAL_KEYS: ReadonlySet<string> = new Set([
  'userDetails',
  'userAgencyDetails',
  'userContact',
  'userEmergencyContact',
  'userWorkDetails',
  'appLockCounters',
  // Where an earlier version kept the lock's counters: moved over like the rest, then dropped by the lock.
  'appLockFailures',
  'appLockWaitUntil',
]);

/**
 * What lives in the Keychain/Keystore on a device: the secrets and the personal
 * records. Preferences keep only what is nobody's business (the language, the
 * privacy-screen switch, the country list, the photo's file name, whether the
 * lock uses biometrics).
 */
export const SECURE_KEYS: ReadonlySet<string> = new Set([...SECRET_KEYS, ...PERSONAL_KEYS]);

const webPrefix = `${STORE_PREFIX}.`;

/** Browser: the page's local storage, every key under the app's prefix. */
export function browserKeyValue(storage: Storage = globalThis.localStorage): KeyValueBackend {
  return {
    async load() {
      const out: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(webPrefix)) {
          const v = storage.getItem(k);
          if (v !== null) out[k.slice(webPrefix.length)] = v;
        }
      }
      return out;
    },
    async write(key, text) {
      try {
        if (text === null) storage.removeItem(webPrefix + key);
        else storage.setItem(webPrefix + key, text);
      } catch {
        // Quota or privacy mode: the in-memory value still serves this run.
      }
    },
    async clear() {
      try {
        const ours: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const k = storage.key(i);
          if (k?.startsWith(webPrefix)) ours.push(k);
        }
        for (const k of ours) storage.removeItem(k);
        return succeeded();
      } catch {
        return failed('failed');
      }
    },
  };
}

/** The parts of the Preferences plugin the device adapter uses. */
export type PreferencesPlugin = Pick<typeof Preferences, 'configure' | 'keys' | 'get' | 'set' | 'remove' | 'clear'>;

/** The parts of the secure-storage plugin the device adapter uses. */
export interface SecurePlugin extends SecureStorageSetup {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface DeviceKeyValuePlugins {
  preferences: PreferencesPlugin;
  /** Loaded on a device only, so the browser build's first screen does not carry it. */
  secure: () => Promise<SecurePlugin>;
}

const devicePlugins: DeviceKeyValuePlugins = {
  preferences: Preferences,
  secure: async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage,
};

/**
 * Device: Preferences under the app's group for the plain settings, the
 * Keychain/Keystore for the secrets and the personal records (`SECURE_KEYS`).
 *
 * A phone that an earlier version left with personal records in Preferences has
 * them moved over at start: each is written to secure storage and read back, and
 * only then deleted from Preferences, so a signed-in worker stays signed in. A
 * record whose move failed is served from Preferences for this run, and is
 * deleted there as soon as a later write of it reaches secure storage (or at the
 * next start's move).
 */
export function deviceKeyValue(plugins: DeviceKeyValuePlugins = devicePlugins, onMoveFailed: (key: string) => void = () => {}): KeyValueBackend {
  const prefs = plugins.preferences;
  let configured: Promise<SecurePlugin> | null = null;
  const ready = () =>
    (configured ??= (async () => {
      const secure = await plugins.secure();
      await prefs.configure({ group: STORE_PREFIX });
      await keepOnThisDevice(secure);
      await secure.setKeyPrefix(webPrefix);
      return secure;
    })());
  /** Secure keys still (also) in Preferences: a move that did not complete. */
  const leftInPreferences = new Set<string>();

  /** Moves one entry over; true when it is in secure storage and gone from Preferences. */
  async function moveOver(secure: SecurePlugin, key: string, value: string): Promise<boolean> {
    try {
      // A value already in secure storage is the newer one (every write goes there): keep it.
      if ((await secure.getItem(key)) === null) {
        await secure.setItem(key, value);
        if ((await secure.getItem(key)) !== value) return false;
      }
      await prefs.remove({ key });
      return true;
    } catch {
      return false;
    }
  }

  return {
    async load() {
      const secure = await ready();
      const out: Record<string, string> = {};
      const { keys } = await prefs.keys();
      for (const k of keys) {
        const { value } = await prefs.get({ key: k });
        if (value === null) continue;
        if (!SECURE_KEYS.has(k)) {
          out[k] = value;
          continue;
        }
        if (!(await moveOver(secure, k, value))) {
          leftInPreferences.add(k);
          out[k] = value;
          onMoveFailed(k);
        }
      }
      for (const k of SECURE_KEYS) {
        try {
          const v = await secure.getItem(k);
          if (v !== null) out[k] = v;
        } catch {
          // An unreadable secret reads as absent (the user signs in again), unless its old copy still serves.
        }
      }
      return out;
    },
    async write(key, text) {
      const secure = await ready();
      if (!SECURE_KEYS.has(key)) {
        if (text === null) await prefs.remove({ key });
        else await prefs.set({ key, value: text });
        return;
      }
      if (text === null) await secure.removeItem(key);
      else await secure.setItem(key, text);
      if (leftInPreferences.has(key)) {
        // The old copy is out of date now: it goes, so it can never be read again.
        await prefs.remove({ key });
        leftInPreferences.delete(key);
      }
    },
    async clear() {
      try {
        const secure = await ready();
        // Every Preferences key of the app's group, and every secure entry under
        // our prefix: the database's passphrase is among them (it is stored once
        // this prefix is set); a new database gets a new one.
        await prefs.clear();
        await secure.clear();
        leftInPreferences.clear();
        return succeeded();
      } catch {
        return failed('failed');
      }
    },
  };
}
