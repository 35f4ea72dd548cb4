/*
 * Checks the titles and bodies that the account screens build from service answers, and which
 * typed addresses and link values are accepted. Popups are compared as whole objects, so a
 * trailing line break in a body counts. Registration cases pass the raw record, while password
 * cases go through the changePassword reader first.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress, linkValue, loginFailedTitle, passwordReplyPopup, plainText, registrationFailedPopup } from './accountTexts';
import * as answers from '@/factory/readers/screenAnswers';

// Null, empty and blank status words all fall back to the plain title, since the word is trimmed
// before it is tested.
describe('loginFailedTitle', () => {
  it.each([
    [{ status: 'failed' }, 'Login failed'],
    [{ status: 'failed', session_status: '' }, 'Login failed'],
    [{ status: 'failed', session_status: '   ' }, 'Login failed'],
    [{ status: 'failed', session_status: null }, 'Login failed'],
    [{ status: 'failed', session_status: 'inactive' }, 'Account inactive'],
    [{ status: 'failed', session_status: 'suspended' }, 'Account suspended'],
  ])('%j is titled %j', (data, title) => {
    expect(loginFailedTitle(data)).toBe(title);
  });
});

describe('registrationFailedPopup', () => {
  // The break depends on a field's place in the list, not on whether another line follows:
  // password is second of three and keeps its break, confirm_password is last and has none. An
  // errors record without known fields gives an empty body even when there is a message.
  it.each([
    ['only password: one line with its break', { status: 'failed', message: 'Fix', errors: { password: 'Too short' } }, 'Registration failed', '- Too short\n'],
    ['only confirm_password: no break after it', { status: 'failed', errors: { confirm_password: 'No match' } }, 'Registration failed', '- No match'],
    ['all three, in order', { status: 'failed', errors: { confirm_password: 'C', email: 'E', password: 'P' } }, 'Registration failed', '- E\n- P\n- C'],
    ['email and confirm', { status: 'failed', errors: { email: 'E', confirm_password: 'C' } }, 'Registration failed', '- E\n- C'],
    ['errors without the three fields: empty body', { status: 'failed', message: 'M', errors: { name: 'N' } }, 'Registration failed', ''],
    ['no errors: the message', { status: 'error', message: 'Closed <b>today</b>' }, 'Registration error', 'Closed <b>today</b>'],
    ['an empty errors list is no errors record', { status: 'failed', message: 'M', errors: [] }, 'Registration failed', 'M'],
    ['no status word', { message: 'M' }, 'Registration failed', 'M'],
  ])('%s', (_case, data, title, body) => {
    expect(registrationFailedPopup(data)).toEqual({ title, body });
  });
});

describe('passwordReplyPopup', () => {
  // Only the word "failed" gives the title "Failed". With errors present the message moves into
  // the title, and the plain title is used only if no text is left of it.
  it.each([
    ['success', { status: 'success', message: 'Changed.' }, 'Success', 'Changed.'],
    ['failed', { status: 'failed', message: 'Link expired' }, 'Failed', 'Link expired'],
    ['another word reads as Success', { status: 'pending', message: 'Later' }, 'Success', 'Later'],
    ['no status reads as Success', { message: 'x' }, 'Success', 'x'],
    [
      'errors: the message is the title and the lines the body',
      { status: 'failed', message: 'Please correct the fields below', errors: { current_password: 'Wrong', password: 'Short', confirm_password: 'No match' } },
      'Please correct the fields below',
      '- Wrong\n- Short\n- No match',
    ],
    [
      'errors with only confirm_password: one line, no break',
      { status: 'failed', message: 'Fix', errors: { confirm_password: 'No match' } },
      'Fix',
      '- No match',
    ],
    ['errors with only current_password', { status: 'failed', message: 'Fix', errors: { current_password: 'Wrong' } }, 'Fix', '- Wrong\n'],
    ['errors without a message keep the plain title', { status: 'failed', errors: { password: 'Short' } }, 'Failed', '- Short\n'],
    ['the title drops the message markup', { status: 'failed', message: '<b>Please</b> fix<br>them', errors: { password: 'P' } }, 'Please fix them', '- P\n'],
  ])('%s', (_case, data, title, body) => {
    // The reader must turn a missing message into a text, because the title is made by string
    // replacement on it.
    expect(passwordReplyPopup(answers.changePassword(data))).toEqual({ title, body });
  });
});

describe('isEmailAddress', () => {
  // Blanks around the address are trimmed, but one inside it is refused, as is a list of two
  // addresses.
  it.each([
    ['maria@example.org', true],
    ['  maria@example.org ', true],
    ['a.b+c@sub.example.co', true],
    ['', false],
    ['   ', false],
    ['maria', false],
    ['maria@', false],
    ['@example.org', false],
    ['maria @example.org', false],
    ['maria@exa mple.org', false],
    ['<script>@x.org', false],
    ['maria@example.org, ana@example.org', false],
    [42, false],
  ])('%j → %s', (text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });
});

describe('linkValue', () => {
  // Only a value made up entirely of one or two dots is refused, in plain or encoded form and in
  // either letter case, so "..x" passes. The last row is one character over the limit of 512.
  it.each([
    ['abc123', 'abc123'],
    ['a/b?c#d', 'a/b?c#d'],
    ['..x', '..x'],
    ['.', null],
    ['..', null],
    ['%2e%2E', null],
    ['%2e', null],
    ['', null],
    [undefined, null],
    [7, null],
    ['x'.repeat(513), null],
  ])('%j → %j', (v, expected) => {
    expect(linkValue(v)).toBe(expected);
  });
});

describe('plainText', () => {
  it('drops tags and folds blanks', () => {
    // The `<br/>` becomes a blank before the other tags are removed; otherwise "b" and "c" would
    // run together as "bc". The line break after "A" is folded into a blank last.
    expect(plainText('<b>A</b>\n<i>b</i><br/>c')).toBe('A b c');
  });
});
