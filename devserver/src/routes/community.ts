// Community messaging, the app's side: the worker's threads with organisations
// ("issues") and their messages. The tables are data/community.ts's; the
// console's side is consoleCommunity.ts.
import { Hono } from 'hono';
import { signedRoute } from '../auth.js';
import type { Ctx } from '../context.js';
import type { DB } from '../db.js';
import { publicOrigin } from '../http.js';
import { firstRecord, keepRecord, usableRequestId } from '../requestIds.js';
import { photoUrl, type UserRow } from '../users.js';
import {
  addMessage,
  createThread,
  latestMark,
  latestMessages,
  markSeen,
  messagesAfter,
  messagesBefore,
  orgById,
  orgBySignature,
  organizations,
  readMark,
  stamp,
  threadOf,
  threadsActiveSince,
  threadsOf,
  totalUnread,
  unreadByThread,
  userThreadById,
  type MessageRow,
  type OrgRow,
  type ThreadRow,
} from '../data/community.js';
import { organizationPictureUrl } from './static.js';

/**
 * This limit and the next count code points, not UTF-16 units, because the checks below spread the
 * string before taking its length.
 */
export const SUBJECT_MAX = 200;
export const BODY_MAX = 5000;
/** Messages of a first load, and of each older-messages page. */
export const PAGE_SIZE = 30;
/** At most this many new messages per poll answer; the next poll brings the rest. */
const INCOMING_MAX = 200;

/**
 * Takes 1 to 15 digits after trimming, and gives null for an empty field, "-1" or "1.5". Fifteen
 * digits stay below Number.MAX_SAFE_INTEGER, so Number() does not round an id. "0" is accepted: it
 * is the id get_recent_messages gives for an empty thread.
 */
const wholeId = (v: string | undefined): number | null => {
  const t = (v ?? '').trim();
  return /^\d{1,15}$/.test(t) ? Number(t) : null;
};

/**
 * If the organisation's row is not found, the name and e-mail are empty but the thread is still
 * listed.
 */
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

/**
 * A message is either from the organisation or from the thread's worker, so the sender comes from
 * the two records passed in. Callers look the organisation up once per thread, not once per
 * message.
 */
function conversationRecord(m: MessageRow, user: UserRow, org: OrgRow | undefined, origin: string) {
  const sender = m.from_org
    ? { email: org?.email ?? '', name: org?.name ?? '', photo: org ? organizationPictureUrl(origin, org.id) : '' }
    : { email: user.email, name: `${user.first_name} ${user.last_name}`.trim(), photo: photoUrl(origin, user.photo) };
  return { id: m.id, sender, body: m.body, timestamp: stamp(m.created_at) };
}

export function communityRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  const { db } = ctx;
  const gated = { gated: true };

  signedRoute(app, ctx, 'users/get_contacts', gated, ({ c }) => {
    const origin = publicOrigin(c, ctx);
    const orgs = organizations(db);
    // The signature given here is what create_issue takes back as organization_signature to find
    // the organisation.
    return {
      status: 'success',
      contacts: orgs.map((o) => ({ id: o.id, signature: o.signature, name: o.name, email: o.email, photo: organizationPictureUrl(origin, o.id) })),
    };
  });

  signedRoute(app, ctx, 'users/get_issues', gated, ({ user, c }) => {
    const origin = publicOrigin(c, ctx);
    const rows = threadsOf(db, user.id);
    // The latest_timestamp is the starting mark for get_incoming_issues, which returns a new one
    // with each answer.
    return { status: 'success', issues: rows.map((t) => issueRecord(db, t, origin)), latest_timestamp: latestMark(db, user.id) };
  });

  signedRoute(app, ctx, 'users/get_incoming_issues', gated, ({ user, body, c }) => {
    const since = readMark(body.fields.latest_timestamp);
    if (since === null) return { status: 'failed', message: 'latest_timestamp is not one this service gave out.' };
    const origin = publicOrigin(c, ctx);
    // Oldest activity first: the app puts each record on top, so the newest ends topmost.
    const rows = threadsActiveSince(db, user.id, since);
    // Counted without regard to the mark, so the app can also correct the count of a thread that
    // is not among the `issues` of this answer.
    const all = unreadByThread(db, user.id);
    return {
      status: 'success',
      unread: totalUnread(db, user.id),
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
    // These rows run oldest first, the reverse of get_older_messages. With ids 41 to 70,
    // oldest_message_id is 41, where the older pages start, and latest_message_id is 70, where
    // polling starts.
    const rows = latestMessages(db, t.id, PAGE_SIZE);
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
    // Marked before the total is taken, so the answer no longer counts the messages just seen.
    if (t) markSeen(db, t);
    return { status: 'success', unread: totalUnread(db, user.id) };
  });

  signedRoute(app, ctx, 'users/get_incoming_messages', gated, ({ user, body, c }) => {
    const t = threadOf(db, user.id, body.fields.token);
    if (!t) return { status: 'failed', message: 'No such thread.' };
    const after = wholeId(body.fields.latest_message_id);
    if (after === null) return { status: 'failed', message: 'latest_message_id must be a message id.' };
    const origin = publicOrigin(c, ctx);
    const org = orgById(db, t.organization_id);
    // With 450 new messages the polls bring 200, 200 and 50, provided the app sends back the last
    // id it received each time.
    const rows = messagesAfter(db, t.id, after, INCOMING_MAX);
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
    const rows = messagesBefore(db, t.id, before, PAGE_SIZE);
    // The last row is the oldest here: a page of ids 40 down to 11 gives 11 as the next starting
    // point. An empty page gives back the id that was sent, so the app keeps its place.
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
    // Trimming serves only this check; the message is stored with its blanks as typed.
    if (!message.trim()) return { status: 'failed', message: 'Please type a message.' };
    // An emoji that takes two UTF-16 units counts as one character here, where message.length
    // would count two.
    if ([...message].length > BODY_MAX) return { status: 'failed', message: `A message can hold at most ${BODY_MAX} characters.` };
    const at = ctx.now();
    // The message is added first, as an argument, and its result is kept under the request id.
    // Refused messages return earlier and keep no id, so a corrected message may reuse it. Nothing
    // is awaited between firstRecord and this line, so a repeat cannot slip in between; an await
    // added there would allow a second copy.
    keepRecord(db, user.id, 'users/send_message', requestId, addMessage(db, t, false, message, at), at);
    return { status: 'success' };
  });

  signedRoute(app, ctx, 'users/create_issue', gated, ({ user, body, c }) => {
    const requestId = usableRequestId(body.fields.request_id);
    const made = firstRecord(db, user.id, 'users/create_issue', requestId);
    // The kept record is a thread id, looked up again together with the user's id. If that thread
    // is no longer found, the request goes on and makes a new one.
    const earlier = made === null ? undefined : userThreadById(db, made, user.id);
    // Built from the thread as it stands now, so its status or unread count may differ from the
    // first answer.
    if (earlier) return { status: 'success', issue: issueRecord(db, earlier, publicOrigin(c, ctx)) };
    const subject = body.fields.subject ?? '';
    const first = body.fields.body ?? '';
    const sig = body.fields.organization_signature ?? '';
    const org = sig ? orgBySignature(db, sig) : undefined;
    if (!org) return { status: 'failed', message: 'Please choose an organisation to write to.' };
    // The check for both texts has to come before the two single ones, or its message would not be
    // reached.
    if (!subject.trim() && !first.trim()) return { status: 'failed', message: 'Please enter a subject and a message.' };
    if (!subject.trim()) return { status: 'failed', message: 'Please enter a subject.' };
    if (!first.trim()) return { status: 'failed', message: 'Please enter a message.' };
    if ([...subject].length > SUBJECT_MAX) return { status: 'failed', message: `The subject can hold at most ${SUBJECT_MAX} characters.` };
    if ([...first].length > BODY_MAX) return { status: 'failed', message: `A message can hold at most ${BODY_MAX} characters.` };
    const at = ctx.now();
    const t = createThread(db, user.id, org.id, subject, first, false, at);
    // Keeps the thread's id, not a message id, because the look-up above reads it back as a
    // thread.
    keepRecord(db, user.id, 'users/create_issue', requestId, t.id, at);
    return { status: 'success', issue: issueRecord(db, t, publicOrigin(c, ctx)) };
  });

  return app;
}
