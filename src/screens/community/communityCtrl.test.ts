/*
 * Exercises the inbox controller from entry to leaving against a test app and a fake community
 * service, with time moved on by hand. The set-up gives each test its own app and service; a test
 * then scripts answers, enters the screen and steps the clock until requests and replies have come
 * through. The thread list's answer starts the poll, which is why poll tests go through enter
 * before they tick. Held or promised replies let a test choose when an answer lands, so late and
 * out-of-order answers can be checked. What is read back is the controller's fields, the requests
 * sent, the poll timer, the shared unread total and the navigation log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApp, signIn, type TestApp } from '@/testing/testServices';
import type { AnyRecord } from '@/factory/readers/answerValues';
import { communityCtrl, routeName } from './communityCtrl';
import { FakeCommunityService } from '@/testing/fakeService';

let t: TestApp;
let svc: FakeCommunityService;
// The app has to exist first, because the fake service is built on its http port. Building both
// anew keeps navigation log, unread total, poll timer and sent requests of one test out of the
// next.
beforeEach(() => {
  t = signedInApp();
  svc = new FakeCommunityService(t.ports.http);
});
// The tests step a fake clock, so the real timers are put back afterwards even when a test fails
// halfway.
afterEach(() => vi.useRealTimers());

/**
 * The id is untyped so that a test can send '2' where the list holds 2; both get the token t2, as
 * the default is built from the text of the id. Fields in `over` are spread last and win over the
 * defaults.
 */
const issue = (id: unknown, token = `t${String(id)}`, over: AnyRecord = {}): AnyRecord => ({
  id,
  token,
  organization: { name: `Org ${String(id)}`, photo: 'https://x.org/p.png' },
  subject: `Subject ${String(id)}`,
  status: 'open',
  timestamp: '2026-12-23 13:40',
  ...over,
});
const contact = (name: string, over: AnyRecord = {}): AnyRecord => ({
  signature: `sig-${name}`,
  name,
  email: `${name.toLowerCase()}@x.org`,
  photo: '',
  ...over,
});
/**
 * Ids come back with their type untouched, so an expectation can tell a row holding '2' from one
 * holding 2.
 */
const ids = (c: communityCtrl) => c.issues.map((i) => i.id);
const polls = () => svc.to('users/get_incoming_issues');

/** Lets the transport's 1000 ms connectivity answer and the replies come in. */
const settle = (ms = 1000) => vi.advanceTimersByTimeAsync(ms);

/**
 * Returns at 2000 ms with the poll running since 1000 ms, so the first tick is due at 6000 ms. It
 * does not call afterShown, so the entry guard has not run and the navigation log is still empty.
 * Pass another `latest` to try marks the poll may not be able to use.
 */
async function enter(list: AnyRecord[] = [issue(1), issue(2)], latest: unknown = 'mark-1'): Promise<communityCtrl> {
  svc.on('users/get_contacts', { status: 'success', contacts: [contact('Help'), contact('Shelter')] });
  svc.on('users/get_issues', { status: 'success', issues: list, latest_timestamp: latest });
  const c = new communityCtrl(t.s);
  c.beforeShown();
  // The list arrives at 1000 ms (the transport's connectivity answer); the poll starts then.
  // One more second lines each later 5000 ms step up with a tick's reply.
  await settle(2000);
  return c;
}

/** Answers the next poll with this body and runs one tick (5000 ms) and its reply (1000 ms). */
async function tick(body: unknown): Promise<void> {
  svc.on('users/get_incoming_issues', body);
  // Traced from a fresh enter: the clock goes from 2000 to 7000 ms, the timer fires at 6000 ms,
  // and the request leaves and is answered at 7000 ms. The next call covers 11000 and 12000 ms in
  // the same way.
  await settle(5000);
}

describe('entering the inbox', () => {
  it('sends both requests at once, signed, and shows contacts and threads in the order received', async () => {
    const c = new communityCtrl(t.s);
    // The text entry is no contact record and must be skipped without costing the valid one after
    // it.
    svc.on('users/get_contacts', { status: 'success', contacts: [contact('Help'), 'junk', contact('Shelter')] });
    svc.on('users/get_issues', { status: 'success', issues: [issue(2), issue(1)], latest_timestamp: 'mark-1' });
    c.beforeShown();
    expect(c.loading).toBe(true);
    await settle();
    expect(svc.sent.map((s) => [s.endpoint, s.pathToken, s.fields.signature])).toEqual([
      ['users/get_contacts', 'tok-123456', 'sig-abcdef'],
      ['users/get_issues', 'tok-123456', 'sig-abcdef'],
    ]);
    expect(c.contactList.map((x) => x.name)).toEqual(['Help', 'Shelter']);
    // Ids 2 then 1 show that the service's order is kept and the rows are not sorted.
    expect(ids(c)).toEqual([2, 1]);
    expect(c.loading).toBe(false);
    expect(c.latest_timestamp).toBe('mark-1');
    expect(t.s.timers.incoming_issues.running).toBe(true);
  });

  // The second row matters most: its status is success and it carries a thread, yet the suspended
  // session must make it count as a failed load, with no row shown.
  it.each([
    // (No reply shows the kept inbox first: src/service/keptCopies.test.ts.)
    ['a refused thread list', { status: 'failed' }],
    ['a suspended account', { status: 'success', session_status: 'suspended', issues: [issue(1)] }],
  ])('%s stops the spinner, offers "Try again" and starts no poll', async (_name, answer) => {
    svc.on('users/get_issues', answer);
    const c = new communityCtrl(t.s);
    c.beforeShown();
    await settle();
    expect([c.loading, c.loadFailed]).toEqual([false, true]);
    expect(c.issues).toEqual([]);
    expect(t.s.timers.incoming_issues.running).toBe(false);
  });

  it('"Try again" asks for the list once more; its answer is shown and the poll starts', async () => {
    svc.on('users/get_issues', { status: 'failed' });
    const c = new communityCtrl(t.s);
    c.beforeShown();
    await settle();
    expect(c.loadFailed).toBe(true);
    svc.on('users/get_issues', { status: 'success', issues: [issue(7)], latest_timestamp: 'mark-7' });
    c.retry();
    // Checked before any time passes: the retry itself must clear the failure and bring the
    // spinner back, not the reply.
    expect([c.loading, c.loadFailed]).toEqual([true, false]);
    await settle();
    expect([c.loading, c.loadFailed]).toEqual([false, false]);
    expect(ids(c)).toEqual([7]);
    expect(svc.to('users/get_issues')).toHaveLength(2);
    expect(t.s.timers.incoming_issues.running).toBe(true);
  });

  it('a refused contact list leaves the strip empty', async () => {
    // The refusal still carries a contact, so an empty strip proves that the status decides and
    // not the presence of a list.
    svc.on('users/get_contacts', { status: 'failed', contacts: [contact('Help')] });
    const c = new communityCtrl(t.s);
    c.beforeShown();
    await settle();
    expect(c.contactList).toEqual([]);
  });

  // Each row breaks one condition of the guard: the first removes the access token, the second
  // signs in with a blank work country. Both requests still go out, because beforeShown sends them
  // before afterShown runs the guard.
  it.each([
    ['without a signed-in user', () => t.s.store.remove('accessToken'), 'login'],
    ['without the key profile fields', () => signIn(t, { work: { country: { id: '', name: '' } } }), 'tab.profile'],
  ] as const)('%s: the guard leads to %s once the screen is shown, never during its entry; the late thread list starts no poll', async (_name, arrange, to) => {
    arrange();
    svc.on('users/get_issues', { status: 'success', issues: [issue(1)], latest_timestamp: 'mark-1' });
    const c = new communityCtrl(t.s);
    c.beforeShown();
    // Inside the toolkit's entry step nothing navigates.
    expect(t.nav.log).toEqual([]);
    c.afterShown();
    expect(t.nav.current().name).toBe(to);
    // The requests of the set-up have gone out; their answers, after the guard, change nothing.
    await settle(2000);
    expect(svc.sent.map((s) => s.endpoint)).toEqual(['users/get_contacts', 'users/get_issues']);
    expect(c.issues).toEqual([]);
    expect(t.s.timers.incoming_issues.running).toBe(false);
    // Long enough for several 5000 ms ticks, so a poll started by the late list would show up
    // here.
    await settle(15_000);
    expect(polls()).toEqual([]);
  });

  it('without the key profile fields: the profile tab at once, with "Complete your profile" over it until "Proceed"', async () => {
    signIn(t, { work: { country: { id: '', name: '' } } });
    const c = new communityCtrl(t.s);
    c.beforeShown();
    c.afterShown();
    expect(t.nav.current().name).toBe('tab.profile');
    expect(t.popups.top).toMatchObject({
      kind: 'custom',
      title: 'Complete your profile',
      body: 'You must complete your user profile to use the Community feature.',
      cssClass: 'popup-centred',
      buttons: [{ text: 'Proceed', style: 'primary', bold: true }],
    });
    t.popups.tap('Proceed');
    await settle();
    expect(t.popups.open).toEqual([]);
    // The profile tab is expected twice: the guard has already gone there before the popup is
    // answered, and after the tap on "Proceed" the log holds two entries.
    expect(t.nav.log.map((l) => l.name)).toEqual(['tab.profile', 'tab.profile']);
  });

  it('a signed-in worker with the key profile fields stays on the inbox once it is shown', async () => {
    const c = await enter();
    c.afterShown();
    expect(t.nav.log).toEqual([]);
    expect(t.s.timers.incoming_issues.running).toBe(true);
  });
});

describe('the 5000 ms poll', () => {
  it('first asks 5000 ms after the list came, with the remembered mark unchanged, and then every 5000 ms', async () => {
    // The mark is the number 17 here and goes out as the text '17' in the request's fields.
    await enter([issue(1)], 17);
    // The tick comes 5000 ms after the list; its request leaves after the 1000 ms connectivity answer.
    await settle(4999);
    // The clock stands at 6999 ms: the timer has fired at 6000 ms, but the request waits for the
    // connectivity answer at 7000 ms.
    expect(polls()).toEqual([]);
    await settle(1);
    expect(polls()).toEqual([{ latest_timestamp: '17', signature: 'sig-abcdef' }]);
    await settle(5000);
    expect(polls()).toHaveLength(2);
  });

  // Each inner array is one row's argument list, so [[]] passes an empty array as the mark. The
  // timer keeps running with such a mark; it is the request that is left out.
  it.each([[''], [null], [[]], [{ t: 1 }]])('with a latest_timestamp of %j it ticks without requests', async (latest) => {
    await enter([issue(1)], latest);
    await settle(20_000);
    expect(polls()).toEqual([]);
    expect(t.s.timers.incoming_issues.running).toBe(true);
  });

  it('moves threads with activity to the top, the last of the answer topmost, and remembers the new mark', async () => {
    const c = await enter([issue(1), issue(2), issue(3)]);
    await tick({ status: 'success', unread: 5, result_count: 2, issues: [issue('2'), issue(3, 't3', { subject: 'new' })], latest_timestamp: 'mark-2' });
    // Records are taken one at a time and each goes to the top: from 1, 2, 3 the '2' gives '2', 1,
    // 3, then 3 gives 3, '2', 1. The text '2' replaces the row with the number 2, so ids match
    // across types and no duplicate appears.
    expect(ids(c)).toEqual([3, '2', 1]);
    expect(c.issues[0].subject).toBe('new');
    expect(c.latest_timestamp).toBe('mark-2');
    expect(t.s.state.total_unread_messages).toBe(5);
    await tick({ status: 'success', unread: 5, result_count: 0, issues: [] });
    // This second answer brings no mark, and the request that fetched it already carried mark-2.
    expect(polls().at(-1)?.latest_timestamp).toBe('mark-2');
  });

  it('a poll answer that counts no result moves nothing, whatever it lists', async () => {
    const c = await enter([issue(1), issue(2)]);
    // With result_count 0 the listed thread, its new subject and the new mark are all ignored
    // together.
    await tick({ status: 'success', unread: 1, result_count: 0, issues: [issue(2, 't2', { subject: 'moved?' })], latest_timestamp: 'mark-2' });
    expect(ids(c)).toEqual([1, 2]);
    expect(c.issues[1].subject).toBe('Subject 2');
    expect(c.latest_timestamp).toBe('mark-1');
  });

  it('an empty inbox stays empty and keeps its mark while the poll reports threads', async () => {
    const c = await enter([], 'mark-1');
    await tick({ status: 'success', unread: 1, result_count: 1, issues: [issue(9)], latest_timestamp: 'mark-2' });
    expect(c.issues).toEqual([]);
    expect(c.latest_timestamp).toBe('mark-1');
    // The unread total is applied apart from the list, so it changes even though no thread is
    // merged.
    expect(t.s.state.total_unread_messages).toBe(1);
  });

  it('a refused answer changes neither the total nor the list, but its badges apply', async () => {
    const c = await enter([issue(1, 'a'), issue(2, 'b')]);
    // Set to 4 beforehand so that the refused answer's unread of 0 would be noticed if it were
    // applied.
    t.s.state.total_unread_messages = 4;
    await tick({ status: 'failed', unread: 0, result_count: 1, issues: [issue(7)], latest_timestamp: 'm9', unread_issues: [{ token: 'b', unread: '3' }] });
    expect(ids(c)).toEqual([1, 2]);
    expect(c.latest_timestamp).toBe('mark-1');
    expect(t.s.state.total_unread_messages).toBe(4);
    // The badge is matched by token, not by id, and the text '3' ends up as the number 3; the row
    // with token a is not listed and reads 0.
    expect(c.issues.map((i) => i.unread_messages)).toEqual([0, 3]);
  });

  // The first two rows bring the mark m2 along with nothing that can be merged. The mark must stay
  // at mark-1, since moving it on would skip threads that were never shown.
  it.each<[string, unknown]>([
    ['issues that are not a list', { status: 'success', unread: 2, result_count: 3, issues: 'three', latest_timestamp: 'm2' }],
    ['records without id', { status: 'success', unread: 2, result_count: 2, issues: [{ token: 'x' }, null], latest_timestamp: 'm2' }],
    ['unread_issues that is not a list', { status: 'success', unread: 2, result_count: 0, unread_issues: { token: 't1', unread: 9 } }],
    ['a body that is not JSON', '<html>oops</html>'],
  ])('%s: nothing throws and the list stays', async (_name, body) => {
    const c = await enter([issue(1), issue(2)]);
    await tick(body);
    expect(ids(c)).toEqual([1, 2]);
    expect(c.latest_timestamp).toBe('mark-1');
  });

  it('a latest_timestamp of null in a merged answer keeps the mark held, so the poll goes on asking', async () => {
    const c = await enter([issue(1)]);
    await tick({ status: 'success', unread: 0, result_count: 1, issues: [issue(2)], latest_timestamp: null });
    // Thread 2 was not in the list before, so a poll can add a row on top as well as move one.
    expect(ids(c)).toEqual([2, 1]);
    expect(c.latest_timestamp).toBe('mark-1');
    await settle(5000);
    expect(polls().at(-1)?.latest_timestamp).toBe('mark-1');
  });

  it('does not wait for an earlier answer; each is applied as it comes', async () => {
    const c = await enter([issue(1), issue(2), issue(3)]);
    const held = svc.hold('users/get_incoming_issues');
    await settle(10_000);
    // Ticks at 6000 and 11000 ms have both sent their request by 12000 ms, with neither answered
    // yet.
    expect(polls()).toHaveLength(2);
    held.release({ status: 'success', unread: 1, result_count: 1, issues: [issue(2)], latest_timestamp: 'm2' });
    held.release({ status: 'success', unread: 2, result_count: 1, issues: [issue(3)], latest_timestamp: 'm3' });
    await settle(0);
    // The first answer turns 1, 2, 3 into 2, 1, 3 and the second into 3, 2, 1; the total ends on
    // the later answer's 2.
    expect(ids(c)).toEqual([3, 2, 1]);
    expect(t.s.state.total_unread_messages).toBe(2);
  });
});

describe('leaving and refreshing', () => {
  it('stops the poll before the screen is left, and drops answers that come after', async () => {
    const c = await enter([issue(1)]);
    const held = svc.hold('users/get_incoming_issues');
    await settle(5000);
    expect(polls()).toHaveLength(1);
    c.beforeLeave();
    expect(t.s.timers.incoming_issues.running).toBe(false);
    // A value different from the late answer's 9 shows whether that answer still reaches the
    // shared state after the screen is gone.
    t.s.state.total_unread_messages = 3;
    held.release({ status: 'success', unread: 9, result_count: 1, issues: [issue(2)], latest_timestamp: 'm2' });
    await settle(20_000);
    expect(ids(c)).toEqual([1]);
    expect(t.s.state.total_unread_messages).toBe(3);
    expect(polls()).toHaveLength(1);
  });

  it('a contact list that comes after the screen was left is dropped', async () => {
    const held = svc.hold('users/get_contacts');
    svc.on('users/get_issues', { status: 'success', issues: [], latest_timestamp: 'm1' });
    const c = new communityCtrl(t.s);
    c.beforeShown();
    await settle();
    c.beforeLeave();
    held.release({ status: 'success', contacts: [contact('Help')] });
    await settle(0);
    expect(c.contactList).toEqual([]);
  });

  it('a thread list that comes after the screen was left is dropped and starts no poll', async () => {
    const held = svc.hold('users/get_issues');
    const c = new communityCtrl(t.s);
    c.beforeShown();
    await settle();
    c.beforeLeave();
    held.release({ status: 'success', issues: [issue(1)], latest_timestamp: 'm1' });
    await settle(0);
    expect(c.issues).toEqual([]);
    // The spinner stays on because the dropped answer touches nothing at all, not even the loading
    // flag.
    expect(c.loading).toBe(true);
    expect(t.s.timers.incoming_issues.running).toBe(false);
  });

  it('a slow inbox answer from before a pull to refresh, coming after the fresh one, does not replace it', async () => {
    const lists: ((body: unknown) => void)[] = [];
    const contacts: ((body: unknown) => void)[] = [];
    // Each request parks its own resolver, so index 0 belongs to the first build and index 1 to
    // the refresh, and the test can answer them in reverse.
    svc.on('users/get_issues', () => new Promise((r) => lists.push(r)));
    svc.on('users/get_contacts', () => new Promise((r) => contacts.push(r)));
    const c = new communityCtrl(t.s);
    c.beforeShown();
    await settle();
    c.doRefresh();
    await settle();
    expect([lists.length, contacts.length]).toEqual([2, 2]);
    lists[1]({ status: 'success', issues: [issue(5)], latest_timestamp: 'mark-new' });
    contacts[1]({ status: 'success', contacts: [contact('Fresh')] });
    await settle(0);
    lists[0]({ status: 'success', issues: [issue(1), issue(2)], latest_timestamp: 'mark-old' });
    contacts[0]({ status: 'success', contacts: [contact('Stale')] });
    await settle(0);
    expect([ids(c), c.latest_timestamp, c.contactList.map((x) => x.name)]).toEqual([[5], 'mark-new', ['Fresh']]);
  });

  it('pull to refresh builds the screen anew: spinner, both requests, and answers of the old build dropped', async () => {
    const c = await enter([issue(1)]);
    const oldPoll = svc.hold('users/get_incoming_issues');
    await settle(5000);
    svc.on('users/get_issues', { status: 'success', issues: [issue(5), issue(6)], latest_timestamp: 'mark-new' });
    c.doRefresh();
    expect(t.s.timers.incoming_issues.running).toBe(false);
    // Read before any reply: the refresh empties the old rows, contacts and mark at once, so
    // nothing of the previous build can be merged into.
    expect([c.loading, c.issues, c.contactList, c.latest_timestamp]).toEqual([true, [], [], null]);
    await settle();
    // This poll was sent before the refresh. Applied now, it would put thread 1 above 5 and 6 and
    // set the mark to old.
    oldPoll.release({ status: 'success', unread: 1, result_count: 1, issues: [issue(1)], latest_timestamp: 'old' });
    await settle(0);
    expect(ids(c)).toEqual([5, 6]);
    expect(c.latest_timestamp).toBe('mark-new');
    expect(c.contactList).toHaveLength(2);
    expect(svc.to('users/get_issues')).toHaveLength(2);
    expect(t.s.timers.incoming_issues.running).toBe(true);
  });
});

describe('ways out', () => {
  // The contact name on the thread route comes from the thread's organization, hence Org 1, while
  // a contact passes its own name and signature.
  it.each<[string, (c: communityCtrl) => void, string, AnyRecord]>([
    ['a thread row', (c) => c.openIssue(issue(1, 'tok-1')), 'tab.communityIssue', { token: 'tok-1', contact_name: 'Org 1' }],
    [
      'a contact in the strip',
      (c) => c.openContact(contact('Shelter')),
      'tab.communityNewIssue',
      { contact_signature: 'sig-Shelter', contact_name: 'Shelter' },
    ],
    ['the compose button', (c) => c.openContacts(), 'tab.communityContactsView', {}],
  ])('%s', async (_name, act, route, params) => {
    const c = await enter();
    act(c);
    // A partial match: extra fields in the log entry or its params would not fail these rows.
    expect(t.nav.log.at(-1)).toMatchObject({ name: route, params });
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['empty', ''],
    ['a number', 5],
  ])('a row whose token or a contact whose signature is %s goes nowhere', async (_name, value) => {
    const c = await enter();
    c.openIssue({ id: 1, token: value });
    c.openContact({ name: 'x', signature: value });
    // The log can be compared with an empty list because enter itself navigates nowhere.
    expect(t.nav.log).toEqual([]);
  });

  // Text and numbers are shown as they are; an empty, absent or object name becomes a single
  // space, not an empty string.
  it.each<[unknown, string]>([
    ['Shelter', 'Shelter'],
    [7, '7'],
    ['', ' '],
    [undefined, ' '],
    [{ name: 'x' }, ' '],
  ])('the route name for %j is %j', (name, shown) => expect(routeName(name)).toBe(shown));
});
