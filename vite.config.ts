import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { createRequire } from 'node:module';
import { ionicModuleSideEffects, ionicProxiesApart, nameLaterChunks, precompress } from './scripts/buildSteps.mjs';
import { readSettings } from './src/settings.ts';
import { contentSecurityPolicy, releaseProblems, type ReleaseSettings } from './src/securityPolicy.ts';

const SRC = fileURLToPath(new URL('./src', import.meta.url));

/** The app's version has one source: package.json. */
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * The built page's Content-Security-Policy, from the same settings the app is
 * built with; a release build with an unsafe address is refused.
 */
function securityPolicy(mode: string): Plugin {
  const s = readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  const settings: ReleaseSettings = {
    apiBaseUrl: s.apiBaseUrl,
    activationRoot: s.activationRoot,
    guideVideos: [s.guideVideoEnglish, s.guideVideoTagalog],
    videoAdapter: s.videoAdapter,
    mediaHosts: s.mediaHosts,
  };
  return {
    name: 'arvella-security-policy',
    apply: 'build',
    buildStart() {
      const problems = mode === 'production' ? releaseProblems(settings) : [];
      if (problems.length) throw new Error(`Refusing a release build: ${problems.join('; ')}`);
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig(({ mode }) => ({
  // Each toolkit component the screens import lands in their chunk, not the first one
  // (scripts/buildSteps.mjs; the README's development notes).
  // The tab layout's and the home screen's files are named in the page, fetched once
  // the first screen is idle, so a sign-in waits only for its answer.
  plugins: [
    vue(),
    securityPolicy(mode),
    ionicProxiesApart(SRC, createRequire(import.meta.url).resolve('@ionic/vue')),
    nameLaterChunks(['/src/templates/tabs.vue', '/src/templates/home.vue']),
    precompress(),
  ],
  // A release build (`vite build`, mode production) never carries the end-to-end tests' handle.
  define: { __APP_VERSION__: JSON.stringify(version), __TEST_HOOK__: JSON.stringify(mode !== 'production') },
  resolve: { alias: { '@': SRC } },
  // The SQLite wasm build ships its own worker and wasm; pre-bundling breaks its URL lookups.
  // The toolkit's components are imported by the proxy modules that ionicProxiesApart
  // makes while serving, which Vite's first scan cannot see: named here, they are
  // pre-bundled at the first start, so `npm run dev` does not reload the page each
  // time a screen brings a component it had not met.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: ['@stencil/vue-output-target/runtime', '@ionic/core/components/*.js'],
  },
  build: {
    target: 'es2022',
    // The video vendor's SDK is one 2.7 MB chunk, loaded only for a real call; the
    // first screen's size is what matters and `npm run bench` watches it.
    chunkSizeWarningLimit: 2800,
    rolldownOptions: {
      treeshake: { moduleSideEffects: ionicModuleSideEffects },
      // Generated modules get names starting with "_", which some static hosts hide
      // (GitHub Pages' Jekyll skips such files).
      output: { chunkFileNames: (chunk) => `assets/${chunk.name.replace(/^_+/, '')}-[hash].js` },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'devserver/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The toolkit's container runtime must share the test's own copy of Vue, or its
    // directives (v-model) are dropped as coming from another renderer.
    server: { deps: { inline: ['@stencil/vue-output-target'] } },
  },
}));
