// One lenient reader per endpoint, beside the endpoint table: the answer's body
// (a record whose fields may be missing or of any type) as a typed result, so a
// screen reads typed fields. The readers keep the rules the screens had for odd
// input: an absent or `null` field, a field of another type, a keyed record
// where a list is expected.
//
// Plain functions rather than a schema library: every field here has its own
// fallback (a number where a text is expected reads as its digits, a list that
// is a keyed record reads as its values), which a schema would spell out field by
// field, and a library would add to the first screen for no check it does not
// already have.
import { asRecord, textOf, textOrNull, type AnyRecord } from './answerValues';
import type { EndpointName } from '@/factory/endpoints';

/** The envelope's `status`: absent (or `null`), "success", "failed", or any other value. */
export type AnswerStatus = 'success' | 'failed' | 'other' | 'absent';

export function statusOf(v: unknown): AnswerStatus {
  if (v === undefined || v === null) return 'absent';
  return v === 'success' ? 'success' : v === 'failed' ? 'failed' : 'other';
}

/** The badge's value: a finite count from 0, else absent (the badge hides). */
export function readUnread(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined;
}

/** A waiting call as the service announces it; the room fields are checked, the rest is shown as given. */
export interface CallDetails {
  room: { api_key: string; session_id: string; token: { user: string } };
  participants: { organization: { photo: string; name: string; email: string } };
  access_token: string;
}

const rec = (v: unknown): AnyRecord => asRecord(v) ?? {};
const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The call details of a listen answer, or null when the room cannot be set up from them. */
export function readCallDetails(details: unknown): CallDetails | null {
  const d = rec(details);
  const room = rec(d.room);
  const user = rec(room.token).user;
  if (!filled(room.api_key) || !filled(room.session_id) || !filled(user)) return null;
  const org = rec(rec(d.participants).organization);
  return {
    room: { api_key: room.api_key, session_id: room.session_id, token: { user } },
    participants: { organization: { photo: textOf(org.photo), name: textOf(org.name), email: textOf(org.email) } },
    access_token: textOf(d.access_token),
  };
}

/** An answer that only tells how it went: `message` as text (a number as its digits), null when absent. */
export interface PlainAnswer {
  status: AnswerStatus;
  message: string | null;
}

const plain = (d: AnyRecord): PlainAnswer => ({ status: statusOf(d.status), message: textOrNull(d.message) });

// The readers, by endpoint, each named as the endpoint table names it: here those
// of the services and screens the first screen carries; those only later screens
// read are in screenAnswers.ts, so the first screen does not carry them.
/** The SOS answer: its `message` only when it is text (a number such as an HTTP code is no message for the worker). */
export const sos = (d: AnyRecord): PlainAnswer => ({ status: statusOf(d.status), message: typeof d.message === 'string' ? d.message : null });
export const callAnswer = plain;
export const callDecline = plain;
/** A list, or a keyed collection whose values are the list; null when there is none. */
export const countries = (d: AnyRecord): { countries: unknown[] | null } => {
  const c = d.countries;
  if (c === null || typeof c !== 'object') return { countries: null };
  return { countries: Array.isArray(c) ? c : Object.values(c as AnyRecord) };
};
export const unreadMessages = (d: AnyRecord): { unread: number | undefined } => ({ unread: readUnread(d.unread) });
export const callListen = (d: AnyRecord): { status: AnswerStatus; details: CallDetails | null } => ({
  status: statusOf(d.status),
  details: readCallDetails(d.details),
});

// ---------------------------------------------------------------- sign-in
// Here: the login screen is the first screen.

/** A sign-in answer (`users/login`, `users/fb_login`). */
export interface SignInAnswer {
  status: AnswerStatus;
  /** The account's session status word ("active", "suspended"…) as text; "" when absent. */
  session_status: string;
  /** As text (a number as its digits); "" when absent. */
  message: string;
  /** The signed-in profile, only when it is a record. */
  profile: AnyRecord | null;
}

const signIn = (d: AnyRecord): SignInAnswer => ({
  status: statusOf(d.status),
  session_status: textOf(d.session_status),
  message: textOf(d.message),
  profile: asRecord(d.profile) ?? null,
});
export const login = signIn;
export const fbLogin = signIn;
/** The reset mail's answer: how it went and the service's message ("" when absent). */
export const requestPassword = (d: AnyRecord): { status: AnswerStatus; message: string } => ({ status: statusOf(d.status), message: textOf(d.message) });

/** The endpoints that have a reader here. */
export const READ_ENDPOINTS = [
  'sos',
  'callAnswer',
  'callDecline',
  'countries',
  'unreadMessages',
  'callListen',
  'login',
  'fbLogin',
  'requestPassword',
] as const satisfies readonly EndpointName[];
