/*
 * Covers choosing a language when its catalogue fails to load: the choice must answer false, and
 * neither the shown texts nor the stored language may change.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentLanguage, t } from './index';
import { KeyValueStore, KEYS } from '@/store/keyValueStore';
import { languageChoice } from '@/factory/languageChoice';

// The Tagalog chunk cannot be fetched (an old cached page after an update, say).
vi.mock('./tl', () => {
  // Throwing here makes the loader's dynamic import of the Tagalog catalogue reject, which
  // showLanguage catches and turns into false.
  throw new Error('the chunk could not be fetched');
});

describe('a language whose texts cannot be loaded', () => {
  it('leaves the texts in English and keeps no choice', async () => {
    const saved: Record<string, string> = {};
    const store = new KeyValueStore({
      load: async () => ({ ...saved }),
      write: async (k, v) => void (v === null ? delete saved[k] : (saved[k] = v)),
      clear: async () => ({ ok: true }),
    });
    await expect(new languageChoice(store).choose('tl')).resolves.toBe(false);
    // An undefined stored language means the next start will not try the failed choice again.
    expect([currentLanguage(), t('menu.logout'), store.get(KEYS.language)]).toEqual(['en', 'Logout', undefined]);
  });
});
