// Dates as the worker reads them: one format for each kind of date, made by the
// platform's `Intl.DateTimeFormat` in the language shown (so a month's name in
// the birthday and in the date picker are the same word), and followed at once
// when the language changes (the formats are read through `currentLanguage`).
import { currentLanguage, DATE_LOCALES, type Language } from './index';

export type DateKind = 'post' | 'message' | 'birthday';

/** One format for each kind of date: a post's time, a message's time, a birthday. */
const DATE_FORMATS: Readonly<Record<DateKind, Intl.DateTimeFormatOptions>> = {
  post: { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' },
  message: { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' },
  // A birthday is a calendar day, not an instant: read and shown in UTC, no zone can move it.
  birthday: { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' },
};

const cache = new Map<string, Intl.DateTimeFormat>();
function formatter(lang: Language, kind: DateKind): Intl.DateTimeFormat {
  const key = `${lang} ${kind}`;
  let f = cache.get(key);
  if (!f) cache.set(key, (f = new Intl.DateTimeFormat(DATE_LOCALES[lang], DATE_FORMATS[kind])));
  return f;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
/** "2026-12-27 20:40", "2026-12-27T20:40:00Z", "2026-12-27T20:40:00+08:00" (seconds optional). */
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;
/** "29 Dec 2026, 20:35". */
const DAY_MONTH_TIME = /^(\d{1,2}) ([A-Za-z]{3}) (\d{4}),? (\d{2}):(\d{2})$/;

function utc(y: number, mo: number, d: number, h: number, mi: number, s: number): Date | null {
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // Date.UTC rolls "February 30" over into March: such a text names no time.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return date;
}

/**
 * The instant a service time names, or null when it names none. The service
 * writes its times in UTC; a time without a zone is read as UTC, one with a zone
 * as that zone. A number is seconds (or, above 10^11, milliseconds) since 1970.
 */
export function readServiceTime(value: unknown): Date | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value <= 0) return null;
    return new Date(value > 1e11 ? value : value * 1000);
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  let m = ISO_TIME.exec(text);
  if (m) {
    const date = utc(+m[1]!, +m[2]!, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0));
    if (!date || !m[7] || m[7].toUpperCase() === 'Z') return date;
    const zone = /^([+-])(\d{2}):?(\d{2})$/.exec(m[7])!;
    const offset = (zone[1] === '-' ? -1 : 1) * (+zone[2]! * 60 + +zone[3]!);
    return new Date(date.getTime() - offset * 60_000);
  }
  m = DAY_MONTH_TIME.exec(text);
  if (m) {
    const month = MONTHS.indexOf(m[2]!.toLowerCase());
    return month < 0 ? null : utc(+m[3]!, month + 1, +m[1]!, +m[4]!, +m[5]!, 0);
  }
  return null;
}

/** A time from the service, in the format of its kind and the language shown; a text that names no time is shown as sent. */
export function serviceTime(value: unknown, kind: Exclude<DateKind, 'birthday'>): string {
  const date = readServiceTime(value);
  if (date) return formatter(currentLanguage(), kind).format(date);
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A post's time, as every post card shows it. */
export const postTime = (value: unknown) => serviceTime(value, 'post');
/** A message's (or a thread's last message's) time. */
export const messageTime = (value: unknown) => serviceTime(value, 'message');

/** A calendar day (year, month 1–12, day) as a birthday is shown. */
export function calendarDay(y: number, m: number, d: number): string {
  const date = new Date(Date.UTC(2000, m - 1, d));
  // Years below 100 would be read as 19xx by Date.UTC.
  date.setUTCFullYear(y);
  return formatter(currentLanguage(), 'birthday').format(date);
}
