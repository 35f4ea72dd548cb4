/*
 * Feeds hand-written answer bodies to the readers and compares each typed result, with no service
 * or network involved. The status word is tested on its own first, since most readers pass it on
 * through `statusOf`. A table then runs single readers on odd bodies, and two last loops walk the
 * endpoint lists with an empty body. Both reader modules are imported as namespaces so that those
 * loops can look a reader up by its endpoint name. The readers are plain functions without shared
 * state, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import * as answers from './answers';
import { READ_ENDPOINTS, statusOf } from './answers';
import * as screenAnswers from './screenAnswers';

// Four outcomes are kept apart, so a screen can tell an answer without a status from one whose
// status it does not know.
describe('statusOf', () => {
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

// The same odd value may give different results, because the fallback belongs to the field and not
// to its type. A number as `message` becomes null for `sos` (404), its digits for `resetPassword`
// (7 gives "7") and "" for `update` (5). A count as text is dropped by `unreadMessages`, which
// takes only numbers, but `seenMessages` turns " 4 " into 4. An unusable count is `undefined`
// where a badge must hide and 0 for `result_count` and `conversation_count`. Merging two readers
// that look alike would break one of these rows.
describe('the readers keep the rules for odd answers', () => {
  // Each row holds the title, the reader, the body it gets and the expected result. The explicit
  // tuple type lets readers with different return types share one table. Since both the reader's
  // result and the expected value are `unknown` here, the compiler does not compare their fields:
  // a field renamed in a reader shows up only when the tests run.
  it.each<[string, (d: Record<string, unknown>) => unknown, Record<string, unknown>, unknown]>([
    ['sos: a text message', answers.sos, { status: 'success', message: 'On the way' }, { status: 'success', message: 'On the way' }],
    // A number (an HTTP code in a garbled answer) is no message for the worker.
    ['sos: a number as message is none', answers.sos, { status: 'failed', message: 404 }, { status: 'failed', message: null }],
    ['sos: a record as message is none', answers.sos, { message: { text: 'x' } }, { status: 'absent', message: null }],
    ['callAnswer: a status of another type', answers.callAnswer, { status: 1 }, { status: 'other', message: null }],
    [
      'changePassword: errors as a record',
      screenAnswers.changePassword,
      { status: 'failed', message: 'Fix', errors: { password: 'Short' } },
      { status: 'failed', message: 'Fix', errors: { password: 'Short' } },
    ],
    [
      'changePassword: errors as a list are none',
      screenAnswers.changePassword,
      { errors: ['Short'], message: null },
      { status: 'absent', message: '', errors: null },
    ],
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
    [
      'updateWork: the profile and message',
      screenAnswers.updateWork,
      { status: 'success', message: 'Saved', profile: { a: 1 } },
      { status: 'success', message: 'Saved', profile: { a: 1 }, errors: undefined },
    ],
    [
      'services: only records are providers',
      screenAnswers.services,
      { status: 'success', services: [{ name: 'A' }, 'B', null, [1], { name: 'C' }] },
      { status: 'success', services: [{ name: 'A' }, { name: 'C' }] },
    ],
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
    [
      'getContacts: only records are contacts',
      screenAnswers.getContacts,
      { status: 'success', contacts: [{ name: 'A' }, 'B', null, [1]] },
      { status: 'success', contacts: [{ name: 'A' }] },
    ],
    [
      'getContacts: a keyed record is no list',
      screenAnswers.getContacts,
      { status: 'success', contacts: { 1: { name: 'A' } } },
      { status: 'success', contacts: [] },
    ],
    [
      'getIssues: the mark as sent',
      screenAnswers.getIssues,
      { status: 'success', issues: [{ id: 1 }], latest_timestamp: 17 },
      { status: 'success', issues: [{ id: 1 }], latest_timestamp: 17 },
    ],
    [
      'getIssues: an empty mark is none',
      screenAnswers.getIssues,
      { status: 'success', issues: null, latest_timestamp: '' },
      { status: 'success', issues: [], latest_timestamp: null },
    ],
    ['getIssues: a record as mark is none', screenAnswers.getIssues, { latest_timestamp: { t: 1 } }, { status: 'absent', issues: [], latest_timestamp: null }],
    [
      'getIncomingIssues: counts as text are taken',
      screenAnswers.getIncomingIssues,
      { status: 'success', unread: ' 2 ', result_count: '3', issues: [{ id: 4 }], latest_timestamp: 'm2', unread_issues: [{ token: 't', unread: 1 }] },
      { status: 'success', unread: 2, result_count: 3, issues: [{ id: 4 }], latest_timestamp: 'm2', unread_issues: [{ token: 't', unread: 1 }] },
    ],
    [
      'getIncomingIssues: odd counts and lists',
      screenAnswers.getIncomingIssues,
      { status: 'failed', unread: -1, result_count: 1.5, issues: 'three', unread_issues: { t: 1 } },
      { status: 'failed', unread: undefined, result_count: 0, issues: [], latest_timestamp: null, unread_issues: [] },
    ],
    [
      'getRecentMessages: the thread, the messages and both ids',
      screenAnswers.getRecentMessages,
      { status: 'success', issue: { subject: 'S' }, conversations: [{ id: 1 }, 'x'], latest_message_id: '5', oldest_message_id: 1 },
      { status: 'success', issue: { subject: 'S' }, conversations: [{ id: 1 }], latest_message_id: '5', oldest_message_id: 1 },
    ],
    [
      'getRecentMessages: no thread reads as an empty one; ids that are no ids are none',
      screenAnswers.getRecentMessages,
      { status: 'success', issue: ['S'], conversations: { 1: { id: 1 } }, latest_message_id: ' ', oldest_message_id: { id: 1 } },
      { status: 'success', issue: {}, conversations: [], latest_message_id: null, oldest_message_id: null },
    ],
    [
      'getOlderMessages: the next page start',
      screenAnswers.getOlderMessages,
      { status: 'success', conversations: [{ id: 2 }], oldest_message_id: 'a7' },
      { status: 'success', conversations: [{ id: 2 }], oldest_message_id: 'a7' },
    ],
    [
      'getIncomingMessages: a count as text',
      screenAnswers.getIncomingMessages,
      { status: 'success', conversation_count: '2', conversations: [{ id: 3 }] },
      { status: 'success', conversation_count: 2, conversations: [{ id: 3 }] },
    ],
    [
      'getIncomingMessages: a negative count is none',
      screenAnswers.getIncomingMessages,
      { status: 'success', conversation_count: -2, conversations: null },
      { status: 'success', conversation_count: 0, conversations: [] },
    ],
    ['sendMessage: only the status', screenAnswers.sendMessage, { status: 'success', message: 'x' }, { status: 'success' }],
    [
      "createIssue: the new thread's token",
      screenAnswers.createIssue,
      { status: 'success', issue: { token: 'tk' } },
      { status: 'success', token: 'tk', message: '' },
    ],
    [
      'createIssue: an empty or non-text token is none',
      screenAnswers.createIssue,
      { status: 'success', issue: { token: 5 }, message: 9 },
      { status: 'success', token: null, message: '9' },
    ],
    [
      'createIssue: an issue that is a list',
      screenAnswers.createIssue,
      { status: 'failed', issue: [{ token: 'tk' }], message: 'No' },
      { status: 'failed', token: null, message: 'No' },
    ],
    ['createIssue: an empty token', screenAnswers.createIssue, { status: 'success', issue: { token: '' } }, { status: 'success', token: null, message: '' }],
    [
      'getNewsfeed: the posts and their next position',
      screenAnswers.getNewsfeed,
      { status: 'success', post: [{ id: 1 }, 'x', null], oldest_post_timestamp: 'p9' },
      { status: 'success', posts: [{ id: 1 }], oldest_post_timestamp: 'p9', noOlder: false },
    ],
    [
      'getNewsfeed: posts as a keyed record, a position of 0 as text',
      screenAnswers.getNewsfeed,
      { status: 'success', post: { b: { id: 2 }, a: { id: 1 } }, oldest_post_timestamp: '0' },
      { status: 'success', posts: [{ id: 2 }, { id: 1 }], oldest_post_timestamp: null, noOlder: true },
    ],
    [
      'getOlderNewsfeed: an empty or record position is none, and no end',
      screenAnswers.getOlderNewsfeed,
      { post: 'p', oldest_post_timestamp: '' },
      { status: 'absent', posts: [], oldest_post_timestamp: null, noOlder: false },
    ],
    [
      'getOlderNewsfeed: a position of 0',
      screenAnswers.getOlderNewsfeed,
      { status: 'success', oldest_post_timestamp: 0 },
      { status: 'success', posts: [], oldest_post_timestamp: null, noOlder: true },
    ],
    [
      'search: the next page and a count',
      screenAnswers.search,
      { status: 'success', post: [{ id: 3 }], result_count: 4, pagination: { next: 2 }, oldest_post_timestamp: 7 },
      { status: 'success', posts: [{ id: 3 }], oldest_post_timestamp: 7, noOlder: false, noResults: false, nextPage: 2 },
    ],
    [
      'search: no count and a next page of 0 or a list',
      screenAnswers.search,
      { status: 'success', pagination: [{ next: 2 }] },
      { status: 'success', posts: [], oldest_post_timestamp: null, noOlder: false, noResults: true, nextPage: null },
    ],
    [
      'search: a count of 0 as text, a next page of "0"',
      screenAnswers.search,
      { status: 'success', result_count: '0', pagination: { next: '0' } },
      { status: 'success', posts: [], oldest_post_timestamp: null, noOlder: false, noResults: true, nextPage: null },
    ],
    [
      'login: an active sign-in with its profile',
      answers.login,
      { status: 'success', session_status: 'active', message: 'Welcome', profile: { api_key: 'k' } },
      { status: 'success', session_status: 'active', message: 'Welcome', profile: { api_key: 'k' } },
    ],
    [
      'login: a profile that is a list, a number as message',
      answers.login,
      { status: 'failed', profile: [{ api_key: 'k' }], message: 3 },
      { status: 'failed', session_status: '', message: '3', profile: null },
    ],
    [
      'login: a session status of another type',
      answers.login,
      { status: 'success', session_status: { s: 'active' }, profile: null },
      { status: 'success', session_status: '', message: '', profile: null },
    ],
    [
      'fbLogin: a blocked account',
      answers.fbLogin,
      { status: 'failed', session_status: 'suspended', message: 'Blocked' },
      { status: 'failed', session_status: 'suspended', message: 'Blocked', profile: null },
    ],
    [
      'requestPassword: a failed mail',
      answers.requestPassword,
      { status: 'failed', message: 'No such address' },
      { status: 'failed', message: 'No such address' },
    ],
    ['requestPassword: no message', answers.requestPassword, { status: 'success', message: null }, { status: 'success', message: '' }],
    ['callListen: details without a room are none', answers.callListen, { status: 'success', details: { room: {} } }, { status: 'success', details: null }],
  ])('%s', (_case, read, data, typed) => {
    // `toEqual` compares the whole result in depth, so a defined field too many fails the row:
    // `sendMessage` must drop the "x" it was sent as `message`. Keys holding `undefined` are
    // ignored, though, so `{ unread: undefined }` would also match an empty record. List order
    // counts: posts keyed b, then a, must come out with id 2 before id 1.
    expect(read(data)).toEqual(typed);
  });

  // Runs once for each name in the list. A name listed without an exported reader would fail here,
  // as calling `undefined` throws; a reader left out of the list is simply not tried, so a new one
  // has to be added there too.
  it.each(READ_ENDPOINTS)('%s reads an empty answer without throwing', (name) => {
    // The call is wrapped in a function so that `expect` can catch what it throws. The deepest
    // case is `callListen`: `details` is undefined, `rec` turns it and the levels below into empty
    // records, and the unfilled room fields end in null before the participants are read.
    expect(() => answers[name]({})).not.toThrow();
  });

  // This list also names the four message readers that `screenAnswers` re-exports from
  // `messageAnswers`, so they are covered here without importing that module.
  it.each(screenAnswers.READ_ENDPOINTS)('%s reads an empty answer without throwing', (name) => {
    // Only the absence of an exception is checked, not the fallback values, which the table above
    // pins down. `createIssue`, for one, reaches `token` through optional chaining, so an absent
    // `issue` gives a null token instead of a TypeError.
    expect(() => screenAnswers[name]({})).not.toThrow();
  });
});
