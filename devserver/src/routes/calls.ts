import { type Context, Hono } from 'hono';
import { signedRoute } from '../auth.js';
import type { Ctx } from '../context.js';
import { publicOrigin, readBody } from '../http.js';
import { sameSecret } from '../secrets.js';
import { displayName, photoUrl, userByEmail, userById } from '../users.js';
import {
  answerElsewhere,
  callByAccessTokenOf,
  callById,
  callBySession,
  firstOrganization,
  markWorkerPublishing,
  organizationById,
  replaceWaitingCall,
  setCallState,
  waitingCallOf,
} from '../data/calls.js';
import { organizationPictureUrl } from './static.js';

/** The API key the demo video adapter is handed; there is no real video vendor behind it. */
const DEMO_VIDEO_API_KEY = 'arvella-demo-video';

/** The header that may carry the demo video room token instead of the query. */
export const ROOM_TOKEN_HEADER = 'x-arvella-room-token';

export type CallError = 'unknown-worker' | 'unknown-organization' | 'unknown-call' | 'wrong-state';

export function placeCall(ctx: Ctx, email: string, organizationId?: number): { call_id: number } | CallError {
  const user = userByEmail(ctx.db, email);
  if (!user) return 'unknown-worker';
  const caller = organizationId === undefined ? firstOrganization(ctx.db) : organizationById(ctx.db, organizationId);
  if (!caller) return 'unknown-organization';
  const id = replaceWaitingCall(ctx.db, user.id, caller.id, ctx.now());
  ctx.log.info(`calls: call ${id} placed`);
  return { call_id: id };
}

export type ConsoleCallAction = 'withdraw' | 'hangup' | 'answered-elsewhere';

export function consoleCallAction(ctx: Ctx, id: number, action: ConsoleCallAction): true | CallError {
  const call = callById(ctx.db, id);
  if (!call) return 'unknown-call';
  let ok: boolean;
  if (action === 'withdraw') ok = setCallState(ctx.db, id, 'withdrawn', ['placed'], ctx.now());
  else if (action === 'hangup') ok = setCallState(ctx.db, id, 'ended', ['placed', 'answered'], ctx.now());
  else {
    // The worker's other phone took it: the call stops waiting here, and that phone's stream appears.
    ok = answerElsewhere(ctx.db, id, ctx.now());
  }
  return ok ? true : 'wrong-state';
}

export function callRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  const waitingCall = (userId: number) => waitingCallOf(ctx.db, userId);
  const callByAccessToken = (userId: number, accessToken: string | undefined) => (accessToken ? callByAccessTokenOf(ctx.db, userId, accessToken) : undefined);

  signedRoute(app, ctx, 'user/video/call/listen', { gated: true }, ({ user, c }) => {
    const call = waitingCall(user.id);
    const caller = call && organizationById(ctx.db, call.organization_id);
    if (!call || !caller) return { status: 'failed', message: 'No call is waiting.' };
    return {
      status: 'success',
      details: {
        room: { api_key: DEMO_VIDEO_API_KEY, session_id: call.session_id, token: { user: call.user_token } },
        participants: {
          organization: { photo: organizationPictureUrl(publicOrigin(c, ctx), caller.id), name: caller.name, email: caller.email },
        },
        access_token: call.access_token,
      },
    };
  });

  // Answer and decline skip the gate in the app, so they answer with the outcome alone.
  signedRoute(app, ctx, 'user/video/call/answer', { gated: false }, ({ user, body }) => {
    const call = callByAccessToken(user.id, body.fields.access_token);
    if (!call) return { status: 'failed', message: 'This call is not known.' };
    // Answering twice from this phone is harmless; a call taken elsewhere or over is not ours.
    if (call.state === 'answered' && !call.answered_elsewhere) return { status: 'success' };
    return setCallState(ctx.db, call.id, 'answered', ['placed'], ctx.now()) ? { status: 'success' } : { status: 'failed', message: 'This call has ended.' };
  });

  signedRoute(app, ctx, 'user/video/call/decline', { gated: false }, ({ user, body }) => {
    const call = callByAccessToken(user.id, body.fields.access_token);
    if (!call) return { status: 'failed', message: 'This call is not known.' };
    return setCallState(ctx.db, call.id, 'declined', ['placed'], ctx.now()) ? { status: 'success' } : { status: 'failed', message: 'This call has ended.' };
  });

  // The demo video channel stands in for the video vendor; only the app's demo adapter uses it.
  // The room token may come in a header, which no log or proxy records, or where the
  // adapter sends it today (query or form field); the request log drops both.
  const roomToken = (c: Context, given: string | undefined) => c.req.header(ROOM_TOKEN_HEADER) || given;
  const sessionCall = (sessionId: string, token: string | undefined) => {
    const call = callBySession(ctx.db, sessionId);
    return call && token && sameSecret(token, call.user_token) ? call : undefined;
  };

  app.get('/demo-video/session/:sessionId', (c) => {
    const call = sessionCall(c.req.param('sessionId'), roomToken(c, c.req.query('token')));
    if (!call) return c.json({ connected_ok: false, streams: [], ended: true }, 403);
    const origin = publicOrigin(c, ctx);
    const streams: { id: string; data: string; name: string; photo: string }[] = [];
    const caller = organizationById(ctx.db, call.organization_id);
    if (caller && (call.state === 'placed' || call.state === 'answered')) {
      streams.push({ id: `org-${call.id}`, data: caller.email, name: caller.name, photo: organizationPictureUrl(origin, caller.id) });
    }
    const worker = userById(ctx.db, call.user_id);
    if (worker && call.answered_elsewhere) {
      streams.push({ id: `worker-elsewhere-${call.id}`, data: worker.email, name: displayName(worker), photo: photoUrl(origin, worker.photo) });
    }
    return c.json({ connected_ok: true, streams, ended: call.state === 'withdrawn' || call.state === 'ended' });
  });

  app.post('/demo-video/session/:sessionId/publish', async (c) => {
    const { fields } = await readBody(c);
    const call = sessionCall(c.req.param('sessionId'), roomToken(c, fields.token));
    if (!call) return c.json({ status: 'failed' }, 403);
    markWorkerPublishing(ctx.db, call.id, ctx.now());
    return c.json({ status: 'success' });
  });
  return app;
}
