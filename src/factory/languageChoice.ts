import { DEFAULT_LANGUAGE, currentLanguage, isLanguage, showLanguage, type Language } from '@/i18n';
import { KEYS, type KeyValueStore } from '@/store/keyValueStore';

/**
 * The worker's choice of language: kept in the key-value store under its own
 * key (logout leaves it, as it belongs to the phone's user, not the account),
 * applied at start before the first screen shows, and at once when changed.
 */
export class languageChoice {
  constructor(private readonly store: KeyValueStore) {}

  /** The stored choice; absent or unknown reads as English. */
  stored(): Language {
    const v = this.store.get(KEYS.language);
    return isLanguage(v) ? v : DEFAULT_LANGUAGE;
  }

  /** At start: shows the stored language. */
  async apply(): Promise<void> {
    await showLanguage(this.stored());
  }

  current(): Language {
    return currentLanguage();
  }

  /** Keeps and shows `lang`; the choice is kept only once its texts could be shown. */
  async choose(lang: Language): Promise<boolean> {
    const shown = await showLanguage(lang);
    if (shown) this.store.set(KEYS.language, lang);
    return shown;
  }
}
