// The home feed's rules as plain functions: the greeting, reading a page of
// posts, the feed position, the scroll-to-top rule and the post in the address.
import { asRecord, textOrNull, type AnyRecord } from '@/base/answerValues';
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

/** The scroll-to-top button shows once the list is scrolled more than 150 px. */
export const SCROLL_TOP_AFTER = 150;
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
