// The readers of the answers that only later screens read (the profile forms,
// the password screens, the services directory, the home feed and its search,
// the Community screens), beside the endpoint table but
// apart from answers.ts, whose module the first screen carries whole.
import { asRecord, textOf, type AnyRecord } from './answerValues';
import { listOf, opaque, recordsOf, wholeNumber } from './answerLists';
import { statusOf, type AnswerStatus } from './answers';
import type { EndpointName } from '@/factory/endpoints';

// The message readers ride with the send queue on the first screen (messageAnswers.ts).
export { getOlderMessages, getRecentMessages, sendMessage, createIssue } from './messageAnswers';
export type { MessagesAnswer, RecentMessagesAnswer, CreateIssueAnswer } from './messageAnswers';

/** A profile form's answer (`users/update`, `update_work`, `update_agency`). */
export interface ProfileUpdateAnswer {
  status: AnswerStatus;
  /** Only a text is shown; anything else reads as "". */
  message: string;
  /** The stored profile, when the answer carries one as a record. */
  profile: AnyRecord | null;
  /** As sent: the form reads its field texts (`errorTexts`) and whether it holds any (`hasErrors`). */
  errors: unknown;
}

/** A password answer (reset or change): `errors` only when it is a record. */
export interface PasswordAnswer {
  status: AnswerStatus;
  message: string;
  errors: AnyRecord | null;
}

const profileUpdate = (d: AnyRecord): ProfileUpdateAnswer => ({
  status: statusOf(d.status),
  message: typeof d.message === 'string' ? d.message : '',
  profile: asRecord(d.profile) ?? null,
  errors: d.errors,
});
const password = (d: AnyRecord): PasswordAnswer => ({ status: statusOf(d.status), message: textOf(d.message), errors: asRecord(d.errors) ?? null });

export const changePassword = password;
export const resetPassword = password;
export const getProfile = (d: AnyRecord): { profile: AnyRecord | null } => ({ profile: asRecord(d.profile) ?? null });
export const update = profileUpdate;
export const updateWork = profileUpdate;
export const updateAgency = profileUpdate;
/** Only the records of a `services` list are providers; anything else holds none. */
export const services = (d: AnyRecord): { status: AnswerStatus; services: AnyRecord[] } => ({
  status: statusOf(d.status),
  services: Array.isArray(d.services) ? d.services.filter((p): p is AnyRecord => asRecord(p) !== undefined) : [],
});

export const seenMessages = (d: AnyRecord): { unread: number | undefined } => ({ unread: wholeNumber(d.unread) ?? undefined });

// ---------------------------------------------------------------- home feed and feed search
/**
 * The posts of an answer's `post`: a list as it is, or a record's members in
 * the order of its keys. Entries that are not records cannot be shown and are
 * left out; anything else reads as no posts.
 */
export function postsOf(value: unknown): AnyRecord[] {
  const list = Array.isArray(value) ? value : asRecord(value) ? Object.values(value as AnyRecord) : [];
  return list.filter((p): p is AnyRecord => asRecord(p) !== undefined);
}

/** A feed position of 0 (also written as text) means there are no older posts. */
export const isZero = (v: unknown): boolean => v === 0 || v === '0';

/** A value that can stand as a feed position: a number or a text, not 0. */
export const isPosition = (v: unknown): v is string | number => (typeof v === 'number' || (typeof v === 'string' && v !== '')) && !isZero(v);

/** The next search page as the service names it; none when `pagination` or its `next` is missing, empty or 0. */
export function nextPage(pagination: unknown): string | number | null {
  const next = asRecord(pagination)?.next;
  return isPosition(next) ? next : null;
}

/** `result_count` "0 or absent". */
export const noResultCount = (v: unknown): boolean => v === undefined || v === null || isZero(v);

/** A page of the home feed (first or older). */
export interface FeedPage {
  status: AnswerStatus;
  posts: AnyRecord[];
  /** Where the next older page starts: a number or a text, not 0; null when the answer gives none. */
  oldest_post_timestamp: string | number | null;
  /** The answer's position says there are no older posts (0, also as text). */
  noOlder: boolean;
}

/** A page of the feed search. */
export interface SearchPage extends FeedPage {
  /** `result_count` is 0 or absent. */
  noResults: boolean;
  /** The next search page as the service names it; null when there is none. */
  nextPage: string | number | null;
}

const feedPage = (d: AnyRecord): FeedPage => ({
  status: statusOf(d.status),
  posts: postsOf(d.post),
  oldest_post_timestamp: isPosition(d.oldest_post_timestamp) ? d.oldest_post_timestamp : null,
  noOlder: isZero(d.oldest_post_timestamp),
});
export const getNewsfeed = feedPage;
export const getOlderNewsfeed = feedPage;
export const search = (d: AnyRecord): SearchPage => ({ ...feedPage(d), noResults: noResultCount(d.result_count), nextPage: nextPage(d.pagination) });

// ---------------------------------------------------------------- Community
// Lists read as their records (a keyed record, a text, null read as none); a
// thread's ids and the inbox's marks are kept as sent when usable, else null.

export interface ContactsAnswer {
  status: AnswerStatus;
  contacts: AnyRecord[];
}
export interface IssuesAnswer {
  status: AnswerStatus;
  issues: AnyRecord[];
  /** Sent back by the inbox's poll; null when there is none to send. */
  latest_timestamp: string | number | null;
}
export interface IncomingIssuesAnswer extends IssuesAnswer {
  /** The total for the badge; undefined hides it. */
  unread: number | undefined;
  /** How many threads the poll found: 0 when absent or not a whole number. */
  result_count: number;
  /** The per-thread unread entries, as listed (their fields are read by the badge rule). */
  unread_issues: unknown[];
}
export interface IncomingMessagesAnswer {
  status: AnswerStatus;
  conversations: AnyRecord[];
  conversation_count: number;
}

export const getContacts = (d: AnyRecord): ContactsAnswer => ({ status: statusOf(d.status), contacts: recordsOf(d.contacts) });
export const getIssues = (d: AnyRecord): IssuesAnswer => ({
  status: statusOf(d.status),
  issues: recordsOf(d.issues),
  latest_timestamp: opaque(d.latest_timestamp),
});
export const getIncomingIssues = (d: AnyRecord): IncomingIssuesAnswer => ({
  ...getIssues(d),
  unread: wholeNumber(d.unread) ?? undefined,
  result_count: wholeNumber(d.result_count) ?? 0,
  unread_issues: listOf(d.unread_issues),
});
export const getIncomingMessages = (d: AnyRecord): IncomingMessagesAnswer => ({
  status: statusOf(d.status),
  conversations: recordsOf(d.conversations),
  conversation_count: wholeNumber(d.conversation_count) ?? 0,
});

/** The endpoints that have a reader here. */
export const READ_ENDPOINTS = [
  'changePassword',
  'resetPassword',
  'getProfile',
  'update',
  'updateWork',
  'updateAgency',
  'services',
  'seenMessages',
  'getNewsfeed',
  'getOlderNewsfeed',
  'search',
  'getContacts',
  'getIssues',
  'getIncomingIssues',
  'getRecentMessages',
  'getIncomingMessages',
  'getOlderMessages',
  'sendMessage',
  'createIssue',
] as const satisfies readonly EndpointName[];
