// `npm run cap -- <command>`: the Capacitor CLI, which refuses Node below 22, run
// under the Node 22 that the npm registry ships as a package (no other download).
// After a command that writes the native projects (add, copy, sync, update) the
// projects' own settings are written again from the app's settings
// (scripts/nativeConfig.ts), since the CLI's templates know nothing of them;
// `npm run cap -- config` writes only those.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The Node that runs the CLI and the configuration step. */
export const NODE_22 = 'node@22.23.3';
const WRITES_PROJECTS = new Set(['add', 'copy', 'sync', 'update']);

function underNode22(command, args) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const run = spawnSync(npx, ['--yes', '-p', NODE_22, '--', command, ...args], { cwd: ROOT, stdio: 'inherit' });
  if (run.error) throw run.error;
  if (run.status !== 0) process.exit(run.status ?? 1);
}

const args = process.argv.slice(2);
if (args.length === 0) {
  console.error('usage: npm run cap -- <sync|add android|add ios|open android|open ios|config|…>');
  process.exit(2);
}
if (args[0] !== 'config') underNode22('cap', args);
if (args[0] === 'config' || WRITES_PROJECTS.has(args[0])) {
  underNode22('node', ['--experimental-strip-types', '--no-warnings', 'scripts/nativeConfig.ts']);
}
