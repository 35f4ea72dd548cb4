// The console has no sign-in: it trusts whoever reaches its port under one of
// its own names (hostAllowList). So a request that changes state must come
// from the console's own pages or from a tool on this machine, never from a
// page of another site that a staff member happens to have open. One
// middleware, registered before any console route, so a route added later
// cannot escape it.
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { isConsolePath, originIsOwn } from './hostAllowList.js';

/** Every console form and JSON call is small; a larger body is refused before it is read. */
export const CONSOLE_BODY_MAX = 1024 * 1024;

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * JSON only: a form or text/plain body is what any page may send without the
 * browser asking first, so the console's own forms send theirs as JSON (console.js).
 */
function jsonBody(c: Context): boolean {
  const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}

/**
 * A browser names the page's origin on every state-changing request (an opaque
 * page as "null"); a tool on this machine (curl, the tests) sends none. Only
 * none, or an origin on one of the service's own hosts (the same list as the
 * Host check, never the request's own URL, which a rebinding page controls), may go on.
 */
export function consoleGuard(own: () => ReadonlySet<string>): MiddlewareHandler {
  const limit = bodyLimit({
    maxSize: CONSOLE_BODY_MAX,
    onError: (c) => c.json({ ok: false, error: 'the request is too large (1 MB at most)' }, 413),
  });
  return async (c, next) => {
    if (!isConsolePath(c.req.path) || SAFE_METHODS.has(c.req.method)) return next();
    const origin = c.req.header('origin');
    if (origin !== undefined && !originIsOwn(origin, own())) return c.json({ ok: false, error: 'foreign origin' }, 403);
    if (!jsonBody(c)) return c.json({ ok: false, error: 'a JSON body is required' }, 415);
    return limit(c, next);
  };
}
