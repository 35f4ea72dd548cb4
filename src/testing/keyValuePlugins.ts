// Recording doubles of the two plugins behind the device key-value adapter:
// Preferences (plain storage) and the Keychain/Keystore. Each keeps its entries
// in a map and notes every call, so a test can tell where a value went and in
// which order.
import type { DeviceKeyValuePlugins, PreferencesPlugin, SecurePlugin } from '@/platform/keyValue';

export class RecordingPreferences implements PreferencesPlugin {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  /** Keys whose removal fails. */
  readonly failRemove = new Set<string>();

  async configure(o: { group?: string }) {
    this.calls.push(`configure ${o.group}`);
  }
  async keys() {
    return { keys: [...this.data.keys()] };
  }
  async get(o: { key: string }) {
    return { value: this.data.get(o.key) ?? null };
  }
  async set(o: { key: string; value: string }) {
    this.calls.push(`set ${o.key}`);
    this.data.set(o.key, o.value);
  }
  async remove(o: { key: string }) {
    this.calls.push(`remove ${o.key}`);
    if (this.failRemove.has(o.key)) throw new Error('Preferences failed');
    this.data.delete(o.key);
  }
  async clear() {
    this.calls.push('clear');
    this.data.clear();
  }
}

export class RecordingSecure implements SecurePlugin {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  /** Keys whose writes fail (a locked keystore). */
  readonly failSet = new Set<string>();
  /** Keys whose writes are taken and silently lost. */
  readonly loseSet = new Set<string>();
  prefix = '';

  async setSynchronize(sync: boolean) {
    this.calls.push(`sync ${sync}`);
  }
  async setDefaultKeychainAccess() {}
  async setKeyPrefix(prefix: string) {
    this.prefix = prefix;
  }
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.calls.push(`set ${key}`);
    if (this.failSet.has(key)) throw new Error('Keystore failed');
    if (!this.loseSet.has(key)) this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.calls.push(`remove ${key}`);
    this.data.delete(key);
  }
  async clear() {
    this.calls.push('clear');
    this.data.clear();
  }
}

/** Both doubles, as the device adapter takes them. */
export function recordingPlugins(): { preferences: RecordingPreferences; secure: RecordingSecure; plugins: DeviceKeyValuePlugins } {
  const preferences = new RecordingPreferences();
  const secure = new RecordingSecure();
  return { preferences, secure, plugins: { preferences, secure: async () => secure } };
}
