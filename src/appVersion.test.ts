/*
 * Keeps the version in one place: the app and the demo service must both report the one in
 * package.json, and no source file may repeat it in quotes.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '@/config';
import { CURRENT_APP_VERSION } from '../devserver/src/context';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' || name === 'dist' || name === 'data' ? [] : sourceFiles(path);
    // package.json itself is not searched, as `.json` is not among these endings.
    return /\.(ts|vue|mjs|html)$/.test(name) ? [path] : [];
  });
}

describe('the app version', () => {
  it("is package.json's, in the app and in the demo service", () => {
    expect([APP_VERSION, CURRENT_APP_VERSION]).toEqual([pkg.version, pkg.version]);
  });

  it('is written nowhere else as a literal', () => {
    // The dots are escaped to match only dots, and a quote is required on both sides: for 1.2.3,
    // `'1.2.3'` is found but `'11.2.3'` is not.
    const literal = new RegExp(`['"\`]${pkg.version.replace(/\./g, '\\.')}['"\`]`);
    const files = ['src', 'devserver/src', 'e2e', 'scripts', 'bench'].flatMap((d) => sourceFiles(join(ROOT, d)));
    const found = files.filter((f) => literal.test(readFileSync(f, 'utf8'))).map((f) => relative(ROOT, f));
    expect(found).toEqual([]);
  });
});
