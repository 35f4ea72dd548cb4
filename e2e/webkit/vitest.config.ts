// The WebKit journeys: `npm run test:webkit` (under xvfb-run; WebKitGTK needs a display).
// They reuse the builds that `npm run test:e2e` made (dist/, devserver/dist/).
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['e2e/webkit/**/*.webkit.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    // Generous: a journey on a machine running several suites at once.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    teardownTimeout: 15_000,
  },
});
