import type { Context, Hono } from 'hono';
import { CURRENT_APP_VERSION, type Ctx } from './context.js';
import { readBody, type Body } from './http.js';
import { sameSecret } from './secrets.js';
import { userById, type SessionRow, type UserRow } from './users.js';

const INVALID_SESSION = {
  status: 'failed',
  message: 'Invalid Session, please re-login to continue.',
  session_status: 'inactive',
} as const;

const BLOCKED_MESSAGES = {
  offline: 'Arvella is under maintenance.',
  suspended: 'Your account is currently suspended.',
  inactive: 'Your account is inactive. Please sign in again.',
} as const;

function appField(ctx: Ctx) {
  const version = ctx.switches.forceUpdateVersion;
  return version ? { force_update: true, version } : { force_update: false, version: CURRENT_APP_VERSION };
}

/** Maintenance outranks the account's own status: it applies to everyone. */
function sessionStatusFor(ctx: Ctx, user: UserRow): 'active' | 'suspended' | 'inactive' | 'offline' {
  return ctx.switches.maintenance ? 'offline' : user.status;
}

function gateFields(ctx: Ctx, user: UserRow) {
  return { session_status: sessionStatusFor(ctx, user), app: appField(ctx) };
}

/** The answer for a gated call that must not act, or null when it may. */
function blockedAnswer(ctx: Ctx, user: UserRow) {
  const status = sessionStatusFor(ctx, user);
  if (status === 'active') return null;
  return { status: 'failed', message: BLOCKED_MESSAGES[status], ...gateFields(ctx, user) };
}

/** A session ends after this long without use, unless the service is started with another value (`--session-idle-days`). */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** A session ends this long after sign-in however often it is used, unless the service is started with another value (`--session-max-days`). */
export const SESSION_MAX_MS = 90 * 24 * 60 * 60 * 1000;
/** Use is written down at most this often: a poll every 5 s need not write every time. */
const LAST_USE_STEP_MS = 60 * 1000;

/**
 * The session and its user for a token and signature, or null: unknown, wrong
 * signature, unused for `ctx.sessionIdleMs` or older than `ctx.sessionMaxMs`
 * (then it is deleted, and answers as an unknown token does).
 */
function authenticate(ctx: Ctx, token: string, signature: string | undefined): { user: UserRow; session: SessionRow } | null {
  if (!token || !signature) return null;
  const row = ctx.db.prepare(`SELECT token, signature, user_id, created_at, last_used_at FROM sessions WHERE token = ?`).get(token) as
    (SessionRow & { created_at: number; last_used_at: number }) | undefined;
  if (!row || !sameSecret(signature, row.signature)) return null;
  const now = ctx.now();
  if (now - row.last_used_at >= ctx.sessionIdleMs || now - row.created_at >= ctx.sessionMaxMs) {
    ctx.db.prepare(`DELETE FROM sessions WHERE token = ?`).run(row.token);
    return null;
  }
  if (now - row.last_used_at >= LAST_USE_STEP_MS) ctx.db.prepare(`UPDATE sessions SET last_used_at = ? WHERE token = ?`).run(now, row.token);
  const user = userById(ctx.db, row.user_id);
  return user ? { user, session: { token: row.token, signature: row.signature, user_id: row.user_id } } : null;
}

export interface Signed {
  user: UserRow;
  session: SessionRow;
  body: Body;
  c: Context;
}

export type Answer = Record<string, unknown>;

/**
 * Registers a signed-in endpoint: the access token is the last path segment and
 * `signature` a body field. Gated endpoints refuse to act for a blocked account or
 * during maintenance, and every answer of theirs carries the gate fields.
 */
export function signedRoute(app: Hono, ctx: Ctx, path: string, opts: { gated: boolean }, handler: (s: Signed) => Answer | Promise<Answer>): void {
  const run = async (c: Context, token: string) => {
    const body = await readBody(c);
    const auth = authenticate(ctx, token, body.fields.signature);
    if (!auth) return c.json(INVALID_SESSION);
    if (opts.gated) {
      const blocked = blockedAnswer(ctx, auth.user);
      if (blocked) return c.json(blocked);
    }
    const answer = await handler({ ...auth, body, c });
    if (!opts.gated) return c.json(answer);
    // Read the account again: the handler may not change it today, but the gate must tell the truth.
    const user = userById(ctx.db, auth.user.id) ?? auth.user;
    return c.json({ ...answer, ...gateFields(ctx, user) });
  };
  app.post(`/api/${path}/:token`, (c) => run(c, c.req.param('token')));
  // The app sends an empty token when it has none; that is a dead session, not an unknown endpoint.
  app.post(`/api/${path}/`, (c) => run(c, ''));
  app.post(`/api/${path}`, (c) => run(c, ''));
}
