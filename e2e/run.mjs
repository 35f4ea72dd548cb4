// `npm run test:e2e`: builds the app and the demo service once, then runs the
// end-to-end tests in Chromium. Arguments go to Vitest (a file filter, -t NAME);
// `--no-build` reuses the builds already in dist/ and devserver/dist/.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { requireChromium } from '../scripts/chromium.mjs';
import { ROOT } from '../scripts/demoService.mjs';

const bin = {
  vite: join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
  tsc: join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'),
  vitest: join(ROOT, 'node_modules', 'vitest', 'vitest.mjs'),
};

/**
 * The end-to-end build gives up on a request after 10 s instead of 30 s, so that
 * a test of a service that never answers fits in a test's time.
 */
const BUILD_ENV = { VITE_HTTP_TIMEOUT_MS: '10000', ...process.env };

function run(label, args, env = process.env) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) {
        console.log(`[e2e] ${label} done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        resolve();
      } else reject(new Error(`${label} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const vitestArgs = args.filter((a) => a !== '--no-build');

try {
  // Before the builds: no point building for a run that cannot start a browser.
  const chromium = requireChromium();
  console.log(`[e2e] Chromium: ${chromium}`);
  if (build) {
    await Promise.all([
      // The demo build, as `npm start` makes it (.env.demo), with a shorter request limit so the slow-service test is quick.
      run('app build (vite build --mode demo)', [bin.vite, 'build', '--mode', 'demo', '--logLevel', 'warn'], BUILD_ENV),
      run('demo service build (tsc)', [bin.tsc, '-p', join('devserver', 'tsconfig.json')]),
    ]);
  }
  await run('end-to-end tests', [bin.vitest, 'run', '--config', join('e2e', 'vitest.config.ts'), ...vitestArgs]);
} catch (e) {
  console.error(`[e2e] ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
