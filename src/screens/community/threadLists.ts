// The pure list rules of the Community screens: the inbox's poll merge and
// badges, and a thread's messages (poll appends, older pages on top). Every
// function is linear in the list's length and never lists one id twice.
import { asRecord, textOf, type AnyRecord } from '@/factory/readers/answerValues';
import { idKey, listOf, wholeNumber } from '@/factory/readers/answerLists';

/** From the site root: the Community routes sit several segments deep. */
export const DEFAULT_PHOTO = '/img/generic/default-profile.png';

/** The records of a list that can be shown: records with an id, each id once (the first stays). */
export function distinctRecords(list: unknown): AnyRecord[] {
  const seen = new Set<string>();
  const out: AnyRecord[] = [];
  for (const item of listOf(list)) {
    const r = asRecord(item);
    const key = r ? idKey(r.id) : null;
    if (!r || key === null || seen.has(key)) continue;
    seen.add(key);
    out.push(r);
  }
  return out;
}

// ---------------------------------------------------------------- inbox

export interface IncomingMerge {
  issues: AnyRecord[];
  /** Whether any record was taken in (then the answer's `latest_timestamp` is remembered). */
  taken: boolean;
}

/**
 * Merges a poll answer's threads, one at a time in the answer's order: each goes
 * to the top, replacing the listed thread of the same id, so the answer's last
 * record ends topmost. An empty inbox takes nothing in. Records without an id are
 * skipped: they could not be told apart from the listed ones.
 */
export function mergeIncomingIssues(issues: readonly AnyRecord[], incoming: unknown): IncomingMerge {
  if (issues.length === 0) return { issues: [...issues], taken: false };
  // The last occurrence of an id in the answer is the one that ends on top.
  const top: AnyRecord[] = [];
  const taken = new Set<string>();
  const records = listOf(incoming);
  for (let i = records.length - 1; i >= 0; i--) {
    const r = asRecord(records[i]);
    const key = r ? idKey(r.id) : null;
    if (!r || key === null || taken.has(key)) continue;
    taken.add(key);
    top.push(r);
  }
  if (top.length === 0) return { issues: [...issues], taken: false };
  const rest = issues.filter((r) => !taken.has(idKey(r.id) ?? ''));
  return { issues: [...top, ...rest], taken: true };
}

/**
 * Sets every thread's badge from a non-empty `unread_issues` list: the count of
 * the entry with exactly the thread's token, or 0 when none has it. Any other
 * value leaves the badges as they are (the same list is returned).
 */
export function applyUnreadBadges(issues: readonly AnyRecord[], unreadIssues: unknown): readonly AnyRecord[] {
  const entries = listOf(unreadIssues);
  if (entries.length === 0) return issues;
  const counts = new Map<string, unknown>();
  for (const e of entries) {
    const r = asRecord(e);
    if (r && typeof r.token === 'string' && !counts.has(r.token)) counts.set(r.token, r.unread);
  }
  return issues.map((issue) => {
    const token = typeof issue.token === 'string' ? issue.token : null;
    const unread = token !== null && counts.has(token) ? (wholeNumber(counts.get(token)) ?? 0) : 0;
    return issue.unread_messages === unread ? issue : { ...issue, unread_messages: unread };
  });
}

/** An address that may be loaded as a picture: http(s) only; anything else shows the default picture. */
export function safePhoto(v: unknown): string {
  return typeof v === 'string' && /^https?:\/\/[^\s]+$/i.test(v.trim()) ? v.trim() : DEFAULT_PHOTO;
}

export type StatusMark = 'open' | 'closed' | null;
export const statusMark = (v: unknown): StatusMark => (v === 'open' || v === 'closed' ? v : null);

/** What an inbox row shows. */
export interface IssueRow {
  key: string;
  token: string;
  name: string;
  photo: string;
  subject: string;
  timestamp: string;
  status: StatusMark;
  /** 0 shows no badge. */
  unread: number;
}

export function issueRow(r: AnyRecord): IssueRow {
  const org = asRecord(r.organization);
  return {
    key: idKey(r.id) ?? '',
    token: textOf(r.token),
    name: textOf(org?.name),
    photo: safePhoto(org?.photo),
    subject: textOf(r.subject),
    timestamp: textOf(r.timestamp),
    status: statusMark(r.status),
    unread: wholeNumber(r.unread_messages) ?? 0,
  };
}

// ---------------------------------------------------------------- thread

/**
 * Appends a poll answer's messages in order. A message whose id is already held
 * (overlapping polls bring the same message twice) is dropped. `latest` ends as
 * the id of the answer's last record, as the poll position.
 */
export function appendMessages(list: readonly AnyRecord[], held: Set<string>, incoming: unknown): { list: AnyRecord[]; latest: unknown; added: number } {
  const out = [...list];
  let latest: unknown = undefined;
  let added = 0;
  for (const item of listOf(incoming)) {
    const r = asRecord(item);
    const key = r ? idKey(r.id) : null;
    if (!r || key === null) continue;
    latest = r.id;
    if (held.has(key)) continue;
    held.add(key);
    out.push(r);
    added++;
  }
  return { list: out, latest, added };
}

/** Puts older messages on top one at a time, so the answer's last record ends topmost; ids held are dropped. */
export function prependOlder(list: readonly AnyRecord[], held: Set<string>, older: unknown): AnyRecord[] {
  const top: AnyRecord[] = [];
  for (const item of listOf(older)) {
    const r = asRecord(item);
    const key = r ? idKey(r.id) : null;
    if (!r || key === null || held.has(key)) continue;
    held.add(key);
    top.push(r);
  }
  top.reverse();
  return [...top, ...list];
}

/** Own or other: own when the sender's e-mail equals the stored user's e-mail exactly. */
export function checkSender(message: unknown, userEmail: unknown): 'own' | 'other' {
  const sender = asRecord(asRecord(message)?.sender);
  return typeof sender?.email === 'string' && typeof userEmail === 'string' && sender.email === userEmail ? 'own' : 'other';
}

/** What a message row shows. */
export interface MessageRow {
  key: string;
  own: boolean;
  photo: string;
  /** Shown as text, never as markup. */
  body: string;
  timestamp: string;
}

export function messageRow(r: AnyRecord, userEmail: unknown): MessageRow {
  return {
    key: idKey(r.id) ?? '',
    own: checkSender(r, userEmail) === 'own',
    photo: safePhoto(asRecord(r.sender)?.photo),
    body: textOf(r.body),
    timestamp: textOf(r.timestamp),
  };
}
