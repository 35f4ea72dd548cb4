// Readers for fields of the service's answers, which may be missing or of any type.

export type AnyRecord = Record<string, unknown>;

/** The value as a record, or undefined when it is not one (null, a list, a text…). */
export const asRecord = (v: unknown): AnyRecord | undefined => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as AnyRecord) : undefined);

/** A text field, or null when it is absent or neither text nor a number. */
export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

/** A text field, or "" when it is absent or neither text nor a number. */
export const textOf = (v: unknown): string => textOrNull(v) ?? '';
