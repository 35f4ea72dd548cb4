/*
 * Builds the demo service's web application from one context: first the layers that surround a
 * request, then the route modules, then the answers for unknown paths and errors. Hono runs the
 * layers in the order they are registered, and an answer passes back through them in reverse. The
 * order of the app.use calls is therefore part of the behaviour, and a new layer has to be placed
 * with care. The context is handed to nearly all of the parts and is the state they share.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { Ctx } from './context.js';
import { consoleGuard } from './middleware/consoleGuard.js';
import { hostAllowList } from './middleware/hostAllowList.js';
import { securityHeaders } from './middleware/securityHeaders.js';
import { compress } from './middleware/compress.js';
import { droppedAnswers, faults } from './middleware/faults.js';
import { noFraming } from './middleware/framing.js';
import { requestLog } from './middleware/requestLog.js';
import { redactPath } from './log.js';
import { allowedOrigin } from './origins.js';
import { accountRoutes } from './routes/accounts.js';
import { callRoutes, ROOM_TOKEN_HEADER } from './routes/calls.js';
import { communityRoutes } from './routes/community.js';
import { consoleCommunityRoutes } from './routes/consoleCommunity.js';
import { consoleRoutes } from './routes/console.js';
import { countryRoutes } from './routes/countries.js';
import { facebookRoutes } from './routes/facebook.js';
import { outboxRoutes } from './routes/outbox.js';
import { profileRoutes } from './routes/profile.js';
import { sosRoutes } from './routes/sos.js';
import { staticRoutes } from './routes/static.js';
import { unreadRoutes } from './routes/unread.js';
import { clickRoutes } from './routes/clicks.js';
import { profileFormRoutes } from './routes/profileForms.js';
import { feedRoutes } from './routes/feed.js';
import { serviceRoutes } from './routes/services.js';
import { GUIDE_PREFIX, guideRoutes } from './routes/guide.js';
import { appLinkSettings, wellKnownRoutes } from './routes/wellKnown.js';

/**
 * The paths that pages from other origins may call. The console's paths are left out, so a browser
 * gets no CORS permission for them from here.
 */
const APP_FACING = ['/api/*', '/api-activate/*', '/demo-video/*', '/static/*'];

export function createApi(ctx: Ctx): Hono {
  const app = new Hono();
  // A function, so that the guards can read ctx.ownHosts when they need it and are not tied to its
  // value at start-up.
  const own = () => ctx.ownHosts;
  // Outermost, so that every answer carries them, whatever made it.
  app.use('*', securityHeaders());
  // First of all: no console route may be registered ahead of its guards.
  app.use('*', hostAllowList(own));
  app.use('*', consoleGuard(own));
  app.use('*', noFraming({ except: GUIDE_PREFIX }));
  // Outside the compression: it cuts off the answer as it would finally have gone out.
  app.use('*', droppedAnswers(ctx));
  // Outside the fault modes and the routes, so that it compresses the answer as finally sent.
  app.use('*', compress());
  for (const path of APP_FACING) {
    app.use(
      path,
      cors({
        // With null the answer has no allow-origin header, and the browser keeps it from the
        // calling page. Preflight requests are answered here and do not reach the layers below.
        // The room token's header must be listed, or browsers would not send it across origins. A
        // preflight result may be kept for 600 seconds.
        origin: (origin) => (allowedOrigin(ctx, origin) ? origin : null),
        allowMethods: ['GET', 'POST', 'OPTIONS'],
        allowHeaders: ['Content-Type', ROOM_TOKEN_HEADER],
        maxAge: 600,
      }),
    );
  }
  // The limit is 10,485,760 bytes. It stands inside the CORS layer, so a page from an allowed
  // origin can read the 413 answer.
  app.use('/api/*', bodyLimit({ maxSize: 10 * 1024 * 1024, onError: (c) => c.json({ status: 'failed', message: 'The request is too large.' }, 413) }));
  app.use('*', requestLog(ctx));
  // Registered after the log, so a request that a fault mode answers by itself has already passed
  // through the log.
  app.use('*', faults(ctx));

  // The modules are mounted at the root and bring their full paths. Where two of them match the
  // same request, the one registered first answers.
  app.route('/', countryRoutes(ctx));
  app.route('/', accountRoutes(ctx));
  app.route('/', profileRoutes(ctx));
  app.route('/', sosRoutes(ctx));
  app.route('/', unreadRoutes(ctx));
  app.route('/', clickRoutes(ctx));
  app.route('/', profileFormRoutes(ctx));
  app.route('/', callRoutes(ctx));
  app.route('/', communityRoutes(ctx));
  app.route('/', consoleCommunityRoutes(ctx));
  app.route('/', staticRoutes(ctx));
  app.route('/', consoleRoutes(ctx));
  app.route('/', feedRoutes(ctx));
  app.route('/', serviceRoutes(ctx));
  app.route('/', outboxRoutes(ctx));
  app.route('/', facebookRoutes(ctx));
  app.route('/', guideRoutes(ctx));
  // The environment is read once, while the application is built; a later change needs a new
  // start.
  app.route('/', wellKnownRoutes(appLinkSettings(process.env)));

  app.get('/', (c) => c.redirect('/console'));

  app.notFound((c) => {
    // The prefix includes the slash: '/api/nothing' gets JSON in the shape of the other failures,
    // while '/api-activate' without a key gets plain text.
    if (c.req.path.startsWith('/api/')) return c.json({ status: 'failed', message: 'Unknown endpoint.' }, 404);
    return c.text('Not found', 404);
  });
  app.onError((err, c) => {
    // The error's own message goes to the log, with the path redacted because paths can hold
    // tokens. The client gets a fixed text.
    ctx.log.info(`error on ${redactPath(c.req.path)}: ${err instanceof Error ? err.message : 'unknown'}`);
    return c.json({ status: 'failed', message: 'Something went wrong on the demo service.' }, 500);
  });
  return app;
}
