// Community messaging, the console's side: what an organisation does (reply,
// start a thread, close and reopen it), as JSON calls and as the page's forms,
// and the console page's section.
import { Hono } from 'hono';
import type { Ctx } from '../context.js';
import { answer, bad, jsonInput, text, wholeNumber, type ConsoleInput as Input, type ConsoleOutcome as Outcome } from '../consoleInput.js';
import { html, section, table } from '../html.js';
import { userByEmail, workerEmails } from '../users.js';
import {
  addMessage,
  createThread,
  fillInbox,
  listThreads,
  markReadByOrganization,
  orgById,
  organizations,
  setThreadStatus,
  threadById,
  type ThreadRow,
} from '../data/community.js';
import { BODY_MAX, SUBJECT_MAX } from './community.js';

/**
 * Shared lookup for ids that arrive as a path parameter or as a form field, hence the unknown
 * type. A malformed id and an id without a row both come back as undefined, so callers answer the
 * two cases with the same 404.
 */
function threadNamed(ctx: Ctx, idText: unknown): ThreadRow | undefined {
  // The bound stays below Number.MAX_SAFE_INTEGER (about 9.007e15), so an accepted id is held
  // exactly and cannot round to a neighbouring one.
  const id = wholeNumber(idText, 1e15);
  return id === null ? undefined : threadById(ctx.db, id);
}

/**
 * The operations return an Outcome instead of writing a response, which lets the JSON routes and
 * the page's form route share them. Each one finishes its checks before its first write, so a
 * refused call changes nothing; keep that order when adding a check.
 */
const communityOps = {
  /** An organisation answers in a thread; the worker's unread count grows. */
  reply(ctx: Ctx, idText: unknown, input: Input): Outcome {
    const t = threadNamed(ctx, idText);
    if (!t) return bad('unknown thread', 404);
    const body = text(input.body) ?? '';
    // Trimming serves the test only: a body of spaces is refused, while a body with spaces around
    // its words is passed on with them.
    if (!body.trim()) return bad('body must not be empty');
    // Spreading counts code points, not UTF-16 units: an emoji such as U+1F600 has a length of 2
    // but counts as one character here.
    if ([...body].length > BODY_MAX) return bad(`body can hold at most ${BODY_MAX} characters`);
    // Tested after the body, so an empty reply to a closed thread gets the body error and not this
    // 409.
    if (t.status !== 'open') return bad('the thread is closed; reopen it first', 409);
    // The organisation has read the thread when it answers.
    markReadByOrganization(ctx.db, t.id);
    const messageId = addMessage(ctx.db, t, true, body, ctx.now());
    return { ok: true, body: { message_id: messageId } };
  },
  /** An organisation writes to a worker first. */
  start(ctx: Ctx, input: Input): Outcome {
    const user = userByEmail(ctx.db, text(input.email) ?? '');
    if (!user) return bad('unknown worker', 404);
    const orgId = wholeNumber(input.organization_id, 1e9);
    // The null test comes first, so orgById is only asked about a real number; a malformed id and
    // an unknown one get the same answer.
    if (orgId === null || !orgById(ctx.db, orgId)) return bad('unknown organisation', 404);
    const subject = text(input.subject) ?? '';
    const body = text(input.body) ?? '';
    if (!subject.trim() || !body.trim()) return bad('subject and body must not be empty');
    // Counted in code points, as in reply; one message covers both fields.
    if ([...subject].length > SUBJECT_MAX || [...body].length > BODY_MAX) return bad('subject or body is too long');
    const t = createThread(ctx.db, user.id, orgId, subject, body, true, ctx.now());
    return { ok: true, body: { thread_id: t.id, token: t.token } };
  },
  // Asking for the status a thread already has is not refused here: closing a closed thread still
  // goes on to setThreadStatus and answers ok.
  status(ctx: Ctx, idText: unknown, input: Input): Outcome {
    const t = threadNamed(ctx, idText);
    if (!t) return bad('unknown thread', 404);
    const status = text(input.status);
    // Besides refusing other values, this narrows status to the two literals for the call below.
    if (status !== 'open' && status !== 'closed') return bad('status must be open or closed');
    setThreadStatus(ctx.db, t, status, ctx.now());
    return { ok: true };
  },
  /**
   * Fills a worker's inbox for measuring: `threads` more threads, and one of them
   * holding `messages` messages in all. Answers the long thread's token.
   */
  bulk(ctx: Ctx, input: Input): Outcome {
    const user = userByEmail(ctx.db, text(input.email) ?? '');
    if (!user) return bad('unknown worker', 404);
    // A count left out becomes 0, whereas one that is present but unusable gives null and is
    // refused below.
    const threads = wholeNumber(input.threads ?? 0, 10_000);
    const messages = wholeNumber(input.messages ?? 0, 100_000);
    if (threads === null || messages === null) return bad('threads must be 0..10000 and messages 0..100000');
    // The start time lies one second in the past for each thread and message asked for: 50 threads
    // and 200 messages start 250,000 ms, or 250 seconds, before now.
    const longToken = fillInbox(ctx.db, user.id, threads, messages, ctx.now() - (threads + messages) * 1000);
    return { ok: true, body: { token: longToken } };
  },
};

export function consoleCommunityRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  app.get('/console/api/threads', (c) => {
    // Only the exact value "all" lifts the limit; with anything else, or no parameter, the list
    // asks for 20 messages per thread.
    const all = c.req.query('messages') === 'all';
    // The || turns an empty email parameter into undefined as well, so "?email=" lists the same
    // threads as no filter.
    return c.json({ threads: listThreads(ctx.db, { email: c.req.query('email') || undefined, messages: all ? 'all' : 20 }) });
  });
  app.get('/console/api/threads/:id', (c) => {
    const t = threadNamed(ctx, c.req.param('id'));
    if (!t) return c.json({ ok: false, error: 'unknown thread' }, 404);
    // The row found above only proves that the thread exists; listThreads is asked again by id so
    // that the answer has the same shape as an entry of the list route.
    return c.json({ thread: listThreads(ctx.db, { id: t.id, messages: 'all' })[0] });
  });
  app.post('/console/api/threads', async (c) => answer(c, communityOps.start(ctx, await jsonInput(c))));
  app.post('/console/api/threads/:id/reply', async (c) => answer(c, communityOps.reply(ctx, c.req.param('id'), await jsonInput(c))));
  app.post('/console/api/threads/:id/status', async (c) => answer(c, communityOps.status(ctx, c.req.param('id'), await jsonInput(c))));
  app.post('/console/api/community/bulk', async (c) => answer(c, communityOps.bulk(ctx, await jsonInput(c))));

  // The console page's forms post here as JSON (console.js), which then shows the page again.
  app.post('/console/community/do/:op', async (c) => {
    // Forms carry the thread id as a field, not in the path, so reply and status take it from the
    // same object that holds their other input.
    const fields = await jsonInput(c);
    const op = c.req.param('op');
    // Spelling out the three names limits what the URL can reach: "bulk" is an operation too, but
    // here it gets the 404.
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
  return app;
}

/** The console page's section: every thread with its latest messages, and the organisation's actions. */
export function communitySection(ctx: Ctx) {
  // These two lists fill the selects of the start form, whose field names, organization_id and
  // email, are the ones communityOps.start reads.
  const orgs = organizations(ctx.db);
  const workers = workerEmails(ctx.db);
  // The latest three of each thread keep the page short; the thread's address has them all.
  const threads = listThreads(ctx.db, { messages: 3 });
  // The reply form appears only for open threads, matching the 409 in reply. The status form posts
  // the opposite of the current status, so its button closes an open thread and reopens a closed
  // one.
  return section(
    'community',
    'Community threads',
    html`
<div class="row"><form method="post" action="/console/community/do/start">Start a thread as
  <select name="organization_id" aria-label="Organisation">${orgs.map((o) => html`<option value="${o.id}">${o.name}</option>`)}</select> to
  <select name="email" aria-label="Worker">${workers.map((w) => html`<option value="${w}">${w}</option>`)}</select>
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
