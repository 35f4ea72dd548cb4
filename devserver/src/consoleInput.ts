// What the console's API reads and answers: the values of its JSON body, and
// the outcome of an operation as its JSON answer.
import type { Context } from 'hono';

export type ConsoleInput = Record<string, unknown>;
export type ConsoleOutcome = { ok: true; body?: Record<string, unknown> } | { ok: false; status: 400 | 404 | 409; error: string };

/** A console request's JSON object; anything else (no body, bad JSON, a list) reads as no fields. */
export async function jsonInput(c: Context): Promise<ConsoleInput> {
  try {
    const data = await c.req.json();
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as ConsoleInput) : {};
  } catch {
    return {};
  }
}

export const answer = (c: Context, o: ConsoleOutcome) => (o.ok ? c.json({ ok: true, ...(o.body ?? {}) }) : c.json({ ok: false, error: o.error }, o.status));
export const bad = (error: string, status: 400 | 404 | 409 = 400): ConsoleOutcome => ({ ok: false, status, error });

export const text = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
/** A whole number from 0 to `max`, given as a number or as digits. */
export const wholeNumber = (v: unknown, max: number): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= max ? n : null;
};
