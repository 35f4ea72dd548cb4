import type { MiddlewareHandler } from 'hono';

/**
 * On every answer of both listeners: no page address (which may carry a reset
 * key or a token) leaves in a Referer, and no answer is read as another type
 * than the one it says it is.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) c.res.headers.set(name, value);
  };
}
