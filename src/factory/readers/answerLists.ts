// Readers for the lists, ids and counts of the service's answers, which may be
// missing or of any type. Apart from answerValues.ts, which the first screen
// carries: only later screens read these.
import { asRecord, type AnyRecord } from './answerValues';

/** An id compared by value: the number 5 and the text "5" are one id. Null when the record has none. */
export function idKey(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!t) return null;
  return /^-?\d+(\.\d+)?$/.test(t) ? String(Number(t)) : t;
}

/** A list field of an answer; anything else (a keyed record too) reads as an empty list. */
export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The records of a list field, in order; other entries are left out. */
export const recordsOf = (v: unknown): AnyRecord[] =>
  listOf(v).flatMap((x): AnyRecord[] => {
    const r = asRecord(x);
    return r ? [r] : [];
  });

/** A whole number of an answer (a number, or a text of digits); null for anything else. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v : null;
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) return Number(v);
  return null;
}

/** An opaque mark the service gave, sent back unchanged. Empty text, null, records and lists are no mark. */
export const opaque = (v: unknown): string | number | null => ((typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)) ? v : null);

/** A message id as a poll position: a number or a text that is an id, never null or a record. */
export const position = (v: unknown): string | number | null => (idKey(v) === null ? null : (v as string | number));
