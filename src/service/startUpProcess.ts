import type { KeyValueStore } from './keyValueStore';
import { KEYS } from './keyValueStore';
import { storedCredentials, type SignedPost } from '@/factory/signedPost';

export interface CountryRecord {
  id: unknown;
  name: unknown;
}

/** The data sync: the country list. */
export class startUpProcess {
  constructor(private readonly store: KeyValueStore, private readonly signedPost: SignedPost) {}

  async syncData(): Promise<void> {
    if (storedCredentials(this.store).token === '') return;
    const res = await this.signedPost('countries');
    if (!res) return;
    const countries = res.data.countries;
    if (countries === null || typeof countries !== 'object') return;
    // A list, or a keyed collection whose values are stored as a list.
    const list = Array.isArray(countries) ? countries : Object.values(countries as Record<string, unknown>);
    this.store.set(KEYS.countries, list);
  }
}
