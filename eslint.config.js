// Lint for the app, the demo service, the end-to-end tests and the scripts:
// ESLint's and TypeScript's recommended rules, and Vue's recommended rules for
// the layouts. Layout of the code is Prettier's (`npm run lint` checks it), so the
// style rules that would argue with it are switched off by eslint-config-prettier.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import { LAYERS, TEST_DOUBLES, layerPatterns } from './scripts/layers.mjs';
import dynamicImports from './scripts/dynamicImports.mjs';
import oneWriter from './scripts/oneWriter.mjs';

/** One list of patterns for both kinds of import: `import … from` and `import('…')`. */
const importRules = (patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
  'dynamic-imports/restricted': ['error', { patterns }],
});

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      'devserver/data/**',
      'bench/results/**',
      'e2e/artifacts/**',
      'coverage/**',
      'android/**',
      'ios/**',
      '.scratch/**',
      'reports/**',
      '.stryker-tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly', __TEST_HOOK__: 'readonly' },
    },
    rules: {
      // A leading underscore marks a value left out on purpose (a rest sibling dropped
      // from a record, a callback's unused argument).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // `Outcome<T = {}>`: `{}` is the empty set of extra fields on a success.
      '@typescript-eslint/no-empty-object-type': ['error', { allowObjectTypes: 'always', allowInterfaces: 'with-single-extends' }],
      // `slot="start"` on Ionic's elements (and on plain elements inside them) is the web
      // component's own slot, not Vue 2's deprecated slot syntax.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'], ignoreParents: ['/^ion-/'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.vue', '**/*.mts'],
    rules: {
      // vue-tsc checks every name, the toolkit's element types included, which this
      // rule does not know.
      'no-undef': 'off',
    },
  },
  {
    // Type-aware rules for promises: a promise nobody awaits or marks with `void`, or one
    // handed where a plain callback is expected, loses its failure without a word.
    files: ['src/**/*.ts', 'src/**/*.vue', 'e2e/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'devserver/src/**/*.ts', 'vite.config.ts', 'capacitor.config.ts'],
    // The blank app is the bench's yardstick, kept as its template made it.
    ignores: ['bench/blank/**'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './devserver/tsconfig.test.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // An awaited value that is no promise waits for nothing: a test doing so only seems to wait.
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/testing/**', 'src/app/testHook.ts'],
    plugins: { 'dynamic-imports': dynamicImports },
    // The test doubles and fakes stay out of the app's bundles.
    rules: importRules([TEST_DOUBLES]),
  },
  // The layers point down (scripts/layers.mjs, the README's table): each folder imports
  // only the folders below it, and by their `@/` names, so that these rules see every import.
  ...Object.keys(LAYERS).map((folder) => ({
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`],
    ignores: ['src/**/*.test.ts', 'src/app/testHook.ts'],
    plugins: { 'dynamic-imports': dynamicImports },
    rules: importRules(layerPatterns(folder)),
  })),
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/factory/**', 'src/**/*.test.ts', 'src/testing/**'],
    rules: {
      // Signed requests go through signedPost, which alone puts the token and the signature on them.
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name='KEYS'][property.name=/^(accessToken|signature)$/]", message: 'Use signedPost (src/factory/signedPost.ts).' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    plugins: { 'one-writer': oneWriter },
    rules: {
      // App-wide fields with one writer each; the others call it.
      'one-writer/owned': [
        'error',
        {
          fields: {
            // The Community badge: the unread-total poller's service.
            total_unread_messages: 'src/factory/notificationFactory.ts',
            // The Facebook sign-in's profile, handed to the sign-up screen.
            fb_response: 'src/store/facebookHandOver.ts',
            // The profile card a profile form returns to.
            scrollToCard: 'src/store/profileCard.ts',
          },
        },
      ],
    },
  },
  {
    files: ['src/templates/**/*.vue', 'bench/blank/src/**/*.vue'],
    rules: {
      // Layouts are named as the route table names them (`login`, `issue`, `tabs`).
      'vue/multi-word-component-names': 'off',
    },
  },
  // Last, so that no rule above argues with the formatter.
  prettier,
);
