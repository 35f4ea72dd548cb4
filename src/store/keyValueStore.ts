import type { KeyValueBackend } from '@/platform/keyValue';
import { failed, type Outcome } from '@/platform/outcome';

/** The keys of the app's key-value store (all kept under the app's prefix by the backend). */
export const KEYS = {
  accessToken: 'accessToken',
  signature: 'signature',
  userDetails: 'userDetails',
  userAgencyDetails: 'userAgencyDetails',
  userContact: 'userContact',
  userEmergencyContact: 'userEmergencyContact',
  userWorkDetails: 'userWorkDetails',
  userProfileImage: 'userProfileImage',
  countries: 'countries',
  /** The app lock's PIN record (salted hash; never the PIN). A secret key: secure storage on a device. */
  appLockPin: 'appLockPin',
  /** Whether the app lock also opens with the phone's biometrics. */
  appLockBiometrics: 'appLockBiometrics',
  /** Beside the PIN record: wrong PINs in a row and the time left of the wait (secure storage on a device). */
  appLockCounters: 'appLockCounters',
  /** Where an earlier version kept the count and the wait's time of day; read once, then removed. */
  appLockFailures: 'appLockFailures',
  appLockWaitUntil: 'appLockWaitUntil',
  /** false when the worker turned the privacy screen off; absent means on. */
  privacyScreen: 'privacyScreen',
  /** The chosen language of the app's texts (kept across logout). */
  language: 'language',
} as const;

/**
 * The key-value store: synchronous for the screens, values keep their structure
 * (stored as JSON text), and an absent or unreadable value reads as absent.
 */
export class KeyValueStore {
  private values = new Map<string, unknown>();
  /** After `clearAll` nothing is written again until the page restarts. */
  private sealed = false;

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly onWriteError: (e: unknown) => void = () => {},
  ) {}

  /** Loads the stored values; run once before the app mounts. */
  async hydrate(): Promise<void> {
    let entries: Record<string, string> = {};
    try {
      entries = await this.backend.load();
    } catch (e) {
      this.onWriteError(e);
    }
    for (const [k, text] of Object.entries(entries)) {
      const v = parse(text);
      if (v !== undefined) this.values.set(k, v);
    }
  }

  get<T = unknown>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  set(key: string, value: unknown): void {
    if (value === undefined || value === null) return this.remove(key);
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (e) {
      // Not representable (a cycle): keep the previous value rather than store garbage.
      this.onWriteError(e);
      return;
    }
    if (this.sealed) return;
    this.values.set(key, JSON.parse(text));
    this.backend.write(key, text).catch(this.onWriteError);
  }

  remove(key: string): void {
    this.values.delete(key);
    if (this.sealed) return;
    this.backend.write(key, null).catch(this.onWriteError);
  }

  /**
   * Deletes every key, in memory and stored (settings and countries too), and
   * takes no more writes: a late answer must not put anything back before the
   * app restarts.
   */
  async clearAll(): Promise<Outcome> {
    this.sealed = true;
    this.values.clear();
    try {
      return await this.backend.clear();
    } catch {
      return failed('failed');
    }
  }
}

function parse(text: string): unknown {
  try {
    const v = JSON.parse(text);
    return v === null ? undefined : v;
  } catch {
    return undefined;
  }
}
