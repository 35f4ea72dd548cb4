import type { Hono } from 'hono';
import { signedRoute } from '../auth.js';
import type { Ctx } from '../context.js';

export function registerCountryRoutes(app: Hono, ctx: Ctx): void {
  // Not gated: the app stores the list whatever the account's state.
  signedRoute(app, ctx, 'countries/get_all', { gated: false }, () => ({
    status: 'success',
    countries: ctx.db.prepare(`SELECT id, name FROM countries ORDER BY name`).all(),
  }));
}
