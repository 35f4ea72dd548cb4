/*
 * Checks the rules of the SOS message box and the texts of the result popup with tables of raw
 * inputs. The popup cases pass through the answers reader first, so a change in the reader or in
 * the text functions can break them.
 */
import { describe, expect, it } from 'vitest';
import { isEmptyMessage, limitMessage, messageCounter, resultBody, resultTitle } from './sosMessage';
import * as answers from '@/factory/readers/answers';
import { statusOf } from '@/factory/readers/answers';

describe('the box limit and its counter', () => {
  // The split case has 499 + 2 = 501 units. The slice at 500 ends on the first half of the emoji,
  // which is dropped too, leaving 499.
  it.each([
    ['a fresh box', '', '', '0/500'],
    ['a few words', 'Help', 'Help', '4/500'],
    ['blanks and line breaks count', ' \n ', ' \n ', '3/500'],
    ['exactly 500', 'a'.repeat(500), 'a'.repeat(500), '500/500'],
    ['501 stops at 500', 'b'.repeat(501), 'b'.repeat(500), '500/500'],
    ['a two-unit character is not split at the cut', 'c'.repeat(499) + '😀', 'c'.repeat(499), '499/500'],
    ['not a text', undefined, '', '0/500'],
  ])('%s', (_n, typed, kept, counter) => {
    expect(limitMessage(typed)).toBe(kept);
    expect(messageCounter(typed)).toBe(counter);
  });

  it.each([
    ['', true],
    [' ', false],
    ['\n', false],
    ['x', false],
  ])('%j is empty: %s', (text, empty) => expect(isEmptyMessage(text)).toBe(empty));
});

// An empty or numeric status still counts as given and reads as a refusal. Only undefined and null
// read as absent, titled "Error".
describe('the result popup', () => {
  it.each([
    ['success', 'SOS Sent Successfully'],
    ['failed', 'SOS Sending Failed'],
    ['', 'SOS Sending Failed'],
    [0, 'SOS Sending Failed'],
    [undefined, 'Error'],
    [null, 'Error'],
  ])('status %j is titled %j', (status, title) => expect(resultTitle(statusOf(status))).toBe(title));

  it.each([
    ['Help is <b>on the way</b>.', 'Help is <b>on the way</b>.'],
    [404, 'The service gave no details.'],
    ['', 'The service gave no details.'],
    ['   ', 'The service gave no details.'],
    [undefined, 'The service gave no details.'],
    [{ text: 'x' }, 'The service gave no details.'],
  ])('message %j shows %j', (message, body) => expect(resultBody(answers.sos({ message }).message)).toBe(body));
});
