/*
 * Registers one gated route that answers with what `unreadFor` finds for the signed-in user, asked
 * afresh per request.
 */
import { Hono } from 'hono';
import { signedRoute } from '../auth.js';
import type { Ctx } from '../context.js';
import { unreadFor } from '../users.js';

export function unreadRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  signedRoute(app, ctx, 'users/check/unread-messages', { gated: true }, ({ user }) => ({
    status: 'success',
    unread: unreadFor(ctx.db, user.id),
  }));
  return app;
}
