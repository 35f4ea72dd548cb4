// The news feed: posts that organisations publish, paged newest first by their
// timestamp, the search over them, and the console's feed page (publish, list,
// the tracked clicks).
import { Hono } from 'hono';
import { postHtmlFromText } from '../postText.js';
import { signedRoute } from '../auth.js';
import { iso } from '../clock.js';
import type { Ctx } from '../context.js';
import type { DB } from '../db.js';
import { CONSOLE_NAV, html, page, section, table, time } from '../html.js';
import { publicOrigin } from '../http.js';
import { jsonInput, wholeNumber } from '../consoleInput.js';
import { ORGANIZATIONS } from '../fixtures.js';
import { listClicks } from './clicks.js';
import { organizationPictureUrl } from './static.js';

/**
 * The feed query and the search slice both use this size, so a page of search hits is as long as a
 * page of the feed.
 */
const FEED_PAGE_SIZE = 10;
/**
 * Counted on the markup that gets stored, so a plain text post is measured after its conversion to
 * HTML, tags included, not as it was typed.
 */
const POST_BODY_MAX = 20_000;
/** The most posts one console call may generate (the benchmark asks for 2,000). */
const GENERATE_MAX = 5000;

// `created_at` is unique: it is the feed position the app pages by.
const FEED_SCHEMA = `
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL UNIQUE
);
`;

/**
 * The shape of one SELECT_POSTS row. The casts to it are unchecked, so an alias changed in the
 * query must be changed here as well.
 */
interface PostRow {
  id: number;
  body: string;
  created_at: number;
  org_id: number;
  org_name: string;
}

/**
 * Stops before WHERE and ORDER BY so that each caller adds its own. The inner join means that a
 * post without a matching organisation would not be listed.
 */
const SELECT_POSTS = `SELECT p.id, p.body, p.created_at, o.id AS org_id, o.name AS org_name
  FROM posts p JOIN organizations o ON o.id = p.organization_id`;

/** The time as organisations write it on a post ("23 Dec 2026, 09:30"), in UTC so every run reads the same. */
function postTime(ms: number): string {
  // Hours and minutes are padded to two digits but the day is not: 5 January 2026 at 07:03 UTC
  // reads "5 Jan 2026, 07:03".
  const d = new Date(ms);
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getUTCMonth()];
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCDate()} ${month} ${d.getUTCFullYear()}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/**
 * The `timestamp` here is display text cut to the minute, so it cannot serve for paging. The exact
 * millisecond position travels separately, as `oldest_post_timestamp` in the answers that hold
 * these records.
 */
function postRecord(r: PostRow, origin: string) {
  return {
    id: r.id,
    organization: { id: r.org_id, name: r.org_name, photo: organizationPictureUrl(origin, r.org_id) },
    timestamp: postTime(r.created_at),
    body: r.body,
  };
}

/** 0 when no post is older than the page's last one: the app stops paging. */
function oldestAfter(db: DB, rows: PostRow[]): number {
  // Rows must come newest first, as the last one is taken as the oldest. If it is at 5000 and
  // another post is at 4000, the result is 5000 and the next request asks for posts before 5000.
  // An empty page gives 0.
  const last = rows[rows.length - 1];
  if (!last) return 0;
  // This looks at the whole table, so for a search page the answer concerns the feed and not the
  // remaining hits.
  const older = db.prepare(`SELECT 1 FROM posts WHERE created_at < ? LIMIT 1`).get(last.created_at);
  return older ? last.created_at : 0;
}

/**
 * Pages by position, not by offset: `before` is the created_at of the last post already shown, and
 * null asks for the newest page. Posts published between two requests therefore neither repeat nor
 * shift the older pages. The strict "<" skips nothing because no two posts share a created_at.
 */
function feedPage(db: DB, before: number | null) {
  const rows = (
    before === null
      ? db.prepare(`${SELECT_POSTS} ORDER BY p.created_at DESC LIMIT ?`).all(FEED_PAGE_SIZE)
      : db.prepare(`${SELECT_POSTS} WHERE p.created_at < ? ORDER BY p.created_at DESC LIMIT ?`).all(before, FEED_PAGE_SIZE)
  ) as PostRow[];
  return { rows, oldest: oldestAfter(db, rows) };
}

/** The body's words without its markup, for the search. */
function plainText(body: string): string {
  // Tags go first, while an escaped bracket is still an entity; decoding earlier would make "1
  // &lt; 2 &gt; 0" lose its 2 as if it were a tag. Each tag becomes a blank so that the last word
  // of one paragraph does not join the first of the next.
  return body
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
}

/** Every word of the keywords, case-blind, in the body's text or the organisation's name. Empty keywords match every post. */
function searchPosts(db: DB, keywords: string, pageIndex: number) {
  // Splitting an empty or padded string leaves empty pieces, which the filter drops. With no words
  // left, `every` below is true for each post.
  const words = keywords.toLowerCase().split(/\s+/).filter(Boolean);
  // The words are matched against text without markup, which the stored column does not hold, so
  // all posts are read and filtered in memory. The cost of a search grows with the whole feed, not
  // with the page.
  const all = db.prepare(`${SELECT_POSTS} ORDER BY p.created_at DESC`).all() as PostRow[];
  const hits = all.filter((r) => {
    // Words match as substrings, so "rice" also finds "prices". One word may be found in the body
    // and another in the organisation's name.
    const hay = `${plainText(r.body)} ${r.org_name}`.toLowerCase();
    return words.every((w) => hay.includes(w));
  });
  // Pages count from 1. With 23 hits, page 3 starts at 20, holds 3 rows and has no next page,
  // since 30 is not below 23. A page past the end is empty, with no next page and an oldest
  // position of 0.
  const start = (pageIndex - 1) * FEED_PAGE_SIZE;
  const rows = hits.slice(start, start + FEED_PAGE_SIZE);
  const more = start + FEED_PAGE_SIZE < hits.length;
  return { rows, total: hits.length, next: more ? pageIndex + 1 : null, oldest: oldestAfter(db, rows) };
}

/** A new post takes a timestamp after every other one, so the feed position stays unique. */
function publishPost(db: DB, organizationId: number, body: string, now: number): number {
  // MAX over an empty table is NULL, which counts as 0 here.
  const max = (db.prepare(`SELECT MAX(created_at) AS m FROM posts`).get() as { m: number | null }).m ?? 0;
  // Two posts in the same millisecond would break the UNIQUE column: with now and the maximum both
  // at 1000, the new post gets 1001. The same step keeps a new post on top when the clock is
  // behind the newest post.
  const at = Math.max(now, max + 1);
  return Number(db.prepare(`INSERT INTO posts (organization_id, body, created_at) VALUES (?, ?, ?)`).run(organizationId, body, at).lastInsertRowid);
}

/**
 * Generated posts take these in rotation, so the texts repeat after six posts and only the notice
 * number tells them apart.
 */
const TOPICS = [
  { title: 'Know your contract', tip: 'Keep a copy of your signed contract and your passport details in a safe place.', link: 'https://www.dmw.gov.ph/' },
  { title: 'Rice and food prices', tip: 'Many shelters hand out rice and groceries on Fridays. Bring your ID.', link: 'https://www.owwa.gov.ph/' },
  { title: 'Rest days', tip: 'You are entitled to a weekly rest day. Write down the days you work.', link: 'https://www.ilo.org/' },
  { title: 'Sending money home', tip: 'Use licensed remittance centres and keep every receipt.', link: 'https://www.bsp.gov.ph/' },
  { title: 'Health check-ups', tip: 'Free check-ups are offered at the welfare office every first Sunday.', link: 'https://www.who.int/' },
  {
    title: 'Community kitchen',
    tip: 'The community kitchen serves rice and soup every evening, and language classes follow.',
    link: 'https://www.tesda.gov.ph/',
  },
] as const;

/** The text of the n-th generated post: bold, a list and a link, as organisations write them. */
function sampleBody(n: number): string {
  const t = TOPICS[n % TOPICS.length];
  return (
    `<p><b>${t.title}</b> (notice ${n + 1})</p>` +
    `<p>${t.tip}</p>` +
    `<ul><li>Call the hotline if you feel unsafe</li><li>Tell someone you trust where you are</li></ul>` +
    `<p>More at <a href="${t.link}">${t.link.replace(/^https:\/\/(www\.)?/, '').replace(/\/$/, '')}</a>.</p>`
  );
}

/** Posts numbered from `from`, one a minute going back from `newest`, in one transaction. */
function generatePosts(db: DB, count: number, newest: number, from = 0): void {
  const min = (db.prepare(`SELECT MIN(created_at) AS m FROM posts`).get() as { m: number | null }).m;
  // The batch starts at least a minute before the oldest existing post, so its timestamps cannot
  // meet one already in the table. With `newest` at 600000 and the oldest post at 300000, the
  // first new post gets 240000 and the second 180000.
  const start = Math.min(newest, min === null ? newest : min - 60_000);
  const insert = db.prepare(`INSERT INTO posts (organization_id, body, created_at) VALUES (?, ?, ?)`);
  db.transaction(() => {
    // `from` shifts the organisation, the topic and the notice number together, so a later batch
    // carries on the numbering instead of starting again at notice 1.
    for (let i = 0; i < count; i++) insert.run(ORGANIZATIONS[(from + i) % ORGANIZATIONS.length].id, sampleBody(from + i), start - i * 60_000);
  })();
}

/** Forty-five posts: four full pages and a short fifth one. */
export const SEEDED_POSTS = 45;

function seedFeed(db: DB, now: number): void {
  // A marker in `meta` decides, not the number of posts, so a feed that was emptied later is not
  // filled again at the next start.
  const done = db.prepare(`SELECT value FROM meta WHERE key = 'seeded_feed'`).get();
  if (done) return;
  // Posts and marker are committed together: a failure between them leaves neither, and the next
  // start can seed again. The transaction inside generatePosts nests in this one.
  db.transaction(() => {
    generatePosts(db, SEEDED_POSTS, now - 60_000);
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded_feed', ?)`).run(String(now));
  })();
}

/**
 * `total` counts all posts, while `posts` holds at most the `limit` newest, so the two differ once
 * the feed is longer than that.
 */
function listPosts(ctx: Ctx, limit = 100) {
  const rows = ctx.db.prepare(`${SELECT_POSTS} ORDER BY p.created_at DESC LIMIT ?`).all(limit) as PostRow[];
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM posts`).get() as { n: number }).n;
  return { total, posts: rows.map((r) => ({ id: r.id, organization: r.org_name, body: r.body, created_at: iso(r.created_at) })) };
}

/**
 * Values stay `unknown` until an operation has checked them, as they come straight from the
 * request's JSON.
 */
type Input = Record<string, unknown>;
type Outcome = { ok: true; body: Record<string, unknown> } | { ok: false; error: string };

/**
 * These operations report a refusal as a value instead of throwing, and the routes turn `ok:
 * false` into a 400. The JSON API and the page's form share `publish`, so both keep the same
 * rules.
 */
const feedOps = {
  publish(ctx: Ctx, input: Input): Outcome {
    // A value that is no valid number gives null and skips the query, so it ends in the same
    // "unknown organisation" answer as an id that does not exist.
    const orgId = wholeNumber(input.organization_id, 1e9);
    const org = orgId === null ? undefined : ctx.db.prepare(`SELECT id FROM organizations WHERE id = ?`).get(orgId);
    if (!org) return { ok: false, error: 'unknown organisation' };
    // The console's form sends plain text; the JSON API (tests, the benchmark) may send the markup itself.
    const fromText = typeof input.text === 'string';
    // `text` wins when both fields are sent, even if it is empty. Anything but a string in `body`
    // counts as missing.
    const body = fromText ? postHtmlFromText(input.text as string) : typeof input.body === 'string' ? input.body.trim() : '';
    if (!body) return { ok: false, error: fromText ? 'the post has no text' : 'body is required' };
    if (body.length > POST_BODY_MAX) return { ok: false, error: `body must be at most ${POST_BODY_MAX} characters` };
    // The id cannot be null here, because an organisation was found with it above.
    return { ok: true, body: { id: publishPost(ctx.db, orgId!, body, ctx.now()) } };
  },
  generate(ctx: Ctx, input: Input): Outcome {
    const count = wholeNumber(input.count, GENERATE_MAX);
    if (count === null || count === 0) return { ok: false, error: `count must be a whole number from 1 to ${GENERATE_MAX}` };
    // The current count becomes the first number of the batch: with 45 posts, the first generated
    // one is notice 46. These posts still go in below the oldest one, not on top of the feed.
    const have = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM posts`).get() as { n: number }).n;
    generatePosts(ctx.db, count, ctx.now(), have);
    return { ok: true, body: { total: have + count } };
  },
};

/** A number the app sent back as text; anything else reads as none. */
const position = (v: string | undefined): number | null => {
  const t = (v ?? '').trim();
  // Only plain digits pass, so " 12 " gives 12, while "-5", "1e3" and "1.5" give null. "0" gives
  // null too, as it marks the end of the feed and is no position to page from.
  return /^\d{1,16}$/.test(t) && Number(t) > 0 ? Number(t) : null;
};

export function feedRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  // The table must exist before seeding, which inserts into it. The `meta` table must be there
  // already, because seedFeed reads it first.
  ctx.db.exec(FEED_SCHEMA);
  seedFeed(ctx.db, ctx.now());

  signedRoute(app, ctx, 'users/get_newsfeed', { gated: true }, ({ c }) => {
    const { rows, oldest } = feedPage(ctx.db, null);
    const origin = publicOrigin(c, ctx);
    return { status: 'success', message: '', post: rows.map((r) => postRecord(r, origin)), oldest_post_timestamp: oldest };
  });

  signedRoute(app, ctx, 'users/get_older_newsfeed', { gated: true }, ({ body, c }) => {
    const before = position(body.fields.oldest_post_timestamp);
    // A missing position is refused rather than read as the first page, which would show the app
    // the newest posts again as older ones.
    if (before === null) return { status: 'failed', message: 'The feed position is missing.', errors: { oldest_post_timestamp: 'A timestamp is required.' } };
    const { rows, oldest } = feedPage(ctx.db, before);
    const origin = publicOrigin(c, ctx);
    return { status: 'success', message: '', post: rows.map((r) => postRecord(r, origin)), oldest_post_timestamp: oldest };
  });

  signedRoute(app, ctx, 'users/search', { gated: true }, ({ body, c }) => {
    const keywords = (body.fields.keywords ?? '').slice(0, 200);
    const given = body.fields.page_index;
    // A missing page index means page 1, but one that is sent and unusable, such as "" or "0", is
    // refused.
    const pageIndex = given === undefined ? 1 : position(given);
    if (pageIndex === null) return { status: 'failed', message: 'The page is not valid.', errors: { page_index: 'The page must be a number from 1.' } };
    const found = searchPosts(ctx.db, keywords, pageIndex);
    const origin = publicOrigin(c, ctx);
    // On the last page `pagination` is an empty object, not one with a null `next`.
    return {
      status: 'success',
      message: '',
      post: found.rows.map((r) => postRecord(r, origin)),
      result_count: found.total,
      pagination: found.next === null ? {} : { next: found.next },
      oldest_post_timestamp: found.oldest,
    };
  });

  app.get('/console/api/posts', (c) => c.json(listPosts(ctx)));
  app.post('/console/api/posts', async (c) => {
    const r = feedOps.publish(ctx, await jsonInput(c));
    return r.ok ? c.json({ ok: true, ...r.body }) : c.json({ ok: false, error: r.error }, 400);
  });
  app.post('/console/api/posts/generate', async (c) => {
    const r = feedOps.generate(ctx, await jsonInput(c));
    return r.ok ? c.json({ ok: true, ...r.body }) : c.json({ ok: false, error: r.error }, 400);
  });

  // Uses the same conversion as publishing, so the preview shows the markup that would be stored.
  // Nothing is saved here.
  app.post('/console/api/posts/preview', async (c) => {
    const input = await jsonInput(c);
    if (typeof input.text !== 'string') return c.json({ ok: false, error: 'text must be a text' }, 400);
    return c.json({ ok: true, html: postHtmlFromText(input.text) });
  });

  // The feed page's form posts here as JSON (console.js), which then shows the page again.
  app.post('/console/feed/publish', async (c) => {
    const r = feedOps.publish(ctx, await jsonInput(c));
    return r.ok ? c.json({ ok: true, ...r.body }) : c.json({ ok: false, error: r.error }, 400);
  });
  app.get('/console/feed', (c) =>
    c.html(page('Arvella console: feed', feedPageMarkup(ctx, c.req.query('error') ?? ''), { consoleScript: true, nav: CONSOLE_NAV })),
  );
  return app;
}

/** The publish form, on the console's feed section and on the feed page. */
export function publishForm(ctx: Ctx) {
  const orgs = ctx.db.prepare(`SELECT id, name FROM organizations ORDER BY id`).all() as { id: number; name: string }[];
  return html`<h3>Publish a post</h3>
<form method="post" action="/console/feed/publish" class="block">
  <label class="row">As <select name="organization_id" aria-label="Publish as">${orgs.map((o) => html`<option value="${o.id}">${o.name}</option>`)}</select></label>
  <label for="post-text">Post text</label>
  <p id="post-text-hint" class="hint">Plain text, as the workers will read it: an empty line starts a new paragraph, and a web address (https://…) becomes a link.</p>
  <textarea id="post-text" name="text" rows="6" required aria-describedby="post-text-hint" data-preview="post-preview"></textarea>
  <h4 id="post-preview-title">Preview</h4>
  <div id="post-preview" class="preview" role="region" aria-labelledby="post-preview-title" aria-live="polite"><p class="hint">Nothing to show yet.</p></div>
  <div class="row"><button>Publish</button></div>
</form>`;
}

function feedPageMarkup(ctx: Ctx, error: string) {
  // Shows fewer posts than the JSON list does by default; the heading gives both the total and the
  // number shown.
  const { total, posts } = listPosts(ctx, 50);
  const clicks = listClicks(ctx);
  return html`
${error ? html`<p class="error" role="alert">${error}</p>` : ''}
${section('publish', 'Feed', html`${publishForm(ctx)}<p><a href="/console/api/posts">Posts (JSON)</a> · <a href="/console/api/clicks">Clicks (JSON)</a></p>`)}
${section(
  'posts',
  `Posts (${total}; newest ${posts.length} shown)`,
  table(
    'Posts',
    html`<tr><th>#</th><th>When</th><th>Organisation</th><th>Body (markup as stored)</th></tr>`,
    posts.map((p) => html`<tr><td>${p.id}</td><td>${time(p.created_at)}</td><td>${p.organization}</td><td class="msg"><code>${p.body}</code></td></tr>`),
  ),
)}
${section(
  'clicks',
  'Link clicks',
  table(
    'Link clicks',
    html`<tr><th>When</th><th>Worker</th><th>Address</th></tr>`,
    clicks.map((k) => html`<tr><td>${time(k.created_at)}</td><td>${k.name}<br>${k.email}</td><td class="msg">${k.website_link}</td></tr>`),
  ),
)}
`;
}
