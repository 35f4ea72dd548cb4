/*
 * Feeds odd service answers to the readers and checks the typed fields that come out. The status
 * rule is tested by itself first; then one table runs readers of both modules, each row holding a
 * reader, its input and the expected result. Last, the names in each module's list are used to
 * call its readers with an empty record. The readers take plain objects directly, so no app or
 * transport is set up and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import * as answers from './answers';
import { READ_ENDPOINTS, statusOf } from './answers';
import * as screenAnswers from './screenAnswers';

describe('statusOf', () => {
  // The match is exact, so 'Success' with a capital is 'other'. Absent means undefined or null and
  // nothing else: a truthiness test in its place would wrongly turn '' and 0 into 'absent'.
  it.each([
    ['success', 'success'],
    ['failed', 'failed'],
    ['Success', 'other'],
    ['', 'other'],
    [0, 'other'],
    [true, 'other'],
    [undefined, 'absent'],
    [null, 'absent'],
  ])('%j reads as %s', (v, status) => expect(statusOf(v)).toBe(status));
});

describe('the readers keep the rules for odd answers', () => {
  // The readers do not share one rule for the same oddity, so a common helper could break rows
  // here. A missing message is null from sos but '' from changePassword; the number 42 becomes
  // '42' in sos while update turns 5 into ''; a count sent as text is dropped by unreadMessages,
  // yet seenMessages reads ' 4 ' as 4.
  it.each<[string, (d: Record<string, unknown>) => unknown, Record<string, unknown>, unknown]>([
    ['sos: a text message', answers.sos, { status: 'success', message: 'On the way' }, { status: 'success', message: 'On the way' }],
    ['sos: a number as message reads as its digits', answers.sos, { status: 'failed', message: 42 }, { status: 'failed', message: '42' }],
    ['sos: a record as message is none', answers.sos, { message: { text: 'x' } }, { status: 'absent', message: null }],
    ['callAnswer: a status of another type', answers.callAnswer, { status: 1 }, { status: 'other', message: null }],
    ['changePassword: errors as a record', screenAnswers.changePassword, { status: 'failed', message: 'Fix', errors: { password: 'Short' } }, { status: 'failed', message: 'Fix', errors: { password: 'Short' } }],
    ['changePassword: errors as a list are none', screenAnswers.changePassword, { errors: ['Short'], message: null }, { status: 'absent', message: '', errors: null }],
    ['resetPassword: a number as message', screenAnswers.resetPassword, { status: 'success', message: 7 }, { status: 'success', message: '7', errors: null }],
    ['getProfile: a profile record', screenAnswers.getProfile, { profile: { email: 'a@b.org' } }, { profile: { email: 'a@b.org' } }],
    ['getProfile: a profile that is a list is none', screenAnswers.getProfile, { profile: [{ email: 'a@b.org' }] }, { profile: null }],
    ['getProfile: a null profile', screenAnswers.getProfile, { profile: null }, { profile: null }],
    [
      'update: a number as message is not shown; errors are kept as sent',
      screenAnswers.update,
      { status: 'failed', message: 5, errors: ['x'], profile: 'p' },
      { status: 'failed', message: '', profile: null, errors: ['x'] },
    ],
    ['updateWork: the profile and message', screenAnswers.updateWork, { status: 'success', message: 'Saved', profile: { a: 1 } }, { status: 'success', message: 'Saved', profile: { a: 1 }, errors: undefined }],
    ['services: only records are providers', screenAnswers.services, { status: 'success', services: [{ name: 'A' }, 'B', null, [1], { name: 'C' }] }, { status: 'success', services: [{ name: 'A' }, { name: 'C' }] }],
    ['services: a keyed record is no list', screenAnswers.services, { status: 'success', services: { 1: { name: 'A' } } }, { status: 'success', services: [] }],
    ['countries: a list as sent', answers.countries, { countries: [{ id: 1 }, 'x'] }, { countries: [{ id: 1 }, 'x'] }],
    ['countries: a keyed collection as its values', answers.countries, { countries: { a: { id: 1 }, b: { id: 2 } } }, { countries: [{ id: 1 }, { id: 2 }] }],
    ['countries: a text is none', answers.countries, { countries: 'PH' }, { countries: null }],
    ['countries: null is none', answers.countries, { countries: null }, { countries: null }],
    ['unreadMessages: a count', answers.unreadMessages, { unread: 3 }, { unread: 3 }],
    ['unreadMessages: a count as text hides the badge', answers.unreadMessages, { unread: '3' }, { unread: undefined }],
    ['unreadMessages: a negative count hides the badge', answers.unreadMessages, { unread: -1 }, { unread: undefined }],
    ['seenMessages: a count as text is taken', screenAnswers.seenMessages, { unread: ' 4 ' }, { unread: 4 }],
    ['seenMessages: a fraction is none', screenAnswers.seenMessages, { unread: 1.5 }, { unread: undefined }],
    ['callListen: details without a room are none', answers.callListen, { status: 'success', details: { room: {} } }, { status: 'success', details: null }],
  ])('%s', (_case, read, data, typed) => {
    // toEqual treats a key holding undefined like a missing key, so { unread: undefined } would
    // also match {}. Null is told apart from undefined, so the rows that expect null are strict.
    expect(read(data)).toEqual(typed);
  });

  // The test is generated from the list, so a name added there is covered without a new row. A
  // name without an exported reader fails here, because calling undefined throws.
  it.each(READ_ENDPOINTS)('%s reads an empty answer without throwing', (name) => {
    expect(() => answers[name]({})).not.toThrow();
  });

  // Both modules export a list under the same name; this one is reached through the namespace, so
  // its names are looked up in their own module.
  it.each(screenAnswers.READ_ENDPOINTS)('%s reads an empty answer without throwing', (name) => {
    expect(() => screenAnswers[name]({})).not.toThrow();
  });
});
