import type { MiddlewareHandler } from 'hono';
import type { Ctx } from '../context.js';
import { readBody } from '../http.js';
import { redactPath } from '../log.js';
import { faultTarget } from './faults.js';

/**
 * Every request is logged by path (last segment redacted) and field names only;
 * the app's requests also go to the console's list of recent requests, with the
 * size of their Referer (never the address itself).
 */
export function requestLog(ctx: Ctx): MiddlewareHandler {
  return async (c, next) => {
    const pathname = new URL(c.req.url).pathname;
    const redacted = redactPath(pathname);
    let fieldNames: string[] = [];
    if (faultTarget(pathname) !== null && c.req.method !== 'OPTIONS') {
      fieldNames = (await readBody(c)).names;
      const referer = c.req.header('referer') ?? '';
      ctx.requests.add({ method: c.req.method, path_redacted: redacted, fields: fieldNames, referer_bytes: Buffer.byteLength(referer), at: ctx.now() });
    }
    await next();
    ctx.log.request(c.req.method, redacted, c.res.status, fieldNames);
  };
}
