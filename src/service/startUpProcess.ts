import type { KeyValueStore } from './keyValueStore';
import { KEYS } from './keyValueStore';
import type { apiTransact } from '@/factory/apiTransact';
import { ENDPOINTS } from '@/factory/endpoints';

export interface CountryRecord {
  id: unknown;
  name: unknown;
}

/** The data sync: the country list. */
export class startUpProcess {
  constructor(private readonly store: KeyValueStore, private readonly api: apiTransact) {}

  async syncData(): Promise<void> {
    const token = this.store.get<string>(KEYS.accessToken);
    if (typeof token !== 'string' || token === '') return;
    const res = await this.api.post({ url: ENDPOINTS.countries.path(token), signature: this.store.get<string>(KEYS.signature) });
    if (!res) return;
    const countries = res.data.countries;
    if (countries === null || typeof countries !== 'object') return;
    // A list, or a keyed collection whose values are stored as a list.
    const list = Array.isArray(countries) ? countries : Object.values(countries as Record<string, unknown>);
    this.store.set(KEYS.countries, list);
  }
}
