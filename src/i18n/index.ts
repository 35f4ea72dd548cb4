// The app's texts in the chosen language. English is built into the first
// screen; every other language is its own chunk, loaded when it is chosen.
// The current catalogue is one reactive value, so every layout that shows a
// text follows a change at once, and a screen class that builds a text when it
// is shown builds it in the language of that moment.
import { shallowRef } from 'vue';
import { en, type TextKey } from './en';

export type { TextKey };
type Catalogue = Readonly<Record<TextKey, string>>;

/** The app's languages, by the code `<html lang>` takes. */
export const LANGUAGES = ['en', 'tl'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

/** Each language's name as its readers write it (the same in every language). */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', tl: 'Tagalog' };

export function isLanguage(v: unknown): v is Language {
  return typeof v === 'string' && (LANGUAGES as readonly string[]).includes(v);
}

const loaders: Readonly<Record<Language, () => Promise<Catalogue>>> = {
  en: () => Promise.resolve(en),
  tl: () => import('./tl').then((m) => m.tl),
};

const current = shallowRef<{ lang: Language; texts: Catalogue }>({ lang: DEFAULT_LANGUAGE, texts: en });

/** The text for a key, its `{name}` places filled from `params`. */
export function t(key: TextKey, params?: Readonly<Record<string, string | number>>): string {
  const text = current.value.texts[key] ?? en[key];
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** The locale each language's dates are made in, by the date picker and by `./dates` alike (the same month names in both). */
export const DATE_LOCALES: Readonly<Record<Language, string>> = { en: 'en', tl: 'fil-PH' };

/** The date picker's locale for the language shown now. */
export function dateLocale(): string {
  return DATE_LOCALES[current.value.lang];
}

/**
 * A set of texts by name, each read in the language shown at the moment it is
 * read (so a layout that shows one follows a change of language).
 */
export function textsOf<T extends Record<string, TextKey>>(keys: T): { readonly [K in keyof T]: string } {
  const out = {} as { [K in keyof T]: string };
  for (const name of Object.keys(keys) as (keyof T)[]) Object.defineProperty(out, name, { get: () => t(keys[name]), enumerable: true });
  return out;
}

/** The language the texts are shown in now. */
export function currentLanguage(): Language {
  return current.value.lang;
}

/**
 * Shows every text in `lang` from now on, once its catalogue is loaded, and
 * tells the page (so a screen reader pronounces it right). A catalogue that
 * cannot be loaded leaves the texts as they are and answers false.
 */
export async function showLanguage(lang: Language): Promise<boolean> {
  let texts: Catalogue;
  try {
    texts = await loaders[lang]();
  } catch {
    return false;
  }
  current.value = { lang, texts };
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
  return true;
}

/** The locale of the saved-time line in each language ("28 Dec, 18:41"; "Dis 28, 18:41"). */
const SAVED_LOCALES: Readonly<Record<Language, string>> = { en: 'en-GB', tl: 'fil-PH' };

/** The line under a copy kept for offline reading: "Saved 28 Dec, 18:41", in the language shown now and the phone's time zone. */
export function savedLine(savedAt: number): string {
  const time = new Intl.DateTimeFormat(SAVED_LOCALES[current.value.lang], {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(savedAt));
  return t('offline.saved', { time });
}
