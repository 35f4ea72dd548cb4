// The readers of the answers that only later screens read (the profile forms,
// the password screens, the services directory, a thread's seen mark), beside the endpoint table but
// apart from answers.ts, whose module the first screen carries whole.
import { asRecord, textOf, type AnyRecord } from '@/base/answerValues';
import { statusOf, type AnswerStatus } from './answers';
import type { EndpointName } from './endpoints';

/** A whole number of an answer (a number, or a text of digits); null for anything else. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v : null;
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) return Number(v);
  return null;
}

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

/** The endpoints that have a reader here. */
export const READ_ENDPOINTS = ['changePassword', 'resetPassword', 'getProfile', 'update', 'updateWork', 'updateAgency', 'services', 'seenMessages'] as const satisfies readonly EndpointName[];
