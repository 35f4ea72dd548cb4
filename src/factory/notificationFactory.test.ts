import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import type { HttpRequest } from '@/platform/http';
import type { RouteName } from '@/base/routeNames';
import { readCallDetails, readUnread } from './notificationFactory';

const LISTEN = 'user/video/call/listen/';
const UNREAD = 'users/check/unread-messages/';

/** A listen answer that reports a waiting call. */
function waitingCall(over: Record<string, unknown> = {}) {
  return {
    status: 'success',
    details: {
      room: { api_key: 'key-1', session_id: 'sess-1', token: { user: 'ot-user-token' } },
      participants: { organization: { photo: 'https://svc.test/org/1.png', name: 'Help Desk', email: 'desk@org.test' } },
      access_token: 'call-1',
      ...over,
    },
  };
}

let t: TestApp;
/** What the service answers to each endpoint; a function is asked per request. */
let answers: Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
  // No local database here: its statements fail at once instead of waiting for one.
  t.s.db.attach(null);
  signIn(t);
  answers = { [UNREAD]: { status: 'success', unread: 0 }, [LISTEN]: { status: 'failed' } };
  t.ports.http.handler = (req: HttpRequest) => {
    const key = Object.keys(answers).find((k) => req.url.includes(k));
    let body = key ? answers[key] : {};
    if (typeof body === 'function') body = body(req);
    return { kind: 'response', status: 200, text: JSON.stringify(body) };
  };
});
afterEach(() => {
  vi.useRealTimers();
});

const sent = (path: string) => t.ports.http.requests.filter((r) => r.url.includes(path));
const show = (name: RouteName, params = {}) => t.nav.go(name, params);

describe('the unread-total poller', () => {
  it('first asks 5000 ms after the start, then every 5000 ms, with the signature, the token in the path', async () => {
    t.s.notifications.getUnreadTotal();
    await vi.advanceTimersByTimeAsync(5999);
    expect(sent(UNREAD)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(UNREAD)).toHaveLength(1);
    expect(sent(UNREAD)[0].url).toBe('https://api.test/api/users/check/unread-messages/tok-123456');
    expect(FakeHttp.fields(sent(UNREAD)[0])).toEqual({ signature: 'sig-abcdef' });
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent(UNREAD)).toHaveLength(3);
  });

  it.each([
    ['0 hides the badge', { status: 'success', unread: 0 }, 0],
    ['3 shows it', { status: 'success', unread: 3 }, 3],
    ['whatever the status', { status: 'failed', unread: 2 }, 2],
    ['no unread field: absent', { status: 'success' }, undefined],
    ['a text is not a count', { status: 'success', unread: '3' }, undefined],
    ['a negative number is not a count', { status: 'success', unread: -1 }, undefined],
    ['null is not a count', { status: 'success', unread: null }, undefined],
    ['an object is not a count', { status: 'success', unread: { n: 1 } }, undefined],
  ])('an answer where %s', async (_name, answer, expected) => {
    t.s.state.total_unread_messages = 7;
    answers[UNREAD] = answer;
    t.s.notifications.getUnreadTotal();
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.s.state.total_unread_messages).toBe(expected);
  });

  it('an answer stopped by the gate leaves the badge and stops the poller', async () => {
    t.s.state.total_unread_messages = 4;
    answers[UNREAD] = { status: 'success', unread: 9, session_status: 'offline' };
    t.s.notifications.getUnreadTotal();
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.s.state.total_unread_messages).toBe(4);
    expect(t.popups.top?.title).toBe('Maintenance Break');
    expect(t.s.timers.total_unread.running).toBe(false);
  });

  it('no reply leaves the badge; the next tick asks again', async () => {
    t.s.state.total_unread_messages = 4;
    t.ports.http.handler = () => ({ kind: 'no-response' });
    t.s.notifications.getUnreadTotal();
    await vi.advanceTimersByTimeAsync(11000);
    expect(t.s.state.total_unread_messages).toBe(4);
    expect(sent(UNREAD)).toHaveLength(2);
    // One popup while it is open, however many ticks fail.
    expect(t.popups.open.map((p) => p.title)).toEqual(['No internet connection']);
  });

  it('ticks do not wait for earlier answers, and the last answer to arrive sets the total', async () => {
    let n = 0;
    const held: ((v: unknown) => void)[] = [];
    t.ports.http.handler = (req) =>
      req.url.includes(UNREAD)
        ? new Promise((resolve) => {
            const mine = ++n;
            held.push(() => resolve({ kind: 'response', status: 200, text: JSON.stringify({ unread: mine * 10 }) }));
          })
        : { kind: 'response', status: 200, text: '{}' };
    t.s.notifications.getUnreadTotal();
    await vi.advanceTimersByTimeAsync(11000);
    expect(held).toHaveLength(2);
    held[1](null);
    await vi.advanceTimersByTimeAsync(0);
    held[0](null);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.s.state.total_unread_messages).toBe(10);
  });

  it('sends nothing while nobody is signed in, and drops an answer that comes after a sign-out', async () => {
    t.s.notifications.getUnreadTotal();
    answers[UNREAD] = { unread: 5 };
    await vi.advanceTimersByTimeAsync(5500); // the request is on its way
    t.s.state.total_unread_messages = undefined;
    await t.s.session.logout();
    t.s.notifications.getUnreadTotal();
    await vi.advanceTimersByTimeAsync(20000);
    expect(sent(UNREAD)).toHaveLength(1);
    expect(t.s.state.total_unread_messages).toBeUndefined();
  });
});

describe('readUnread and readCallDetails', () => {
  it.each([
    [0, 0],
    [12, 12],
    [Infinity, undefined],
    [NaN, undefined],
    [-3, undefined],
    ['4', undefined],
    [undefined, undefined],
  ])('unread %j reads as %j', (v, expected) => {
    expect(readUnread(v)).toBe(expected);
  });

  it.each([
    ['no details', undefined],
    ['no room', { access_token: 'a' }],
    ['no api_key', { room: { session_id: 's', token: { user: 'u' } } }],
    ['an empty session_id', { room: { api_key: 'k', session_id: '', token: { user: 'u' } } }],
    ['no token', { room: { api_key: 'k', session_id: 's' } }],
    ['a token that is a text, not a record', { room: { api_key: 'k', session_id: 's', token: 'u' } }],
    ['a numeric api_key', { room: { api_key: 5, session_id: 's', token: { user: 'u' } } }],
  ])('%s cannot set up a session', (_name, details) => {
    expect(readCallDetails(details)).toBeNull();
  });

  it('keeps the room and reads the caller with blanks for what is missing', () => {
    expect(readCallDetails({ room: { api_key: 'k', session_id: 's', token: { user: 'u' } } })).toEqual({
      room: { api_key: 'k', session_id: 's', token: { user: 'u' } },
      participants: { organization: { photo: '', name: '', email: '' } },
      access_token: '',
    });
  });
});

describe('the call listener', () => {
  const listen = async () => {
    t.s.notifications.startListeningCalls();
    await vi.advanceTimersByTimeAsync(6000);
  };

  it('a waiting call away from the call screens: stops, sets up and connects the session, opens the screen once connected', async () => {
    show('tab.services');
    answers[LISTEN] = waitingCall();
    await listen();
    expect(sent(LISTEN)[0].url).toBe('https://api.test/api/user/video/call/listen/tok-123456');
    expect(FakeHttp.fields(sent(LISTEN)[0])).toEqual({ signature: 'sig-abcdef' });
    expect(t.s.timers.call_listener.running).toBe(false);
    const session = t.ports.video.last!;
    expect([session.apiKey, session.sessionId, session.token]).toEqual(['key-1', 'sess-1', 'ot-user-token']);
    expect(t.s.state.opentokSession).toBe(session);
    expect(t.nav.current().name).toBe('tab.services');
    session.connected();
    expect(t.nav.current()).toEqual({ name: 'incomingCall', params: { details: readCallDetails(waitingCall().details) } });
  });

  it.each<[string, RouteName, unknown]>([
    ['"success" on the incoming-call screen', 'incomingCall', waitingCall()],
    ['"success" on the call screen', 'answerCall', waitingCall()],
    ['"failed" on the call screen', 'answerCall', { status: 'failed' }],
    ['"failed" on a tab', 'tab.home', { status: 'failed' }],
    ['another status', 'tab.home', { status: 'waiting', details: waitingCall().details }],
    ['no status', 'incomingCall', { details: waitingCall().details }],
  ])('%s: nothing happens', async (_name, route, answer) => {
    show(route);
    answers[LISTEN] = answer;
    await listen();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.ports.video.sessions).toHaveLength(0);
    expect(t.nav.stack.map((r) => r.name)).toEqual([route]);
    expect(t.s.timers.call_listener.running).toBe(true);
  });

  it('"failed" on the incoming-call screen: 1000 ms later the home tab with an empty history', async () => {
    show('tab.services');
    show('incomingCall');
    answers[LISTEN] = { status: 'failed' };
    await listen();
    await vi.advanceTimersByTimeAsync(999);
    expect(t.nav.current().name).toBe('incomingCall');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.stack.map((r) => r.name)).toEqual(['tab.home']);
  });

  it('"failed" on the incoming-call screen left within the 1000 ms (a decline answered meanwhile) leaves the user where they went', async () => {
    show('tab.services');
    show('incomingCall');
    answers[LISTEN] = { status: 'failed' };
    await listen();
    t.nav.back();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.nav.stack.map((r) => r.name)).toEqual(['tab.services']);
  });

  it.each([
    ['without details', { status: 'success' }],
    ['without a room', waitingCall({ room: undefined })],
    ['without the user token', waitingCall({ room: { api_key: 'k', session_id: 's', token: {} } })],
  ])('"success" %s sets nothing up and opens nothing', async (_name, answer) => {
    show('tab.home');
    answers[LISTEN] = answer;
    await listen();
    expect(t.ports.video.sessions).toHaveLength(0);
    expect(t.s.state.opentokSession).toBeNull();
    expect(t.nav.current().name).toBe('tab.home');
    expect(t.s.timers.call_listener.running).toBe(true);
  });

  it('a second "success" that arrives while the first session connects sets up nothing more', async () => {
    show('tab.home');
    const held: (() => void)[] = [];
    answers[LISTEN] = waitingCall();
    const handler = t.ports.http.handler;
    t.ports.http.handler = (req) => (req.url.includes(LISTEN) ? new Promise((r) => held.push(() => r(handler(req) as never))) : handler(req));
    await listen();
    await vi.advanceTimersByTimeAsync(5000); // a second tick is on its way too
    expect(held).toHaveLength(2);
    held[0]();
    await vi.advanceTimersByTimeAsync(0);
    held[1]();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ports.video.sessions).toHaveLength(1);
    t.ports.video.last!.connected();
    expect(t.nav.log.filter((l) => l.name === 'incomingCall')).toHaveLength(1);
  });

  it('a session that never connects leaves the listener stopped until it is started again, which gives that session up', async () => {
    show('tab.home');
    answers[LISTEN] = waitingCall();
    await listen();
    await vi.advanceTimersByTimeAsync(30000);
    expect(sent(LISTEN)).toHaveLength(1);
    const first = t.ports.video.last!;
    await listen();
    expect(first.disconnects).toBe(1);
    expect(t.ports.video.sessions).toHaveLength(2);
    first.connected();
    expect(t.nav.current().name).toBe('tab.home');
    t.ports.video.last!.connected();
    expect(t.nav.current().name).toBe('incomingCall');
  });

  it('an answer stopped by the gate: the popup, and the listener keeps running', async () => {
    show('tab.home');
    answers[LISTEN] = { ...waitingCall(), session_status: 'offline' };
    await listen();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.ports.video.sessions).toHaveLength(0);
    expect(t.popups.open.map((p) => p.title)).toEqual(['Maintenance Break']);
    expect(t.s.timers.call_listener.running).toBe(true);
  });

  it('signed out while the session connects: no screen, and the session is ended', async () => {
    show('tab.home');
    answers[LISTEN] = waitingCall();
    await listen();
    await t.s.session.logout();
    t.ports.video.last!.connected();
    expect(t.nav.current().name).toBe('login');
    expect(t.ports.video.last!.disconnects).toBe(1);
  });

  it('a "success" that arrives after a sign-out is dropped', async () => {
    show('tab.home');
    answers[LISTEN] = waitingCall();
    t.s.notifications.startListeningCalls();
    await vi.advanceTimersByTimeAsync(5500);
    await t.s.session.logout();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(LISTEN)).toHaveLength(1);
    expect(t.ports.video.sessions).toHaveLength(0);
  });
});
