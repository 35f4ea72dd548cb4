import type { KeyValueBackend } from '@/platform/keyValue';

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
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

/**
 * The key-value store: synchronous for the screens, values keep their structure
 * (stored as JSON text), and an absent or unreadable value reads as absent.
 */
export class KeyValueStore {
  private values = new Map<string, unknown>();

  constructor(private readonly backend: KeyValueBackend, private readonly onWriteError: (e: unknown) => void = () => {}) {}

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
    this.values.set(key, JSON.parse(text));
    this.backend.write(key, text).catch(this.onWriteError);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.backend.write(key, null).catch(this.onWriteError);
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
