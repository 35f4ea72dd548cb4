/*
 * Runs the one-writer lint rule on short snippets under chosen file names, then checks the ESLint
 * configuration the repository really uses. The snippet tests bring their own options with one
 * field, so they hold whatever the app configures. The last test takes the configured owners and
 * compares them with the files on disk and with the text of the state module.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint, Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
import oneWriter from './oneWriter.mjs';

const root = join(import.meta.dirname, '..');
const RULE = 'one-writer/owned';
const OPTIONS = { fields: { badge: 'src/factory/badge.ts' } };

function refused(filename: string, code: string): string[] {
  // Without the `.bak` pattern the linter would have no configuration for the near-miss name
  // below, and the rule would not run on it.
  const config: Linter.Config = { files: ['**/*.ts', '**/*.bak'], plugins: { 'one-writer': oneWriter }, rules: { [RULE]: ['error', OPTIONS] } };
  return new Linter().verify(code, config, { filename: join(root, filename) }).map((m) => m.message);
}

describe('one writer for an app-wide field', () => {
  it.each([
    ['an assignment', 'state.badge = 3;'],
    ['a compound assignment', 'state.badge += 1;'],
    ['a quoted name', "state['badge'] = 3;"],
    ['a count up', 'state.badge++;'],
    ['a delete', 'delete state.badge;'],
  ])('refuses %s outside the owner, naming the owner', (_what, code) => {
    expect(refused('src/screens/x.ts', code)).toEqual(['badge is written by src/factory/badge.ts only: call it.']);
    expect(refused('src/factory/badge.ts', code)).toEqual([]);
  });

  it("leaves reading the field alone, and spares only the owner's own file", () => {
    // `badges` is another name, and the bare `badge` is a variable, not a member of an object.
    expect(refused('src/screens/x.ts', 'const n = state.badge; other.badges = 1; badge = 2;')).toEqual([]);
    // This path contains the owner's path but does not end with it.
    expect(refused('src/other/src/factory/badge.ts.bak', 'state.badge = 1;')).toHaveLength(1);
  });

  it("is given to every file of the app, with owners that exist and fields that the app's state has", async () => {
    const eslint = new ESLint({ cwd: root });
    const places = [
      'src/main.ts',
      'src/factory/pollerPolicy.ts',
      'src/store/state.ts',
      'src/screens/user/signCtrl.ts',
      'src/templates/menu.vue',
      'src/app/start.ts',
    ];
    const given = await Promise.all(places.map(async (p) => (await eslint.calculateConfigForFile(p)).rules[RULE] as [number, typeof OPTIONS]));
    for (const [i, rule] of given.entries()) expect(rule?.[1], places[i]).toEqual(given[0][1]);
    const state = readFileSync(join(root, 'src/store/state.ts'), 'utf8');
    for (const [field, owner] of Object.entries(given[0][1].fields)) {
      expect(existsSync(join(root, owner)), owner).toBe(true);
      // The field must open an indented line as `badge: `; an optional `badge?: ` would not match.
      expect(state, field).toMatch(new RegExp(`^\\s+${field}: `, 'm'));
    }
  }, 60_000);
});
