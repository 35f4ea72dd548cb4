import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LAYERS, SHARED, TEST_ONLY } from './layers.mjs';

const root = join(import.meta.dirname, '..');

/** The README's table of layers: each folder with the folders it may import. */
function readmeLayers(): Record<string, string[]> {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('### Layers'));
  const table = section.slice(section.indexOf('| folder | may import |'), section.indexOf('\n\n', section.indexOf('| folder | may import |')));
  const rows = table.split('\n').filter((l) => /^\| `[a-z]+\/` \|/.test(l));
  return Object.fromEntries(
    rows.map((row) => {
      const [folder, may] = row.split('|').slice(1, 3);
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
    expect(folders.sort()).toEqual([...Object.keys(LAYERS), TEST_ONLY, ...SHARED.filter((s) => !s.includes('.'))].sort());
    const order = Object.keys(LAYERS);
    for (const [folder, allowed] of Object.entries(LAYERS)) for (const below of allowed) expect(order.indexOf(below)).toBeLessThan(order.indexOf(folder));
  });
});
