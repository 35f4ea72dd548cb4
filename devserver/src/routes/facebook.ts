// The stand-in for Facebook: a few seeded Facebook identities, a consent page
// that signs in as one of them and posts the outcome back to the app, access
// tokens with an expiry, the Graph endpoint the app asks, and users/fb_login,
// which accepts an address only with a valid token of the identity that owns it.
//   GET  /demo-facebook/dialog?state=&origin=&scope=   the consent page
//   POST /demo-facebook/dialog                          its answer (a page that posts to the app)
//   GET  /demo-facebook/graph/{userID}/?fields=...      Authorization: Bearer <token>
//   GET  /demo-facebook/picture/{userID}.png            the identity's picture
import { type Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import { allowedOrigin } from '../origins.js';
import type { Ctx } from '../context.js';
import type { DB } from '../db.js';
import { FACEBOOK_IDENTITIES, INACTIVE_WORKER } from '../fixtures.js';
import { html, page, raw, table } from '../html.js';
import { publicOrigin, readBody } from '../http.js';
import { badgePng } from '../png.js';
import { hashPassword, randomToken } from '../secrets.js';
import { profileRecord, userByEmail } from '../users.js';
import { normaliseEmail } from '../validate.js';
import { createSession } from './accounts.js';

/** How long a token of the stand-in works (Facebook's short-lived tokens last about as long). */
export const FACEBOOK_TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000;
/** The message type the app listens for. */
const DEMO_MESSAGE_TYPE = 'arvella-demo-facebook';
const REQUEST_ID = /^[A-Za-z0-9_-]{8,128}$/;
const GRAPH_FIELDS = new Set(['id', 'email', 'first_name', 'last_name', 'picture']);

interface IdentityRow {
  id: string;
  email: string | null;
  first_name: string;
  last_name: string;
  colour: string;
}

/** Seeds the identities and the inactive worker that one of them names. */
export async function seedFacebook(db: DB, now: number): Promise<void> {
  const hash = await hashPassword(INACTIVE_WORKER.password);
  const insertIdentity = db.prepare(`INSERT OR IGNORE INTO facebook_identities (id, email, first_name, last_name, colour) VALUES (?, ?, ?, ?, ?)`);
  db.transaction(() => {
    db.prepare(
      `INSERT OR IGNORE INTO users (email, password_hash, status, first_name, last_name, created_at) VALUES (?, ?, 'inactive', 'Lea', 'Mendoza', ?)`,
    ).run(INACTIVE_WORKER.email, hash, now);
    for (const i of FACEBOOK_IDENTITIES) insertIdentity.run(i.id, i.email, i.first_name, i.last_name, i.colour);
  })();
}

function listIdentities(db: DB): IdentityRow[] {
  return db.prepare(`SELECT id, email, first_name, last_name, colour FROM facebook_identities ORDER BY id`).all() as IdentityRow[];
}

function identityById(db: DB, id: string): IdentityRow | undefined {
  return db.prepare(`SELECT id, email, first_name, last_name, colour FROM facebook_identities WHERE id = ?`).get(id) as IdentityRow | undefined;
}

/** The identity a token belongs to, while the token is valid. */
function identityOfToken(ctx: Ctx, token: string): IdentityRow | undefined {
  if (!token) return undefined;
  const row = ctx.db.prepare(`SELECT identity_id, expires_at FROM facebook_tokens WHERE token = ?`).get(token) as
    { identity_id: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= ctx.now()) return undefined;
  return identityById(ctx.db, row.identity_id);
}

export function issueFacebookToken(ctx: Ctx, identityId: string): { token: string; expiresIn: number } {
  const token = randomToken();
  ctx.db.prepare(`DELETE FROM facebook_tokens WHERE expires_at <= ?`).run(ctx.now());
  ctx.db
    .prepare(`INSERT INTO facebook_tokens (token, identity_id, expires_at) VALUES (?, ?, ?)`)
    .run(token, identityId, ctx.now() + FACEBOOK_TOKEN_LIFETIME_MS);
  return { token, expiresIn: Math.floor(FACEBOOK_TOKEN_LIFETIME_MS / 1000) };
}

const displayName = (i: IdentityRow) => `${i.first_name} ${i.last_name}`.trim();

function pictureUrl(origin: string, id: string): string {
  // A query text, as Facebook's picture addresses have.
  return `${origin}/demo-facebook/picture/${encodeURIComponent(id)}.png?type=large&v=1`;
}

/** JSON that can stand inside a script element. */
const scriptJson = (v: unknown) =>
  JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

const CONSENT_STYLE = html`<style>
  .fb-head { background: #0866ff; color: #fff; margin: -1rem -1rem 1rem; padding: 1rem; font-size: 18px; font-weight: 600; }
  .who { display: block; width: 100%; min-height: 48px; margin: .5rem 0; padding: .6rem 1rem; font-size: 16px; text-align: left;
         border: 1px solid #bbb; border-radius: 8px; background: #fff; color: #222; cursor: pointer; }
  .who small { display: block; color: #555; }
  .cancel { min-height: 48px; padding: .6rem 1.4rem; font-size: 16px; border-radius: 8px; border: 1px solid #bbb; background: #f4f4f4; color: #222; }
</style>`;

function consentPage(identities: IdentityRow[], state: string, origin: string, scope: string) {
  const hidden = html`<input type="hidden" name="state" value="${state}"><input type="hidden" name="origin" value="${origin}">`;
  return page(
    'Log in with Facebook (demo)',
    html`${CONSENT_STYLE}
<div class="fb-head">Facebook (demo stand-in)</div>
<h1>Continue to Arvella</h1>
<p>Arvella asks for your public profile${scope.split(',').includes('email') ? ' and e-mail address' : ''}. Choose who you are:</p>
${identities.map(
  (i) => html`<form method="post" action="/demo-facebook/dialog">${hidden}<input type="hidden" name="identity" value="${i.id}">
<button class="who" name="choice" value="continue">Continue as ${displayName(i)}<small>${i.email ?? 'shares no e-mail address'}</small></button></form>`,
)}
<form method="post" action="/demo-facebook/dialog">${hidden}<button class="cancel" name="choice" value="cancel">Cancel</button></form>`,
  );
}

/** The page that hands the outcome to the window that opened it, on the app's origin only. */
function answerPage(message: Record<string, unknown>, origin: string) {
  // Our own script, holding only JSON made safe for a script element.
  const script = `(function(){var m=${scriptJson(message)};if(window.opener){window.opener.postMessage(m,${scriptJson(origin)});}window.close();})();`;
  return page('Facebook (demo)', html`<p>You can close this window.</p>${raw(`<script>${script}</script>`)}`);
}

function graphError(c: Context, message: string) {
  return c.json({ error: { message, type: 'OAuthException', code: 190 } }, 400);
}

function bearer(c: Context): string {
  const h = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+([A-Za-z0-9_-]{1,256})$/.exec(h);
  return m ? m[1] : '';
}

export function facebookRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  app.use(
    '/demo-facebook/graph/*',
    cors({
      origin: (origin) => (allowedOrigin(ctx, origin) ? origin : null),
      allowMethods: ['GET', 'OPTIONS'],
      allowHeaders: ['Authorization'],
      maxAge: 600,
    }),
  );

  const checkedRequest = (state: unknown, origin: unknown): { state: string; origin: string } | null => {
    if (typeof state !== 'string' || !REQUEST_ID.test(state)) return null;
    // The outcome, a token among it, is posted only to an origin the app runs on.
    if (typeof origin !== 'string' || !allowedOrigin(ctx, origin)) return null;
    return { state, origin };
  };

  app.get('/demo-facebook/dialog', (c) => {
    const req = checkedRequest(c.req.query('state'), c.req.query('origin'));
    if (!req) return c.text('This login request is not valid.', 400);
    return c.html(consentPage(listIdentities(ctx.db), req.state, req.origin, c.req.query('scope') ?? ''));
  });

  app.post('/demo-facebook/dialog', async (c) => {
    const { fields } = await readBody(c);
    const req = checkedRequest(fields.state, fields.origin);
    if (!req) return c.text('This login request is not valid.', 400);
    const base = { type: DEMO_MESSAGE_TYPE, state: req.state };
    if (fields.choice !== 'continue') return c.html(answerPage({ ...base, status: 'cancelled' }, req.origin));
    const identity = identityById(ctx.db, fields.identity ?? '');
    if (!identity) return c.text('Unknown identity.', 400);
    const { token, expiresIn } = issueFacebookToken(ctx, identity.id);
    return c.html(answerPage({ ...base, status: 'connected', authResponse: { userID: identity.id, accessToken: token, expiresIn } }, req.origin));
  });

  const graph = (c: Context) => {
    const identity = identityOfToken(ctx, bearer(c));
    if (!identity) return graphError(c, 'Invalid or expired access token.');
    const who = c.req.param('user') ?? '';
    if (who !== 'me' && who !== identity.id) return graphError(c, 'The token does not belong to this user.');
    const asked = (c.req.query('fields') ?? 'id').split(',').map((f) => f.trim().split('.')[0]);
    const out: Record<string, unknown> = {};
    for (const f of asked) {
      if (!GRAPH_FIELDS.has(f)) continue;
      if (f === 'id') out.id = identity.id;
      if (f === 'email' && identity.email !== null) out.email = identity.email;
      if (f === 'first_name') out.first_name = identity.first_name;
      if (f === 'last_name') out.last_name = identity.last_name;
      if (f === 'picture') out.picture = { data: { url: pictureUrl(publicOrigin(c, ctx), identity.id), width: 200, height: 200, is_silhouette: false } };
    }
    return c.json(out);
  };
  app.get('/demo-facebook/graph/:user/', graph);
  app.get('/demo-facebook/graph/:user', graph);

  const pictures = new Map<string, Buffer>();
  app.get('/demo-facebook/picture/:file', (c) => {
    const m = /^(\d{1,20})\.png$/.exec(c.req.param('file'));
    const identity = m ? identityById(ctx.db, m[1]) : undefined;
    if (!identity) return c.notFound();
    let png = pictures.get(identity.id);
    if (!png) pictures.set(identity.id, (png = badgePng(identity.colour, 200)));
    return c.body(new Uint8Array(png), 200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' });
  });

  app.post('/api/users/fb_login', async (c) => {
    const { fields } = await readBody(c);
    const email = normaliseEmail(fields.email);
    const identity = identityOfToken(ctx, fields.fb_access_token ?? '');
    // The address must be the one of the Facebook account the token belongs to:
    // a token of one identity never signs in another's address.
    if (!email || !identity || identity.email === null || identity.email.toLowerCase() !== email.toLowerCase()) {
      return c.json({ status: 'failed', message: 'The Facebook sign-in could not be confirmed. Please try again.' }, 401);
    }
    const user = userByEmail(ctx.db, email);
    if (!user) return c.json({ status: 'failed', message: 'No Arvella account uses this e-mail address yet.' });
    if (user.status === 'inactive') {
      return c.json({ status: 'failed', session_status: 'inactive', message: 'Please activate your account first. Open the link in the e-mail we sent you.' });
    }
    if (user.status === 'suspended') {
      return c.json({ status: 'failed', session_status: 'suspended', message: 'Your account is currently suspended. Please contact the Arvella help desk.' });
    }
    const session = createSession(ctx, user);
    return c.json({ status: 'success', session_status: 'active', profile: profileRecord(ctx.db, user, session, publicOrigin(c, ctx)) });
  });

  app.get('/console/api/facebook', (c) => c.json({ identities: consoleIdentities(ctx) }));
  return app;
}

/** The identities as the console lists them (no tokens). */
function consoleIdentities(ctx: Ctx) {
  return listIdentities(ctx.db).map((i) => {
    const user = i.email ? userByEmail(ctx.db, i.email) : undefined;
    return { id: i.id, name: displayName(i), email: i.email, account: user ? user.status : null };
  });
}

/** The console page's list of the stand-in's identities. */
export function facebookConsoleSection(ctx: Ctx) {
  return html`<h3>Facebook stand-in identities</h3>
<p class="hint">The app's "Login with Facebook" opens a consent page that signs in as one of these.</p>
${table(
  'Facebook stand-in identities',
  html`<tr><th>Facebook id</th><th>Name</th><th>E-mail</th><th>Arvella account</th></tr>`,
  consoleIdentities(ctx).map((i) => html`<tr><td>${i.id}</td><td>${i.name}</td><td>${i.email ?? '(none shared)'}</td><td>${i.account ?? 'none'}</td></tr>`),
)}`;
}
