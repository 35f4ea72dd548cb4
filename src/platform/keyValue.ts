import { Preferences } from '@capacitor/preferences';
import { STORE_PREFIX } from '@/config';
import { keepOnThisDevice } from './secureStorage';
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

/** Keys that hold secrets: on a device they live in the Keychain/Keystore. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['accessToken', 'signature', 'appLockPin']);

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

/** Device: Preferences under the app's group; the access token and signature in secure storage. */
export function deviceKeyValue(): KeyValueBackend {
  type Secure = (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'];
  let configured: Promise<Secure> | null = null;
  // Loaded on a device only, so the browser build's first screen does not carry it.
  const ready = () =>
    (configured ??= (async () => {
      const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
      await Preferences.configure({ group: STORE_PREFIX });
      await keepOnThisDevice(SecureStorage);
      await SecureStorage.setKeyPrefix(webPrefix);
      return SecureStorage;
    })());
  return {
    async load() {
      const SecureStorage = await ready();
      const out: Record<string, string> = {};
      const { keys } = await Preferences.keys();
      for (const k of keys) {
        if (SECRET_KEYS.has(k)) continue;
        const { value } = await Preferences.get({ key: k });
        if (value !== null) out[k] = value;
      }
      for (const k of SECRET_KEYS) {
        try {
          const v = await SecureStorage.getItem(k);
          if (v !== null) out[k] = v;
        } catch {
          // An unreadable secret reads as absent: the user signs in again.
        }
      }
      return out;
    },
    async write(key, text) {
      const SecureStorage = await ready();
      if (SECRET_KEYS.has(key)) {
        if (text === null) await SecureStorage.removeItem(key);
        else await SecureStorage.setItem(key, text);
        return;
      }
      if (text === null) await Preferences.remove({ key });
      else await Preferences.set({ key, value: text });
    },
    async clear() {
      try {
        const SecureStorage = await ready();
        // Every Preferences key of the app's group, and every secure entry under
        // our prefix: the database's passphrase is among them (it is stored once
        // this prefix is set); a new database gets a new one.
        await Preferences.clear();
        await SecureStorage.clear();
        return succeeded();
      } catch {
        return failed('failed');
      }
    },
  };
}
