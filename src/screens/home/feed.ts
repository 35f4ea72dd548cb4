// The home feed's rules as plain functions: the greeting, reading a page of
// posts, the feed position, the scroll-to-top rule and the post in the address.
import { asRecord, textOrNull, type AnyRecord } from '@/factory/readers/answerValues';
import { t } from '@/i18n';

/** The time-of-day greeting for a local hour (0–23). */
export function timeGreeting(hour: number): string {
  if (hour < 12) return t('home.morning');
  if (hour < 18) return t('home.afternoon');
  return t('home.evening');
}

/** The stored profile's first name, or the greeting for the local time. */
export function greetingFor(userDetails: unknown, now: Date): { name: string; hasName: boolean } {
  const first = asRecord(userDetails)?.first_name;
  if (typeof first === 'string' && first.trim() !== '') return { name: first, hasName: true };
  return { name: timeGreeting(now.getHours()), hasName: false };
}

/** The scroll-to-top button shows once the list is scrolled more than 150 px. */
const SCROLL_TOP_AFTER = 150;
export const showsScrollTop = (offset: number): boolean => offset > SCROLL_TOP_AFTER;

/** The post carried in the detail screen's address (JSON text), or null when it is not a record. */
export function postFromAddress(param: unknown): AnyRecord | null {
  if (asRecord(param)) return param as AnyRecord;
  if (typeof param !== 'string') return null;
  try {
    return asRecord(JSON.parse(param)) ?? null;
  } catch {
    return null;
  }
}

/** What a post card shows, each part only when the post holds it in a usable form. */
export interface PostView {
  orgName: string;
  /** Only an http(s) address: a picture elsewhere is not loaded. */
  orgPhoto: string | null;
  timestamp: string;
  body: unknown;
}

export function postView(post: unknown): PostView {
  const p = asRecord(post) ?? {};
  const org = asRecord(p.organization);
  const photo = textOrNull(org?.photo);
  return {
    orgName: textOrNull(org?.name) ?? '',
    orgPhoto: photo !== null && /^https?:\/\//i.test(photo.trim()) ? photo.trim() : null,
    timestamp: textOrNull(p.timestamp) ?? '',
    body: p.body,
  };
}
