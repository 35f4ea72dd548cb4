// Ports and services that the first screen never uses are made on their first
// call, from a module loaded then, so the first screen does not carry them.

type AsyncMembers<P> = { [K in keyof P]: P[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof P];

/**
 * A stand-in for `P` whose every method is async: the first call loads and makes
 * the real one, and every call goes to it. `known` answers plain fields without
 * loading (a port's `present`). Where the module cannot be loaded (the page went
 * offline before it was fetched), a call completes with `failure(method)`, and the
 * next call tries the load again.
 */
export function onFirstUse<P extends object>(load: () => Promise<P>, failure: (method: AsyncMembers<P>) => unknown, known: Partial<P> = {}): P {
  let made: Promise<P> | null = null;
  const real = () =>
    (made ??= load().catch((e: unknown) => {
      made = null;
      throw e;
    }));
  return new Proxy(known as P, {
    get(fields, member) {
      if (member in fields) return (fields as Record<PropertyKey, unknown>)[member];
      // Not a promise itself: `await port` must not call a `then` member.
      if (member === 'then' || typeof member === 'symbol') return undefined;
      return (...args: unknown[]) =>
        real().then(
          (p) => (p as Record<PropertyKey, (...a: unknown[]) => unknown>)[member](...args),
          () => failure(member as AsyncMembers<P>),
        );
    },
  });
}
