type AnyRecord = Record<string, unknown>;

/**
 * Whether any value of the record, at any depth (nested records and lists
 * included), holds the text, case-blind. Numbers and booleans match by their
 * written form. An empty text matches everything. Used by every search field
 * that filters a list the service sent (contacts, service providers).
 */
export function deepMatch(record: unknown, text: string): boolean {
  const needle = text.trim().toLowerCase();
  if (!needle) return true;
  const seen = new Set<unknown>();
  const visit = (v: unknown, depth: number): boolean => {
    if (typeof v === 'string') return v.toLowerCase().includes(needle);
    if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v).toLowerCase().includes(needle);
    if (v === null || typeof v !== 'object' || depth > 32 || seen.has(v)) return false;
    seen.add(v);
    const values = Array.isArray(v) ? v : Object.values(v as AnyRecord);
    return values.some((x) => visit(x, depth + 1));
  };
  return visit(record, 0);
}

/** The records of a list that match the text, in their order. */
export const deepFilter = <T>(list: readonly T[], text: string): T[] => list.filter((r) => deepMatch(r, text));
