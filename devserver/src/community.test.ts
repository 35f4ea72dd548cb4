/*
 * Exercises the community inbox from both sides: the worker's endpoints and the console acting for
 * an organisation. Each test starts from a fresh sign-in as Maria, whose seeded inbox holds three
 * threads with two unread messages in total, and many expected numbers build on that. Changes made
 * on one side are checked on the other. Worker calls find a thread by its token, console calls by
 * its numeric id, so the helpers look it up by subject on the side that is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORGANIZATIONS } from './fixtures.js';
import { PAGE_SIZE } from './routes/community.js';
import { JOSE, signedInKit, type Json, type Kit } from './testkit.js';

let kit: Kit;
let token: string;
let signature: string;
beforeEach(async () => {
  ({ kit, token, signature } = await signedInKit());
});
afterEach(() => kit.close());

/**
 * Two different tokens meet here: the one in the path is the worker's session, while a token among
 * the fields names a thread.
 */
const call = (endpoint: string, fields: Record<string, string> = {}) => kit.post(`users/${endpoint}/${token}`, { signature, ...fields });
const issues = async () => (await call('get_issues')).issues as Json[];
/**
 * Fetches the list again on each use, so unread counts read through it are current. A variable
 * kept from an earlier call still shows the old count.
 */
const bySubject = async (subject: string) => (await issues()).find((i: Json) => i.subject === subject);
const threads = async () => (await kit.get('/console/api/threads')).threads as Json[];
/**
 * The console's view of a thread, with its id, message count and the organisation's own unread
 * count. The worker's view from bySubject has the token instead.
 */
const consoleThread = async (subject: string) => (await threads()).find((t: Json) => t.subject === subject);

describe('contacts and the inbox', () => {
  it('lists every organisation with its signature, name, e-mail and picture', async () => {
    const answer = await call('get_contacts');
    expect(answer).toMatchObject({ status: 'success', session_status: 'active' });
    // Order counts too: contacts come in the order of the fixtures, which lets later tests pick
    // one by index.
    expect(answer.contacts.map((c: Json) => c.email)).toEqual(ORGANIZATIONS.map((o) => o.email));
    expect(answer.contacts[0].signature).toMatch(/^[0-9a-f]{48}$/);
    expect(answer.contacts[0].photo).toMatch(/^http:\/\/.+\/static\/org\/1\.png$/);
  });

  it("lists Maria's seeded threads, latest activity first, one closed, one long, badges from unread counts", async () => {
    const answer = await call('get_issues');
    // The mark is a position made of the letter a and digits, not a date. Clients hand it back
    // unchanged to the incoming poll.
    expect(answer.latest_timestamp).toMatch(/^a\d+$/);
    expect(answer.issues.map((i: Json) => [i.subject, i.status, i.unread_messages])).toEqual([
      ['Passport kept by employer', 'open', 2],
      ['Unpaid salary for three months', 'open', 0],
      ['Contract substitution', 'closed', 0],
    ]);
    expect(answer.issues[0]).toMatchObject({ organization: { name: ORGANIZATIONS[0].name }, timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    // The thread has to be long enough for the paging test to go through several pages.
    expect((await consoleThread('Unpaid salary for three months')).message_count).toBeGreaterThanOrEqual(300);
    // The total is the sum of the badges above: 2 + 0 + 0.
    expect((await kit.post(`users/check/unread-messages/${token}`, { signature })).unread).toBe(2);
  });

  it('the incoming poll brings only threads with activity since the mark, oldest activity first, and every badge', async () => {
    const first = await call('get_issues');
    const quiet = await call('get_incoming_issues', { latest_timestamp: first.latest_timestamp });
    // A quiet poll returns the same mark and still carries the unread total, so a badge can be
    // refreshed even when no thread moved.
    expect(quiet).toMatchObject({ status: 'success', result_count: 0, issues: [], latest_timestamp: first.latest_timestamp, unread: 2 });

    const closed = await consoleThread('Contract substitution');
    const long = await consoleThread('Unpaid salary for three months');
    // Reopening counts as activity although no message is written. It is done before the reply, so
    // this thread is expected first in the poll.
    expect(await kit.console(`threads/${closed.id}/status`, { status: 'open' })).toEqual({ ok: true });
    expect((await kit.console(`threads/${long.id}/reply`, { body: 'We reached your employer.' })).ok).toBe(true);

    const moved = await call('get_incoming_issues', { latest_timestamp: first.latest_timestamp });
    expect(moved.result_count).toBe(2);
    expect(moved.issues.map((i: Json) => [i.subject, i.status])).toEqual([
      ['Contract substitution', 'open'],
      ['Unpaid salary for three months', 'open'],
    ]);
    // The reply adds one to the seeded two; the status change adds nothing.
    expect(moved.unread).toBe(3);
    expect(moved.latest_timestamp).not.toBe(first.latest_timestamp);
    // Turns the list into a lookup from thread token to unread count, so that the checks do not
    // depend on its order.
    const badges = Object.fromEntries(moved.unread_issues.map((u: Json) => [u.token, u.unread]));
    expect(badges[(await bySubject('Unpaid salary for three months')).token]).toBe(1);
    expect(badges[(await bySubject('Contract substitution')).token]).toBe(0);
    // Polling again with the new mark brings nothing, so an activity already delivered is not
    // repeated.
    expect((await call('get_incoming_issues', { latest_timestamp: moved.latest_timestamp })).result_count).toBe(0);
  });

  // An empty mark, a date, and a mark with text after its digits must all be refused, not read as
  // some starting point. The threads counted afterwards are still the three seeded ones.
  it.each([[''], ['2026-12-23'], ['a1; DROP TABLE threads']])('refuses a latest_timestamp it never gave out (%j)', async (mark) => {
    expect(await call('get_incoming_issues', { latest_timestamp: mark })).toMatchObject({ status: 'failed' });
    expect(await issues()).toHaveLength(3);
  });
});

describe('a thread', () => {
  it('first load: the latest page in order, the positions, and paging older messages newest first down to the start', async () => {
    const long = await bySubject('Unpaid salary for three months');
    const recent = await call('get_recent_messages', { token: long.token });
    expect(recent.issue).toMatchObject({ token: long.token, subject: 'Unpaid salary for three months', status: 'open' });
    const ids = recent.conversations.map((m: Json) => m.id);
    expect(ids).toHaveLength(PAGE_SIZE);
    // The comparison function is needed because a plain sort orders numbers as text, putting 10
    // before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(recent.latest_message_id).toBe(ids[ids.length - 1]);
    expect(recent.oldest_message_id).toBe(ids[0]);

    // Gathers the distinct ids from the first page and the older ones, to be held against the
    // console's count at the end.
    const seen = new Set<number>(ids);
    let oldest = recent.oldest_message_id;
    for (;;) {
      const older = await call('get_older_messages', { token: long.token, oldest_message_id: String(oldest) });
      expect(older.status).toBe('success');
      const page = older.conversations.map((m: Json) => m.id);
      if (!page.length) {
        // An empty page marks the start of the thread and echoes the id that was sent, so the
        // client's position stays valid.
        expect(older.oldest_message_id).toBe(oldest);
        break;
      }
      expect(page).toEqual([...page].sort((a, b) => b - a));
      // Older pages run downwards and begin strictly below the id sent. If that message came back,
      // pages would overlap, and the set would hide it.
      expect(page[0]).toBeLessThan(oldest);
      for (const id of page) seen.add(id);
      // The last id of a descending page is its oldest message, and so the position for the next
      // request.
      oldest = older.oldest_message_id;
      expect(oldest).toBe(page[page.length - 1]);
    }
    // Equal counts mean that no message was skipped between pages.
    expect(seen.size).toBe((await consoleThread('Unpaid salary for three months')).message_count);
  });

  it("marks a thread seen, which takes its count off the worker's total", async () => {
    const help = await bySubject('Passport kept by employer');
    // The answer already holds the new total: this thread had both unread messages, so 2 falls to
    // 0.
    expect(await call('seen_messages', { token: help.token })).toEqual({ status: 'success', unread: 0 });
    expect((await bySubject('Passport kept by employer')).unread_messages).toBe(0);
    // Without a thread token (the new-thread screen) nothing is marked.
    expect(await call('seen_messages')).toEqual({ status: 'success', unread: 0 });
  });

  it('a reply is stored as typed, reaches the poll after the given id, and the organisation sees it', async () => {
    const help = await bySubject('Passport kept by employer');
    const recent = await call('get_recent_messages', { token: help.token });
    // Outer spaces, a tag and a line break would each show a change: trimming or escaping before
    // storage would make the returned body differ.
    const text = '  <script>alert(1)</script> salamat po\n';
    expect(await call('send_message', { token: help.token, message: text })).toMatchObject({ status: 'success', session_status: 'active' });
    const incoming = await call('get_incoming_messages', { token: help.token, latest_message_id: String(recent.latest_message_id) });
    // Exactly one message, so the poll leaves out the one whose id was given and returns what
    // follows it.
    expect(incoming.conversation_count).toBe(1);
    expect(incoming.conversations[0]).toMatchObject({ body: text, sender: { email: 'maria@demo.arvella.test' } });
    expect(incoming.conversations[0].id).toBeGreaterThan(recent.latest_message_id);
    const t = await consoleThread('Passport kept by employer');
    expect(t.messages.at(-1)).toMatchObject({ from: 'worker', body: text });
    // The organisation has an unread count of its own, which the worker's reply raises.
    expect(t.organization_unread).toBe(1);
  });

  it("the worker's own reply and own new thread add nothing to their own unread counts", async () => {
    const total = async () => (await kit.post(`users/check/unread-messages/${token}`, { signature })).unread;
    const help = await bySubject('Passport kept by employer');
    const before = { total: await total(), thread: help.unread_messages };
    // Starting from zero, the test could not notice a reply that wrongly cleared the worker's
    // count.
    expect(before.total).toBeGreaterThan(0);
    await call('send_message', { token: help.token, message: 'my own words' });
    const contacts = (await call('get_contacts')).contacts as Json[];
    const created = await call('create_issue', { organization_signature: contacts[0].signature, subject: 'Mine', body: 'my own thread' });
    expect(created.status).toBe('success');
    expect(await total()).toBe(before.total);
    expect((await bySubject('Passport kept by employer')).unread_messages).toBe(before.thread);
    expect((await bySubject('Mine')).unread_messages).toBe(0);
    // The mark is fetched after the new messages, so no thread is due in this poll; the total it
    // reports must still match.
    const polled = await call('get_incoming_issues', { latest_timestamp: String((await call('get_issues')).latest_timestamp) });
    expect(polled.unread).toBe(before.total);
  });

  // Blanks alone count as empty, although a message with real text keeps its blanks.
  it.each([
    ['an empty message', (tok: string) => ({ token: tok, message: '   ' })],
    ['an unknown thread', () => ({ token: 'nope', message: 'hi' })],
  ])('refuses %s', async (_name, fields) => {
    const help = await bySubject('Passport kept by employer');
    expect((await call('send_message', fields(help.token))).status).toBe('failed');
  });

  it('refuses a reply to a closed thread, and accepts it once the console reopens it', async () => {
    const closed = await bySubject('Contract substitution');
    expect(await call('send_message', { token: closed.token, message: 'one more thing' })).toMatchObject({
      status: 'failed',
      message: 'This thread is closed.',
    });
    await kit.console(`threads/${(await consoleThread('Contract substitution')).id}/status`, { status: 'open' });
    // The thread token from before the reopening still works; closing a thread changes its status,
    // not its identity.
    expect((await call('send_message', { token: closed.token, message: 'one more thing' })).status).toBe('success');
  });

  it("does not open another worker's thread", async () => {
    const help = await bySubject('Passport kept by employer');
    const jose = await kit.login(JOSE);
    // Session and signature are Jose's and valid, so the refusal can come from nothing but the
    // thread belonging to Maria.
    const answer = await kit.post(`users/get_recent_messages/${jose.token}`, { signature: jose.signature, token: help.token });
    expect(answer).toMatchObject({ status: 'failed' });
    expect(answer.conversations).toBeUndefined();
  });
});

describe('creating a thread', () => {
  // The index counts from 0 while the console's organisation ids count from 1, so index 2 and id 3
  // are the same organisation.
  const signatureOf = async (i: number) => (await call('get_contacts')).contacts[i].signature as string;

  // The message names just what is missing, and a field holding blanks counts as missing.
  it.each([
    ['no subject', { body: 'hello' }, 'Please enter a subject.'],
    ['no body', { subject: 'Help' }, 'Please enter a message.'],
    ['neither', {}, 'Please enter a subject and a message.'],
    ['blanks only', { subject: ' ', body: '\n' }, 'Please enter a subject and a message.'],
  ])('refuses %s with a message and stores nothing', async (_name, fields, message) => {
    const answer = await call('create_issue', { organization_signature: await signatureOf(2), ...fields });
    expect(answer).toMatchObject({ status: 'failed', message });
    // Three is the seeded number, so a refused request has left no thread behind.
    expect(await threads()).toHaveLength(3);
  });

  it('refuses an unknown organisation', async () => {
    expect((await call('create_issue', { organization_signature: 'x', subject: 's', body: 'b' })).status).toBe('failed');
  });

  it('creates the thread with its first message and answers its token', async () => {
    const answer = await call('create_issue', { organization_signature: await signatureOf(2), subject: 'Need a shelter', body: 'Tonight, please.' });
    expect(answer).toMatchObject({ status: 'success', issue: { subject: 'Need a shelter', status: 'open', organization: { name: ORGANIZATIONS[2].name } } });
    const recent = await call('get_recent_messages', { token: answer.issue.token });
    expect(recent.conversations.map((m: Json) => m.body)).toEqual(['Tonight, please.']);
    // A new thread is the latest activity, so it heads the inbox.
    expect((await issues())[0].token).toBe(answer.issue.token);
  });
});

describe('the console acting as an organisation', () => {
  it('starts a thread to a worker, which shows with its badge and moves the total', async () => {
    const answer = await kit.console('threads', { email: 'maria@demo.arvella.test', organization_id: 3, subject: 'Checking in', body: 'How are you?' });
    expect(answer).toMatchObject({ ok: true, token: expect.any(String) });
    expect((await issues())[0]).toMatchObject({ subject: 'Checking in', unread_messages: 1, organization: { name: ORGANIZATIONS[2].name } });
    // The two seeded unread messages plus this thread's first one. A first message from an
    // organisation counts as unread, unlike one the worker writes.
    expect((await kit.post(`users/check/unread-messages/${token}`, { signature })).unread).toBe(3);
  });

  // An unknown worker or organisation is a 404, while missing text is a 400.
  it.each([
    ['an unknown worker', { email: 'x@y.z', organization_id: 1, subject: 's', body: 'b' }, 404],
    ['an unknown organisation', { email: 'maria@demo.arvella.test', organization_id: 99, subject: 's', body: 'b' }, 404],
    ['an empty subject', { email: 'maria@demo.arvella.test', organization_id: 1, subject: '', body: 'b' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const res = await kit.raw('/console/api/threads', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(status);
  });

  it('does not reply to a closed thread, and shows every thread on its page with escaped text', async () => {
    const closed = await consoleThread('Contract substitution');
    const res = await kit.raw(`/console/api/threads/${closed.id}/reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ body: 'x' }),
    });
    // The conflict status tells a closed thread from one that does not exist.
    expect(res.status).toBe(409);
    await call('send_message', { token: (await bySubject('Passport kept by employer')).token, message: '<img src=x onerror=alert(1)>' });
    const page = await (await kit.raw('/console')).text();
    // Shows that the section was rendered, without which the absence of the raw tag below would
    // prove little.
    expect(page).toContain('Community threads');
    // The text is stored as typed, so the page itself has to escape it on output.
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).not.toContain('<img src=x');
  });

  it('fills an inbox for measuring: threads and one long thread', async () => {
    const answer = await kit.console<{ token: string }>('community/bulk', { email: 'maria@demo.arvella.test', threads: 50, messages: 400 });
    expect(answer).toMatchObject({ ok: true, token: expect.any(String) });
    // The three seeded threads, the fifty asked for, and one more that holds the long
    // conversation.
    expect(await issues()).toHaveLength(3 + 51);
    const recent = await call('get_recent_messages', { token: answer.token });
    // The returned token opens the long thread, whose first load ends with the newest of its 400
    // messages.
    expect(recent.conversations.at(-1).body).toBe('Message 400');
  });
});
