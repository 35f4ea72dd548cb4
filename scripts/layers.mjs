// Which folder of src/ may import which: the layers point down. The README's
// table says the same (scripts/layers.test.ts holds the two together) and
// eslint.config.js turns it into import rules.

/** Each folder, bottom first, with the folders below it that it may import. */
export const LAYERS = {
  base: [],
  platform: ['base'],
  store: ['platform', 'base'],
  ui: ['platform', 'base'],
  factory: ['store', 'ui', 'platform', 'base'],
  service: ['factory', 'store', 'ui', 'platform', 'base'],
  screens: ['service', 'factory', 'store', 'ui', 'platform', 'base'],
  composables: ['screens', 'service', 'factory', 'store', 'ui', 'platform', 'base'],
  templates: ['composables', 'screens', 'service', 'factory', 'store', 'ui', 'platform', 'base'],
  app: ['templates', 'composables', 'screens', 'service', 'factory', 'store', 'ui', 'platform', 'base'],
};

/** Imported from every folder: the texts and the compiled-in settings (they import no folder of the app's). */
export const SHARED = ['i18n', 'config.ts', 'settings.ts', 'securityPolicy.ts'];

/** For tests only (lint keeps the app from importing it). */
export const TEST_ONLY = 'testing';

/** The folders a file of `folder` must not import. */
export function forbiddenFor(folder) {
  const allowed = new Set([folder, ...LAYERS[folder]]);
  return Object.keys(LAYERS).filter((f) => !allowed.has(f));
}

/** The test doubles and fakes stay out of the app's bundles. */
export const TEST_DOUBLES = { regex: `(^|/)${TEST_ONLY}/`, message: 'Test doubles are for tests only.' };

/**
 * What a file of `folder` must not import, as `no-restricted-imports` patterns:
 * eslint.config.js hands the same list to that rule (static imports) and to the
 * dynamic-import rule (scripts/dynamicImports.mjs).
 */
export function layerPatterns(folder) {
  const allowed = LAYERS[folder];
  return [
    {
      regex: `^@/(${[...forbiddenFor(folder), TEST_ONLY].join('|')})(/|$)`,
      message: `${folder}/ imports only ${allowed.length ? allowed.map((f) => `${f}/`).join(', ') : 'the shared texts and settings'} (see the README's table of layers).`,
    },
    { regex: '^\\.\\./', message: 'Import another folder by its @/ name, so that the layer rules see it.' },
    TEST_DOUBLES,
  ];
}
