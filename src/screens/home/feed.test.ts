/*
 * Checks the helpers behind the home feed by tables of input and expected result: the greeting,
 * the reading of posts and next page from an answer, the scroll-to-top button and the post carried
 * in the address. Many rows hold missing or wrongly typed values, because these helpers must fall
 * back to a plain value rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { greetingFor, postFromAddress, postView, showsScrollTop } from './feed';
import { nextPage, postsOf } from '@/factory/readers/screenAnswers';

/**
 * Months count from 0, so 11 is December. The date is built in local time, and the greeting goes
 * by the local hour.
 */
const at = (h: number, m: number) => new Date(2026, 11, 23, h, m);

describe('the greeting', () => {
  // The rows sit on both sides of each change: afternoon starts at 12:00 and evening at 18:00, and
  // midnight is morning again.
  it.each([
    [11, 59, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [17, 59, 'Good Afternoon'],
    [18, 0, 'Good Evening'],
    [0, 0, 'Good Morning'],
    [23, 59, 'Good Evening'],
  ])('at %i:%i without a first name is "%s"', (h, m, text) => {
    expect(greetingFor({ first_name: '' }, at(h, m))).toEqual({ name: text, hasName: false });
  });

  // A name that is not text is treated like a missing one, so the number 7 is never shown as a
  // name.
  it.each([
    ['an empty first name', { first_name: '' }],
    ['blanks only', { first_name: '   ' }],
    ['no profile', undefined],
    ['a first name that is not text', { first_name: 7 }],
  ])('with %s greets by the time', (_n, details) => {
    expect(greetingFor(details, at(9, 0))).toEqual({ name: 'Good Morning', hasName: false });
  });

  it('uses the first name whatever the hour', () => {
    expect(greetingFor({ first_name: 'Maria' }, at(20, 0))).toEqual({ name: 'Maria', hasName: true });
  });
});

describe('reading an answer', () => {
  // JavaScript lists whole-number keys in ascending order before other keys, so key 1 comes before
  // 2 although it is written second, and `x` comes last. Entries that are not records, the empty
  // array among them, are skipped without disturbing the order of the rest.
  it.each([
    ['a list, in order', [{ id: 1 }, { id: 2 }], [1, 2]],
    ['a keyed record, in the order of its keys', { 2: { id: 'b' }, 1: { id: 'a' }, x: { id: 'c' } }, ['a', 'b', 'c']],
    ['a list with entries that are not posts', [{ id: 1 }, 'text', null, 3, [], { id: 2 }], [1, 2]],
    ['a number', 5, []],
    ['text', 'posts', []],
    ['nothing', undefined, []],
  ])('reads `post` given as %s', (_n, value, ids) => {
    expect(postsOf(value).map((p) => p.id)).toEqual(ids);
  });

  // The value of `next` is passed on as it came, text included, while 0 and empty text mean there
  // is no further page.
  it.each([
    [{ next: 2 }, 2],
    [{ next: 'abc' }, 'abc'],
    [{ next: 0 }, null],
    [{ next: '' }, null],
    [{}, null],
    [3, null],
    [undefined, null],
  ])('takes the next page from pagination %j as %j', (pagination, next) => {
    expect(nextPage(pagination)).toBe(next);
  });
});

describe('the scroll-to-top button', () => {
  // The limit itself is excluded: 150 px hides the button and 151 px shows it.
  it.each([
    [0, false],
    [150, false],
    [151, true],
    [2000, true],
  ])('at %i px is shown: %s', (offset, shown) => {
    expect(showsScrollTop(offset)).toBe(shown);
  });
});

describe('the post in the address', () => {
  // Unreadable text gives null instead of an exception, and markup inside the body is kept as it
  // is.
  it.each([
    ['JSON text of a record', '{"body":"<b>x</b>","organization":{"name":"Org"}}', { body: '<b>x</b>', organization: { name: 'Org' } }],
    ['text that is not JSON', '{body:', null],
    ['JSON that is not a record', '[1,2]', null],
    ['nothing', undefined, null],
  ])('reads %s', (_n, param, post) => {
    expect(postFromAddress(param)).toEqual(post);
  });

  // Each part falls back on its own: a number becomes text, a missing timestamp becomes empty
  // text, and a picture that is not a web address becomes null while the name beside it is kept.
  it.each([
    ['a post without organisation', { timestamp: 5, body: 'x' }, { orgName: '', orgPhoto: null, timestamp: '5', body: 'x' }],
    [
      'a picture that is not a web address',
      { organization: { name: 'O', photo: 'javascript:alert(1)' } },
      { orgName: 'O', orgPhoto: null, timestamp: '', body: undefined },
    ],
    ['a data picture', { organization: { name: 'O', photo: 'data:image/png;base64,AAAA' } }, { orgName: 'O', orgPhoto: null, timestamp: '', body: undefined }],
    [
      'a web picture',
      { organization: { name: 'O', photo: 'https://x.org/o.png' }, timestamp: '23 Dec 2026, 09:30' },
      { orgName: 'O', orgPhoto: 'https://x.org/o.png', timestamp: '23 Dec 2026, 09:30', body: undefined },
    ],
    ['an organisation that is text', { organization: 'O' }, { orgName: '', orgPhoto: null, timestamp: '', body: undefined }],
  ])('shows what it can of %s', (_n, post, view) => {
    // `toEqual` ignores properties that are undefined, so the rows with an undefined body also
    // pass when the view has no `body` at all.
    expect(postView(post)).toEqual(view);
  });
});
