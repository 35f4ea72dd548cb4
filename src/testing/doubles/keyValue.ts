/*
 * Holds the stored texts in a map that a test can fill beforehand or read afterwards.
 */
import type { KeyValueBackend } from '@/platform/keyValue';
import { succeeded } from '@/platform/outcome';
import type { Outcome } from '@/platform/outcome';

export class MemoryKeyValue implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async load() {
    return Object.fromEntries(this.data);
  }
  async write(key: string, text: string | null) {
    // Null means removal; an empty string is stored as a value.
    if (text === null) this.data.delete(key);
    else this.data.set(key, text);
  }
  async clear(): Promise<Outcome> {
    this.data.clear();
    return succeeded();
  }
}
