/** Why a port's operation did not happen: one small vocabulary for every port. */
export type Reason = 'denied' | 'unavailable' | 'timeout' | 'cancelled' | 'not-on-platform' | 'failed';

/**
 * The result of every port operation: `ok` with its values, or the reason it failed.
 * Callers test `ok`; ports never throw.
 */
export type Outcome<T = {}, R extends string = Reason> = ({ ok: true } & T) | { ok: false; reason: R };

export const succeeded = <T extends object>(values: T = {} as T): Outcome<T, never> => ({ ok: true, ...values });
export const failed = <R extends string>(reason: R): { ok: false; reason: R } => ({ ok: false, reason });

/**
 * The outcome of an operation that may still signal failure by throwing or by
 * resolving with a failed outcome: either way the caller gets one value to test.
 */
export async function outcomeOf(work: Promise<unknown>, reason: Reason = 'failed'): Promise<Outcome> {
  try {
    const value = await work;
    if (value && typeof value === 'object' && (value as { ok?: unknown }).ok === false) {
      const r = (value as { reason?: unknown }).reason;
      return failed(typeof r === 'string' ? (r as Reason) : reason);
    }
    return succeeded();
  } catch {
    return failed(reason);
  }
}
