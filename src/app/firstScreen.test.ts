import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// What the first screen's chunk is made of: every module that src/main.ts reaches
// through static imports. A dynamic `import()` starts a lazy chunk and ends the walk.
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function resolveSpecifier(spec: string, from: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(SRC, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null; // a package
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && /\.(ts|vue)$/.test(candidate)) return candidate;
  }
  return null;
}

function staticImports(file: string): string[] {
  const code = readFileSync(file, 'utf8').replace(/\/\/.*$/gm, '');
  const specs = [...code.matchAll(/\b(?:import|export)\s+(?:type\s+)?(?:[\w$*{}\s,]+?\s+from\s+)?['"]([^'"]+)['"]/g)]
    // Type-only imports leave no code behind.
    .filter((m) => !/^(?:import|export)\s+type\s/.test(m[0]))
    .map((m) => m[1]);
  return specs.map((s) => resolveSpecifier(s, file)).filter((f): f is string => f !== null);
}

function firstScreenModules(): Set<string> {
  const seen = new Set<string>();
  const queue = [join(SRC, 'main.ts')];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(file));
  }
  return new Set([...seen].map((f) => relative(SRC, f).split('\\').join('/')));
}

describe("the first screen's modules", () => {
  const modules = firstScreenModules();

  it('include the login screen and the app shell, so the walk follows the real imports', () => {
    expect(modules).toContain('templates/user/login.vue');
    expect(modules).toContain('App.vue');
    expect(modules).toContain('app/routes.ts');
  });

  it("never import the heavier toolkit components, which must load with the later screens' chunks", () => {
    const heavy = [...modules].filter((m) => m === 'ui/lazyToolkit.ts' || m.startsWith('ui/toolkit/'));
    expect(heavy).toEqual([]);
  });

  it.each([
    ['the test handle', 'app/testHook.ts'],
    ['the demo video adapter', 'platform/demoVideo.ts'],
    ["the video vendor's adapter", 'platform/opentokVideo.ts'],
    ['the Facebook adapters and their plugin', 'platform/facebook.ts'],
    ['the native settings plugin', 'platform/locationSettings.ts'],
    ["the database worker's engine", 'platform/sqliteEngine.ts'],
  ])('leave out %s, which loads on first use', (_what, module) => {
    expect(modules).not.toContain(module);
  });
});
