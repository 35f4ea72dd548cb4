import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { createRequire } from 'node:module';
import { ionicModuleSideEffects, ionicProxiesApart, precompress } from './scripts/buildSteps.mjs';

const SRC = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig({
  // Each toolkit component the screens import lands in their chunk, not the first one
  // (scripts/buildSteps.mjs; the README's development notes).
  plugins: [vue(), ionicProxiesApart(SRC, createRequire(import.meta.url).resolve('@ionic/vue')), precompress()],
  resolve: { alias: { '@': SRC } },
  // The SQLite wasm build ships its own worker and wasm; pre-bundling breaks its URL lookups.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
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
    include: ['src/**/*.test.ts', 'devserver/src/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The toolkit's container runtime must share the test's own copy of Vue, or its
    // directives (v-model) are dropped as coming from another renderer.
    server: { deps: { inline: ['@stencil/vue-output-target'] } },
  },
});
