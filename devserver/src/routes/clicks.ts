/*
 * Stores the links workers tap and lists the latest for staff. The signed route checks an address
 * and adds a row; listClicks reads the rows back for both the JSON endpoint and the console's HTML
 * section. The table is made when the routes are built, so on a new database clickRoutes has to
 * run before anything lists clicks.
 */
import { Hono } from 'hono';
import { signedRoute } from '../auth.js';
import { iso } from '../clock.js';
import type { Ctx } from '../context.js';
import { html, table, time, type Markup } from '../html.js';
import { displayName } from '../users.js';

/** A longer address is not a link a worker tapped; it is not stored. */
const WEBSITE_LINK_MAX = 2048;

const CLICKS_SCHEMA = `
CREATE TABLE IF NOT EXISTS clicks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  website_link TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS clicks_created ON clicks(created_at);
`;

/**
 * Clicks of the same millisecond are ordered by id, so the later one still comes first. Rows
 * beyond the newest 500 stay stored but are not listed.
 */
export function listClicks(ctx: Ctx) {
  const rows = ctx.db
    .prepare(
      `SELECT c.website_link, c.created_at, u.email, u.first_name, u.last_name
       FROM clicks c JOIN users u ON u.id = c.user_id ORDER BY c.created_at DESC, c.id DESC LIMIT 500`,
    )
    .all() as { website_link: string; created_at: number; email: string; first_name: string; last_name: string }[];
  return rows.map((r) => ({ name: displayName(r), email: r.email, website_link: r.website_link, created_at: iso(r.created_at) }));
}

export function clickRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  ctx.db.exec(CLICKS_SCHEMA);
  // The app does not read this answer nor pass it through the session gate.
  signedRoute(app, ctx, 'user/track/clicks', { gated: false }, ({ user, body }) => {
    // Trimmed before both checks, so blanks alone count as no address and the limit applies to the
    // text that is stored: 2048 characters pass, 2049 do not.
    const link = (body.fields.website_link ?? '').trim();
    if (!link) return { status: 'failed', message: 'No address was given.', errors: { website_link: 'The address is required.' } };
    if (link.length > WEBSITE_LINK_MAX) {
      return { status: 'failed', message: 'The address is too long.', errors: { website_link: `The address must be at most ${WEBSITE_LINK_MAX} characters.` } };
    }
    ctx.db.prepare(`INSERT INTO clicks (user_id, website_link, created_at) VALUES (?, ?, ?)`).run(user.id, link, ctx.now());
    ctx.log.info('clicks: click stored');
    return { status: 'success', message: 'Click recorded.' };
  });
  app.get('/console/api/clicks', (c) => c.json({ clicks: listClicks(ctx) }));
  return app;
}

/** The console page's list of the latest clicks, newest first. */
export function clicksSection(ctx: Ctx): Markup {
  return html`<h3>Link clicks</h3>
${table(
  'Link clicks',
  html`<tr><th>When</th><th>Worker</th><th>Address</th></tr>`,
  listClicks(ctx).map((k) => html`<tr><td>${time(k.created_at)}</td><td>${k.name}<br>${k.email}</td><td class="msg">${k.website_link}</td></tr>`),
)}`;
}
