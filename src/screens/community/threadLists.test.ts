/*
 * Runs small made-up records through the list rules of the inbox and of a thread and compares what
 * comes back. Most cases are table rows whose result is reduced to ids or badge counts, so a
 * failure shows order and membership directly. Merging, appending and prepending all match records
 * by the key that idKey gives, which is why its table comes first and later cases mix numeric and
 * text ids. Appending and prepending also change the Set of held ids passed to them, so each case
 * builds a new one.
 */
import { describe, expect, it } from 'vitest';
import type { AnyRecord } from '@/factory/readers/answerValues';
import {
  appendMessages,
  applyUnreadBadges,
  checkSender,
  DEFAULT_PHOTO,
  distinctRecords,
  issueRow,
  mergeIncomingIssues,
  prependOlder,
  safePhoto,
} from './threadLists';
import { idKey, wholeNumber } from '@/factory/readers/answerLists';

/** A thread as the service lists it. */
const issue = (id: unknown, token = `t${String(id)}`, over: AnyRecord = {}): AnyRecord => ({ id, token, subject: `s${String(id)}`, ...over });
/**
 * Gives the raw ids, not their keys, so an expected '2' instead of 2 proves that the incoming
 * record took the listed one's place.
 */
const ids = (list: readonly AnyRecord[]) => list.map((r) => r.id);
const msg = (id: unknown, email = 'org@x.org'): AnyRecord => ({ id, sender: { email }, body: `b${String(id)}` });

describe('idKey: ids compared by value', () => {
  // Text that is wholly a number takes the number's own form, so 5, ' 5 ' and '05' share one key.
  // Text that only starts like a number, such as '5.' or '1.2.3', stays as written. Null means
  // there is no usable id, and the list functions skip such a record.
  it.each([
    [5, '5'],
    ['5', '5'],
    [' 5 ', '5'],
    ['05', '5'],
    ['abc', 'abc'],
    [null, null],
    [undefined, null],
    ['', null],
    [{}, null],
    [Number.NaN, null],
    ['5.50', '5.5'],
    ['-7', '-7'],
    ['5.', '5.'],
    ['5.5x', '5.5x'],
    ['x5', 'x5'],
    ['1.2.3', '1.2.3'],
  ])('%j → %j', (v, key) => expect(idKey(v)).toBe(key));
});

describe('the inbox merge of a poll answer', () => {
  // The answer is walked from its end. For 2, 3, 2 the last 2 is taken, then 3, and the first 2 is
  // already known; the listed 1 follows, giving 2, 3, 1.
  it.each<[string, AnyRecord[], unknown, unknown[], boolean]>([
    ['an empty inbox takes nothing in', [], [issue(1)], [], false],
    ['a thread with activity moves to the top', [issue(1), issue(2), issue(3)], [issue(3)], [3, 1, 2], true],
    ['a new thread enters at the top', [issue(1)], [issue(9)], [9, 1], true],
    ['two threads end in reverse order of the answer', [issue(1), issue(2), issue(3)], [issue(2), issue(3)], [3, 2, 1], true],
    ['ids as text and as numbers are one id', [issue(1), issue(2)], [issue('2')], ['2', 1], true],
    ['an id twice in one answer is listed once, where its last record puts it', [issue(1), issue(2)], [issue(2), issue(3), issue(2)], [2, 3, 1], true],
    ['records without an id are skipped', [issue(1)], [{ token: 'x' }, 'junk', null, issue(undefined)], [1], false],
    ['issues that are not a list change nothing', [issue(1)], { id: 5 }, [1], false],
  ])('%s', (_name, list, incoming, expected, taken) => {
    const merged = mergeIncomingIssues(list, incoming);
    expect(ids(merged.issues)).toEqual(expected);
    // An answer naming just the thread already on top leaves the ids unchanged yet counts as
    // taken, so the flag is checked apart from the order.
    expect(merged.taken).toBe(taken);
  });

  it('the incoming record replaces the listed one (its new subject and status show)', () => {
    const merged = mergeIncomingIssues([issue(1, 't1', { status: 'open' }), issue(2)], [issue(1, 't1', { status: 'closed', subject: 'new' })]);
    // The incoming record goes in whole, with no merging of fields, so a field the answer leaves
    // out is gone from the list.
    expect(merged.issues[0]).toMatchObject({ id: 1, status: 'closed', subject: 'new' });
    expect(merged.issues).toHaveLength(2);
  });

  it('keeps a thousand threads distinct and in order', () => {
    const list = Array.from({ length: 1000 }, (_, i) => issue(i));
    const merged = mergeIncomingIssues(list, [issue(500), issue('999')]);
    expect(ids(merged.issues).slice(0, 3)).toEqual(['999', 500, 0]);
    expect(new Set(merged.issues.map((r) => idKey(r.id))).size).toBe(1000);
  });
});

describe('distinctRecords: the first thread list', () => {
  it('keeps records with an id, each id once, in order', () => {
    expect(ids(distinctRecords([issue(1), { token: 'no-id' }, issue('1'), 'x', issue(2)]))).toEqual([1, 2]);
  });
  // Each value sits in its own array because it.each spreads an array row into the case's
  // arguments.
  it.each([[null], [{}], ['issues'], [42]])('reads %j as no threads', (v) => expect(distinctRecords(v)).toEqual([]));
});

describe('the badge rule', () => {
  // Built anew for each case with badges 4, 2 and none, so a stale badge can be told from one set
  // to 0.
  const list = () => [issue(1, 'a', { unread_messages: 4 }), issue(2, 'b', { unread_messages: 2 }), issue(3, 'c')];
  const badges = (l: readonly AnyRecord[]) => l.map((r) => r.unread_messages);

  // With the single entry b = 7, a and c have no entry and fall to 0. An empty list returns before
  // any counting, so it does not clear badges.
  it.each<[string, unknown, unknown[]]>([
    ['a partial list sets the named and zeroes the others', [{ token: 'b', unread: 7 }], [0, 7, 0]],
    ['unread as a text of digits', [{ token: 'c', unread: '3' }], [0, 0, 3]],
    [
      'unread as junk shows no badge',
      [
        { token: 'a', unread: 'many' },
        { token: 'b', unread: -1 },
        { token: 'c', unread: 2.5 },
      ],
      [0, 0, 0],
    ],
    [
      'tokens match exactly only',
      [
        { token: 'A', unread: 1 },
        { token: ' b', unread: 1 },
      ],
      [0, 0, 0],
    ],
    ['an empty list leaves stale badges', [], [4, 2, undefined]],
    ['an absent list leaves them', undefined, [4, 2, undefined]],
    ['a list that is not a list leaves them', { token: 'a', unread: 0 }, [4, 2, undefined]],
  ])('%s', (_name, unreadIssues, expected) => {
    expect(badges(applyUnreadBadges(list(), unreadIssues))).toEqual(expected);
  });

  it('shows the badge of a row only for a whole number above 0', () => {
    expect([4, '2', 0, undefined, 'x', -3].map((u) => issueRow(issue(1, 't', { unread_messages: u })).unread)).toEqual([4, 2, 0, 0, 0, 0]);
  });
});

describe('a thread: poll appends and older pages', () => {
  it('appends in order, drops a repeated id, and ends at the last record as the position', () => {
    const held = new Set(['1', '2']);
    // 2 is held and dropped, '3' and the first 4 are added, and the second 4 is dropped because
    // the first one joined the held ids.
    const r = appendMessages([msg(1), msg(2)], held, [msg(2), msg('3'), msg(4), msg(4)]);
    expect(ids(r.list)).toEqual([1, 2, '3', 4]);
    // The position is set before the held check, so it moves on even when the last record is a
    // repeat.
    expect(r.latest).toBe(4);
    expect(r.added).toBe(2);
  });

  it.each([[null], ['x'], [{ id: 1 }], [[{ body: 'no id' }, 7]]])('reads conversations %j as nothing new', (v) => {
    const r = appendMessages([msg(1)], new Set(['1']), v);
    expect(ids(r.list)).toEqual([1]);
    expect(r.latest).toBeUndefined();
  });

  it("puts older messages on top so the answer's last record ends topmost, without repeating held ids", () => {
    const held = new Set(['10', '11']);
    // 10 is held, so 9, 8, 7 are collected, reversed to 7, 8, 9 and put before 10, 11.
    expect(ids(prependOlder([msg(10), msg(11)], held, [msg(9), msg(8), msg(10), msg(7)]))).toEqual([7, 8, 9, 10, 11]);
    // The caller's set must learn the new ids, or a later page or poll could bring 7 in again.
    expect(held.has('7')).toBe(true);
  });
});

describe('checkSender', () => {
  // The comparison neither trims nor changes case. Both sides must be text; otherwise a missing
  // sender and a missing stored e-mail would be equal as undefined and read as own.
  it.each([
    ['the same e-mail', msg(1, 'maria@x.org'), 'maria@x.org', 'own'],
    ['another e-mail', msg(1, 'help@x.org'), 'maria@x.org', 'other'],
    ['another case', msg(1, 'Maria@x.org'), 'maria@x.org', 'other'],
    ['a missing sender', { id: 1 }, 'maria@x.org', 'other'],
    ['no stored e-mail', msg(1, ''), undefined, 'other'],
    ['a sender that is text', { id: 1, sender: 'maria@x.org' }, 'maria@x.org', 'other'],
  ])('%s → %s', (_name, message, email, expected) => expect(checkSender(message, email)).toBe(expected));
});

describe('safePhoto', () => {
  // The pattern covers the whole trimmed text and allows no inner whitespace, so a web address
  // inside a longer value does not count. The scheme matches in either case and is returned as
  // written.
  it.each([
    ['https://x.org/a.png', 'https://x.org/a.png'],
    ['HTTP://x.org/a.png', 'HTTP://x.org/a.png'],
    ['javascript:alert(1)', DEFAULT_PHOTO],
    ['', '/img/generic/default-profile.png'],
    ['data:image/svg+xml,<svg onload=alert(1)>', DEFAULT_PHOTO],
    ['file:///etc/passwd', DEFAULT_PHOTO],
    ['//evil.org/a.png', DEFAULT_PHOTO],
    [null, DEFAULT_PHOTO],
    [42, DEFAULT_PHOTO],
    ['data:text/html,x https://x.org/a.png', DEFAULT_PHOTO],
    ['data:image/png;base64,https://x.org/a.png', DEFAULT_PHOTO],
    ['https://x.org/a.png javascript:alert(1)', DEFAULT_PHOTO],
    ['  https://x.org/a.png  ', 'https://x.org/a.png'],
  ])('%j → %j', (v, out) => expect(safePhoto(v)).toBe(out));
});

describe('wholeNumber: a count or an id of an answer', () => {
  // Text must be digits alone apart from outer spaces, so '1.0' and '-3' give null. Badge code
  // turns that null into 0.
  it.each([
    [0, 0],
    [7, 7],
    [-1, null],
    [1.5, null],
    ['12', 12],
    [' 12 ', 12],
    ['012', 12],
    ['', null],
    ['-3', null],
    ['1.0', null],
    ['12a', null],
    ['a12', null],
    ['1 2', null],
    ['1234567890123456', null],
    [null, null],
    [true, null],
  ])('%j → %j', (v, n) => expect(wholeNumber(v)).toBe(n));
});
