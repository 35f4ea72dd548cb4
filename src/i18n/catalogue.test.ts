/*
 * Checks the English and Tagalog catalogues against each other as plain data, without the lookup
 * that fills in values. Keys must match first, since the later tests read both catalogues by the
 * English keys.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { tl } from './tl';

const catalogues = { en, tl } as const;
/**
 * Lists the place names in a text: 'Account {status}' gives ['status']. Sorting lets a translation
 * move its places around, while a place used twice must still appear twice in both languages.
 */
const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the catalogues', () => {
  it('have exactly the same keys', () => {
    expect(Object.keys(tl).sort()).toEqual(Object.keys(en).sort());
  });

  it.each(Object.entries(catalogues))('%s has no empty text', (_lang, texts) => {
    const empty = Object.entries(texts).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
    expect(empty).toEqual([]);
  });

  it.each(Object.keys(en))('%s has the same places in each language', (key) => {
    const k = key as keyof typeof en;
    expect(places(tl[k])).toEqual(places(en[k]));
  });

  it('has every text translated except the few that read the same in Tagalog', () => {
    // Words Filipinos use as they are; any other identical text is a forgotten translation.
    const same = new Set([
      'common.ok',
      'common.password',
      'menu.title',
      'sos.button',
      'profile.title',
      'profile.address',
      'lock.pin',
      'profile.ofwId',
      'home.title',
      'tab.home',
      'tab.profile',
      'tab.menu',
    ]);
    // Listed keys are only exempt from the comparison; one that later gets its own Tagalog word
    // still passes.
    const untranslated = Object.keys(en).filter((k) => !same.has(k) && en[k as keyof typeof en] === tl[k as keyof typeof en]);
    expect(untranslated).toEqual([]);
  });
});
