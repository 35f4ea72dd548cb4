/*
 * Fetches the country list for a signed-in user and stores it, ending quietly when there is no
 * token or no result.
 */
import type { KeyValueStore } from '@/store/keyValueStore';
import { KEYS } from '@/store/keyValueStore';
import { storedCredentials, type SignedPost } from '@/factory/signedPost';
import * as answers from '@/factory/readers/answers';

/** The data sync: the country list. */
export class startUpProcess {
  constructor(
    private readonly store: KeyValueStore,
    private readonly signedPost: SignedPost,
  ) {}

  async syncData(): Promise<void> {
    if (storedCredentials(this.store).token === '') return;
    const res = await this.signedPost('countries');
    if (!res) return;
    const { countries } = answers.countries(res.data);
    // An empty list is truthy, so [] does replace the stored list.
    if (countries) this.store.set(KEYS.countries, countries);
  }
}
