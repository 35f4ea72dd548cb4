// The end-to-end suite: `npm run test:e2e` (e2e/run.mjs builds first).
// Every test file gets its own worker, demo service and Chromium, so files run in parallel.
import { defineConfig } from 'vitest/config';
import { availableParallelism } from 'node:os';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The app's settings module is read by some tests; its version comes from package.json, as in the build.
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  define: { __APP_VERSION__: JSON.stringify(version) },
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: workers,
    // Long enough for a journey on a machine running several suites at once.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 15_000,
    // Every request of the app waits 1000 ms for the connectivity answer before it
    // leaves, so the default 1 s of expect.poll is shorter than any single request;
    // the waits are long enough for a machine running several suites at once.
    expect: { poll: { timeout: 10_000 } },
  },
});
