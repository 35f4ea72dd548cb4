import { Hono } from 'hono';
import { signedRoute } from '../auth.js';
import type { Ctx } from '../context.js';

export function countryRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  // Not gated: the app stores the list whatever the account's state.
  signedRoute(app, ctx, 'countries/get_all', { gated: false }, () => ({
    status: 'success',
    countries: ctx.db.prepare(`SELECT id, name FROM countries ORDER BY name`).all(),
  }));
  return app;
}
