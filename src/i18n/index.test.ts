// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { currentLanguage, savedLine, showLanguage, t } from './index';
import { KeyValueStore, KEYS } from '@/store/keyValueStore';
import { languageChoice } from '@/factory/languageChoice';

/**
 * Builds a store over a plain object. The initial values are copied, and `saved` is the object
 * that writes change, so a test can look at what was kept or hand it to a second store to play the
 * next start of the app.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const saved = { ...initial };
  const store = new KeyValueStore({
    load: async () => ({ ...saved }),
    // A null value removes the key, so a removed entry is absent rather than stored as null.
    write: async (k, v) => void (v === null ? delete saved[k] : (saved[k] = v)),
    clear: async () => ({ ok: true }),
  });
  return { store, saved };
}

// The shown language is module state shared by the tests, so a test that ends in Tagalog would
// change the texts the next one reads.
afterEach(async () => {
  await showLanguage('en');
});

describe('texts', () => {
  it.each([
    ['en', 'Saved 28 Dec, 18:41'],
    ['tl', 'Na-save Dis 28, 18:41'],
  ] as const)('the saved-time line in %s reads %j', async (lang, line) => {
    await showLanguage(lang);
    // Months count from 0 in the Date constructor, so 11 is December. The date is built in local
    // time and the line is formatted in local time, which gives 18:41 in any zone; the 30 seconds
    // are not shown.
    expect(savedLine(new Date(2026, 11, 28, 18, 41, 30).getTime())).toBe(line);
  });

  it.each([
    ['login.failed', undefined, 'Login failed'],
    ['login.accountStatus', { status: 'suspended' }, 'Account suspended'],
    // A place without a value stays visible rather than reading "undefined".
    ['login.accountStatus', {}, 'Account {status}'],
  ] as const)('%s with %j reads %j in English', (key, params, text) => {
    expect(t(key, params)).toBe(text);
  });

  it('follow the shown language, and the page says which it is', async () => {
    await showLanguage('tl');
    // The value put into a place is not translated: 'suspended' stands unchanged in the Tagalog
    // sentence. The page's language must change along with the texts.
    expect([t('login.failed'), t('login.accountStatus', { status: 'suspended' }), document.documentElement.lang]).toEqual([
      'Hindi nakapag-login',
      'Katayuan ng account: suspended',
      'tl',
    ]);
    await showLanguage('en');
    expect([t('login.failed'), document.documentElement.lang]).toEqual(['Login failed', 'en']);
  });
});

describe('languageChoice', () => {
  // Stored values are JSON text, hence the inner quotes: '"tl"' is the text tl, while '7' is a
  // number and so no language code.
  it.each([
    ['nothing stored', {}, 'en'],
    ['Tagalog stored', { [KEYS.language]: '"tl"' }, 'tl'],
    ['an unknown code', { [KEYS.language]: '"xx"' }, 'en'],
    ['a stored non-text', { [KEYS.language]: '7' }, 'en'],
  ])('starts in the stored language: %s', async (_case, stored, lang) => {
    const { store } = memoryStore(stored);
    await store.hydrate();
    await new languageChoice(store).apply();
    expect(currentLanguage()).toBe(lang);
  });

  it('keeps a choice for the next start, under its own key', async () => {
    const first = memoryStore();
    await new languageChoice(first.store).choose('tl');
    expect(first.saved[KEYS.language]).toBe('"tl"');
    // Going back to English first proves that the Tagalog text at the end comes from the stored
    // choice and not from the language still being shown.
    await showLanguage('en');
    const next = memoryStore(first.saved);
    await next.store.hydrate();
    await new languageChoice(next.store).apply();
    expect(t('menu.logout')).toBe('Mag-logout');
  });
});
