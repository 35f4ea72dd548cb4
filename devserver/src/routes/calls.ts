import { type Context, Hono } from 'hono';
import { signedRoute } from '../auth.js';
import type { Ctx } from '../context.js';
import { publicOrigin, readBody } from '../http.js';
import { randomToken, sameSecret } from '../secrets.js';
import { displayName, photoUrl, userByEmail, userById } from '../users.js';
import { organizationPictureUrl } from './static.js';

export type CallState = 'placed' | 'answered' | 'declined' | 'withdrawn' | 'ended';

interface CallRow {
  id: number;
  user_id: number;
  organization_id: number;
  state: CallState;
  session_id: string;
  user_token: string;
  access_token: string;
  answered_elsewhere: number;
  worker_publishing: number;
}

interface OrgRow {
  id: number;
  name: string;
  email: string;
}

/** The API key the demo video adapter is handed; there is no real video vendor behind it. */
export const DEMO_VIDEO_API_KEY = 'arvella-demo-video';

/** The header that may carry the demo video room token instead of the query. */
export const ROOM_TOKEN_HEADER = 'x-arvella-room-token';

function org(ctx: Ctx, id: number): OrgRow | undefined {
  return ctx.db.prepare(`SELECT id, name, email FROM organizations WHERE id = ?`).get(id) as OrgRow | undefined;
}

function setState(ctx: Ctx, id: number, state: CallState, from: readonly CallState[]): boolean {
  const marks = from.map(() => '?').join(', ');
  return ctx.db.prepare(`UPDATE calls SET state = ?, updated_at = ? WHERE id = ? AND state IN (${marks})`).run(state, ctx.now(), id, ...from).changes === 1;
}

export type CallError = 'unknown-worker' | 'unknown-organization' | 'unknown-call' | 'wrong-state';

export function placeCall(ctx: Ctx, email: string, organizationId?: number): { call_id: number } | CallError {
  const user = userByEmail(ctx.db, email);
  if (!user) return 'unknown-worker';
  const caller =
    organizationId === undefined
      ? (ctx.db.prepare(`SELECT id FROM organizations ORDER BY id LIMIT 1`).get() as { id: number } | undefined)
      : org(ctx, organizationId);
  if (!caller) return 'unknown-organization';
  const now = ctx.now();
  const id = ctx.db.transaction(() => {
    // One waiting call per worker: a new call replaces one that still rings.
    ctx.db.prepare(`UPDATE calls SET state = 'withdrawn', updated_at = ? WHERE user_id = ? AND state = 'placed'`).run(now, user.id);
    return ctx.db
      .prepare(
        `INSERT INTO calls (user_id, organization_id, state, session_id, user_token, access_token, created_at, updated_at)
         VALUES (?, ?, 'placed', ?, ?, ?, ?, ?)`,
      )
      .run(user.id, caller.id, `demo-${randomToken(12)}`, randomToken(), randomToken(), now, now).lastInsertRowid;
  })();
  ctx.log.info(`calls: call ${id} placed`);
  return { call_id: Number(id) };
}

export type ConsoleCallAction = 'withdraw' | 'hangup' | 'answered-elsewhere';

export function consoleCallAction(ctx: Ctx, id: number, action: ConsoleCallAction): true | CallError {
  const call = ctx.db.prepare(`SELECT id FROM calls WHERE id = ?`).get(id);
  if (!call) return 'unknown-call';
  let ok: boolean;
  if (action === 'withdraw') ok = setState(ctx, id, 'withdrawn', ['placed']);
  else if (action === 'hangup') ok = setState(ctx, id, 'ended', ['placed', 'answered']);
  else {
    // The worker's other phone took it: the call stops waiting here, and that phone's stream appears.
    ok =
      ctx.db.prepare(`UPDATE calls SET state = 'answered', answered_elsewhere = 1, updated_at = ? WHERE id = ? AND state = 'placed'`).run(ctx.now(), id)
        .changes === 1;
  }
  return ok ? true : 'wrong-state';
}

export function listCalls(ctx: Ctx) {
  const rows = ctx.db
    .prepare(
      `SELECT c.id, u.email, c.state, c.worker_publishing, c.answered_elsewhere, o.id AS organization_id, o.name AS organization, c.created_at
       FROM calls c JOIN users u ON u.id = c.user_id JOIN organizations o ON o.id = c.organization_id ORDER BY c.id DESC`,
    )
    .all() as {
    id: number;
    email: string;
    state: CallState;
    worker_publishing: number;
    answered_elsewhere: number;
    organization_id: number;
    organization: string;
    created_at: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    email: r.email,
    state: r.state,
    worker_publishing: r.worker_publishing === 1,
    answered_elsewhere: r.answered_elsewhere === 1,
    organization_id: r.organization_id,
    organization: r.organization,
  }));
}

export function callRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  const waitingCall = (userId: number) =>
    ctx.db.prepare(`SELECT * FROM calls WHERE user_id = ? AND state = 'placed' ORDER BY id DESC LIMIT 1`).get(userId) as CallRow | undefined;
  const callByAccessToken = (userId: number, accessToken: string | undefined) =>
    accessToken ? (ctx.db.prepare(`SELECT * FROM calls WHERE user_id = ? AND access_token = ?`).get(userId, accessToken) as CallRow | undefined) : undefined;

  signedRoute(app, ctx, 'user/video/call/listen', { gated: true }, ({ user, c }) => {
    const call = waitingCall(user.id);
    const caller = call && org(ctx, call.organization_id);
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
    return setState(ctx, call.id, 'answered', ['placed']) ? { status: 'success' } : { status: 'failed', message: 'This call has ended.' };
  });

  signedRoute(app, ctx, 'user/video/call/decline', { gated: false }, ({ user, body }) => {
    const call = callByAccessToken(user.id, body.fields.access_token);
    if (!call) return { status: 'failed', message: 'This call is not known.' };
    return setState(ctx, call.id, 'declined', ['placed']) ? { status: 'success' } : { status: 'failed', message: 'This call has ended.' };
  });

  // The demo video channel stands in for the video vendor; only the app's demo adapter uses it.
  // The room token may come in a header, which no log or proxy records, or where the
  // adapter sends it today (query or form field); the request log drops both.
  const roomToken = (c: Context, given: string | undefined) => c.req.header(ROOM_TOKEN_HEADER) || given;
  const sessionCall = (sessionId: string, token: string | undefined) => {
    const call = ctx.db.prepare(`SELECT * FROM calls WHERE session_id = ?`).get(sessionId) as CallRow | undefined;
    return call && token && sameSecret(token, call.user_token) ? call : undefined;
  };

  app.get('/demo-video/session/:sessionId', (c) => {
    const call = sessionCall(c.req.param('sessionId'), roomToken(c, c.req.query('token')));
    if (!call) return c.json({ connected_ok: false, streams: [], ended: true }, 403);
    const origin = publicOrigin(c, ctx);
    const streams: { id: string; data: string; name: string; photo: string }[] = [];
    const caller = org(ctx, call.organization_id);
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
    ctx.db.prepare(`UPDATE calls SET worker_publishing = 1, updated_at = ? WHERE id = ?`).run(ctx.now(), call.id);
    return c.json({ status: 'success' });
  });
  return app;
}
