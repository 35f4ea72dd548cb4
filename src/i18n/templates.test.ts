// Every text a layout shows comes from the catalogue: a literal word in a
// template would stay English for a worker who chose Tagalog.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'vue/compiler-sfc';

const SRC = join(__dirname, '..');

/** Names that read the same in every language. */
const BRANDS = new Set(['Arvella', 'Arvella Safeguarding Global Migrants', 'Movra Studios']);

/** The attributes whose value a person reads or hears. */
const TEXT_ATTRIBUTES = new Set([
  'label',
  'placeholder',
  'aria-label',
  'aria-description',
  'aria-valuetext',
  'title',
  'alt',
  'header',
  'sub-header',
  'subtitle',
  'text',
  'pulling-text',
  'refreshing-text',
  'loading-text',
  'cancel-text',
  'done-text',
  'ok-text',
  'helper-text',
  'error-text',
  'counter-text',
]);

/**
 * The few fields of Vue's template nodes that the walk reads, with elements, texts, attributes and
 * directives folded into one shape. `content` is a string for plain text and an object for an
 * interpolation, so the walk checks its type before using it.
 */
interface AstNode {
  type: number;
  content?: string | { content: string };
  props?: AstNode[];
  children?: AstNode[];
  name?: string;
  value?: { content: string };
  arg?: { content: string };
  exp?: { content: string };
  loc: { start: { line: number } };
}

/**
 * Two letters in a row count as words, so digits, punctuation and single letters pass. A brand is
 * excused only when it is the whole text; a sentence that contains one is still reported.
 */
const hasWords = (text: string) => /\p{L}{2,}/u.test(text) && !BRANDS.has(text.trim());

/** The quoted literals of an expression, once every `t(...)` key and brand is left out. */
function literalTexts(expression: string): string[] {
  // Only the key is cut out: t('common.ok') becomes t(), while a literal among the parameters of
  // the same call stays and is reported.
  const withoutKeys = expression.replace(/\bt\(\s*(['"`])[^'"`]*\1/g, 't(');
  // The closing quote must be the same as the opening one, so "it's" is read as one literal. From
  // busy ? 'LOGIN' : undefined this leaves LOGIN.
  return [...withoutKeys.matchAll(/(['"`])((?:(?!\1).)*)\1/g)].map((m) => m[2]).filter(hasWords);
}

/**
 * Walks a node and its children depth first and adds each finding to the shared `out` array. Plain
 * text and plain attribute values are tested whole; interpolations and bound attributes hold code,
 * so only their quoted literals are tested.
 */
function literalsOf(node: AstNode, out: string[]): void {
  const at = (what: string) => out.push(`line ${node.loc.start.line}: ${what}`);
  if (node.type === 2 && typeof node.content === 'string' && hasWords(node.content)) at(JSON.stringify(node.content.trim()));
  if (node.type === 5 && typeof node.content === 'object') literalTexts(node.content.content).forEach((l) => at(`{{ '${l}' }}`));
  for (const p of node.props ?? []) {
    if (p.type === 6 && TEXT_ATTRIBUTES.has(p.name ?? '') && p.value && hasWords(p.value.content)) at(`${p.name}="${p.value.content}"`);
    // A binding without an argument or an expression has nothing to test here and is passed over.
    if (p.type === 7 && p.name === 'bind' && p.arg && TEXT_ATTRIBUTES.has(p.arg.content) && p.exp)
      literalTexts(p.exp.content).forEach((l) => at(`:${p.arg!.content} '${l}'`));
  }
  node.children?.forEach((c) => literalsOf(c, out));
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  );
}

// The toolkit's own test layout is no screen of the app.
const layouts = vueFiles(SRC)
  .map((f) => relative(SRC, f))
  .filter((f) => f !== 'ui/toolkit/testForm.vue');

describe('layouts show only catalogue texts', () => {
  // With an empty list the per-file tests below would not exist and nothing would fail, so one
  // known layout has to be found.
  it('finds the layouts', () => {
    expect(layouts).toContain('templates/user/login.vue');
  });

  it.each(layouts)('%s', (file) => {
    const { descriptor } = parse(readFileSync(join(SRC, file), 'utf8'));
    const found: string[] = [];
    // A layout without a template has no tree to walk and passes with no findings.
    if (descriptor.template?.ast) literalsOf(descriptor.template.ast as unknown as AstNode, found);
    expect(found).toEqual([]);
  });

  it.each([
    ['a word between tags', '<template><p>Hello</p></template>'],
    ['a text attribute', '<template><ion-input label="Email" /></template>'],
    ['a literal in a bound text attribute', `<template><ion-button :aria-label="busy ? 'LOGIN' : undefined" /></template>`],
    ['a literal in an interpolation', `<template><p>{{ named ? 'Hello,' : '' }}</p></template>`],
  ])('catches %s', (_case, source) => {
    const found: string[] = [];
    literalsOf(parse(source).descriptor.template!.ast as unknown as AstNode, found);
    // Exactly one finding also shows that the other branch of each condition, undefined or an
    // empty text, is not reported.
    expect(found).toHaveLength(1);
  });
});
