// The console's fault switches, as two middlewares: `faults()` around the
// route (answers that are not JSON, HTTP 500, slow, wrong types), and
// `droppedAnswers()` outside the compression, so that it cuts off the answer
// as it would finally have gone out.
import type { IncomingMessage } from 'node:http';
import type { MiddlewareHandler } from 'hono';
import type { Ctx, Fault } from '../context.js';

/** The endpoint path a fault prefix is matched against: below /api/, or "api-activate/…". */
export function faultTarget(pathname: string): string | null {
  if (pathname.startsWith('/api/')) return pathname.slice('/api/'.length);
  if (pathname.startsWith('/api-activate/')) return pathname.slice(1);
  return null;
}

export function normalisePrefix(prefix: string | undefined | null): string {
  return (prefix ?? '').trim().replace(/^\/?(api\/)?/, '');
}

function faultApplies(fault: Fault, target: string): boolean {
  return fault.mode !== 'off' && target.startsWith(fault.prefix);
}

const NON_JSON_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>The upstream server sent an invalid response.</p></body></html>';
const ERROR_500_PAGE = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>';

/**
 * Gives the fields the app trusts the wrong JSON types, keeping `status` as it is
 * so that the app gets far enough to trip over the rest.
 */
function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(wrongTypes);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    switch (key) {
      case 'session_status':
        out[key] = 1;
        break;
      case 'app':
        out[key] = 'force_update';
        break;
      case 'unread':
        out[key] = String(v);
        break;
      case 'message':
        out[key] = 404;
        break;
      case 'errors':
        out[key] = 'errors';
        break;
      case 'countries':
        out[key] = 'countries';
        break;
      case 'profile':
        out[key] = 'profile';
        break;
      case 'details':
        out[key] = 'details';
        break;
      default:
        out[key] = v;
    }
  }
  return out;
}

/**
 * The handled request's answer, lost on the way: its status line, headers and
 * first bytes go out, then the connection closes before the rest. (A connection
 * that closes before any byte of the answer makes Chromium send the request
 * again on its own, on a reused connection up to twice, so the fault would store
 * it three times whatever the app does.) The app cannot read what the service did.
 */
async function cutOff(res: Response, env: unknown): Promise<Response> {
  const socket = (env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket;
  const headers = new Headers(res.headers);
  headers.delete('content-length');
  // The first half of the answer as it would have gone (compressed or not).
  const whole = new Uint8Array(await res.arrayBuffer());
  const first = whole.length > 1 ? whole.slice(0, Math.floor(whole.length / 2)) : new TextEncoder().encode(' ');
  let sent = false;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (!sent) {
        sent = true;
        controller.enqueue(first);
        return;
      }
      // Long enough for the first bytes to leave before the connection goes.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Over a connection, the connection goes; in-process (the service's own tests) the body fails.
      if (socket) socket.destroy();
      else controller.error(new Error('answer cut off'));
    },
  });
  return new Response(body, { status: res.status, headers });
}

/** The drop-answer fault: the request is handled, its answer cut off on the way. */
export function droppedAnswers(ctx: Ctx): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const target = faultTarget(new URL(c.req.url).pathname);
    const fault = ctx.switches.fault;
    if (target !== null && c.req.method !== 'OPTIONS' && fault.mode === 'drop-answer' && faultApplies(fault, target)) c.res = await cutOff(c.res, c.env);
  };
}

/** Every other fault mode, on the endpoints the fault's prefix names. */
export function faults(ctx: Ctx): MiddlewareHandler {
  return async (c, next) => {
    const target = faultTarget(new URL(c.req.url).pathname);
    const fault = ctx.switches.fault;
    if (target === null || c.req.method === 'OPTIONS' || !faultApplies(fault, target)) return next();
    if (fault.mode === 'non-json') return c.html(NON_JSON_PAGE, 200);
    if (fault.mode === 'http-500') return c.html(ERROR_500_PAGE, 500);
    if (fault.mode === 'slow') await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    await next();
    if (fault.mode === 'slow-answer') await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.mode === 'wrong-types' && (c.res.headers.get('content-type') ?? '').includes('application/json')) {
      const data: unknown = await c.res.clone().json();
      c.res = new Response(JSON.stringify(wrongTypes(data)), { status: c.res.status, headers: { 'content-type': 'application/json' } });
    }
  };
}
