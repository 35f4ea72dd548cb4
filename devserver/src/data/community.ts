// The community tables: threads and their messages, and the organisations that
// write in them. `latest_timestamp` is an opaque activity mark: every message
// and every change of status gives the thread a new, higher one.
import type { DB } from '../db.js';
import { randomToken } from '../secrets.js';
import { unreadFor } from '../users.js';

export type ThreadStatus = 'open' | 'closed';

export interface ThreadRow {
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

export interface MessageRow {
  id: number;
  thread_id: number;
  from_org: number;
  body: string;
  created_at: number;
}

export interface OrgRow {
  id: number;
  name: string;
  email: string;
  signature: string;
}

/** The thread's time as the service shows it: "2026-12-23 13:40" (UTC). */
export function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/** The `latest_timestamp` the service gives out for an activity number. */
const mark = (activity: number) => `a${activity}`;
/** The activity number of a `latest_timestamp` the service gave out, or null. */
export function readMark(v: string | undefined): number | null {
  const m = /^a(\d{1,15})$/.exec((v ?? '').trim());
  return m ? Number(m[1]) : null;
}

function nextActivity(db: DB): number {
  const row = db.prepare(`SELECT COALESCE(MAX(activity), 0) + 1 AS n FROM threads`).get() as { n: number };
  return row.n;
}

export const orgById = (db: DB, id: number) => db.prepare(`SELECT id, name, email, signature FROM organizations WHERE id = ?`).get(id) as OrgRow | undefined;

/** The worker's own thread with this token. */
export function threadOf(db: DB, userId: number, token: string | undefined): ThreadRow | undefined {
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

/**
 * The worker's unread total: kept in step with the threads (an organisation's
 * message adds one, marking a thread seen takes its count off), and still
 * settable from the console's workers table.
 */
export function totalUnread(db: DB, userId: number): number {
  return unreadFor(db, userId);
}

export function markSeen(db: DB, t: ThreadRow): void {
  db.prepare(`UPDATE users SET unread = MAX(0, unread - ?) WHERE id = ?`).run(t.unread, t.user_id);
  db.prepare(`UPDATE threads SET unread = 0 WHERE id = ?`).run(t.id);
}

export const latestMark = (db: DB, userId: number) => {
  const row = db.prepare(`SELECT COALESCE(MAX(activity), 0) AS n FROM threads WHERE user_id = ?`).get(userId) as { n: number };
  return mark(row.n);
};

/** Every thread with its unread counts; with `messages` the latest ones (all of them for `all`). */
export function listThreads(db: DB, opts: { email?: string; messages?: number | 'all'; id?: number } = {}) {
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
  const rows = db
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
        ? (db.prepare(`SELECT * FROM thread_messages WHERE thread_id = ? ORDER BY id`).all(t.id) as MessageRow[])
        : (db.prepare(`SELECT * FROM thread_messages WHERE thread_id = ? ORDER BY id DESC LIMIT ?`).all(t.id, limit) as MessageRow[]).reverse()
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

export const organizations = (db: DB) => db.prepare(`SELECT id, name, email, signature FROM organizations ORDER BY id`).all() as OrgRow[];
export const orgBySignature = (db: DB, signature: string) =>
  db.prepare(`SELECT id, name, email, signature FROM organizations WHERE signature = ?`).get(signature) as OrgRow | undefined;

export const threadById = (db: DB, id: number) => db.prepare(`SELECT * FROM threads WHERE id = ?`).get(id) as ThreadRow | undefined;
export const userThreadById = (db: DB, id: number, userId: number) =>
  db.prepare(`SELECT * FROM threads WHERE id = ? AND user_id = ?`).get(id, userId) as ThreadRow | undefined;
/** The worker's threads, latest activity first. */
export const threadsOf = (db: DB, userId: number) => db.prepare(`SELECT * FROM threads WHERE user_id = ? ORDER BY activity DESC`).all(userId) as ThreadRow[];
/** The worker's threads active after `since`, oldest activity first. */
export const threadsActiveSince = (db: DB, userId: number, since: number) =>
  db.prepare(`SELECT * FROM threads WHERE user_id = ? AND activity > ? ORDER BY activity ASC`).all(userId, since) as ThreadRow[];
export const unreadByThread = (db: DB, userId: number) =>
  db.prepare(`SELECT token, unread FROM threads WHERE user_id = ? ORDER BY id`).all(userId) as { token: string; unread: number }[];

/** The last `count` messages of a thread, oldest first. */
export const latestMessages = (db: DB, threadId: number, count: number) =>
  (db.prepare(`SELECT * FROM thread_messages WHERE thread_id = ? ORDER BY id DESC LIMIT ?`).all(threadId, count) as MessageRow[]).reverse();
/** Up to `count` messages after `after`, oldest first. */
export const messagesAfter = (db: DB, threadId: number, after: number, count: number) =>
  db.prepare(`SELECT * FROM thread_messages WHERE thread_id = ? AND id > ? ORDER BY id ASC LIMIT ?`).all(threadId, after, count) as MessageRow[];
/** Up to `count` messages before `before`, newest first. */
export const messagesBefore = (db: DB, threadId: number, before: number, count: number) =>
  db.prepare(`SELECT * FROM thread_messages WHERE thread_id = ? AND id < ? ORDER BY id DESC LIMIT ?`).all(threadId, before, count) as MessageRow[];

/** The organisation has read the thread. */
export function markReadByOrganization(db: DB, threadId: number): void {
  db.prepare(`UPDATE threads SET org_unread = 0 WHERE id = ?`).run(threadId);
}

/** Opens or closes a thread; a change is activity. */
export function setThreadStatus(db: DB, t: ThreadRow, status: ThreadStatus, at: number): void {
  if (status !== t.status) db.prepare(`UPDATE threads SET status = ?, activity = ?, updated_at = ? WHERE id = ?`).run(status, nextActivity(db), at, t.id);
}

/**
 * Fills a worker's inbox for measuring: `threads` more threads from `base` on,
 * and one of them holding `messages` messages in all. Answers the long thread's token.
 */
export function fillInbox(db: DB, userId: number, threads: number, messages: number, base: number): string | null {
  let longToken: string | null = null;
  const orgs = db.prepare(`SELECT id FROM organizations ORDER BY id`).all() as { id: number }[];
  db.transaction(() => {
    if (messages > 0) {
      const t = createThread(db, userId, orgs[0].id, 'A long conversation', 'Message 1', false, base);
      const insert = db.prepare(`INSERT INTO thread_messages (thread_id, from_org, body, created_at) VALUES (?, ?, ?, ?)`);
      for (let i = 2; i <= messages; i++) {
        const fromOrg = i % 2 === 0 ? 1 : 0;
        insert.run(
          t.id,
          fromOrg,
          `Message ${i}${i % 7 === 0 ? ' — a longer line that wraps over more than one row in the bubble, as real messages do.' : ''}`,
          base + i * 1000,
        );
      }
      db.prepare(`UPDATE threads SET activity = ?, updated_at = ? WHERE id = ?`).run(nextActivity(db), base + messages * 1000, t.id);
      longToken = t.token;
    }
    for (let i = 1; i <= threads; i++) {
      createThread(db, userId, orgs[i % orgs.length].id, `Thread ${i}`, `First message of thread ${i}`, i % 3 === 0, base + i * 1000);
    }
  })();
  return longToken;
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
