/*
 * Holds the layer table to the README, to the real folders of src/ and to the import rules ESLint
 * works out from the project's configuration. Before the tests run, those rules are computed once
 * for a made-up file in each place and kept in a shared record. The rule tests then lint one-line
 * snippets against that record, with the table itself as the expected answer.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint, Linter } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';
import dynamicImports from './dynamicImports.mjs';
import { LAYERS, SHARED, TEST_ONLY, type Folder } from './layers.mjs';

const root = join(import.meta.dirname, '..');

/** The README's table of layers: each folder with the folders it may import. */
function readmeLayers(): Record<string, string[]> {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  // A missing heading or table header leaves the slices empty, so the result is {} and the
  // comparison with LAYERS fails, rather than this parsing.
  const section = readme.slice(readme.indexOf('### Layers'));
  const table = section.slice(section.indexOf('| folder | may import |'), section.indexOf('\n\n', section.indexOf('| folder | may import |')));
  const rows = table.split('\n').filter((l) => /^\| `[a-z]+\/` \|/.test(l));
  return Object.fromEntries(
    rows.map((row) => {
      const [folder, may] = row.split('|').slice(1, 3);
      // For "| `ui/` | `platform/`, `base/` |" the cells give ui and ['platform', 'base']. The
      // order within a row counts, since toEqual compares arrays by position.
      return [folder.trim().slice(1, -2), [...may.matchAll(/`([a-z]+)\/`/g)].map((m) => m[1])];
    }),
  );
}

describe('the layers', () => {
  it("the README's table says what the import rules allow", () => {
    expect(readmeLayers()).toEqual(LAYERS);
  });

  it('name every folder of src/, and point only down', () => {
    const folders = readdirSync(join(root, 'src')).filter((f) => statSync(join(root, 'src', f)).isDirectory());
    // SHARED entries without a dot are folders (i18n), the rest single files.
    expect(folders.sort()).toEqual([...Object.keys(LAYERS), TEST_ONLY, ...SHARED.filter((s) => !s.includes('.'))].sort());
    const order = Object.keys(LAYERS);
    // Key order is the height: store (2) may name platform (1), but not ui (3). This also rules
    // out cycles.
    for (const [folder, allowed] of Object.entries(LAYERS)) for (const below of allowed) expect(order.indexOf(below)).toBeLessThan(order.indexOf(folder));
  });
});

// The rules as eslint.config.js gives them to a file of each place in src/.
const STATIC = 'no-restricted-imports';
const DYNAMIC = 'dynamic-imports/restricted';
const PLACES = [...Object.keys(LAYERS).map((f) => `src/${f}/probe.ts`), 'src/main.ts', 'src/App.vue'];
const rulesFor: Record<string, Linter.RulesRecord> = {};

beforeAll(async () => {
  const eslint = new ESLint({ cwd: root });
  for (const place of PLACES) rulesFor[place] = (await eslint.calculateConfigForFile(place)).rules;
}, 60_000);

/** The rules that refuse `code` in a file at `place` (both import rules, nothing else). */
function refusedBy(place: string, code: string): string[] {
  const rules = rulesFor[place];
  const config: Linter.Config = { plugins: { 'dynamic-imports': dynamicImports }, rules: { [STATIC]: rules[STATIC], [DYNAMIC]: rules[DYNAMIC] } };
  // A parse error has no ruleId, so its message is returned and a broken snippet cannot pass as an
  // allowed import.
  return new Linter().verify(code, config, 'probe.js').map((m) => m.ruleId ?? m.message);
}

describe('the import rules', () => {
  it('give import() the same patterns as static imports, everywhere in src/', () => {
    for (const place of PLACES) {
      // Checked first, because two undefined rules would count as equal below.
      expect(rulesFor[place][STATIC], place).toBeDefined();
      expect(rulesFor[place][DYNAMIC], place).toEqual(rulesFor[place][STATIC]);
    }
  });

  // Every folder and what it may import, both ways of importing: a lazily loaded module obeys the table too.
  const targets = [...Object.keys(LAYERS), TEST_ONLY, ...SHARED.map((s) => s.replace(/\.ts$/, ''))];
  it.each(Object.keys(LAYERS) as Folder[])('refuse in %s/ exactly what the table forbids, by import and by import()', (folder) => {
    const place = `src/${folder}/probe.ts`;
    const allowed = new Set<string>([folder, ...LAYERS[folder], ...SHARED.map((s) => s.replace(/\.ts$/, ''))]);
    for (const target of targets) {
      const path = `@/${target}/x`;
      const verdicts = { static: refusedBy(place, `import '${path}';`), dynamic: refusedBy(place, `export const load = () => import('${path}');`) };
      // Renaming the dynamic reports to STATIC makes this compare how many there are: a path that
      // falls under two patterns must be reported twice both ways.
      expect(
        verdicts.dynamic.map(() => STATIC),
        `${folder}/ importing ${path}`,
      ).toEqual(verdicts.static);
      expect(verdicts.static.length > 0, `${folder}/ importing ${path}`).toBe(!allowed.has(target));
    }
    // Refused even where base is allowed, because of the ../ itself. The template literal has no
    // expressions, so the dynamic rule reads it like a string.
    for (const path of ['../base/x', './testing/x'])
      expect([refusedBy(place, `import '${path}';`), refusedBy(place, `void import(\`${path}\`);`)], `${folder}/ importing ${path}`).toEqual([
        [STATIC],
        [DYNAMIC],
      ]);
  });

  it.each(['src/main.ts', 'src/App.vue'])('keep the test doubles out of %s, by import and by import()', (place) => {
    expect([refusedBy(place, `import '@/testing/doubles';`), refusedBy(place, `void import('@/testing/doubles');`)]).toEqual([[STATIC], [DYNAMIC]]);
    expect([refusedBy(place, `import './app/testHook';`), refusedBy(place, `void import('./app/testHook');`)]).toEqual([[], []]);
  });

  it('refuse an import() whose module is worked out at run time, which no table can hold', () => {
    expect(refusedBy('src/ui/probe.ts', 'const name = "@/app/x"; void import(name);')).toEqual([DYNAMIC]);
    // The visible start, @/base/, is allowed in ui; the expression alone gets it refused.
    expect(refusedBy('src/ui/probe.ts', 'const f = "x"; void import(`@/base/${f}`);')).toEqual([DYNAMIC]);
  });
});
