import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachDb, signedInApp, signIn, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import { issueCtrl } from '@/screens/community/issueCtrl';
import { OUTBOX_KEPT } from '@/store/keptCopies';
import { REQUEST_ID_PATTERN } from './requestId';

let t: TestApp;
beforeEach(async () => {
  t = signedInApp();
  await attachDb(t);
  await vi.advanceTimersByTimeAsync(0);
  t.s.outbox.start();
});
afterEach(() => vi.useRealTimers());

const ISSUE = { id: 7, token: 'thr-7', subject: 'My passport', status: 'open', organization: { name: 'Help Desk' } };
const sent = (path: string) => t.ports.http.requests.filter((r) => r.url.includes(`/${path}/`));
const outboxRows = () => t.s.db.query('SELECT kind, token, body, state FROM outbox ORDER BY id');

/** A service that answers every request with success (a thread with two messages). */
function serviceAnswers(over: Record<string, unknown> = {}) {
  t.ports.http.handler = (r) => {
    const path = r.url.replace('https://api.test/api/', '');
    const given = over[path.split('/').slice(0, 2).join('/')];
    const answer = given
      ? given
      : path.startsWith('users/get_recent_messages')
        ? {
            status: 'success',
            issue: ISSUE,
            conversations: [{ id: 1, body: 'Hello', sender: { email: 'org@x.org' } }],
            latest_message_id: 1,
            oldest_message_id: 1,
          }
        : path.startsWith('users/create_issue')
          ? { status: 'success', issue: { token: 'thr-new' } }
          : { status: 'success', conversation_count: 0, conversations: [] };
    return { kind: 'response', status: 200, text: JSON.stringify(answer) };
  };
}

/** The thread, loaded online, then the phone offline. */
async function threadOffline(): Promise<issueCtrl> {
  serviceAnswers();
  const c = new issueCtrl(t.s, { token: 'thr-7', contact_name: 'Help Desk' });
  c.beforeShown();
  // The first load and the seen-marking after it have both been answered.
  await vi.advanceTimersByTimeAsync(2100);
  t.ports.network.online = false;
  return c;
}

/** Taps send offline and answers the popup with the button of that name. */
async function sendOffline(c: issueCtrl, text: string, button: 'Send when online' | 'Dismiss'): Promise<void> {
  c.data.message = text;
  const done = c.is_new ? c.sendNewIssue() : c.sendReply();
  // A new thread first looks at the inbox (the threads there before the tap, twice when the entry's look gave none), then sends.
  await vi.advanceTimersByTimeAsync(3100);
  const popup = t.popups.open.find((p) => p.title === 'No internet connection' && p.buttons.length > 1);
  expect(popup?.buttons.map((b) => b.text)).toEqual(['Dismiss', 'Send when online']);
  await done;
  popup!.close(popup!.buttons.find((b) => b.text === button)!.value);
  await vi.advanceTimersByTimeAsync(0);
}

async function backOnline(): Promise<void> {
  t.ports.network.online = true;
  t.s.events.emit('onlinestate');
  // Reported twice, as a platform may: still sent once.
  t.s.events.emit('onlinestate');
  // After a lost answer the thread is looked at first: two requests, each after its connectivity answer.
  await vi.advanceTimersByTimeAsync(2500);
}

describe('"Send when online"', () => {
  it('offline, the popup offers it beside "Dismiss"; "Dismiss" keeps the text in the box and queues nothing', async () => {
    const c = await threadOffline();
    // No poll meanwhile: its own offline popups would hide whether the send raised a second one.
    c.stopListening();
    await sendOffline(c, 'Are you there?', 'Dismiss');
    expect(c.data.message).toBe('Are you there?');
    expect(c.in_process).toBe(false);
    expect(await outboxRows()).toEqual([]);
    // The transport's own popup did not come as well: one popup for the one send.
    expect(t.popups.history.filter((p) => p.title === 'No internet connection').map((p) => [p.kind, p.buttons.length])).toEqual([['custom', 2]]);
    await backOnline();
    expect(sent('users/send_message')).toHaveLength(0);
  });

  it('a queued reply shows as waiting, is sent once when the connection returns with the id made at the tap, and leaves the queue', async () => {
    const c = await threadOffline();
    await sendOffline(c, 'Are you there?', 'Send when online');
    expect(c.data.message).toBe('');
    expect(c.waiting.map((m) => [m.body, c.waitingLabel(m)])).toEqual([['Are you there?', 'Waiting to send']]);
    expect(await outboxRows()).toEqual([{ kind: 'reply', token: 'thr-7', body: 'Are you there?', state: 'waiting' }]);
    // Nothing leaves while offline, whatever happens meanwhile.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent('users/send_message')).toHaveLength(0);
    await backOnline();
    const sends = sent('users/send_message');
    expect(sends).toHaveLength(1);
    const fields = FakeHttp.fields(sends[0]);
    expect(fields).toMatchObject({ message: 'Are you there?', token: 'thr-7', signature: 'sig-abcdef' });
    expect(fields.request_id).toMatch(REQUEST_ID_PATTERN);
    expect(await outboxRows()).toEqual([]);
    expect(c.waiting).toEqual([]);
    await backOnline();
    expect(sent('users/send_message')).toHaveLength(1);
  });

  // The service may or may not have stored a reply whose answer was lost: the thread's newest messages tell.
  const FROM_ORG = { id: 1, body: 'Hello', sender: { email: 'org@x.org' } };
  it.each([
    ['stays waiting and goes again with the same request id', 'Help me', null, 2],
    // The thread shows it after the position it was queued at: the service had stored it.
    ['is not sent again when the thread already holds it', 'Help me', [FROM_ORG, { id: 2, body: 'Help me', sender: { email: 'maria@example.org' } }], 1],
    ['goes again when the same words were sent before it was queued', 'Hello', [{ id: 1, body: 'Hello', sender: { email: 'maria@example.org' } }], 2],
  ])('after a lost answer, a queued reply %s', async (_name, text, thread, tries) => {
    const c = await threadOffline();
    await sendOffline(c, text, 'Send when online');
    t.ports.network.online = true;
    t.ports.http.handler = () => ({ kind: 'no-response' });
    t.s.events.emit('onlinestate');
    await vi.advanceTimersByTimeAsync(1500);
    serviceAnswers(thread ? { 'users/get_recent_messages': { status: 'success', issue: ISSUE, conversations: thread } } : {});
    await backOnline();
    const ids = sent('users/send_message').map((r) => FakeHttp.fields(r).request_id);
    expect(ids).toHaveLength(tries);
    // Every try carries the one id made at the tap.
    expect(new Set(ids).size).toBe(1);
    expect(await outboxRows()).toEqual([]);
    expect(c.waiting).toEqual([]);
  });

  it('cancelled before the connection returns, it is never sent and its text comes back into the box', async () => {
    const c = await threadOffline();
    await sendOffline(c, 'Never mind', 'Send when online');
    await c.cancelWaiting(c.waiting[0]);
    expect(c.waiting).toEqual([]);
    expect(c.data.message).toBe('Never mind');
    await backOnline();
    expect(sent('users/send_message')).toHaveLength(0);
  });

  it('a reply the service refuses stays, marked as not sent, and is not sent again', async () => {
    const c = await threadOffline();
    await sendOffline(c, 'Too late', 'Send when online');
    serviceAnswers({ 'users/send_message': { status: 'failed', message: 'This thread is closed.' } });
    await backOnline();
    expect(c.waiting.map((m) => c.waitingLabel(m))).toEqual(['Not sent: the service did not take it.']);
    await backOnline();
    expect(sent('users/send_message')).toHaveLength(1);
  });

  it('a new thread written offline is queued and created once when the connection returns', async () => {
    serviceAnswers();
    t.ports.network.online = false;
    const c = new issueCtrl(t.s, { contact_signature: 'org-sig', contact_name: 'Help Desk' });
    c.beforeShown();
    c.data.subject = 'Unpaid salary';
    await sendOffline(c, 'Three months now', 'Send when online');
    expect(c.waiting.map((m) => [m.subject, m.body])).toEqual([['Unpaid salary', 'Three months now']]);
    expect(c.data).toEqual({});
    await backOnline();
    const creations = sent('users/create_issue');
    expect(creations).toHaveLength(1);
    expect(FakeHttp.fields(creations[0])).toMatchObject({ organization_signature: 'org-sig', subject: 'Unpaid salary', body: 'Three months now' });
    expect(c.waiting).toEqual([]);
  });

  it('holds at most a bounded number of messages: when full, the popup offers only "Dismiss"', async () => {
    for (let i = 0; i < OUTBOX_KEPT; i++) {
      expect(
        await t.s.outbox.add({ kind: 'reply', token: 'thr-7', organizationSignature: '', contactName: '', subject: null, body: `m${i}`, afterId: null }),
      ).toBe(true);
    }
    expect(
      await t.s.outbox.add({ kind: 'reply', token: 'thr-7', organizationSignature: '', contactName: '', subject: null, body: 'one more', afterId: null }),
    ).toBe(false);
    const c = await threadOffline();
    c.data.message = 'x';
    void c.sendReply();
    await vi.advanceTimersByTimeAsync(1100);
    expect(t.popups.open.find((p) => p.title === 'No internet connection')?.buttons.map((b) => b.text)).toEqual(['Dismiss']);
  });

  it("is the signed-in worker's only, and Logout empties it", async () => {
    const c = await threadOffline();
    await sendOffline(c, 'Mine', 'Send when online');
    signIn(t, { email: 'ana@example.org' });
    expect(await t.s.outbox.list()).toEqual([]);
    signIn(t);
    expect(await t.s.outbox.list()).toHaveLength(1);
    await t.s.session.logout();
    expect(await outboxRows()).toEqual([]);
  });
});
