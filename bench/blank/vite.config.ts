// The blank Ionic Vue two-tab app that `npm run bench` measures the app against:
// the same pinned packages, build target, toolkit tree-shaking rule and
// build-time compression as the app itself (../../vite.config.ts, ../../scripts/buildSteps.mjs).
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { ionicModuleSideEffects, precompress } from '../../scripts/buildSteps.mjs';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: { treeshake: { moduleSideEffects: ionicModuleSideEffects } },
  },
});
