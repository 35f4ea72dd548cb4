import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The release build, made as `npm run build` makes it (in a child process, so
// Vitest's own NODE_ENV does not change it), with source maps so that each chunk
// tells which of our modules it holds: the end-to-end tests' handle and the test
// doubles must be in none of them.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = mkdtempSync(join(tmpdir(), 'arvella-release-'));
let chunks: { file: string; code: string; sources: string[] }[] = [];

beforeAll(async () => {
  const env = { ...process.env };
  for (const k of Object.keys(env)) if (k === 'NODE_ENV' || k.startsWith('VITEST') || k.startsWith('VITE_')) delete env[k];
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  await new Promise<void>((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir', '--sourcemap'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build exited with ${code}`))));
  });
  const assets = join(out, 'assets');
  chunks = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      // The bundler's own runtime and the SQLite library's copied worker have no map.
      const mapFile = join(assets, `${file}.map`);
      const map = existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] }) : { sources: [] };
      // As paths from the project's root: `src/app/testHook.ts`.
      const sources = map.sources.map((s) =>
        resolve(assets, s)
          .slice(ROOT.length + 1)
          .split('\\')
          .join('/'),
      );
      return { file, code: readFileSync(join(assets, file), 'utf8'), sources };
    });
}, 240_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the release bundle', () => {
  const holding = (test: (source: string) => boolean) => chunks.filter((c) => c.sources.some(test)).map((c) => c.file);

  it.each(['src/main.ts', 'src/templates/user/login.vue', 'src/app/routes.ts'])('holds %s, so the reading below reads a real build', (module) => {
    expect(holding((s) => s === module)).not.toEqual([]);
  });

  it.each([
    ['the handle', (s: string) => s === 'src/app/testHook.ts'],
    ['any test double or fake', (s: string) => s.startsWith('src/testing/')],
  ])('leaves out %s', (_what, test) => {
    expect(holding(test)).toEqual([]);
  });

  it('names no handle on the page', () => {
    expect(chunks.filter((c) => c.code.includes('__arvella')).map((c) => c.file)).toEqual([]);
  });
});
