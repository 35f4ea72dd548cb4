import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

/** Every source module of the app (tests and test doubles aside). */
function appModules(dir = SRC): Set<string> {
  const out = new Set<string>();
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) appModules(full).forEach((m) => out.add(m));
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) out.add(relative(SRC, full).split('\\').join('/'));
  }
  return out;
}

/** The names the given modules import from the toolkit, and the packages they import. */
function toolkitImportsOf(modules: Set<string>): { toolkitNames: Set<string>; packages: Set<string> } {
  const toolkitNames = new Set<string>();
  const packages = new Set<string>();
  for (const module of modules) {
    const code = readFileSync(join(SRC, module), 'utf8').replace(/\/\/.*$/gm, '');
    for (const m of code.matchAll(/\bimport\s+(type\s+)?(?:([\w$*{}\s,]+?)\s+from\s+)?['"]([^'"]+)['"]/g)) {
      if (m[1] || m[3].startsWith('.') || m[3].startsWith('@/')) continue;
      packages.add(m[3]);
      if (m[3] !== '@ionic/vue') continue;
      const names = /\{([^}]*)\}/.exec(m[2] ?? '')?.[1] ?? '';
      for (const spec of names.split(',')) {
        const name = spec.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) toolkitNames.add(name);
      }
    }
  }
  return { toolkitNames, packages };
}

describe("the first screen's modules", () => {
  const modules = firstScreenModules();
  const imports = toolkitImportsOf(modules);

  it('include the login screen and the app shell, so the walk follows the real imports', () => {
    expect(modules).toContain('templates/user/login.vue');
    expect(modules).toContain('App.vue');
    expect(modules).toContain('app/routes.ts');
  });

  it("never import the heavier toolkit components, which must load with the later screens' chunks", () => {
    const heavy = [...modules].filter((m) => m === 'ui/lazyToolkit.ts' || m.startsWith('ui/toolkit/'));
    expect(heavy).toEqual([]);
  });

  it('see the toolkit imports of the login screen, so the import reading works', () => {
    expect(imports.toolkitNames).toContain('IonContent');
    expect(imports.toolkitNames).toContain('IonicVue');
  });

  // The toolkit's input with its helpers weighs a third of the first chunk: the
  // login screen has its own light field.
  it("never take the toolkit's input", () => {
    expect(imports.toolkitNames).not.toContain('IonInput');
    expect(imports.packages).not.toContain('@ionic/core/components/ion-input.js');
  });

  // The toolkit's button with its ripple (4.5 kB gzip) and its spinner with its
  // drawings (1.4 kB gzip) would join the first chunk: the login screen's buttons
  // are plain ones in its look, and the busy sign is our own (ui/busySpinner.vue).
  it.each([
    ['IonButton', 'ion-button'],
    ['IonSpinner', 'ion-spinner'],
  ])("never take the toolkit's %s", (name, tag) => {
    expect(imports.toolkitNames).not.toContain(name);
    expect(imports.packages).not.toContain(`@ionic/core/components/${tag}.js`);
  });

  it('never take the sanitiser package (a popup shows its text alone until it is there)', () => {
    expect(imports.packages).not.toContain('dompurify');
  });

  // One icon imported here would bring every icon any screen uses: the module is shared.
  it('never take the icon set', () => {
    expect(imports.packages).not.toContain('ionicons/icons');
  });

  it.each([
    ['the test handle', 'app/testHook.ts'],
    ['the demo video adapter', 'platform/demoVideo.ts'],
    ['the demo video renderer', 'platform/demoVideoRenderer.ts'],
    ["the video vendor's adapter", 'platform/opentokVideo.ts'],
    ['the Facebook adapters and their plugin', 'platform/facebook.ts'],
    ['the native settings plugin', 'platform/locationSettings.ts'],
    ["the database worker's engine", 'platform/sqliteEngine.ts'],
    // The send queue starts with the app but reads only the message answers (readers/messageAnswers.ts).
    ["the later screens' answer readers", 'factory/readers/screenAnswers.ts'],
    // Its module is a long task on a slow phone: it loads with the first popup (popups/host.vue).
    ['the sanitiser', 'ui/richText.ts'],
  ])('leave out %s, which loads on first use', (_what, module) => {
    expect(modules).not.toContain(module);
  });
});

describe('the whole app', () => {
  // '@ionic/vue' defines these by hand in its own module, which the first screen
  // needs: whatever screen imports one from there puts its custom element in the
  // first chunk (for the icon, also the icon library's own runtime). The lazy
  // toolkit holds the same components.
  it.each(['IonBackButton', 'IonIcon', 'IonTabs', 'IonTabBar', 'IonTabButton'])('takes %s from the lazy toolkit, never from the toolkit itself', (name) => {
    const importers = [...appModules()].filter((m) => toolkitImportsOf(new Set([m])).toolkitNames.has(name));
    expect(importers).toEqual([]);
  });

  it('reads the toolkit imports of every screen, so the check above sees them', () => {
    expect(toolkitImportsOf(new Set(['templates/partials/navBar.vue'])).toolkitNames).toContain('IonToolbar');
  });
});
