/*
 * Drives the thread screen in both its forms, an existing thread opened by token and the form for
 * a new one opened by a contact's signature, against a fake service and a faked clock. Before each
 * test the clock is faked, then the app, the sign-in and the service are built anew, so no
 * request, popup or navigation carries over. Time is the main input: a request leaves 1000 ms
 * after it is asked for, polls tick every 2000 ms, and an unanswered send is followed up for
 * 30,000 ms. Tests therefore set the service's answer first, act, move the clock, and then read
 * the controller's state, the requests sent and the navigation log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn, type TestApp } from '@/testing/testServices';
import type { AnyRecord } from '@/factory/readers/answerValues';
import type { PlatformInfo } from '@/platform/platform';
import { FakeCommunityService, NO_REPLY } from '@/testing/fakeService';
import { issueCtrl } from './issueCtrl';

let t: TestApp;
let svc: FakeCommunityService;
/** What the layout follows of the thread it shows: its scroll requests and ended pulls. */
let shown: issueCtrl | null = null;
/**
 * The controller's scroll count that `view.scrolls` treats as zero.
 */
let scrollsBefore = 0;
/**
 * The controller only counts upwards and never resets, so the tests read differences through this
 * object. With no thread shown both counts read as 0.
 */
const view = {
  get scrolls() {
    return (shown?.bottomScrolls ?? 0) - scrollsBefore;
  },
  // Moves the zero point instead of touching the controller: with 5 scrolls counted, setting 0
  // makes `scrollsBefore` 5, and the next scroll reads as 1.
  set scrolls(n: number) {
    scrollsBefore = (shown?.bottomScrolls ?? 0) - n;
  },
  get refreshEnds() {
    return shown?.pullsEnded ?? 0;
  },
};
/** The layout now shows this thread. */
function show(c: issueCtrl): void {
  shown = c;
  scrollsBefore = 0;
}

/**
 * The keyboard tests call this a second time with a platform of their own. That replaces `t` and
 * `svc`, so it has to come before the thread is opened or an answer is set.
 */
function setUp(platform: Partial<PlatformInfo> = {}) {
  t = createTestApp(platform);
  signIn(t);
  svc = new FakeCommunityService(t.ports.http);
  shown = null;
  scrollsBefore = 0;
}
beforeEach(() => {
  // The clock is faked before the app is built, so timers set from then on run on faked time.
  vi.useFakeTimers();
  setUp();
});
afterEach(() => vi.useRealTimers());

/**
 * Has to equal the e-mail address the signed-in test user has stored, since the controller tells
 * own messages from others by it.
 */
const ME = 'maria@example.org';
/**
 * A new message gets a new id, so a test can only fix its form: 32 lower-case hexadecimal digits.
 */
const REQUEST_ID = expect.stringMatching(/^[0-9a-f]{32}$/);
/**
 * `id` is left untyped so that tests can pass text, null or an object. The sender is the
 * organisation unless `ME` is given, and `msg(12)` has the body `m12`.
 */
const msg = (id: unknown, email = 'help@x.org', body = `m${String(id)}`): AnyRecord => ({ id, sender: { email, photo: '' }, body, timestamp: 't' });
/**
 * `over` replaces whole top-level fields: an `issue` given there drops the default token and
 * subject as well. The two position ids match the default messages and have to be overridden
 * together with them where that matters.
 */
const recent = (over: AnyRecord = {}) => ({
  status: 'success',
  issue: { id: 1, token: 'thr', subject: 'Passport', status: 'open' },
  conversations: [msg(10, ME), msg(11)],
  latest_message_id: 11,
  oldest_message_id: 10,
  ...over,
});
const ids = (c: issueCtrl) => c.conversations.map((m) => m.id);
/**
 * Moves the faked clock and lets promise callbacks run on the way. The default 1000 ms is the time
 * a request takes to leave; `settle(0)` only lets an answer already released work its way through.
 */
const settle = (ms = 1000) => vi.advanceTimersByTimeAsync(ms);
const pollsSent = () => svc.to('users/get_incoming_messages');

/** Opens the thread; the first load answers at 1000 ms and the poll starts then. */
async function openThread(first: unknown = recent()): Promise<issueCtrl> {
  svc.on('users/get_recent_messages', first);
  // The first load marks the thread seen, so this answer is needed by every opened thread; its
  // `unread` becomes the app's total.
  svc.on('users/seen_messages', { unread: 3 });
  const c = new issueCtrl(t.s, { token: 'thr', contact_name: 'Help Desk' });
  show(c);
  c.beforeShown();
  // The load is answered at the end of this wait, so the poll's clock starts where the calling
  // test goes on: the first tick falls 2000 ms later and its request leaves at 3000 ms.
  await settle();
  return c;
}

/**
 * A `contact_signature` in place of a `token` is what makes the thread new. Nothing is waited for
 * here, so the inbox look made on entry is still unanswered when this returns.
 */
function newThread(): issueCtrl {
  const c = new issueCtrl(t.s, { contact_signature: 'org-sig', contact_name: 'Shelter' });
  show(c);
  c.beforeShown();
  return c;
}

describe('the first load', () => {
  it('shows the messages, marks the thread seen, takes its unread total, and starts the 2000 ms poll', async () => {
    const c = await openThread();
    expect(svc.to('users/get_recent_messages')).toEqual([{ token: 'thr', signature: 'sig-abcdef' }]);
    expect(c.title).toBe('Help Desk');
    expect(c.is_new).toBe(false);
    expect(ids(c)).toEqual([10, 11]);
    expect([c.status, c.footer, c.latest_message_id]).toEqual(['open', 'reply', 11]);
    // The seen request is asked for only when the load has come, so it needs a further 1000 ms to
    // leave.
    await settle();
    expect(svc.to('users/seen_messages')).toEqual([{ token: 'thr', signature: 'sig-abcdef' }]);
    expect(t.s.state.total_unread_messages).toBe(3);
    expect(t.s.timers.incoming_messages.running).toBe(true);
  });

  it('scrolls to the bottom 1000 ms after the build, whether or not the load has come', async () => {
    svc.hold('users/get_recent_messages');
    const c = new issueCtrl(t.s, { token: 'thr', contact_name: 'Help Desk' });
    show(c);
    c.beforeShown();
    // One millisecond short of the mark, to pin the scroll to 1000 ms exactly. The load is held
    // throughout, so the scroll cannot come from its answer.
    await settle(999);
    expect(view.scrolls).toBe(0);
    await settle(1);
    expect(view.scrolls).toBe(1);
    // With the load still unanswered there is no thread status to choose a footer from.
    expect(c.footer).toBe('empty');
  });

  it('a first load that comes after that scroll is scrolled to its newest message; one that came before is not scrolled twice', async () => {
    // `hold` keeps the request unanswered until `release`, which puts the answer 500 ms after the
    // timed scroll.
    const held = svc.hold('users/get_recent_messages');
    const late = new issueCtrl(t.s, { token: 'thr', contact_name: 'Help Desk' });
    show(late);
    late.beforeShown();
    await settle(1500);
    expect(view.scrolls).toBe(1);
    held.release(recent());
    await settle(0);
    // The timed scroll ran over an empty list, so without this second one the newest message would
    // be left out of view.
    expect(view.scrolls).toBe(2);

    view.scrolls = 0;
    svc.on('users/get_recent_messages', recent());
    const early = new issueCtrl(t.s, { token: 'thr', contact_name: 'Help Desk' });
    show(early);
    // Here the answer and the 1000 ms mark come together: one scroll, not two.
    early.beforeShown();
    await settle(999);
    const before = view.scrolls;
    // Goes from 999 to 1001 ms, across the moment when both the answer and the timed scroll fall
    // due.
    await settle(2);
    expect(view.scrolls - before).toBe(1);
    // Long enough for any second scroll that was merely postponed to show itself.
    await settle(5000);
    expect(view.scrolls).toBe(before + 1);
  });

  // The third answer holds a complete thread with status `success`; only its `session_status`
  // keeps the messages from being shown.
  it.each([
    ['a refused load', { status: 'failed' }],
    ['no reply', NO_REPLY],
    ['an answer the gate stops', { ...recent(), session_status: 'offline' }],
  ])('%s stays in Loading: no messages, an empty footer, no poll', async (_name, answer) => {
    const c = await openThread(answer);
    expect([c.conversations, c.footer, t.s.timers.incoming_messages.running]).toEqual([[], 'empty', false]);
  });

  // Each row damages one part of an otherwise good answer. The footer still becomes `reply`,
  // because the thread's status is intact.
  it.each<[string, AnyRecord]>([
    ['conversations that are not a list', { conversations: { id: 1 } }],
    ['records without id and a missing sender', { conversations: [{ body: 'x' }, { id: 12, body: 'no sender' }] }],
    ['ids as text', { conversations: [msg('10'), msg('11')], latest_message_id: '11' }],
  ])('%s: nothing throws', async (_name, over) => {
    const c = await openThread(recent(over));
    expect(c.footer).toBe('reply');
    // In the second row the record `{ body: 'x' }` is left out, since a message without an id
    // could not be told from others or serve as a position.
    expect(c.conversations.every((m) => m.id !== undefined)).toBe(true);
  });

  it('a closed thread shows its footer and its poll sends nothing', async () => {
    const c = await openThread(recent({ issue: { subject: 'Done', status: 'closed' } }));
    expect(c.footer).toBe('closed');
    // Ten ticks' worth of time. The timer goes on running for a closed thread, and it is each tick
    // that decides to send nothing.
    await settle(20_000);
    expect(pollsSent()).toEqual([]);
    expect(t.s.timers.incoming_messages.running).toBe(true);
  });

  it('answers that come after the screen was left are dropped and start no poll', async () => {
    const held = svc.hold('users/get_recent_messages');
    const c = new issueCtrl(t.s, { token: 'thr', contact_name: 'Help Desk' });
    c.beforeShown();
    // The request has left by now, so the answer released below meets a screen that is already
    // gone.
    await settle();
    c.beforeLeave();
    held.release(recent());
    await settle(10_000);
    // The seen request is checked too: a dropped load must not mark as read a thread whose
    // messages were not shown.
    expect([c.conversations, t.s.timers.incoming_messages.running, svc.to('users/seen_messages')]).toEqual([[], false, []]);
  });
});

describe('the 2000 ms poll', () => {
  it('asks after the newest id every 2000 ms, appends in order, moves the position and scrolls', async () => {
    const c = await openThread();
    // Taken after the opening scroll, so the count below covers the poll alone.
    const scrolls = view.scrolls;
    svc.on('users/get_incoming_messages', { status: 'success', conversation_count: 2, conversations: [msg(12), msg(13, ME)] });
    // The tick comes at 2000 ms and its request leaves 1000 ms later, so at 2999 ms there is still
    // nothing to see and the next millisecond brings it.
    await settle(1999 + 1000);
    expect(pollsSent()).toEqual([]);
    await settle(1);
    // The id is held as the number 11 but travels as text.
    expect(pollsSent()).toEqual([{ latest_message_id: '11', token: 'thr', signature: 'sig-abcdef' }]);
    expect(ids(c)).toEqual([10, 11, 12, 13]);
    expect(c.latest_message_id).toBe(13);
    // Two messages in one answer make one scroll, not one for each.
    expect(view.scrolls).toBe(scrolls + 1);
  });

  it('a message brought twice by overlapping polls is listed once', async () => {
    const c = await openThread();
    const held = svc.hold('users/get_incoming_messages');
    // Ticks at 2000 and 4000 ms after the load; each request leaves 1000 ms later.
    await settle(5000);
    // Both requests ask after 11, because the first was still unanswered when the second tick
    // came. That is how the same message can arrive twice.
    expect(pollsSent().map((p) => p.latest_message_id)).toEqual(['11', '11']);
    held.release({ status: 'success', conversation_count: 1, conversations: [msg(12)] });
    held.release({ status: 'success', conversation_count: 2, conversations: [msg(12), msg(13)] });
    await settle(0);
    // Both answers bring 12. It is recognised by its id, and only 13 is added from the second.
    expect(ids(c)).toEqual([10, 11, 12, 13]);
  });

  // Each answer does carry message 12, so nothing being added shows that the count, the status and
  // the session status are all heeded.
  it.each<[string, AnyRecord]>([
    ['a count of 0', { status: 'success', conversation_count: 0, conversations: [msg(12)] }],
    ['a refused answer', { status: 'failed', conversation_count: 1, conversations: [msg(12)] }],
    ['a suspended account', { status: 'success', session_status: 'suspended', conversation_count: 1, conversations: [msg(12)] }],
  ])('%s adds nothing', async (_name, answer) => {
    const c = await openThread();
    svc.on('users/get_incoming_messages', answer);
    // The tick at 2000 ms; its request leaves 1000 ms later and is answered then.
    await settle(2000 + 1000);
    expect(pollsSent()).toHaveLength(1);
    expect(ids(c)).toEqual([10, 11]);
    expect(c.latest_message_id).toBe(11);
  });

  // Were the position taken from such a message it would be lost, and later polls would either
  // stop or ask from nowhere.
  it.each<[string, AnyRecord[]]>([
    ['no id at all', [{ sender: { email: 'help@x.org' }, body: 'no id', timestamp: 't' }]],
    ['ids that are no position', [msg(null), msg({ n: 1 }), msg('')]],
  ])('a poll answer whose messages carry %s keeps the position, and the poll goes on asking from it', async (_name, list) => {
    const c = await openThread();
    svc.on('users/get_incoming_messages', { status: 'success', conversation_count: list.length, conversations: list });
    await settle(2000 + 1000);
    expect(c.latest_message_id).toBe(11);
    svc.on('users/get_incoming_messages', { status: 'success', conversation_count: 0, conversations: [] });
    // The next tick was at 4000 ms after the load, so its request leaves at 5000 ms, which is
    // where this wait ends.
    await settle(2000);
    expect(pollsSent().map((p) => p.latest_message_id)).toEqual(['11', '11']);
  });

  // With a null position a tick has nothing to ask after, so five ticks pass without a request.
  it('without a position sends nothing', async () => {
    await openThread(recent({ conversations: [], latest_message_id: null }));
    await settle(10_000);
    expect(pollsSent()).toEqual([]);
  });

  it('stops before the screen is left', async () => {
    const c = await openThread();
    c.beforeLeave();
    await settle(10_000);
    expect(pollsSent()).toEqual([]);
  });
});

describe('older messages', () => {
  it("puts each answer's last record topmost, scrolls, and the second pull uses the latest answer's oldest id", async () => {
    const c = await openThread();
    // The service lists older messages newest first: after 10 come 9 and 8. Putting them one by
    // one at the top gives 8, 9, 10, 11.
    svc.on('users/get_older_messages', (f: Record<string, string>) =>
      f.oldest_message_id === '10'
        ? { status: 'success', conversations: [msg(9), msg(8)], oldest_message_id: 8 }
        : { status: 'success', conversations: [msg(7), msg(6)], oldest_message_id: 6 },
    );
    const scrolls = view.scrolls;
    // The pull cannot finish until the faked clock moves, so both have to run together; awaiting
    // the pull alone would never return.
    await Promise.all([c.getOldMessages(), settle()]);
    expect(ids(c)).toEqual([8, 9, 10, 11]);
    expect(view.refreshEnds).toBe(1);
    expect(view.scrolls).toBe(scrolls + 1);
    await Promise.all([c.getOldMessages(), settle()]);
    // The second pull asks from 8, the `oldest_message_id` of the first pull's answer, and no
    // longer from the 10 of the first load.
    expect(svc.to('users/get_older_messages').map((f) => f.oldest_message_id)).toEqual(['10', '8']);
    expect(ids(c)).toEqual([6, 7, 8, 9, 10, 11]);
  });

  it('a refused answer changes nothing and leaves the pull indicator', async () => {
    const c = await openThread();
    svc.on('users/get_older_messages', { status: 'failed', conversations: [msg(1)], oldest_message_id: 1 });
    await Promise.all([c.getOldMessages(), settle()]);
    // The count of ended pulls stays at 0 after a refusal, unlike after a success.
    expect([ids(c), view.refreshEnds]).toEqual([[10, 11], 0]);
    // The oldest id stays at 10 although the refusal names 1; taking it over would make the next
    // pull skip the messages between.
    expect(c.conversations_data?.oldest_message_id).toBe(10);
  });

  it('a pull before the first load has come sends nothing and ends the indicator', async () => {
    svc.hold('users/get_recent_messages');
    const c = new issueCtrl(t.s, { token: 'thr', contact_name: 'x' });
    show(c);
    c.beforeShown();
    await Promise.all([c.getOldMessages(), settle()]);
    // Without a loaded thread there is no oldest id to ask from. The indicator is ended all the
    // same, or it would turn with no answer to come.
    expect([svc.to('users/get_older_messages'), view.refreshEnds]).toEqual([[], 1]);
  });
});

describe('checkSender', () => {
  it("tells the user's own messages from the stored e-mail", async () => {
    const c = await openThread();
    expect(c.conversations.map((m) => c.checkSender(m))).toEqual(['own', 'other']);
  });
});

describe('the reply button (disabled while a send is under way)', () => {
  /** Types, taps send and lets the answer come. */
  async function send(c: issueCtrl, text: string | undefined, answer: unknown): Promise<void> {
    svc.on('users/send_message', answer);
    c.data.message = text;
    // Not awaited yet: the request only leaves when the clock moves, so `settle` has to come
    // between the tap and the wait for its end.
    const sending = c.sendReply();
    await settle();
    await sending;
  }

  it('sends the message as typed; success empties the box and enables the button; the list waits for the poll', async () => {
    const c = await openThread();
    svc.on('users/send_message', { status: 'success' });
    c.data.message = '  Salamat po\n';
    const sending = c.sendReply();
    // Read before any time passes: the button has to be disabled within the tap itself, or a
    // second tap could slip in before the request leaves.
    expect(c.in_process).toBe(true);
    await settle();
    await sending;
    // Blanks and the line break travel unchanged; trimming serves only to tell whether there is
    // anything to send.
    expect(svc.to('users/send_message')).toEqual([{ message: '  Salamat po\n', token: 'thr', request_id: REQUEST_ID, signature: 'sig-abcdef' }]);
    // The sent message is not added to the list here, since the poll brings it with the id the
    // service gave it.
    expect([c.in_process, c.data.message, ids(c)]).toEqual([false, '', [10, 11]]);
  });

  it.each<[string, string | undefined]>([
    ['an empty box', ''],
    ['a box never typed in', undefined],
    ['blanks only', '  \n '],
  ])('%s sends nothing and leaves the button enabled', async (_name, text) => {
    const c = await openThread();
    await send(c, text, { status: 'success' });
    expect(svc.to('users/send_message')).toEqual([]);
    expect(c.in_process).toBe(false);
  });

  // The load is held, so the thread's data is missing even though the token is known from the
  // route.
  it('a tap before the first load sends nothing and leaves the button enabled', async () => {
    svc.hold('users/get_recent_messages');
    const c = new issueCtrl(t.s, { token: 'thr', contact_name: 'x' });
    c.beforeShown();
    await send(c, 'hello', { status: 'success' });
    expect([svc.to('users/send_message'), c.in_process]).toEqual([[], false]);
  });

  // The last two columns are the sends that reach the service over both taps and the popup titles
  // after the first. Offline gives 1, because the first tap's request never left; the others give
  // 2. The refusal opens no popup.
  it.each<[string, unknown, number, string[]]>([
    ['nothing sent (offline)', 'offline', 1, ['No internet connection']],
    ['a refusal', { status: 'failed', message: 'closed' }, 2, []],
    ['an answer the gate stops', { status: 'success', session_status: 'offline' }, 2, ['Maintenance Break']],
    ['a body that is not JSON', '<html><body>Bad gateway</body></html>', 2, ['Sorry, something went wrong.']],
    ['an HTTP error', 'http-500', 2, ['Sorry, something went wrong.']],
  ])('after %s the text stays, the user is told, and the button is enabled at once; the next tap sends it', async (_name, answer, sent, told) => {
    const c = await openThread();
    const served = t.ports.http.handler!;
    if (answer === 'offline') t.ports.network.online = false;
    if (answer === 'http-500') {
      // The request still passes through the fake service, which records it, and only then is the
      // reply replaced by a 500. That is why this row also counts two sends.
      t.ports.http.handler = async (req) => {
        const r = await served(req);
        return new URL(req.url).pathname.includes('/users/send_message/') ? { kind: 'response', status: 500, text: '' } : r;
      };
    }
    await send(c, 'Tulong po', answer);
    expect([c.in_process, c.data.message]).toEqual([false, 'Tulong po']);
    // Checked before the second tap, while only the failed send can have opened a popup.
    expect(t.popups.open.map((p) => p.title)).toEqual(told);
    t.ports.network.online = true;
    t.ports.http.handler = served;
    await send(c, 'Tulong po', { status: 'success' });
    expect(svc.to('users/send_message').map((f) => f.message)).toEqual(Array(sent).fill('Tulong po'));
    expect([c.in_process, c.data.message]).toEqual([false, '']);
  });

  // Both taps fall before the clock moves, so only the flag set during the first call can stop the
  // second.
  it('a second tap while the send is under way sends nothing more', async () => {
    const c = await openThread();
    svc.on('users/send_message', { status: 'success' });
    c.data.message = 'once';
    void c.sendReply();
    void c.sendReply();
    await settle();
    expect(svc.to('users/send_message')).toHaveLength(1);
  });

  it('what was typed during the send stays in the box', async () => {
    const c = await openThread();
    svc.on('users/send_message', { status: 'success' });
    c.data.message = 'first';
    const sending = c.sendReply();
    // Changed after the tap and before the answer. Success empties the box only while it still
    // holds the text that was sent.
    c.data.message = 'first and more';
    await settle();
    await sending;
    expect(c.data.message).toBe('first and more');
  });
});

describe('a reply whose outcome is unknown (it left, no answer came)', () => {
  // The time for which a lost request may still take effect at the service; before it has passed,
  // missing from a poll does not mean not arrived.
  const LIMIT = 30_000;
  // The count follows the list, because the controller ignores messages that come with a count of
  // 0.
  const polled = (list: AnyRecord[]) => ({ status: 'success', conversation_count: list.length, conversations: list });
  /** Sends a reply whose answer is lost; its request leaves 1000 ms after the tap. */
  async function lost(c: issueCtrl, text: string): Promise<void> {
    svc.on('users/send_message', NO_REPLY);
    c.data.message = text;
    const sending = c.sendReply();
    await settle();
    await sending;
  }

  // The text sent has a blank at either end. The second row returns it without them, so the
  // comparison must not depend on the outer blanks.
  it.each<[string, (text: string) => AnyRecord[]]>([
    ['her message with this text', (text) => [msg(12, ME, text)]],
    ['her message trimmed by the service', (text) => [msg(12, ME, text.trim())]],
  ])('a poll that brings %s shows it as sent: the box is emptied and the button enabled', async (_name, brought) => {
    const c = await openThread();
    const text = ' Nasaan po kayo? ';
    svc.on('users/get_incoming_messages', polled([]));
    await lost(c, text);
    expect([c.in_process, c.note, c.data.message]).toEqual([true, 'checking', text]);
    expect(c.noteText).toBe('We could not confirm that your message arrived. Checking…');
    // Not "No internet connection": the request left.
    expect(t.popups.open).toEqual([]);
    svc.on('users/get_incoming_messages', polled(brought(text)));
    // The loss came 1000 ms after the load, so this reaches 3000 ms, when the first poll's request
    // leaves and is answered.
    await settle(2000);
    expect([c.in_process, c.note, c.data.message, c.noteText]).toEqual([false, null, '', '']);
  });

  // The second and third rows show that sender and text must both match before a message counts as
  // the lost one.
  it.each<[string, AnyRecord[]]>([
    ['nothing', []],
    ["only the organisation's message with this text", [msg(12, 'help@x.org', 'Tulong')]],
    ['another message of hers', [msg(12, ME, 'something else')]],
  ])('polls that bring %s keep the button disabled until one asked a request limit after the loss; then the text is offered again', async (_n, list) => {
    const c = await openThread();
    svc.on('users/get_incoming_messages', polled(list));
    await lost(c, 'Tulong');
    const lostAt = Date.now();
    // Polls keep answering without it; taps meanwhile send nothing.
    while (Date.now() < lostAt + LIMIT - 2000) {
      await settle(2000);
      expect(c.in_process).toBe(true);
      // Awaited without moving the clock: it returns only because a tap during the check does
      // nothing. Had it sent a request, the test would hang here.
      await c.sendReply();
    }
    expect(svc.to('users/send_message')).toHaveLength(1);
    // The loop ended 28,000 ms after the loss, and this goes on to 32,000. That passes the 30,000
    // ms limit and leaves time for a poll asked after it to be answered.
    await settle(4000);
    // `notArrived` rests on a poll that was answered after the limit; when no poll is answered the
    // note is `unconfirmed`.
    expect([c.in_process, c.note, c.data.message]).toEqual([false, 'notArrived', 'Tulong']);
    expect(c.noteText).toBe('Your message did not arrive. You can send it again.');
    svc.on('users/send_message', { status: 'success' });
    await Promise.all([c.sendReply(), settle()]);
    expect(svc.to('users/send_message')).toHaveLength(2);
    expect([c.note, c.data.message]).toEqual([null, '']);
  });

  it('the service storing it late, well after the loss but within the limit, still shows it as sent, never offered again', async () => {
    const c = await openThread();
    svc.on('users/get_incoming_messages', polled([]));
    await lost(c, 'Tulong');
    await settle(20_000);
    expect(c.in_process).toBe(true);
    // Gives message 12 only to a poll that asks after 11, as a real service would; once the
    // position has moved to 12 there is nothing more to bring.
    svc.on('users/get_incoming_messages', (f: Record<string, string>) => (f.latest_message_id === '11' ? polled([msg(12, ME, 'Tulong')]) : polled([])));
    await settle(2000);
    expect([c.in_process, c.note, c.data.message]).toEqual([false, null, '']);
  });

  it('polls that get no answer until the limit: the text is offered again, told as not confirmed', async () => {
    const c = await openThread();
    svc.on('users/get_incoming_messages', NO_REPLY);
    await lost(c, 'Tulong');
    // 26,000 ms after the loss, still inside the limit; the 6000 ms that follow carry it to
    // 32,000.
    await settle(LIMIT - 4000);
    expect(c.in_process).toBe(true);
    await settle(6000);
    // No poll has been answered, so the controller may not say that the message is missing, and
    // the note warns that sending again may double it.
    expect([c.in_process, c.note, c.data.message]).toEqual([false, 'unconfirmed', 'Tulong']);
    expect(c.noteText).toBe('We could not check whether your message arrived. If you send it again, it may arrive twice.');
  });

  it('an earlier message of hers with the same words, held before the tap, is not its arrival', async () => {
    // Message 10 has the same sender and the same words, but was in the list before the tap.
    // Counting it would empty the box for a message that may never have arrived.
    const c = await openThread(recent({ conversations: [msg(10, ME, 'Tulong'), msg(11)] }));
    svc.on('users/get_incoming_messages', polled([]));
    await lost(c, 'Tulong');
    await settle(2000);
    expect([c.in_process, c.note, c.data.message]).toEqual([true, 'checking', 'Tulong']);
  });

  it('what she typed while it was being checked stays in the box when it arrives', async () => {
    const c = await openThread();
    svc.on('users/get_incoming_messages', polled([]));
    await lost(c, 'Tulong');
    c.data.message = 'Tulong po, bilisan';
    svc.on('users/get_incoming_messages', polled([msg(12, ME, 'Tulong')]));
    await settle(2000);
    // The arrival ends the check and frees the button, but the box no longer holds the text that
    // was sent and is left alone.
    expect([c.in_process, c.data.message]).toEqual([false, 'Tulong po, bilisan']);
  });

  it('a message that a poll brought while the answer was still awaited counts at once', async () => {
    const c = await openThread();
    const reply = svc.hold('users/send_message');
    svc.on('users/get_incoming_messages', polled([msg(12, ME, 'Tulong')]));
    c.data.message = 'Tulong';
    const sending = c.sendReply();
    // The reply's request leaves at 1000 ms and stays held, while the poll's request leaves at
    // 3000 ms and brings message 12.
    await settle(3000);
    expect(ids(c)).toEqual([10, 11, 12]);
    reply.release(NO_REPLY);
    // No further poll can come within 0 ms, so the match has to be found among the messages
    // already in the list.
    await settle(0);
    await sending;
    expect([c.in_process, c.data.message, c.note]).toEqual([false, '', null]);
    expect(svc.to('users/send_message')).toHaveLength(1);
  });
});

describe('request ids', () => {
  const idsOf = (endpoint: string) => svc.to(endpoint).map((f) => f.request_id);

  it('a reply sent again after its outcome stayed unknown carries the same id; the next reply after it arrived, a new one', async () => {
    const c = await openThread();
    svc.on('users/send_message', NO_REPLY);
    svc.on('users/get_incoming_messages', { status: 'success', conversation_count: 0, conversations: [] });
    c.data.message = 'Tulong';
    const lost = c.sendReply();
    await settle();
    await lost;
    // Polls answer without it until the limit has passed: offered again.
    await settle(34_000);
    expect(c.in_process).toBe(false);
    svc.on('users/send_message', { status: 'success' });
    await Promise.all([c.sendReply(), settle()]);
    // The same words once more, this time after a success: what keeps an id is the unknown
    // outcome, not the text.
    c.data.message = 'Tulong';
    await Promise.all([c.sendReply(), settle()]);
    const [first, second, third] = idsOf('users/send_message');
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // The first send may have been stored after all, so its repeat has to be recognisable as the
    // same message.
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  it.each<[string, unknown]>([
    ['a refusal', { status: 'failed', message: 'closed' }],
    ['nothing sent (offline)', 'offline'],
  ])('after %s the same text goes again with a new id (nothing was stored)', async (_name, answer) => {
    const c = await openThread();
    if (answer === 'offline') t.ports.network.online = false;
    svc.on('users/send_message', answer);
    c.data.message = 'Tulong';
    await Promise.all([c.sendReply(), settle()]);
    t.ports.network.online = true;
    svc.on('users/send_message', { status: 'success' });
    await Promise.all([c.sendReply(), settle()]);
    const sent = svc.to('users/send_message');
    expect(sent.at(-1)?.message).toBe('Tulong');
    // The set reaches `sent.length + 1` only if the ids are all different and none is `x`. After a
    // refusal that is two ids and 3 entries; offline only one request left, which makes 2.
    expect(new Set([...idsOf('users/send_message'), 'x']).size).toBe(sent.length + 1);
    expect(c.data.message).toBe('');
  });

  it('a new thread sent again after a lost creation that the inbox never shows carries the same id', async () => {
    svc.on('users/create_issue', NO_REPLY);
    svc.on('users/get_issues', { status: 'success', issues: [] });
    const c = newThread();
    c.data = { subject: 'Need a shelter', message: 'Tonight' };
    // The tap comes while the entry's inbox look is still out. The 40,000 ms cover that look, the
    // creation and the whole time in which the inbox is searched for the thread.
    await Promise.all([c.sendNewIssue(), settle(40_000)]);
    expect([c.in_process, c.note]).toEqual([false, 'notArrived']);
    svc.on('users/create_issue', { status: 'success', issue: { token: 'made' } });
    void c.sendNewIssue();
    await settle(2000);
    const [first, second] = idsOf('users/create_issue');
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
  });

  // The outcome is known here and the form has changed, so the second creation is a new request in
  // both respects.
  it('a new thread whose text changed after a refusal goes with a new id', async () => {
    svc.on('users/create_issue', { status: 'failed', message: 'Please enter a subject.' });
    const c = newThread();
    c.data = { message: 'Tonight' };
    void c.sendNewIssue();
    await settle(2000);
    t.popups.tap('Proceed');
    c.data.subject = 'Shelter';
    void c.sendNewIssue();
    await settle(2000);
    const [first, second] = idsOf('users/create_issue');
    expect(second).not.toBe(first);
  });
});

describe('a new thread', () => {
  const LIMIT = 30_000;
  // The organisation defaults to the `contact_name` that `newThread` uses, because a listed thread
  // is matched by organisation name and subject together.
  const thr = (token: string, subject: string, org = 'Shelter') => ({ id: token, token, subject, organization: { name: org } });
  const inboxOf = (...issues: AnyRecord[]) => ({ status: 'success', issues });
  /** Fills the form and taps send; the entry's inbox look has answered by then. */
  async function tapSend(c: issueCtrl, data = { subject: 'Need a shelter', message: 'Tonight' }): Promise<void> {
    // Lets the entry's look be answered first, so the threads that existed before the tap are
    // known and cannot be taken for the new one.
    await settle(1000);
    c.data = { ...data };
    void c.sendNewIssue();
  }

  it('looks at the inbox once on entry, and has no poll, no first load, and the reply footer', async () => {
    const c = newThread();
    await settle(10_000);
    expect([c.is_new, c.footer, c.title]).toEqual([true, 'reply', 'Shelter']);
    // The whole log is compared, so a poll, a first load or a seen request within these ten
    // seconds would fail the test.
    expect(svc.sent.map((x) => x.endpoint)).toEqual(['users/get_issues']);
  });

  it.each<[string, (made: AnyRecord) => AnyRecord[], string | null]>([
    [
      'lists a thread to this organisation with this subject that was not there before: it opens',
      (made) => [thr('old', 'Need a shelter', 'Help Desk'), made],
      'made-tok',
    ],
    ['lists only a thread with this subject to another organisation', () => [thr('x', 'Need a shelter', 'Help Desk')], null],
    ['lists only a thread with another subject', () => [thr('x', 'Other')], null],
  ])('after a creation whose answer was lost, the inbox is looked at; when it %s', async (_name, listed, opened) => {
    // The entry look sees a thread with the same subject to another organisation, so the subject
    // alone must not be enough to open one.
    svc.on('users/get_issues', inboxOf(thr('old', 'Need a shelter', 'Help Desk')));
    const c = newThread();
    svc.on('users/create_issue', NO_REPLY);
    await tapSend(c);
    // The creation leaves and its answer is lost at the end of this wait; only then does the
    // search of the inbox begin.
    await settle(1000);
    expect(c.in_process).toBe(true);
    svc.on('users/get_issues', inboxOf(...listed(thr('made-tok', 'Need a shelter'))));
    await settle(2000);
    if (opened) {
      expect(t.nav.log.at(-1)).toMatchObject({ name: 'tab.communityIssue', params: { token: opened, contact_name: 'Shelter' } });
      expect(c.note).toBe(null);
    } else {
      expect(t.nav.log).toEqual([]);
      expect([c.in_process, c.note]).toEqual([true, 'checking']);
      expect(c.noteText).toBe('We could not confirm that your new thread was made. Checking…');
    }
    expect(t.popups.open).toEqual([]);
    // The form keeps its text in all three cases, so it can be offered again if the thread is
    // never found.
    expect(c.data).toEqual({ subject: 'Need a shelter', message: 'Tonight' });
  });

  it('a thread that was there before the tap, with the same subject and organisation, is never taken for the new one', async () => {
    svc.on('users/get_issues', inboxOf(thr('before', 'Need a shelter')));
    const c = newThread();
    svc.on('users/create_issue', NO_REPLY);
    await tapSend(c);
    // The creation is lost 1000 ms after the tap, so the limit ends at 31,000 ms; the rest is time
    // for a last look to be answered.
    await settle(LIMIT + 6000);
    expect(t.nav.log).toEqual([]);
    // The looks were answered and showed no new thread, which is why the note is `notArrived` and
    // not `unconfirmed`.
    expect([c.in_process, c.note]).toEqual([false, 'notArrived']);
    expect(c.noteText).toBe('Your new thread was not made. You can send it again.');
  });

  it('the inbox is looked at again and again until the limit: a thread the service makes late is still found', async () => {
    svc.on('users/get_issues', inboxOf());
    const c = newThread();
    svc.on('users/create_issue', NO_REPLY);
    await tapSend(c);
    await settle(20_000);
    const looks = svc.to('users/get_issues').length;
    // A loose lower bound: it shows that the looks are repeated without fixing the time between
    // them.
    expect(looks).toBeGreaterThan(5);
    svc.on('users/get_issues', inboxOf(thr('late-tok', 'Need a shelter')));
    await settle(3000);
    expect(t.nav.log.at(-1)).toMatchObject({ name: 'tab.communityIssue', params: { token: 'late-tok' } });
  });

  it('an inbox that gives no answer until the limit: the form is offered again, told as not confirmed', async () => {
    svc.on('users/get_issues', inboxOf());
    const c = newThread();
    svc.on('users/create_issue', NO_REPLY);
    await tapSend(c);
    // Set only after the entry look was answered, so the earlier threads are known and it is the
    // later looks that fail.
    svc.on('users/get_issues', NO_REPLY);
    await settle(LIMIT + 6000);
    expect([c.in_process, c.note]).toEqual([false, 'unconfirmed']);
    expect(c.noteText).toBe('We could not check whether your new thread was made. If you send it again, it may be made twice.');
  });

  it('the inbox unread on entry: without the threads from before, no listed thread is taken for the new one', async () => {
    svc.on('users/get_issues', NO_REPLY);
    const c = newThread();
    svc.on('users/create_issue', NO_REPLY);
    await tapSend(c);
    // Covers the second look made before the creation, which fails too, and then the creation
    // itself.
    await settle(2000);
    svc.on('users/get_issues', inboxOf(thr('made-tok', 'Need a shelter')));
    await settle(LIMIT + 6000);
    // `made-tok` fits by subject and organisation, but with no earlier list to compare with it
    // might be an old thread, so it is not opened.
    expect(t.nav.log).toEqual([]);
    expect(c.in_process).toBe(false);
  });

  it('the entry look failed: one more before the creation leaves, and its threads are not taken', async () => {
    svc.on('users/get_issues', NO_REPLY);
    const c = newThread();
    await settle(1000);
    svc.on('users/get_issues', inboxOf(thr('before', 'Need a shelter')));
    svc.on('users/create_issue', NO_REPLY);
    await tapSend(c);
    await settle(LIMIT + 8000);
    // The order matters: a look made after the creation could already list the new thread and
    // count it among the old ones.
    expect(svc.sent.slice(0, 3).map((x) => x.endpoint)).toEqual(['users/get_issues', 'users/get_issues', 'users/create_issue']);
    expect(t.nav.log).toEqual([]);
    expect(c.note).toBe('notArrived');
  });

  it('taps while the creation is out and while the inbox is looked at send no second creation', async () => {
    const c = newThread();
    svc.on('users/create_issue', NO_REPLY);
    await tapSend(c);
    void c.sendNewIssue();
    await settle(1000);
    void c.sendNewIssue();
    await settle(5000);
    void c.sendNewIssue();
    // Well past the transport's 1000 ms connectivity wait: a second creation would have left by now.
    await settle(5000);
    expect(svc.to('users/create_issue')).toHaveLength(1);
    expect(c.in_process).toBe(true);
  });

  // A key missing from the form is left out of the request, while an emptied one is sent as an
  // empty text. The form's `message` travels as `body`.
  it.each<[string, { subject?: string; message?: string }, Record<string, string>]>([
    ['both typed', { subject: 'Need a shelter', message: 'Tonight' }, { subject: 'Need a shelter', body: 'Tonight' }],
    ['nothing typed: both left out', {}, {}],
    ['typed and emptied: sent empty', { subject: '', message: '' }, { subject: '', body: '' }],
    ['only a subject', { subject: 'S' }, { subject: 'S' }],
  ])('sends %s, not validated', async (_name, typed, sent) => {
    svc.on('users/create_issue', { status: 'failed', message: 'x' });
    const c = newThread();
    // Merged into the form's own object, so that a key the row does not name stays absent.
    Object.assign(c.data, typed);
    void c.sendNewIssue();
    await settle(2000);
    expect(svc.to('users/create_issue')).toEqual([{ organization_signature: 'org-sig', ...sent, request_id: REQUEST_ID, signature: 'sig-abcdef' }]);
  });

  it("success opens the new thread with this screen's name in the form's place", async () => {
    svc.on('users/create_issue', { status: 'success', issue: { token: 'new-tok', subject: 'S' } });
    t.nav.show('tab.community');
    t.nav.show('tab.communityContactsView');
    t.nav.show('tab.communityNewIssue', { contact_signature: 'org-sig', contact_name: 'Shelter' });
    const c = newThread();
    c.data = { subject: 'S', message: 'M' };
    void c.sendNewIssue();
    // Two waits of 1000 ms, one for the entry's inbox look and one for the creation.
    await settle(2000);
    expect(t.nav.current()).toEqual({ name: 'tab.communityIssue', params: { token: 'new-tok', contact_name: 'Shelter' } });
    t.nav.back();
    // The form gave up its place in the history to the thread; otherwise back would show a form
    // that was already sent.
    expect(t.nav.current().name).toBe('tab.communityContactsView');
  });

  // The second answer carries a token, so opening a thread must depend on the status and not on a
  // token being there.
  it.each<[string, AnyRecord]>([
    ['a refusal', { status: 'failed', message: 'Please enter a subject.' }],
    ['a refusal that carries a token', { status: 'failed', message: 'Please enter a subject.', issue: { token: 'not-made' } }],
  ])('%s shows "Error" with the service\'s message and "Proceed", keeps the form and opens no thread', async (_name, answer) => {
    svc.on('users/create_issue', answer);
    const c = newThread();
    c.data = { message: 'M' };
    void c.sendNewIssue();
    await settle(2000);
    expect(t.popups.top).toMatchObject({ kind: 'alert', title: 'Error', body: 'Please enter a subject.', buttons: [{ text: 'Proceed', style: 'primary' }] });
    expect([c.data, c.in_process]).toEqual([{ message: 'M' }, false]);
    expect(t.nav.log).toEqual([]);
  });

  it('two quick taps send one creation: the button is disabled from the first tap until the outcome is known', async () => {
    svc.on('users/create_issue', { status: 'failed', message: 'x' });
    const c = newThread();
    void c.sendNewIssue();
    // The flag is already set while the entry's inbox look is unanswered and the creation has not
    // left.
    expect(c.in_process).toBe(true);
    void c.sendNewIssue();
    await settle(5000);
    expect(svc.to('users/create_issue')).toHaveLength(1);
  });

  it('an answer after the screen was left leads nowhere', async () => {
    const held = svc.hold('users/create_issue');
    const c = newThread();
    void c.sendNewIssue();
    // The creation has to be out before the screen is left, so that its answer is the late one.
    await settle(2000);
    c.beforeLeave();
    held.release({ status: 'success', issue: { token: 'late' } });
    await settle(0);
    expect(t.nav.log).toEqual([]);
  });

  it('a look-up under way when the screen is left asks nothing more', async () => {
    const c = newThread();
    svc.on('users/create_issue', NO_REPLY);
    await tapSend(c);
    // The creation was lost after 1000 ms, so the search of the inbox is under way by now.
    await settle(4000);
    c.beforeLeave();
    // A look already asked still leaves (requests are not called back); none is asked after it.
    await settle(1000);
    const looks = svc.to('users/get_issues').length;
    await settle(LIMIT);
    expect(svc.to('users/get_issues')).toHaveLength(looks);
  });
});

describe('the keyboard', () => {
  // The last column is how far the footer has to be raised by the controller: 300 px on iOS,
  // nothing on Android.
  it.each<[string, Partial<PlatformInfo>, number]>([
    ['on Android', { isDevice: true, name: 'android' }, 0],
    ['on iOS (raised 300 px)', { isDevice: true, name: 'ios' }, 300],
  ])('%s: opening grows the box, raises the footer and marks the thread seen; closing returns', async (_name, platform, raise) => {
    setUp(platform);
    const c = await openThread();
    // Lets the first load's own seen request leave, so that `seen` already includes it and the one
    // added below belongs to the keyboard.
    await settle();
    const seen = svc.to('users/seen_messages').length;
    t.ports.keyboard.show();
    expect([c.keyboardOpen, c.footerRaise]).toEqual([true, raise]);
    await settle();
    expect(svc.to('users/seen_messages')).toHaveLength(seen + 1);
    t.ports.keyboard.hide();
    expect([c.keyboardOpen, c.footerRaise]).toEqual([false, 0]);
  });

  it('in a new thread the seen request goes without a token', async () => {
    setUp({ isDevice: true, name: 'android' });
    newThread();
    t.ports.keyboard.show();
    await settle();
    // The list holds this one request because a new thread has no first load that would mark
    // anything as seen.
    expect(svc.to('users/seen_messages')).toEqual([{ signature: 'sig-abcdef' }]);
  });

  it('after the screen is left the keyboard no longer reaches it', async () => {
    setUp({ isDevice: true, name: 'android' });
    const c = await openThread();
    await settle();
    c.beforeLeave();
    const seen = svc.to('users/seen_messages').length;
    t.ports.keyboard.show();
    await settle();
    // Both effects of the keyboard are checked, the state of the footer and the seen request,
    // since a listener left behind would cause either.
    expect([c.keyboardOpen, svc.to('users/seen_messages').length]).toEqual([false, seen]);
  });
});

describe('entering', () => {
  it('empties what was typed and, without a signed-in user, goes to the login screen once the screen is shown (never during its entry)', () => {
    t.s.store.remove('signature');
    const c = new issueCtrl(t.s, { token: 'thr', contact_name: 'x' });
    c.data.message = 'left over';
    c.beforeShown();
    // Typed text is cleared in the entry step, whether or not the sign-in check that follows leads
    // away.
    expect(c.data).toEqual({});
    expect(t.nav.log).toEqual([]);
    c.afterShown();
    expect(t.nav.current().name).toBe('login');
  });
});
