import type { Context } from 'hono';
import type { Ctx } from './context.js';
import { forwardedByAppHost } from './throttle.js';

export interface Body {
  /** Text fields; for a repeated name the last value wins. */
  fields: Record<string, string>;
  /** File parts of a multipart body, by part name. */
  files: Record<string, File>;
  /** Every field and part name, once each, in the order sent. */
  names: string[];
}

const parsed = new WeakMap<Request, Promise<Body>>();

/** Reads a form-encoded or multipart body once per request. Anything else reads as empty. */
export function readBody(c: Context): Promise<Body> {
  let body = parsed.get(c.req.raw);
  if (!body) {
    body = parseBody(c);
    parsed.set(c.req.raw, body);
  }
  return body;
}

async function parseBody(c: Context): Promise<Body> {
  const out: Body = { fields: Object.create(null), files: Object.create(null), names: [] };
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return out;
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  const add = (name: string, value: string | File) => {
    if (!out.names.includes(name)) out.names.push(name);
    if (typeof value === 'string') out.fields[name] = value;
    else out.files[name] = value;
  };
  try {
    if (type.startsWith('multipart/form-data')) {
      const buf = await c.req.arrayBuffer();
      const form = await new Response(buf, { headers: { 'content-type': c.req.header('content-type')! } }).formData();
      for (const [name, value] of form.entries()) add(name, value);
    } else if (type === '' || type.startsWith('application/x-www-form-urlencoded')) {
      const text = await c.req.text();
      for (const [name, value] of new URLSearchParams(text)) add(name, value);
    }
  } catch {
    // A malformed body reads as empty; validation then answers for it.
  }
  return out;
}

const HOST_SHAPE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin the client used to reach us, so that photo and picture addresses
 * work both directly and through the app host's proxy (which keeps the Host).
 * The X-Forwarded-… headers count only from the app host (its key beside them):
 * anyone else could make the service write addresses on a host of their choosing.
 */
export function publicOrigin(c: Context, ctx: Ctx): string {
  const forwarded = forwardedByAppHost(c, ctx.appHostKey);
  const host = (forwarded && c.req.header('x-forwarded-host')) || c.req.header('host') || new URL(c.req.url).host;
  if (HOST_SHAPE.test(host)) {
    const proto = forwarded && c.req.header('x-forwarded-proto') === 'https' ? 'https' : 'http';
    return `${proto}://${host}`;
  }
  return ctx.urls.api.replace(/\/api$/, '');
}
