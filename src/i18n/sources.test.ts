// The screen classes, services and the shell hand popups and layouts texts from
// the catalogue: a literal word there would stay English for a worker who chose Tagalog.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { en } from './en';

const SRC = join(__dirname, '..');

/** The folders whose code shows texts; the platform adapters and the test code show none. */
const SHOWING = ['app', 'factory', 'service', 'screens', 'ui'];

/**
 * A member that a popup or a layout shows (`title: 'Error'`, `text: 'Cancel'`), or
 * a member of a table of texts (`…_TEXTS = { entry: 'Remove' }`), holding words.
 */
const SHOWN_MEMBER =
  /\b(title|subtitle|body|text|label|message|header|cancelText|placeholder|heading|button)\s*:\s*(['"`])(?=[^'"`]*\p{L}{2})((?:(?!\2).)*)\2/gu;
const TEXT_TABLE = /\b[A-Z_]+_TEXTS\s*(?::[^=]*)?=\s*\{/;

/**
 * The quick guide's pages and the SOS box's lines are content of their own in
 * fixed languages; the route table's titles name the routes and are never shown.
 */
const OWN_CONTENT = new Set(['screens/guide/guideTexts.ts', 'screens/sos/sosMessage.ts', 'app/routes.ts']);

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? tsFiles(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  );
}

function literalTexts(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found = [...code.matchAll(SHOWN_MEMBER)].filter((m) => !(m[3]! in en)).map((m) => `${m[1]}: ${m[2]}${m[3]}${m[2]}`);
  if (TEXT_TABLE.test(code)) found.push('a table of texts written out');
  return found;
}

const files = SHOWING.flatMap((d) => tsFiles(join(SRC, d)))
  .map((f) => relative(SRC, f))
  .filter((f) => !OWN_CONTENT.has(f));

describe('code shows only catalogue texts', () => {
  it.each(files)('%s', (file) => {
    expect(literalTexts(readFileSync(join(SRC, file), 'utf8'))).toEqual([]);
  });

  it.each([
    ['a popup title', `popups.alert({ title: 'Error', body: t('x') })`, 1],
    ['a button text', `{ text: "Cancel", style: 'plain', value: 'cancel' }`, 1],
    ['a table of texts', `export const WIPE_TEXTS = {\n  entry: 'Remove my data',\n};`, 1],
    ['a catalogue key in a table', `{ title: 'gate.suspendedTitle', body: 'gate.suspendedBody' }`, 0],
    ['a key from the catalogue', `popups.alert({ title: t('common.error'), button: { text: t('common.ok'), style: 'primary' } })`, 0],
    ['a style word', `{ text: t('common.ok'), style: 'primary' }`, 0],
  ])('catches %s', (_case, source, count) => {
    expect(literalTexts(source)).toHaveLength(count);
  });
});
