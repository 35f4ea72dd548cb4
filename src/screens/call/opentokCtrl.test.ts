/*
 * Drives `opentokCtrl` through both call screens, from the ring to the end of a call, over an app
 * built with doubles for network, video, sound, vibration and navigation. `beforeEach` rebuilds
 * the app, the video session and the table of server answers, which the tests share; a test
 * changes an answer before the request that should meet it. `open` imitates the toolkit's order of
 * building, showing and leaving a screen. Time moves when a test advances the fake clock, so
 * checks before and after such a step separate what happens at once from what waits for a reply or
 * a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markRaw } from 'vue';
import { signedInApp, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import type { FakeVideoSession } from '@/testing/fakeVideo';
import type { HttpRequest } from '@/platform/http';
import type { RouteName } from '@/base/routeNames';
import type { RouteParams } from '@/ui/navigation';
import { registerRootBackHandler } from '@/app/ready';
import { readCallDetails } from '@/factory/notificationFactory';
import { callerPicture, opentokCtrl, type CallRoute } from './opentokCtrl';

const DECLINE = 'user/video/call/decline/';
const ANSWER = 'user/video/call/answer/';
const LISTEN = 'user/video/call/listen/';
/**
 * Has to equal the e-mail `signedInApp` stores, since the answered-elsewhere check compares a
 * stream's data with it.
 */
const OWN_EMAIL = 'maria@example.org';
const SCREEN = { width: 390, height: 844 };

const details = () =>
  readCallDetails({
    room: { api_key: 'key-1', session_id: 'sess-1', token: { user: 'ot-user' } },
    participants: { organization: { photo: 'https://svc.test/org/1.png', name: 'Help Desk', email: 'desk@org.test' } },
    access_token: 'call-1',
  });

let t: TestApp;
let session: FakeVideoSession;
let answers: Record<string, unknown>;

beforeEach(() => {
  t = signedInApp();
  registerRootBackHandler(t.s);
  // `markRaw` keeps Vue from wrapping the session in a proxy once it is in the state, so the
  // controller and the tests work on the same object.
  session = markRaw(t.ports.video.initSession('key-1', 'sess-1'));
  t.s.state.opentokSession = session;
  answers = { [DECLINE]: { status: 'success' }, [ANSWER]: { status: 'success' }, [LISTEN]: { status: 'success' } };
  // `answers` is read at each request, so a test can change a reply while the screen is already
  // open. A path with no entry gets an empty object.
  t.ports.http.handler = (req: HttpRequest) => {
    const key = Object.keys(answers).find((k) => req.url.includes(k));
    return { kind: 'response', status: 200, text: JSON.stringify(key ? answers[key] : {}) };
  };
});
afterEach(() => {
  vi.useRealTimers();
});

/** Shows a call screen as the toolkit would: built, shown, and told when it is left. */
function open(route: CallRoute, params: RouteParams, from: RouteName[] = ['tab.home']): opentokCtrl {
  for (const r of from) t.nav.go(r);
  t.nav.go(route, params);
  const ctrl = new opentokCtrl(t.s, route, t.nav.current().params, () => SCREEN);
  // Registered after the screen's own `go`, so that arrival does not count as leaving. It detaches
  // itself first, so `beforeLeave` runs once, on the first navigation away.
  const off = t.nav.onNavigationStart(() => {
    off();
    ctrl.beforeLeave();
  });
  // Comes last because showing the screen may itself navigate, and the leave hook has to be in
  // place by then.
  ctrl.beforeShown();
  return ctrl;
}
/**
 * Two earlier screens make going back (to 'tab.services') distinguishable from going home with the
 * history cleared ('tab.home' alone).
 */
const ringing = () => open('incomingCall', { details: details() }, ['tab.home', 'tab.services']);
const sent = (path: string) => t.ports.http.requests.filter((r) => r.url.includes(path));
const route = () => t.nav.current().name;
const names = () => t.nav.stack.map((r) => r.name);
/** Neither sound nor vibration still going. */
const silent = () => !t.ports.sound.playing && !t.ports.vibration.vibrating;

describe('the incoming-call screen', () => {
  it('opens: caller shown, listener stopped, back ignored, vibrates 3000 ms and plays the ring once', () => {
    t.s.timers.call_listener.start(() => {});
    const ctrl = ringing();
    expect(ctrl.caller?.participants.organization).toEqual({ photo: 'https://svc.test/org/1.png', name: 'Help Desk', email: 'desk@org.test' });
    expect(t.s.timers.call_listener.running).toBe(false);
    expect(t.ports.vibration.log).toEqual(['vibrate:3000']);
    expect(t.ports.sound.log).toEqual(['play:audio/call.mp3']);
    // The root back handler is registered, so without the screen's own hold on the button this
    // press would go back.
    t.ports.hardwareBack.press();
    expect(names()).toEqual(['tab.home', 'tab.services', 'incomingCall']);
    expect(t.popups.open).toHaveLength(0);
    expect(ctrl.state).toBe('ringing');
  });

  it('accept with no stream yet: silent, still ringing state with its buttons; a later tap once the stream exists opens the call', () => {
    const ctrl = ringing();
    // Accepting ends the ring even though no stream can be joined yet; the state stays 'ringing'
    // so that a second tap is taken.
    ctrl.answer('accept');
    expect(silent()).toBe(true);
    expect(route()).toBe('incomingCall');
    expect(ctrl.state).toBe('ringing');
    session.addStream('org-1', 'desk@org.test');
    ctrl.answer('accept');
    expect(t.nav.current()).toEqual({ name: 'answerCall', params: { streamId: 'org-1', access_token: 'call-1' } });
    // Moving to the call screen must not end the session, because that screen goes on using the
    // same one.
    expect(session.disconnects).toBe(0);
  });

  it('accept with two streams opens the call screen once, for the last stream', () => {
    const ctrl = ringing();
    session.addStream('s-a', 'desk@org.test');
    session.addStream('s-b', 'desk@org.test');
    ctrl.answer('accept');
    expect(t.nav.log.filter((l) => l.name === 'answerCall').map((l) => l.params)).toEqual([{ streamId: 's-b', access_token: 'call-1' }]);
    expect(ctrl.state).toBe('accepted');
    expect(session.disconnects).toBe(0);
    expect(silent()).toBe(true);
  });

  it.each([
    ['with a previous screen goes back to it', ['tab.home', 'tab.services'] as RouteName[], ['tab.home', 'tab.services']],
    ['without one clears the history and goes home', [] as RouteName[], ['tab.home']],
  ])('decline answered "success" %s', async (_name, from, expected) => {
    // Makes the next view the root of the history. With earlier screens that is 'tab.home'; with
    // none it is the call screen itself, which then has nothing to go back to.
    t.nav.nextViewOptions({ historyRoot: true });
    const ctrl = open('incomingCall', { details: details() }, from);
    if (from.length === 0) expect(t.nav.hasBack()).toBe(false);
    ctrl.answer('decline');
    // Checked before time advances: ring and session end at the tap, not at the server's reply.
    expect(silent()).toBe(true);
    expect(session.disconnects).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    const req = sent(DECLINE)[0];
    expect(req.url).toBe('https://api.test/api/user/video/call/decline/tok-123456');
    expect(FakeHttp.fields(req)).toEqual({ access_token: 'call-1', signature: 'sig-abcdef' });
    expect(names()).toEqual(expected);
    expect(ctrl.state).toBe('declined');
  });

  // The last column is the count of popups: no reply from the server raises one, a 'failed' reply
  // none.
  it.each([
    ['"failed"', () => (answers[DECLINE] = { status: 'failed' }), 0],
    ['no reply', () => (t.ports.http.handler = () => ({ kind: 'no-response' })), 1],
  ])('decline answered %s: the screen stays, silent and disconnected', async (_name, arrange, popups) => {
    arrange();
    const ctrl = ringing();
    ctrl.answer('decline');
    await vi.advanceTimersByTimeAsync(1000);
    expect(route()).toBe('incomingCall');
    expect(silent()).toBe(true);
    expect(session.disconnects).toBe(1);
    expect(t.popups.open).toHaveLength(popups);
    expect(ctrl.state).toBe('ringing');
  });

  it('withdrawn: the listener\'s "failed" takes the user home 1000 ms later, and the phone falls silent', async () => {
    ringing();
    answers[LISTEN] = { status: 'failed' };
    // Opening the screen stopped the listener, so it is started again for its poll to fetch the
    // 'failed' answer.
    t.s.notifications.startListeningCalls();
    // After 6000 ms the answer is in but the screen still rings; the further 1000 ms are the delay
    // before going home.
    await vi.advanceTimersByTimeAsync(6000);
    expect(route()).toBe('incomingCall');
    expect(t.ports.sound.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(['tab.home']);
    expect(silent()).toBe(true);
    expect(session.disconnects).toBe(1);
    expect(session.attached('connectionDestroyed') + session.attached('streamCreated')).toBe(0);
  });

  // The user's own e-mail on a stream means the call was taken on another of their phones. The two
  // cases sit on either side of the limit, 999 and 1000 ms.
  it.each([
    ['before 1000 ms is not looked at', 999, 'incomingCall'],
    ['from 1000 ms takes the user home with no history', 1000, 'tab.home'],
  ])("a stream of the user's own e-mail %s", async (_name, at, expected) => {
    const ctrl = ringing();
    await vi.advanceTimersByTimeAsync(at);
    session.addStream('own-other-phone', OWN_EMAIL);
    expect(route()).toBe(expected);
    if (expected === 'tab.home') {
      expect(names()).toEqual(['tab.home']);
      expect(ctrl.state).toBe('answeredElsewhere');
      expect(silent()).toBe(true);
      expect(session.disconnects).toBe(1);
    } else {
      expect(t.ports.sound.playing).toBe(true);
    }
  });

  it('a stream of another e-mail, or with empty data when no e-mail is stored, changes nothing', async () => {
    ringing();
    await vi.advanceTimersByTimeAsync(1500);
    session.addStream('org-2', 'desk@org.test');
    // With no stored e-mail, a missing value read as empty text would equal the blank data and
    // close the ring by mistake.
    t.s.store.set('userDetails', { first_name: 'No e-mail' });
    session.addStream('blank', '');
    expect(route()).toBe('incomingCall');
  });

  it('the caller hangs up while it rings: disconnected, silent, back to the previous screen', () => {
    const ctrl = ringing();
    session.destroyConnection();
    expect(ctrl.state).toBe('hungUp');
    expect(session.disconnects).toBeGreaterThanOrEqual(1);
    expect(silent()).toBe(true);
    expect(names()).toEqual(['tab.home', 'tab.services']);
  });

  it('leaving it any other way stops the ring, ends the session and detaches its reactions; the back button works again', async () => {
    ringing();
    t.nav.go('tab.menu');
    expect(silent()).toBe(true);
    expect(session.disconnects).toBe(1);
    // Waits past 1000 ms, when stream checks begin, to catch a handler attached late to a screen
    // already left.
    await vi.advanceTimersByTimeAsync(2000);
    expect(session.attached('connectionDestroyed') + session.attached('streamCreated')).toBe(0);
    session.addStream('x', OWN_EMAIL);
    session.destroyConnection();
    expect(route()).toBe('tab.menu');
    t.ports.hardwareBack.press();
    expect(route()).toBe('incomingCall');
  });

  it('opened without call details (a reload of its address): no ring, the home tab', () => {
    open('incomingCall', {});
    expect(t.ports.sound.log).toEqual([]);
    expect(t.ports.vibration.log).toEqual([]);
    expect(names()).toEqual(['tab.home']);
  });
});

describe('the call screen', () => {
  // Two streams are present so that subscribing to 'org-1' shows the choice comes from `streamId`,
  // not from the last stream.
  const inCall = (params: RouteParams = { streamId: 'org-1', access_token: 'call-1' }) => {
    session.addStream('org-1', 'desk@org.test');
    session.addStream('org-2', 'desk@org.test');
    return open('answerCall', params, ['tab.home', 'incomingCall']);
  };

  it('sends the answer, publishes on "success", and subscribes only once the own stream exists', async () => {
    let published = 0;
    t.s.events.on('streamPublished', () => published++);
    const ctrl = inCall();
    t.ports.hardwareBack.press();
    expect(route()).toBe('answerCall');
    expect(ctrl.state).toBe('answering');
    // The session is untouched until the server accepts the answer, so no publisher is created for
    // a call that is refused.
    expect(session.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(ANSWER)[0].url).toBe('https://api.test/api/user/video/call/answer/tok-123456');
    expect(FakeHttp.fields(sent(ANSWER)[0])).toEqual({ access_token: 'call-1', signature: 'sig-abcdef' });
    expect(session.calls).toEqual(['createPublisher', 'publish']);
    expect(session.publishers[0].options).toEqual({ target: 'publisher', width: '100', height: '150', publishAudio: true, publishVideo: true });
    expect(ctrl.state).toBe('publishing');
    // The own stream's arrival becomes 'streamPublished' on the event bus, and that is what sets
    // off the subscription.
    session.publishers[0].streamCreated();
    expect(published).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    // The height is the screen's less 100: 844 - 100 = 744. The width is used as it is, 390.
    expect(session.subscribed).toEqual([{ stream: { id: 'org-1', data: 'desk@org.test' }, options: { target: 'subscriber', width: 390, height: 744 } }]);
    expect(ctrl.state).toBe('inCall');
  });

  it.each([
    ['"failed"', () => (answers[ANSWER] = { status: 'failed' })],
    ['no reply', () => (t.ports.http.handler = () => ({ kind: 'no-response' }))],
  ])('an answer %s publishes and subscribes nothing; hang-up still works', async (_name, arrange) => {
    arrange();
    const ctrl = inCall();
    await vi.advanceTimersByTimeAsync(5000);
    expect(session.calls).toEqual([]);
    ctrl.endCall();
    expect(session.calls).toEqual(['disconnect']);
    expect(names()).toEqual(['tab.home']);
  });

  it('hang-up disconnects and goes home, sending nothing', async () => {
    const ctrl = inCall();
    await vi.advanceTimersByTimeAsync(1000);
    const before = t.ports.http.requests.length;
    ctrl.endCall();
    expect(session.disconnects).toBe(1);
    expect(names()).toEqual(['tab.home']);
    expect(t.ports.http.requests.length).toBe(before);
  });

  it.each([
    ['before the answer comes', 0],
    ['in the call', 1000],
  ])('the caller leaves %s: disconnected, the home tab', async (_name, wait) => {
    const ctrl = inCall();
    await vi.advanceTimersByTimeAsync(wait);
    session.destroyConnection();
    expect(ctrl.state).toBe('ended');
    expect(session.disconnects).toBe(1);
    expect(names()).toEqual(['tab.home']);
    // Long enough for an answer still on its way when the caller left to arrive; it must not start
    // a subscription.
    await vi.advanceTimersByTimeAsync(2000);
    expect(session.subscribed).toEqual([]);
  });

  it('errors of publishing and subscribing are only logged; the screen stays', async () => {
    session.createResult = { ok: false, reason: 'failed', detail: 'camera refused' };
    session.publishResult = { ok: false, reason: 'failed', detail: 'not connected' };
    session.subscribeResult = { ok: false, reason: 'failed', detail: 'gone' };
    const ctrl = inCall();
    await vi.advanceTimersByTimeAsync(1000);
    // Fired by hand although publishing failed, to reach the subscribe step and its own error.
    session.publishers[0].streamCreated();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.logLines.filter((l) => /camera could not|Publishing the camera|Subscribing/.test(l))).toHaveLength(3);
    expect(route()).toBe('answerCall');
    expect(ctrl.state).toBe('publishing');
  });

  it('without a call session nothing is published, and the caller never shows', async () => {
    t.s.state.opentokSession = null;
    const ctrl = open('answerCall', { streamId: 'org-1', access_token: 'call-1' });
    await vi.advanceTimersByTimeAsync(1000);
    t.s.events.emit('streamPublished');
    expect(session.calls).toEqual([]);
    expect(route()).toBe('answerCall');
    expect(ctrl.state).toBe('answering');
  });

  it('once left, a late own stream subscribes nothing, and the back button works again', async () => {
    inCall();
    await vi.advanceTimersByTimeAsync(1000);
    t.nav.go('tab.menu');
    // Both ways in are tried after leaving: the publisher's own handler and the event on the bus.
    session.publishers[0].streamCreated();
    t.s.events.emit('streamPublished');
    await vi.advanceTimersByTimeAsync(0);
    expect(session.subscribed).toEqual([]);
    expect(session.disconnects).toBe(1);
    t.ports.hardwareBack.press();
    expect(route()).toBe('answerCall');
  });
});

describe('callerPicture', () => {
  // An `https:` address or one with a single leading slash is kept. '//elsewhere.test/x.png' also
  // starts with a slash but names another host, so it gets the default picture, like a missing
  // photo.
  it.each([
    ['https://svc.test/org/1.png', 'https://svc.test/org/1.png'],
    ['/static/org/1.png', '/static/org/1.png'],
    ['', '/img/generic/default-profile.png'],
    ['javascript:alert(1)', '/img/generic/default-profile.png'],
    ['//elsewhere.test/x.png', '/img/generic/default-profile.png'],
    [undefined, '/img/generic/default-profile.png'],
  ])('%j shows %j', (photo, expected) => {
    expect(callerPicture(photo)).toBe(expected);
  });
});
