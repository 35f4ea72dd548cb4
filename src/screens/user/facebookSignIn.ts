// What the Facebook sign-in reads from Facebook's answers, as pure functions.
import { percentDecode, safeFileName } from '@/base/safeFileName';
import { rec, type AnyRecord } from './accountTexts';
import type { TextKey } from '@/i18n';

/** The Facebook profile as the sign-in uses it; anything unusable reads as absent. */
export interface FacebookProfile {
  id: string;
  /** null when Facebook gave no address (or one that is not text). */
  email: string | null;
  first_name: string;
  last_name: string;
  /** The large picture's address, only when it is http(s). */
  pictureUrl: string | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function readFacebookProfile(data: AnyRecord): FacebookProfile {
  const email = typeof data.email === 'string' && data.email.trim() !== '' ? data.email.trim() : null;
  const url = text(rec(rec(data.picture)?.data)?.url);
  return {
    id: text(data.id),
    email,
    first_name: text(data.first_name),
    last_name: text(data.last_name),
    pictureUrl: /^https?:\/\//i.test(url) ? url : null,
  };
}

/**
 * The picture's file name: the address up to its first "?", then the part after
 * the last "/", percent-decoded. null when that is not a safe file name (empty,
 * "..", a separator after decoding, a malformed escape).
 */
export function pictureFileName(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const beforeQuery = url.split('?')[0];
  const last = beforeQuery.slice(beforeQuery.lastIndexOf('/') + 1);
  return safeFileName(percentDecode(last));
}

/** The titles of the popups for an account that cannot sign in. */
export const BLOCKED_TITLES: Readonly<Record<string, TextKey>> = {
  inactive: 'login.inactive',
  suspended: 'login.suspended',
};
