import type { IncomingMessage } from 'node:http';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { Ctx } from './context.js';
import { consoleGuard } from './middleware/consoleGuard.js';
import { hostAllowList } from './middleware/hostAllowList.js';
import { securityHeaders } from './middleware/securityHeaders.js';
import { NO_FRAMING } from './html.js';
import { registerCompression } from './compress.js';
import { ERROR_500_PAGE, faultApplies, faultTarget, NON_JSON_PAGE, wrongTypes } from './faults.js';
import { readBody } from './http.js';
import { redactPath } from './log.js';
import { registerAccountRoutes } from './routes/accounts.js';
import { registerCallRoutes, ROOM_TOKEN_HEADER } from './routes/calls.js';
import { registerCommunityRoutes } from './routes/community.js';
import { registerConsoleRoutes } from './routes/console.js';
import { registerCountryRoutes } from './routes/countries.js';
import { registerFacebookRoutes } from './routes/facebook.js';
import { registerOutboxRoutes } from './routes/outbox.js';
import { registerProfileRoutes } from './routes/profile.js';
import { registerSosRoutes } from './routes/sos.js';
import { registerStaticRoutes } from './routes/static.js';
import { registerUnreadRoutes } from './routes/unread.js';
import { registerClickRoutes } from './routes/clicks.js';
import { registerProfileFormRoutes } from './routes/profileForms.js';
import { registerFeedRoutes } from './routes/feed.js';
import { registerServiceRoutes } from './routes/services.js';
import { GUIDE_PREFIX, registerGuideRoutes } from './routes/guide.js';
import { appLinkSettings, registerWellKnownRoutes } from './routes/wellKnown.js';

const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
/**
 * The phone builds' own origins: what their web view calls itself, as
 * capacitor.config.ts sets it (Android, iOS). A test keeps the two lists equal.
 */
export const PHONE_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];
const DEVICE_ORIGINS = new Set(PHONE_ORIGINS);

export function allowedOrigin(ctx: Ctx, origin: string): boolean {
  return origin === ctx.urls.app || LOCAL_ORIGIN.test(origin) || DEVICE_ORIGINS.has(origin);
}

const APP_FACING = ['/api/*', '/api-activate/*', '/demo-video/*', '/static/*'];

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

export function createApi(ctx: Ctx): Hono {
  const app = new Hono();
  // Outermost, so that every answer carries them, whatever made it.
  app.use('*', securityHeaders());
  // First of all: no console route may be registered ahead of its guards.
  const own = () => ctx.ownHosts;
  app.use('*', hostAllowList(own));
  app.use('*', consoleGuard(own));
  // Every page of this listener (the console's, the outbox, the Facebook stand-in's) refuses to be
  // framed, but for the guide's video pages, which say themselves who may frame them.
  app.use('*', async (c, next) => {
    await next();
    if ((c.res.headers.get('content-type') ?? '').startsWith('text/html') && !c.req.path.startsWith(GUIDE_PREFIX)) {
      for (const [name, value] of Object.entries(NO_FRAMING)) c.res.headers.set(name, value);
    }
  });
  // The drop-answer fault cuts off the answer as it would finally have gone out (compressed or not).
  app.use('*', async (c, next) => {
    await next();
    const target = faultTarget(new URL(c.req.url).pathname);
    const fault = ctx.switches.fault;
    if (target !== null && c.req.method !== 'OPTIONS' && fault.mode === 'drop-answer' && faultApplies(fault, target)) c.res = await cutOff(c.res, c.env);
  });
  // Outside the fault modes and the routes, so that it compresses the answer as finally sent.
  registerCompression(app);

  for (const path of APP_FACING) {
    app.use(
      path,
      cors({
        origin: (origin) => (allowedOrigin(ctx, origin) ? origin : null),
        allowMethods: ['GET', 'POST', 'OPTIONS'],
        allowHeaders: ['Content-Type', ROOM_TOKEN_HEADER],
        maxAge: 600,
      }),
    );
  }

  app.use('/api/*', bodyLimit({ maxSize: 10 * 1024 * 1024, onError: (c) => c.json({ status: 'failed', message: 'The request is too large.' }, 413) }));

  // Every request is logged by path (last segment redacted) and field names only.
  app.use('*', async (c, next) => {
    const pathname = new URL(c.req.url).pathname;
    const redacted = redactPath(pathname);
    const target = faultTarget(pathname);
    let fieldNames: string[] = [];
    if (target !== null && c.req.method !== 'OPTIONS') {
      fieldNames = (await readBody(c)).names;
      const referer = c.req.header('referer') ?? '';
      ctx.requests.add({ method: c.req.method, path_redacted: redacted, fields: fieldNames, referer_bytes: Buffer.byteLength(referer), at: ctx.now() });
    }
    const fault = ctx.switches.fault;
    if (target !== null && c.req.method !== 'OPTIONS' && faultApplies(fault, target)) {
      if (fault.mode === 'non-json') c.res = c.html(NON_JSON_PAGE, 200);
      else if (fault.mode === 'http-500') c.res = c.html(ERROR_500_PAGE, 500);
      else {
        if (fault.mode === 'slow') await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        await next();
        if (fault.mode === 'slow-answer') await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        if (fault.mode === 'wrong-types' && (c.res.headers.get('content-type') ?? '').includes('application/json')) {
          const data = await c.res.clone().json();
          c.res = new Response(JSON.stringify(wrongTypes(data)), { status: c.res.status, headers: { 'content-type': 'application/json' } });
        }
      }
    } else {
      await next();
    }
    ctx.log.request(c.req.method, redacted, c.res.status, fieldNames);
  });

  registerCountryRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerSosRoutes(app, ctx);
  registerUnreadRoutes(app, ctx);
  registerClickRoutes(app, ctx);
  registerProfileFormRoutes(app, ctx);
  registerCallRoutes(app, ctx);
  registerCommunityRoutes(app, ctx);
  registerStaticRoutes(app, ctx);
  registerConsoleRoutes(app, ctx);
  registerFeedRoutes(app, ctx);
  registerServiceRoutes(app, ctx);
  registerOutboxRoutes(app, ctx);
  registerFacebookRoutes(app, ctx);
  registerGuideRoutes(app, ctx);
  registerWellKnownRoutes(app, appLinkSettings(process.env));

  app.get('/', (c) => c.redirect('/console'));

  app.notFound((c) => {
    if (c.req.path.startsWith('/api/')) return c.json({ status: 'failed', message: 'Unknown endpoint.' }, 404);
    return c.text('Not found', 404);
  });
  app.onError((err, c) => {
    ctx.log.info(`error on ${redactPath(c.req.path)}: ${err instanceof Error ? err.message : 'unknown'}`);
    return c.json({ status: 'failed', message: 'Something went wrong on the demo service.' }, 500);
  });
  return app;
}
