// `npm run cap -- <command>`: the Capacitor CLI, which refuses Node below 22. On the
// project's Node (24, .nvmrc) it runs as it is; on an older Node it runs under the
// Node 22 that the npm registry ships as a package (no other download).
// After a command that writes the native projects (add, copy, sync, update) the
// projects' own settings are written again from the app's settings
// (scripts/nativeConfig.ts), since the CLI's templates know nothing of them;
// `npm run cap -- config` writes only those.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The Node that runs the CLI and the configuration step. */
export const NODE_22 = 'node@22.23.3';
const WRITES_PROJECTS = new Set(['add', 'copy', 'sync', 'update']);
/** The commands that copy the web build (dist/) into the native projects. */
const COPIES_WEB_ASSETS = new Set(['add', 'copy', 'sync']);

/** Whether this Node is new enough for the CLI itself. */
export const nodeIsEnough = (version = process.versions.node) => Number(version.split('.')[0]) >= 22;

function underNode22(command, args) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const local = command === 'node' ? process.execPath : join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? `${command}.cmd` : command);
  const [bin, argv] = nodeIsEnough() ? [local, args] : [npx, ['--yes', '-p', NODE_22, '--', command, ...args]];
  const run = spawnSync(bin, argv, { cwd: ROOT, stdio: 'inherit' });
  if (run.error) throw run.error;
  if (run.status !== 0) process.exit(run.status ?? 1);
}

const args = process.argv.slice(2);
if (args.length === 0) {
  console.error('usage: npm run cap -- <sync|add android|add ios|open android|open ios|config|…>');
  process.exit(2);
}
// These copy dist/ into the native projects: what is there may be the demo build
// that `npm start` and the end-to-end tests make (demo settings, the test handle).
// The release build is made first, so a phone never gets the demo's web assets;
// it refuses unsafe settings itself (a plain-http API address…) with its reason.
if (COPIES_WEB_ASSETS.has(args[0])) {
  console.log('[cap] building the release build (vite build, mode production) for the native projects…');
  const build = spawnSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'production', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.error) throw build.error;
  if (build.status !== 0) {
    console.error('[cap] the release build failed (see above): nothing was copied into android/ or ios/.');
    process.exit(build.status ?? 1);
  }
}
if (args[0] !== 'config') underNode22('cap', args);
if (args[0] === 'config' || WRITES_PROJECTS.has(args[0])) {
  underNode22('node', ['--experimental-strip-types', '--no-warnings', 'scripts/nativeConfig.ts']);
}
