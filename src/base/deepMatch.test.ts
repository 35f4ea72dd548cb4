/*
 * Checks the search matcher on one nested contact, on a record that contains itself, and as a list
 * filter. In the table, each text is tried against the same contact.
 */
import { describe, expect, it } from 'vitest';
import { deepFilter, deepMatch } from './deepMatch';

const contact = {
  name: 'Migrant Workers Welfare Office',
  email: 'welfare@demo.arvella.test',
  id: 42,
  details: { address: { city: 'Riyadh' }, tags: ['Shelter', { note: 'Open Sundays' }] },
  photo: null,
};

describe('deepMatch', () => {
  it.each([
    ['part of an e-mail', 'welfare@demo', true],
    ['capitals', 'WELFARE office', true],
    ['a nested field', 'riyadh', true],
    ['inside a list of records', 'sundays', true],
    ['a number by its written form', '42', true],
    ['an empty text', '', true],
    ['blanks only', '   ', true],
    ['text found nowhere', 'kuwait', false],
    ['null is not the text "null"', 'null', false],
  ])('%s', (_case, text, expected) => {
    expect(deepMatch(contact, text)).toBe(expected);
  });

  it('survives a record that holds itself', () => {
    const loop: Record<string, unknown> = { name: 'Loop' };
    loop.self = loop;
    expect(deepMatch(loop, 'loop')).toBe(true);
    // The search for "loop" ends at `name`. This one finds nothing there and goes on into `self`,
    // so only the matcher's memory of visited objects ends it.
    expect(deepMatch(loop, 'other')).toBe(false);
  });

  it('filters a list keeping its order', () => {
    expect(deepFilter([{ a: 'x1' }, { a: 'y' }, { b: { c: 'X2' } }], 'x')).toEqual([{ a: 'x1' }, { b: { c: 'X2' } }]);
  });
});
