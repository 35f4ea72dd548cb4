import { describe, expect, it } from 'vitest';
import { postBody } from './richText';

// The sanitising itself runs in Chromium (e2e/feed): neither Node nor happy-dom
// parses as a browser does. Here: where it cannot run, no markup gets through.
describe('a post body where the sanitiser cannot run', () => {
  it.each([
    ['markup', '<img src=x onerror="alert(1)"><b>Hi</b>', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;b&gt;Hi&lt;/b&gt;'],
    ['a number', 12, '12'],
    ['nothing', undefined, ''],
    ['a record', { body: '<b>x</b>' }, ''],
  ])('shows %s as plain text', (_n, body, shown) => {
    expect(postBody(body)).toBe(shown);
  });
});
