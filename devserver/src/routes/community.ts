// Community messaging: the worker's threads with organisations ("issues"), their
// messages, and what an organisation does from the console (reply, start a
// thread, close and reopen it). `latest_timestamp` is an opaque activity mark:
// every message and every change of status gives the thread a new, higher one.
import { Hono } from 'hono';
import { signedRoute } from '../auth.js';
import type { Ctx } from '../context.js';
import type { DB } from '../db.js';
import { html, section, table } from '../html.js';
import { publicOrigin } from '../http.js';
import { answer, bad, jsonInput, text, wholeNumber, type ConsoleInput as Input, type ConsoleOutcome as Outcome } from '../consoleInput.js';
import { randomToken } from '../secrets.js';
import { firstRecord, keepRecord, usableRequestId } from '../requestIds.js';
import { photoUrl, unreadFor, userByEmail, type UserRow } from '../users.js';
import { organizationPictureUrl } from './static.js';

export const SUBJECT_MAX = 200;
export const BODY_MAX = 5000;
/** Messages of a first load, and of each older-messages page. */
export const PAGE_SIZE = 30;
/** At most this many new messages per poll answer; the next poll brings the rest. */
export const INCOMING_MAX = 200;

export type ThreadStatus = 'open' | 'closed';

interface ThreadRow {
  id: number;
  token: string;
  user_id: number;
  organization_id: number;
  subject: string;
  status: ThreadStatus;
  unread: number;
  org_unread: number;
  activity: number;
  updated_at: number;
}

interface MessageRow {
  id: number;
  thread_id: number;
  from_org: number;
  body: string;
  created_at: number;
}

interface OrgRow {
  id: number;
  name: string;
  email: string;
  signature: string;
}

/** The thread's time as the service shows it: "2026-12-23 13:40" (UTC). */
export function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

const mark = (activity: number) => `a${activity}`;
/** The activity number of a `latest_timestamp` the service gave out, or null. */
export function readMark(v: string | undefined): number | null {
  const m = /^a(\d{1,15})$/.exec((v ?? '').trim());
  return m ? Number(m[1]) : null;
}

const wholeId = (v: string | undefined): number | null => {
  const t = (v ?? '').trim();
  return /^\d{1,15}$/.test(t) ? Number(t) : null;
};

function nextActivity(db: DB): number {
  const row = db.prepare(`SELECT COALESCE(MAX(activity), 0) + 1 AS n FROM threads`).get() as { n: number };
  return row.n;
}

const orgById = (db: DB, id: number) => db.prepare(`SELECT id, name, email, signature FROM organizations WHERE id = ?`).get(id) as OrgRow | undefined;

function threadOf(db: DB, userId: number, token: string | undefined): ThreadRow | undefined {
  if (!token) return undefined;
  return db.prepare(`SELECT * FROM threads WHERE token = ? AND user_id = ?`).get(token, userId) as ThreadRow | undefined;
}

/** Adds a message and marks the thread active; the other side's unread count grows. */
export function addMessage(db: DB, thread: Pick<ThreadRow, 'id'>, fromOrg: boolean, body: string, at: number): number {
  const id = Number(
    db.prepare(`INSERT INTO thread_messages (thread_id, from_org, body, created_at) VALUES (?, ?, ?, ?)`).run(thread.id, fromOrg ? 1 : 0, body, at)
      .lastInsertRowid,
  );
  db.prepare(`UPDATE threads SET activity = ?, updated_at = ?, ${fromOrg ? 'unread = unread + 1' : 'org_unread = org_unread + 1'} WHERE id = ?`).run(
    nextActivity(db),
    at,
    thread.id,
  );
  // The worker's total (what the unread poller reports) moves with the threads.
  if (fromOrg) db.prepare(`UPDATE users SET unread = unread + 1 WHERE id = (SELECT user_id FROM threads WHERE id = ?)`).run(thread.id);
  return id;
}

export function createThread(db: DB, userId: number, orgId: number, subject: string, body: string, fromOrg: boolean, at: number): ThreadRow {
  const id = Number(
    db
      .prepare(
        `INSERT INTO threads (token, user_id, organization_id, subject, status, unread, org_unread, activity, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'open', 0, 0, ?, ?, ?)`,
      )
      .run(randomToken(16), userId, orgId, subject, nextActivity(db), at, at).lastInsertRowid,
  );
  addMessage(db, { id }, fromOrg, body, at);
  return db.prepare(`SELECT * FROM threads WHERE id = ?`).get(id) as ThreadRow;
}

function issueRecord(db: DB, t: ThreadRow, origin: string) {
  const org = orgById(db, t.organization_id);
  return {
    id: t.id,
    token: t.token,
    organization: { name: org?.name ?? '', email: org?.email ?? '', photo: organizationPictureUrl(origin, t.organization_id) },
    subject: t.subject,
    status: t.status,
    timestamp: stamp(t.updated_at),
    unread_messages: t.unread,
  };
}

function conversationRecord(m: MessageRow, user: UserRow, org: OrgRow | undefined, origin: string) {
  const sender = m.from_org
    ? { email: org?.email ?? '', name: org?.name ?? '', photo: org ? organizationPictureUrl(origin, org.id) : '' }
    : { email: user.email, name: `${user.first_name} ${user.last_name}`.trim(), photo: photoUrl(origin, user.photo) };
  return { id: m.id, sender, body: m.body, timestamp: stamp(m.created_at) };
}

/**
 * The worker's unread total: kept in step with the threads (an organisation's
 * message adds one, marking a thread seen takes its count off), and still
 * settable from the console's workers table.
 */
function totalUnread(db: DB, user: UserRow): number {
  return unreadFor(db, user.id);
}

function markSeen(db: DB, t: ThreadRow): void {
  db.prepare(`UPDATE users SET unread = MAX(0, unread - ?) WHERE id = ?`).run(t.unread, t.user_id);
  db.prepare(`UPDATE threads SET unread = 0 WHERE id = ?`).run(t.id);
}

const latestMark = (db: DB, userId: number) => {
  const row = db.prepare(`SELECT COALESCE(MAX(activity), 0) AS n FROM threads WHERE user_id = ?`).get(userId) as { n: number };
  return mark(row.n);
};

export function communityRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  const { db } = ctx;
  const gated = { gated: true };

  signedRoute(app, ctx, 'users/get_contacts', gated, ({ c }) => {
    const origin = publicOrigin(c, ctx);
    const orgs = db.prepare(`SELECT id, name, email, signature FROM organizations ORDER BY id`).all() as OrgRow[];
    return {
      status: 'success',
      contacts: orgs.map((o) => ({ id: o.id, signature: o.signature, name: o.name, email: o.email, photo: organizationPictureUrl(origin, o.id) })),
    };
  });

  signedRoute(app, ctx, 'users/get_issues', gated, ({ user, c }) => {
    const origin = publicOrigin(c, ctx);
    const rows = db.prepare(`SELECT * FROM threads WHERE user_id = ? ORDER BY activity DESC`).all(user.id) as ThreadRow[];
    return { status: 'success', issues: rows.map((t) => issueRecord(db, t, origin)), latest_timestamp: latestMark(db, user.id) };
  });

  signedRoute(app, ctx, 'users/get_incoming_issues', gated, ({ user, body, c }) => {
    const since = readMark(body.fields.latest_timestamp);
    if (since === null) return { status: 'failed', message: 'latest_timestamp is not one this service gave out.' };
    const origin = publicOrigin(c, ctx);
    // Oldest activity first: the app puts each record on top, so the newest ends topmost.
    const rows = db.prepare(`SELECT * FROM threads WHERE user_id = ? AND activity > ? ORDER BY activity ASC`).all(user.id, since) as ThreadRow[];
    const all = db.prepare(`SELECT token, unread FROM threads WHERE user_id = ? ORDER BY id`).all(user.id) as { token: string; unread: number }[];
    return {
      status: 'success',
      unread: totalUnread(db, user),
      result_count: rows.length,
      issues: rows.map((t) => issueRecord(db, t, origin)),
      latest_timestamp: latestMark(db, user.id),
      unread_issues: all.map((t) => ({ token: t.token, unread: t.unread })),
    };
  });

  signedRoute(app, ctx, 'users/get_recent_messages', gated, ({ user, body, c }) => {
    const t = threadOf(db, user.id, body.fields.token);
    if (!t) return { status: 'failed', message: 'No such thread.' };
    const origin = publicOrigin(c, ctx);
    const org = orgById(db, t.organization_id);
    const rows = (db.prepare(`SELECT * FROM thread_messages WHERE thread_id = ? ORDER BY id DESC LIMIT ?`).all(t.id, PAGE_SIZE) as MessageRow[]).reverse();
    return {
      status: 'success',
      issue: issueRecord(db, t, origin),
      conversations: rows.map((m) => conversationRecord(m, user, org, origin)),
      latest_message_id: rows.length ? rows[rows.length - 1].id : 0,
      oldest_message_id: rows.length ? rows[0].id : 0,
    };
  });

  // Not gated: the app reads only `unread`. Without a token (the new-thread screen) nothing is marked.
  signedRoute(app, ctx, 'users/seen_messages', { gated: false }, ({ user, body }) => {
    const t = threadOf(db, user.id, body.fields.token);
    if (t) markSeen(db, t);
    return { status: 'success', unread: totalUnread(db, user) };
  });

  signedRoute(app, ctx, 'users/get_incoming_messages', gated, ({ user, body, c }) => {
    const t = threadOf(db, user.id, body.fields.token);
    if (!t) return { status: 'failed', message: 'No such thread.' };
    const after = wholeId(body.fields.latest_message_id);
    if (after === null) return { status: 'failed', message: 'latest_message_id must be a message id.' };
    const origin = publicOrigin(c, ctx);
    const org = orgById(db, t.organization_id);
    const rows = db
      .prepare(`SELECT * FROM thread_messages WHERE thread_id = ? AND id > ? ORDER BY id ASC LIMIT ?`)
      .all(t.id, after, INCOMING_MAX) as MessageRow[];
    return { status: 'success', conversation_count: rows.length, conversations: rows.map((m) => conversationRecord(m, user, org, origin)) };
  });

  signedRoute(app, ctx, 'users/get_older_messages', gated, ({ user, body, c }) => {
    const t = threadOf(db, user.id, body.fields.token);
    if (!t) return { status: 'failed', message: 'No such thread.' };
    const before = wholeId(body.fields.oldest_message_id);
    if (before === null) return { status: 'failed', message: 'oldest_message_id must be a message id.' };
    const origin = publicOrigin(c, ctx);
    const org = orgById(db, t.organization_id);
    // Newest first: the app puts each record on top, so the oldest ends topmost.
    const rows = db
      .prepare(`SELECT * FROM thread_messages WHERE thread_id = ? AND id < ? ORDER BY id DESC LIMIT ?`)
      .all(t.id, before, PAGE_SIZE) as MessageRow[];
    return {
      status: 'success',
      conversations: rows.map((m) => conversationRecord(m, user, org, origin)),
      oldest_message_id: rows.length ? rows[rows.length - 1].id : before,
    };
  });

  signedRoute(app, ctx, 'users/send_message', gated, ({ user, body }) => {
    const requestId = usableRequestId(body.fields.request_id);
    // A repeat of a reply already stored is answered as the first was, even if the thread has closed since.
    if (firstRecord(db, user.id, 'users/send_message', requestId) !== null) return { status: 'success' };
    const t = threadOf(db, user.id, body.fields.token);
    if (!t) return { status: 'failed', message: 'No such thread.' };
    if (t.status !== 'open') return { status: 'failed', message: 'This thread is closed.' };
    const message = body.fields.message ?? '';
    if (!message.trim()) return { status: 'failed', message: 'Please type a message.' };
    if ([...message].length > BODY_MAX) return { status: 'failed', message: `A message can hold at most ${BODY_MAX} characters.` };
    const at = ctx.now();
    keepRecord(db, user.id, 'users/send_message', requestId, addMessage(db, t, false, message, at), at);
    return { status: 'success' };
  });

  signedRoute(app, ctx, 'users/create_issue', gated, ({ user, body, c }) => {
    const requestId = usableRequestId(body.fields.request_id);
    const made = firstRecord(db, user.id, 'users/create_issue', requestId);
    const earlier = made === null ? undefined : (db.prepare(`SELECT * FROM threads WHERE id = ? AND user_id = ?`).get(made, user.id) as ThreadRow | undefined);
    if (earlier) return { status: 'success', issue: issueRecord(db, earlier, publicOrigin(c, ctx)) };
    const subject = body.fields.subject ?? '';
    const first = body.fields.body ?? '';
    const sig = body.fields.organization_signature ?? '';
    const org = sig ? (db.prepare(`SELECT id, name, email, signature FROM organizations WHERE signature = ?`).get(sig) as OrgRow | undefined) : undefined;
    if (!org) return { status: 'failed', message: 'Please choose an organisation to write to.' };
    if (!subject.trim() && !first.trim()) return { status: 'failed', message: 'Please enter a subject and a message.' };
    if (!subject.trim()) return { status: 'failed', message: 'Please enter a subject.' };
    if (!first.trim()) return { status: 'failed', message: 'Please enter a message.' };
    if ([...subject].length > SUBJECT_MAX) return { status: 'failed', message: `The subject can hold at most ${SUBJECT_MAX} characters.` };
    if ([...first].length > BODY_MAX) return { status: 'failed', message: `A message can hold at most ${BODY_MAX} characters.` };
    const at = ctx.now();
    const t = createThread(db, user.id, org.id, subject, first, false, at);
    keepRecord(db, user.id, 'users/create_issue', requestId, t.id, at);
    return { status: 'success', issue: issueRecord(db, t, publicOrigin(c, ctx)) };
  });

  registerCommunityConsole(app, ctx);
  return app;
}

// ---------------------------------------------------------------- console

/** Every thread with its unread counts; with `messages` the latest ones (all of them for `all`). */
export function listThreads(ctx: Ctx, opts: { email?: string; messages?: number | 'all'; id?: number } = {}) {
  const where: string[] = [];
  const params: unknown[] = [];
  if (opts.email) {
    where.push('u.email = ?');
    params.push(opts.email);
  }
  if (opts.id !== undefined) {
    where.push('t.id = ?');
    params.push(opts.id);
  }
  const rows = ctx.db
    .prepare(
      `SELECT t.*, u.email AS worker, o.name AS organization,
              (SELECT COUNT(*) FROM thread_messages m WHERE m.thread_id = t.id) AS message_count
       FROM threads t JOIN users u ON u.id = t.user_id JOIN organizations o ON o.id = t.organization_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY t.activity DESC`,
    )
    .all(...params) as (ThreadRow & { worker: string; organization: string; message_count: number })[];
  const limit = opts.messages ?? 20;
  return rows.map((t) => {
    const msgs = (
      limit === 'all'
        ? (ctx.db.prepare(`SELECT * FROM thread_messages WHERE thread_id = ? ORDER BY id`).all(t.id) as MessageRow[])
        : (ctx.db.prepare(`SELECT * FROM thread_messages WHERE thread_id = ? ORDER BY id DESC LIMIT ?`).all(t.id, limit) as MessageRow[]).reverse()
    ).map((m) => ({ id: m.id, from: m.from_org ? 'organization' : 'worker', body: m.body, timestamp: stamp(m.created_at) }));
    return {
      id: t.id,
      worker: t.worker,
      organization_id: t.organization_id,
      organization: t.organization,
      subject: t.subject,
      status: t.status,
      worker_unread: t.unread,
      organization_unread: t.org_unread,
      message_count: t.message_count,
      updated_at: stamp(t.updated_at),
      messages: msgs,
    };
  });
}

function threadById(ctx: Ctx, idText: unknown): ThreadRow | undefined {
  const id = wholeNumber(idText, 1e15);
  return id === null ? undefined : (ctx.db.prepare(`SELECT * FROM threads WHERE id = ?`).get(id) as ThreadRow | undefined);
}

export const communityOps = {
  /** An organisation answers in a thread; the worker's unread count grows. */
  reply(ctx: Ctx, idText: unknown, input: Input): Outcome {
    const t = threadById(ctx, idText);
    if (!t) return bad('unknown thread', 404);
    const body = text(input.body) ?? '';
    if (!body.trim()) return bad('body must not be empty');
    if ([...body].length > BODY_MAX) return bad(`body can hold at most ${BODY_MAX} characters`);
    if (t.status !== 'open') return bad('the thread is closed; reopen it first', 409);
    // The organisation has read the thread when it answers.
    ctx.db.prepare(`UPDATE threads SET org_unread = 0 WHERE id = ?`).run(t.id);
    const messageId = addMessage(ctx.db, t, true, body, ctx.now());
    return { ok: true, body: { message_id: messageId } };
  },
  /** An organisation writes to a worker first. */
  start(ctx: Ctx, input: Input): Outcome {
    const user = userByEmail(ctx.db, text(input.email) ?? '');
    if (!user) return bad('unknown worker', 404);
    const orgId = wholeNumber(input.organization_id, 1e9);
    if (orgId === null || !orgById(ctx.db, orgId)) return bad('unknown organisation', 404);
    const subject = text(input.subject) ?? '';
    const body = text(input.body) ?? '';
    if (!subject.trim() || !body.trim()) return bad('subject and body must not be empty');
    if ([...subject].length > SUBJECT_MAX || [...body].length > BODY_MAX) return bad('subject or body is too long');
    const t = createThread(ctx.db, user.id, orgId, subject, body, true, ctx.now());
    return { ok: true, body: { thread_id: t.id, token: t.token } };
  },
  status(ctx: Ctx, idText: unknown, input: Input): Outcome {
    const t = threadById(ctx, idText);
    if (!t) return bad('unknown thread', 404);
    const status = text(input.status);
    if (status !== 'open' && status !== 'closed') return bad('status must be open or closed');
    if (status !== t.status) {
      ctx.db.prepare(`UPDATE threads SET status = ?, activity = ?, updated_at = ? WHERE id = ?`).run(status, nextActivity(ctx.db), ctx.now(), t.id);
    }
    return { ok: true };
  },
  /**
   * Fills a worker's inbox for measuring: `threads` more threads, and one of them
   * holding `messages` messages in all. Answers the long thread's token.
   */
  bulk(ctx: Ctx, input: Input): Outcome {
    const user = userByEmail(ctx.db, text(input.email) ?? '');
    if (!user) return bad('unknown worker', 404);
    const threads = wholeNumber(input.threads ?? 0, 10_000);
    const messages = wholeNumber(input.messages ?? 0, 100_000);
    if (threads === null || messages === null) return bad('threads must be 0..10000 and messages 0..100000');
    const orgs = ctx.db.prepare(`SELECT id FROM organizations ORDER BY id`).all() as { id: number }[];
    let longToken: string | null = null;
    const base = ctx.now() - (threads + messages) * 1000;
    ctx.db.transaction(() => {
      if (messages > 0) {
        const t = createThread(ctx.db, user.id, orgs[0].id, 'A long conversation', 'Message 1', false, base);
        const insert = ctx.db.prepare(`INSERT INTO thread_messages (thread_id, from_org, body, created_at) VALUES (?, ?, ?, ?)`);
        for (let i = 2; i <= messages; i++) {
          const fromOrg = i % 2 === 0 ? 1 : 0;
          insert.run(
            t.id,
            fromOrg,
            `Message ${i}${i % 7 === 0 ? ' — a longer line that wraps over more than one row in the bubble, as real messages do.' : ''}`,
            base + i * 1000,
          );
        }
        ctx.db.prepare(`UPDATE threads SET activity = ?, updated_at = ? WHERE id = ?`).run(nextActivity(ctx.db), base + messages * 1000, t.id);
        longToken = t.token;
      }
      for (let i = 1; i <= threads; i++) {
        createThread(ctx.db, user.id, orgs[i % orgs.length].id, `Thread ${i}`, `First message of thread ${i}`, i % 3 === 0, base + i * 1000);
      }
    })();
    return { ok: true, body: { token: longToken } };
  },
};

function registerCommunityConsole(app: Hono, ctx: Ctx): void {
  app.get('/console/api/threads', (c) => {
    const all = c.req.query('messages') === 'all';
    return c.json({ threads: listThreads(ctx, { email: c.req.query('email') || undefined, messages: all ? 'all' : 20 }) });
  });
  app.get('/console/api/threads/:id', (c) => {
    const t = threadById(ctx, c.req.param('id'));
    if (!t) return c.json({ ok: false, error: 'unknown thread' }, 404);
    return c.json({ thread: listThreads(ctx, { id: t.id, messages: 'all' })[0] });
  });
  app.post('/console/api/threads', async (c) => answer(c, communityOps.start(ctx, await jsonInput(c))));
  app.post('/console/api/threads/:id/reply', async (c) => answer(c, communityOps.reply(ctx, c.req.param('id'), await jsonInput(c))));
  app.post('/console/api/threads/:id/status', async (c) => answer(c, communityOps.status(ctx, c.req.param('id'), await jsonInput(c))));
  app.post('/console/api/community/bulk', async (c) => answer(c, communityOps.bulk(ctx, await jsonInput(c))));

  // The console page's forms post here as JSON (console.js), which then shows the page again.
  app.post('/console/community/do/:op', async (c) => {
    const fields = await jsonInput(c);
    const op = c.req.param('op');
    const outcome =
      op === 'reply'
        ? communityOps.reply(ctx, fields.id, fields)
        : op === 'start'
          ? communityOps.start(ctx, fields)
          : op === 'status'
            ? communityOps.status(ctx, fields.id, fields)
            : bad('unknown action', 404);
    return answer(c, outcome);
  });
}

/** The console page's section: every thread with its latest messages, and the organisation's actions. */
export function communitySection(ctx: Ctx) {
  const orgs = ctx.db.prepare(`SELECT id, name FROM organizations ORDER BY id`).all() as { id: number; name: string }[];
  const workers = ctx.db.prepare(`SELECT email FROM users ORDER BY id`).all() as { email: string }[];
  // The latest three of each thread keep the page short; the thread's address has them all.
  const threads = listThreads(ctx, { messages: 3 });
  return section(
    'community',
    'Community threads',
    html`
<div class="row"><form method="post" action="/console/community/do/start">Start a thread as
  <select name="organization_id" aria-label="Organisation">${orgs.map((o) => html`<option value="${o.id}">${o.name}</option>`)}</select> to
  <select name="email" aria-label="Worker">${workers.map((w) => html`<option value="${w.email}">${w.email}</option>`)}</select>
  <input name="subject" placeholder="Subject" size="24" required aria-label="Subject"> <input name="body" placeholder="First message" size="36" required aria-label="First message">
  <button>Start</button></form></div>
${table(
  'Community threads',
  html`<tr><th>#</th><th>Worker</th><th>Organisation</th><th>Subject</th><th>Status</th><th>Unread (worker / organisation)</th><th>Latest messages (UTC)</th><th>Actions</th></tr>`,
  threads.map(
    (t) => html`<tr id="${`thread-${t.id}`}"><td>${t.id}</td><td>${t.worker}</td><td>${t.organization}</td><td>${t.subject}</td><td>${t.status}</td>
  <td>${t.worker_unread} / ${t.organization_unread}</td>
  <td class="msg">${t.message_count > t.messages.length ? html`<em>${t.message_count - t.messages.length} earlier (see /console/api/threads/${t.id})</em>\n` : ''}${t.messages.map((m) => html`<b>${m.from === 'organization' ? t.organization : t.worker}</b> ${m.timestamp}: ${m.body}\n`)}</td>
  <td class="actions">${t.status === 'open' ? html`<form method="post" action="/console/community/do/reply"><input type="hidden" name="id" value="${t.id}"><input name="body" placeholder="Reply" size="24" required aria-label="${`Reply in thread ${t.id}`}"><button>Reply</button></form>` : ''}
  <form method="post" action="/console/community/do/status"><input type="hidden" name="id" value="${t.id}"><input type="hidden" name="status" value="${t.status === 'open' ? 'closed' : 'open'}"><button>${t.status === 'open' ? 'Close' : 'Reopen'}</button></form></td></tr>`,
  ),
)}`,
  );
}

/** Maria's seeded threads: one with unread answers, one long (for paging), one closed. */
export function seedCommunity(db: DB, now: number): void {
  const maria = db.prepare(`SELECT id FROM users WHERE email = ?`).get('maria@demo.arvella.test') as { id: number } | undefined;
  if (!maria) return;
  const day = 24 * 3600 * 1000;
  const insert = db.prepare(`INSERT INTO thread_messages (thread_id, from_org, body, created_at) VALUES (?, ?, ?, ?)`);

  const closed = createThread(db, maria.id, 4, 'Contract substitution', 'My contract here is not the one I signed in Manila.', false, now - 20 * day);
  addMessage(db, closed, true, 'Please send us photos of both contracts. We will file a complaint.', now - 19 * day);
  addMessage(db, closed, false, 'Sent. Thank you.', now - 19 * day + 3600_000);
  addMessage(db, closed, true, 'The complaint is filed and your agency has agreed to honour the original contract.', now - 15 * day);
  db.prepare(`UPDATE threads SET status = 'closed', unread = 0, org_unread = 0, activity = ? WHERE id = ?`).run(nextActivity(db), closed.id);

  const long = createThread(db, maria.id, 2, 'Unpaid salary for three months', 'My employer has not paid me since September.', false, now - 10 * day);
  for (let i = 2; i <= 320; i++) {
    const fromOrg = i % 2 === 0 ? 1 : 0;
    insert.run(
      long.id,
      fromOrg,
      fromOrg ? `Welfare officer, note ${i}: we are following this up with your employer.` : `Update ${i}: still no salary this week.`,
      now - 10 * day + i * 60_000,
    );
  }
  db.prepare(`UPDATE threads SET unread = 0, org_unread = 0, activity = ?, updated_at = ? WHERE id = ?`).run(
    nextActivity(db),
    now - 10 * day + 320 * 60_000,
    long.id,
  );

  const help = createThread(db, maria.id, 1, 'Passport kept by employer', 'My employer keeps my passport and will not give it back.', false, now - 2 * day);
  addMessage(db, help, true, 'Keeping your passport is against the law here. Are you safe right now?', now - 2 * day + 1800_000);
  addMessage(db, help, false, 'Yes, I am safe. I am at the house.', now - 2 * day + 2400_000);
  addMessage(db, help, true, 'We have contacted the labour attaché. Someone will call you today.', now - day);
  db.prepare(`UPDATE threads SET unread = 1, org_unread = 0 WHERE id = ?`).run(help.id);
  addMessage(db, help, true, 'Please keep your phone with you.', now - day + 600_000);
  db.prepare(`UPDATE users SET unread = (SELECT COALESCE(SUM(unread), 0) FROM threads WHERE user_id = ?) WHERE id = ?`).run(maria.id, maria.id);
}
