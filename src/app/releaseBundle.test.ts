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

  // @ionic/core declares no side effects; read as having them, its index (which
  // @ionic/vue imports) kept these whole in the first chunk (scripts/buildSteps.mjs).
  // Each is found by a name the toolkit's index re-exports from it.
  const toolkit = join(ROOT, 'node_modules', '@ionic', 'core', 'components');
  const toolkitIndex = readFileSync(join(toolkit, 'index.js'), 'utf8');
  const moduleOf = (name: string) => {
    const from = [...toolkitIndex.matchAll(/export\{([^}]*)\}from"\.\/([^"]+)"/g)].find((m) =>
      m[1].split(',').some(
        (s) =>
          s
            .trim()
            .split(/\s+as\s+/)
            .pop() === name,
      ),
    );
    if (!from) throw new Error(`The toolkit's index exports no ${name}`);
    return `node_modules/@ionic/core/components/${from[2]}`;
  };
  const firstChunk = () => chunks.filter((c) => c.sources.includes('src/main.ts'));

  it.each([
    ['the overlay controllers', 'alertController'],
    ['the gesture controller', 'createGesture'],
    ['the menu controller', 'menuController'],
    ["the toolkit's own sanitiser", 'IonicSafeString'],
    ['the iOS page transition', 'iosTransitionAnimation'],
  ])("leaves %s out of the first chunk (only later screens' components use them)", (_what, name) => {
    const module = moduleOf(name);
    expect(firstChunk()).toHaveLength(1);
    expect(firstChunk()[0].sources).not.toContain(module);
  });

  // The router outlet loads it with import() as a page animates in: in the first chunk
  // that import never waits for a file (nor fails offline).
  it('keeps the md page transition in the first chunk', () => {
    expect(firstChunk()[0].sources).toContain(moduleOf('mdTransitionAnimation'));
  });

  it('names no handle on the page', () => {
    expect(chunks.filter((c) => c.code.includes('__arvella')).map((c) => c.file)).toEqual([]);
  });
});
