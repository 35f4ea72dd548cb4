// The texts that the sign-in, sign-up and password screens build from the
// service's answers, and the checks on what the user typed or a link carried.

import { asRecord as rec, textOf, type AnyRecord } from '@/factory/readers/answerValues';
import { t } from '@/i18n';
import type { PasswordAnswer } from '@/factory/readers/screenAnswers';
import type { SignInAnswer } from '@/factory/readers/answers';

export { rec, textOf, type AnyRecord };

// The check of an `<input type="email">` (the HTML standard's "valid e-mail address"),
// so that what the e-mail field rejects is rejected here too.
const EMAIL_SHAPE = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Whether the typed text is one well-formed e-mail address (surrounding blanks aside). */
export function isEmailAddress(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const t = text.trim();
  return t.length > 0 && t.length <= 254 && EMAIL_SHAPE.test(t);
}

/** Longest key or token taken from a link; real ones are far shorter. */
const MAX_LINK_VALUE = 512;

/**
 * A reset key or activation token as it may stand in an address: percent-encoding
 * keeps `/`, `?` and `#` from changing the address, but a whole segment of `.` or
 * `..` (also written `%2e`) would still be resolved as a step up, so such a value
 * is refused.
 */
export function linkValue(v: unknown): string | null {
  if (typeof v !== 'string' || v === '' || v.length > MAX_LINK_VALUE) return null;
  if (/^(?:\.|%2e){1,2}$/i.test(v)) return null;
  return v;
}

/** "Account {session_status}" for a non-empty status word, else "Login failed". */
export function loginFailedTitle(data: AnyRecord | Pick<SignInAnswer, 'session_status'>): string {
  const status = textOf(data.session_status).trim();
  return status ? t('login.accountStatus', { status }) : t('login.failed');
}

/**
 * The lines "- {text}" of an `errors` record, in the given field order; each line
 * but the last field's ends with a line break, and a field without text gives no line.
 */
function errorLines(errors: AnyRecord, fields: readonly string[]): string {
  let body = '';
  fields.forEach((field, i) => {
    const text = textOf(errors[field]);
    if (!text) return;
    body += `- ${text}${i < fields.length - 1 ? '\n' : ''}`;
  });
  return body;
}

const REGISTRATION_FIELDS = ['email', 'password', 'confirm_password'] as const;
const PASSWORD_FIELDS = ['current_password', 'password', 'confirm_password'] as const;

export interface PopupText {
  title: string;
  body: string;
}

/** The failure popup of a registration whose status is not "success". */
export function registrationFailedPopup(data: AnyRecord): PopupText {
  const status = textOf(data.status).trim();
  // An answer without a status word would otherwise read "Registration undefined".
  const title = status ? t('signup.registration', { status }) : t('signup.registrationFailed');
  const errors = rec(data.errors);
  return { title, body: errors ? errorLines(errors, REGISTRATION_FIELDS) : textOf(data.message) };
}

/** Titles are shown as plain text: markup of the service's message is dropped there. */
export function plainText(text: string): string {
  return text
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The popup after a password reset or change. */
export function passwordReplyPopup(answer: PasswordAnswer): PopupText {
  const plain = answer.status === 'failed' ? t('common.failed') : t('common.success');
  if (answer.errors) {
    const title = plainText(answer.message);
    return { title: title || plain, body: errorLines(answer.errors, PASSWORD_FIELDS) };
  }
  return { title: plain, body: answer.message };
}
