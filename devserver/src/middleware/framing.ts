import type { MiddlewareHandler } from 'hono';
import { NO_FRAMING } from '../html.js';

/**
 * Every page of the listener (the console's, the outbox, the Facebook
 * stand-in's) refuses to be framed, but for the pages under `except`, which say
 * themselves who may frame them.
 */
export function noFraming(opts: { except: string }): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if ((c.res.headers.get('content-type') ?? '').startsWith('text/html') && !c.req.path.startsWith(opts.except)) {
      for (const [name, value] of Object.entries(NO_FRAMING)) c.res.headers.set(name, value);
    }
  };
}
