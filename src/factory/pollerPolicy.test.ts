/*
 * Drives the poller policy through a whole test app and checks two things: which of the four
 * timers are running, and how many poll requests reach the HTTP port. Fake timers are installed
 * before the app is built in nearly every case, so the 100 ms wait after a navigation, the 1000 ms
 * connectivity answer and the 5000 ms poll period can be stepped through exactly. `app` builds a
 * signed-in app with the policy's handlers registered, `running` takes a snapshot of the timers,
 * and `ticksPerPeriod` exposes a doubled timer that a `running` flag alone would not show. The
 * last group builds a second policy over a stubbed navigation, to separate the route navigated to
 * from the route shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn, type TestApp } from '@/testing/testServices';
import type { HttpRequest } from '@/platform/http';
import type { RouteName } from '@/base/routeNames';
import { runReadySequence } from '@/app/ready';
import { startSteps } from '@/app/start';
import { pollerPolicy } from './pollerPolicy';

/**
 * These are fragments, matched with `includes` against the full request URL. The fake service uses
 * them to choose an answer and `sent` uses them to count, so both sides agree on what a poll is.
 */
const LISTEN = 'user/video/call/listen/';
const UNREAD = 'users/check/unread-messages/';
const COUNTRIES = 'countries/get_all/';

type Handle = 'total_unread' | 'call_listener' | 'incoming_issues' | 'incoming_messages';
const HANDLES: Handle[] = ['total_unread', 'call_listener', 'incoming_issues', 'incoming_messages'];

/** A signed-in user with complete key fields, the policy registered as the ready sequence does. */
function app(isDevice: boolean, { keyFields = true, callWaiting = false } = {}): TestApp {
  const t = createTestApp({ isDevice, name: isDevice ? 'android' : 'web' });
  // No local database here: its statements fail at once instead of waiting for one.
  t.s.db.attach(null);
  // Without overrides the signed-in user passes `hasAccountKeyFields`. A `work` object holding
  // only an employer name fails it, which is the gate every start in the policy goes through.
  signIn(t, keyFields ? {} : { work: { employer_name: 'ACME' } });
  // The answer decides what `listenTick` does, so it has to fit the screen under test. "failed" is
  // ignored except on the incoming-call screen, where it leads to the home tab 1000 ms later.
  // "success" is ignored on the two call screens, but elsewhere it stops the listener and sets up
  // a session.
  const listen = callWaiting
    ? { status: 'success', details: { room: { api_key: 'k', session_id: 's', token: { user: 'u' } }, access_token: 'c' } }
    : { status: 'failed' };
  // Any request that is not one of the two polls gets an empty object with status 200, so screens
  // and reconnection steps can ask for other things without failing the test.
  t.ports.http.handler = (req: HttpRequest) => {
    const body = req.url.includes(UNREAD) ? { status: 'success', unread: 1 } : req.url.includes(LISTEN) ? listen : {};
    return { kind: 'response', status: 200, text: JSON.stringify(body) };
  };
  // Both registrations come before the caller's first navigation or network report; an event that
  // fired earlier would pass without the policy reacting to it.
  t.s.pollers.registerConnectivityHandlers();
  t.s.pollers.registerNavigationStartHook();
  return t;
}

const running = (t: TestApp) => Object.fromEntries(HANDLES.map((h) => [h, t.s.timers[h].running]));
/**
 * Counts requests that reached the HTTP port, not timer ticks. A tick shows up here about 1000 ms
 * late, because the request waits for the connectivity answer first.
 */
const sent = (t: TestApp, path: string) => t.ports.http.requests.filter((r) => r.url.includes(path)).length;

/**
 * How many requests each app-wide poller sends per 5000 ms, counted over four
 * periods from now (one timer gives exactly 4 once its first request has left).
 */
async function ticksPerPeriod(t: TestApp) {
  // The counts so far are subtracted, so only requests inside the window matter. One timer sends 4
  // in 20000 ms, giving 1; a second timer left running on the same handle would send 8, giving 2.
  const before = [sent(t, UNREAD), sent(t, LISTEN)];
  await vi.advanceTimersByTimeAsync(20000);
  return { unread: (sent(t, UNREAD) - before[0]) / 4, listen: (sent(t, LISTEN) - before[1]) / 4 };
}

/** What a screen does of its own: the inbox and the thread start their polls once loaded, the call screens stop the listener on opening. */
const SCREEN_START: Partial<Record<RouteName, { at: number; act: (t: TestApp) => void }>> = {
  'tab.community': { at: 500, act: (t) => t.s.timers.incoming_issues.start(() => {}) },
  'tab.communityIssue': { at: 500, act: (t) => t.s.timers.incoming_messages.start(() => {}) },
  incomingCall: { at: 0, act: (t) => t.s.timers.call_listener.stop() },
  answerCall: { at: 0, act: (t) => t.s.timers.call_listener.stop() },
};

// Several tests start with real timers and switch later, or rely on a fresh fake clock, so the
// fake one must not carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('steady state, some seconds after the last navigation', () => {
  const on = true;
  const off = false;
  // After the route, the four flags are total_unread, call_listener, incoming_issues and
  // incoming_messages, in that order. The call screens expect a running listener although they
  // stop it on opening: the restart 100 ms after the navigation (on a device, after the
  // connectivity answer) starts it again.
  const rows: [RouteName, boolean, boolean, boolean, boolean][] = [
    ['tab.home', on, on, off, off],
    ['tab.homeSeeMore', on, on, off, off],
    ['tab.community', off, on, on, off],
    ['tab.communityIssue', on, on, off, on],
    ['tab.communityNewIssue', on, on, off, off],
    ['tab.communityContactsView', on, on, off, off],
    ['tab.services', on, on, off, off],
    ['tab.profile', on, on, off, off],
    ['tab.profileForm', on, on, off, off],
    ['tab.profileFormTo', on, on, off, off],
    ['tab.menu', on, on, off, off],
    ['tab.menuAccountSettings', on, on, off, off],
    ['tab.menuChangePassword', on, on, off, off],
    ['tab.menuAbout', on, on, off, off],
    ['tutorial', on, on, off, off],
    ['incomingCall', on, on, off, off],
    ['answerCall', on, on, off, off],
    ['login', off, off, off, off],
  ];
  // Each row runs twice with the same expectation, because the device branch only delays the
  // starts by a connectivity question; the steady state must come out the same.
  const cases = rows.flatMap(([route, ...want]) => [
    { route, where: 'outside a device', isDevice: false, want },
    { route, where: 'on a device', isDevice: true, want },
  ]);

  it.each(cases)('$route ($where)', async ({ route, isDevice, want }) => {
    vi.useFakeTimers();
    // On the call screens the call is still waiting (the service keeps reporting it).
    const t = app(isDevice, { callWaiting: route === 'incomingCall' || route === 'answerCall' });
    // Coming from the home tab through a thread, with every timer running.
    t.nav.go('tab.home');
    t.s.pollers.onHomeEntry();
    await vi.advanceTimersByTimeAsync(200);
    t.nav.go('tab.communityIssue', { token: 'th-1', contact_name: 'Desk' });
    // Started after the move to the thread, since the navigation-start hook stops both screen
    // polls. The next `go` must therefore be what stops them, and a row that expects one running
    // gets it from `SCREEN_START`.
    t.s.timers.incoming_messages.start(() => {});
    t.s.timers.incoming_issues.start(() => {});
    const own = SCREEN_START[route];
    t.nav.go(route);
    if (own?.at === 0) own.act(t);
    await vi.advanceTimersByTimeAsync(500);
    if (own && own.at > 0) own.act(t);
    // Brings the clock to 7500 ms after the navigation. The slowest case is a device: 100 to
    // settle, 1000 for the connectivity answer, 5000 to the first tick and 1000 before its request
    // leaves, 7100 in all. The counting window then holds exactly four requests per timer.
    await vi.advanceTimersByTimeAsync(7000);
    const [total_unread, call_listener, incoming_issues, incoming_messages] = want;
    expect(running(t)).toEqual({ total_unread, call_listener, incoming_issues, incoming_messages });
    // Running means one timer each that really asks the service.
    expect(await ticksPerPeriod(t)).toEqual({ unread: total_unread ? 1 : 0, listen: call_listener ? 1 : 0 });
  });

  it.each([
    ['in a browser', false],
    ['on a device', true],
  ])(
    '%s, the Community tab starts a call listener that was not running (behind the app lock no home screen starts it); the unread poller stays stopped',
    async (_name, device) => {
      vi.useFakeTimers();
      const t = app(device);
      t.nav.go('tab.community');
      await vi.advanceTimersByTimeAsync(1200);
      expect(running(t)).toMatchObject({ total_unread: false, call_listener: true });
      // The clock ends at 13200 ms. In a browser the listener starts at 100 and its requests leave
      // at 6100 and 11100; on a device everything is 1000 ms later, at 7100 and 12100. Both give
      // 2, with the third still to come.
      await vi.advanceTimersByTimeAsync(12000);
      expect(sent(t, UNREAD)).toBe(0);
      expect(sent(t, LISTEN)).toBe(2);
    },
  );

  it('on the Community tab a running call listener is not restarted', async () => {
    vi.useFakeTimers();
    const t = app(false);
    t.nav.go('tab.home');
    await vi.advanceTimersByTimeAsync(3000);
    t.nav.go('tab.community');
    await vi.advanceTimersByTimeAsync(3200);
    // Started at 100 ms: its first tick at 5100 ms goes out after the 1000 ms connectivity answer; a restart at the move would tick at 8100.
    expect(sent(t, LISTEN)).toBe(1);
  });

  it('with incomplete key profile fields no app-wide poller starts anywhere', async () => {
    vi.useFakeTimers();
    const t = app(false, { keyFields: false });
    t.nav.go('tab.home');
    t.s.pollers.onHomeEntry();
    t.nav.go('tab.services');
    t.ports.network.report(true);
    // Four full periods, so a poller started by any of the steps above would have had time to send
    // something.
    await vi.advanceTimersByTimeAsync(20000);
    expect(running(t)).toMatchObject({ total_unread: false, call_listener: false });
    expect(sent(t, UNREAD) + sent(t, LISTEN)).toBe(0);
  });
});

describe('the navigation-start hook', () => {
  it.each([false, true])('stops the screen polls at the very start of a navigation (device: %s)', (isDevice) => {
    vi.useFakeTimers();
    const t = app(isDevice);
    t.s.timers.incoming_messages.start(() => {});
    t.s.timers.incoming_issues.start(() => {});
    t.nav.go('tab.home');
    // The clock has not moved since `go`, so this passes only if the stops happen inside the hook
    // itself and not in the step delayed by 100 ms.
    expect(running(t)).toMatchObject({ incoming_messages: false, incoming_issues: false });
  });

  it('home → Community stops total_unread within 100 ms and leaves the call listener on its own schedule', async () => {
    vi.useFakeTimers();
    const t = app(false);
    t.nav.go('tab.home');
    t.s.pollers.onHomeEntry();
    await vi.advanceTimersByTimeAsync(3000);
    t.nav.go('tab.community');
    // One millisecond short of the settle time, which pins the stop to exactly 100 ms after the
    // navigation started.
    await vi.advanceTimersByTimeAsync(99);
    expect(t.s.timers.total_unread.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.s.timers.total_unread.running).toBe(false);
    // Not restarted: its first tick still comes 5000 ms after the home screen started it.
    await vi.advanceTimersByTimeAsync(1899);
    expect(t.s.timers.call_listener.running).toBe(true);
    expect(sent(t, LISTEN)).toBe(0);
    // The clock reaches 7000 ms. Home's own settle step restarted both pollers at 100 ms, so the
    // listener ticks at 5100 and its request leaves at 6100. The unread poller was stopped at
    // 3100, before its first tick, and so has sent nothing.
    await vi.advanceTimersByTimeAsync(1001 + 1000);
    expect(sent(t, LISTEN)).toBe(1);
    expect(sent(t, UNREAD)).toBe(0);
  });

  it('Community → a thread restarts the unread poller; on a device once the connectivity answer is online', async () => {
    vi.useFakeTimers();
    const t = app(true);
    t.nav.go('tab.community');
    await vi.advanceTimersByTimeAsync(2000);
    t.nav.go('tab.communityIssue', { token: 'th-1', contact_name: 'Desk' });
    // The restart is due at 1100 ms: 100 to settle plus 1000 for the connectivity answer. Checking
    // at 1099 and again at 1100 shows that the device branch waits for the answer.
    await vi.advanceTimersByTimeAsync(1099);
    expect(t.s.timers.total_unread.running).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(running(t)).toMatchObject({ total_unread: true, call_listener: true });
  });

  it('on a device an offline answer restarts nothing', async () => {
    vi.useFakeTimers();
    const t = app(true);
    t.ports.network.online = false;
    t.nav.go('tab.services');
    await vi.advanceTimersByTimeAsync(3000);
    expect(running(t)).toMatchObject({ total_unread: false, call_listener: false });
  });

  it('on a device a late connectivity answer does not undo the Community tab reached in the meantime', async () => {
    vi.useFakeTimers();
    const t = app(true);
    t.nav.go('tab.home');
    await vi.advanceTimersByTimeAsync(500);
    t.nav.go('tab.community');
    // Home's settle step asks at 100 ms and is answered at 1100, after Community was reached at
    // 500. That late restart starts both pollers, then applies the stops of the route current by
    // then, which takes the unread poller down again. Community's own answer at 1600 finds the
    // listener running and leaves it alone.
    await vi.advanceTimersByTimeAsync(3000);
    expect(running(t)).toMatchObject({ total_unread: false, call_listener: true });
  });

  it.each([false, true])('two restarts 50 ms apart leave one timer per handle (device: %s)', async (isDevice) => {
    vi.useFakeTimers();
    const t = app(isDevice);
    t.nav.go('tab.home');
    await vi.advanceTimersByTimeAsync(50);
    // The settle step of the first navigation is not cancelled by the second, so `restart` runs
    // twice, 50 ms apart. Only the stop before each start keeps this at one timer per handle.
    t.nav.go('tab.services');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await ticksPerPeriod(t)).toEqual({ unread: 1, listen: 1 });
    expect(await ticksPerPeriod(t)).toEqual({ unread: 1, listen: 1 });
  });

  it.each<[RouteName, string]>([
    ['tab.profile', 'card-work'],
    ['tab.profileForm', 'card-work'],
    ['tab.profileFormTo', 'card-work'],
    ['tab.menu', ''],
    ['tab.home', ''],
    ['incomingCall', ''],
  ])('reaching %s leaves scrollToCard %j', async (route, expected) => {
    vi.useFakeTimers();
    const t = app(false);
    t.s.state.scrollToCard = 'card-work';
    t.nav.go(route);
    // The card is reset in the settle step, not at the start of the navigation, so it can be
    // checked only after 100 ms. The three profile routes are exempt because the profile view
    // still needs the card to scroll to.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.s.state.scrollToCard).toBe(expected);
  });
});

describe('connectivity', () => {
  it('losing the connection stops both app-wide pollers but not the screen polls', async () => {
    vi.useFakeTimers();
    const t = app(false);
    t.s.connectivity.startWatching();
    t.nav.go('tab.communityIssue', { token: 'th-1', contact_name: 'Desk' });
    await vi.advanceTimersByTimeAsync(200);
    // Started after the navigation has settled, as the hook would have stopped it. It stays
    // running through the loss because the offline handler touches only the two app-wide handles.
    t.s.timers.incoming_messages.start(() => {});
    t.ports.network.report(false);
    expect(running(t)).toEqual({ total_unread: false, call_listener: false, incoming_issues: false, incoming_messages: true });
  });

  it('regaining it runs the reconnection steps and restarts both pollers', async () => {
    vi.useFakeTimers();
    const t = app(false);
    t.s.connectivity.startWatching();
    t.nav.go('tab.services');
    await vi.advanceTimersByTimeAsync(200);
    t.ports.network.report(false);
    t.ports.network.report(true);
    // Holds without moving the clock: the online handler starts the pollers directly and asks no
    // connectivity question, unlike the navigation path on a device.
    expect(running(t)).toMatchObject({ total_unread: true, call_listener: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(t, COUNTRIES)).toBe(1);
  });

  it('two reconnection reports without a loss between leave one call listener and one unread poller', async () => {
    vi.useFakeTimers();
    const t = app(false);
    t.s.connectivity.startWatching();
    t.nav.go('tab.services');
    await vi.advanceTimersByTimeAsync(200);
    t.ports.network.report(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The second report arrives while both pollers are running. The handler stops each handle
    // before starting it, so the period begins anew and no second timer is added.
    t.ports.network.report(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ticksPerPeriod(t)).toEqual({ unread: 1, listen: 1 });
    expect(await ticksPerPeriod(t)).toEqual({ unread: 1, listen: 1 });
  });

  it('reconnecting on the Community tab restarts the call listener only', async () => {
    vi.useFakeTimers();
    const t = app(false);
    t.s.connectivity.startWatching();
    t.nav.go('tab.community');
    await vi.advanceTimersByTimeAsync(200);
    t.ports.network.report(false);
    t.ports.network.report(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(running(t)).toMatchObject({ total_unread: false, call_listener: true });
    expect(await ticksPerPeriod(t)).toEqual({ unread: 0, listen: 1 });
  });

  it('reconnecting while the login screen is shown starts no poller, even for a stored user', async () => {
    vi.useFakeTimers();
    const t = app(false);
    t.s.connectivity.startWatching();
    t.nav.go('tab.home');
    t.nav.go('login');
    // Both settle steps run at 100 ms in the order they were scheduled: home starts the pollers,
    // then login stops them. The report that follows must not start them again, although the
    // stored user passes the key-field check.
    await vi.advanceTimersByTimeAsync(200);
    t.ports.network.report(true);
    expect(running(t)).toMatchObject({ total_unread: false, call_listener: false });
  });

  it('reconnecting on the home tab for a user without a work country starts no poller', async () => {
    vi.useFakeTimers();
    const t = app(false, { keyFields: false });
    t.s.connectivity.startWatching();
    t.nav.go('tab.home');
    await vi.advanceTimersByTimeAsync(200);
    t.ports.network.report(false);
    t.ports.network.report(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(running(t)).toMatchObject({ total_unread: false, call_listener: false });
    expect(await ticksPerPeriod(t)).toEqual({ unread: 0, listen: 0 });
  });

  it('reconnecting while nobody is signed in starts no poller', async () => {
    vi.useFakeTimers();
    const t = app(false);
    await t.s.session.logout();
    t.s.connectivity.startWatching();
    t.ports.network.report(true);
    await vi.advanceTimersByTimeAsync(12000);
    expect(running(t)).toMatchObject({ total_unread: false, call_listener: false });
    // Only the logout's own request to end the session went out.
    expect(t.ports.http.requests.map((r) => r.url.replace(/\/[^/]*$/, ''))).toEqual(['https://api.test/api/users/logout']);
  });
});

describe('the home screen entry and logout', () => {
  it('home entry restarts both at once, without a connectivity question, even on a device', async () => {
    vi.useFakeTimers();
    const t = app(true);
    t.s.pollers.onHomeEntry();
    expect(running(t)).toMatchObject({ total_unread: true, call_listener: true });
    t.s.pollers.onHomeEntry();
    await vi.advanceTimersByTimeAsync(6000);
    // Two entries at the same moment must leave one timer each. Both tick at 5000 ms and their
    // requests leave at 6000, one per poller; doubled timers would have sent 4.
    expect(sent(t, UNREAD) + sent(t, LISTEN)).toBe(2);
    expect(await ticksPerPeriod(t)).toEqual({ unread: 1, listen: 1 });
  });

  it.each([false, true])('after logout nothing runs once the login screen has shown for 100 ms, and nothing starts (device: %s)', async (isDevice) => {
    vi.useFakeTimers();
    const t = app(isDevice);
    t.s.connectivity.startWatching();
    t.nav.go('tab.home');
    t.s.pollers.onHomeEntry();
    await vi.advanceTimersByTimeAsync(6000);
    await t.s.session.logout();
    await vi.advanceTimersByTimeAsync(100);
    expect(running(t)).toEqual({ total_unread: false, call_listener: false, incoming_issues: false, incoming_messages: false });
    const before = t.ports.http.requests.length;
    // With the session ended, the three ways a poller can start are tried in turn: a reconnection,
    // the home entry and a navigation. `signup` matters because it has no route stop of its own,
    // so only the key-field check holds the pollers back there.
    t.ports.network.report(true);
    t.s.pollers.onHomeEntry();
    t.nav.go('signup');
    await vi.advanceTimersByTimeAsync(60000);
    expect(running(t)).toMatchObject({ total_unread: false, call_listener: false });
    expect(t.ports.http.requests.length).toBe(before);
  });
});

describe('the ready sequence', () => {
  it('registers the connectivity handlers and the navigation-start hook', async () => {
    const t = createTestApp();
    signIn(t);
    // Uses `createTestApp` directly, not `app`, which registers the handlers itself. Here the
    // reactions checked below can come only from the ready sequence.
    await runReadySequence(t.s, startSteps(t.s));
    // Switched on only after the ready sequence has finished, so that its own waits run on the
    // real clock; the settle step scheduled by the next `go` is then under the test's control.
    vi.useFakeTimers();
    t.nav.go('tab.services');
    await vi.advanceTimersByTimeAsync(100);
    expect(running(t)).toMatchObject({ total_unread: true, call_listener: true });
    t.ports.network.report(false);
    expect(running(t)).toMatchObject({ total_unread: false, call_listener: false });
    t.ports.network.report(true);
    expect(running(t)).toMatchObject({ total_unread: true, call_listener: true });
  });
});

describe('a navigation whose screen is still loading at the 100 ms mark', () => {
  it.each<[RouteName, boolean, boolean]>([
    ['tab.home', true, true],
    ['tab.community', false, true],
    ['login', false, false],
  ])('to %s: the pollers are set for where it goes, not for the login screen still shown (unread %s, calls %s)', async (to, unread, calls) => {
    vi.useFakeTimers();
    const t = app(false);
    // The router still shows the login screen: the next one's code has not arrived yet.
    let started: (to: RouteName | null) => void = () => {};
    // Inherits everything from the real test navigation and replaces two methods: `current` keeps
    // reporting the login screen, and `onNavigationStart` hands the policy's callback to the test,
    // which fires it by hand.
    const navigation = Object.assign(Object.create(t.nav) as typeof t.nav, {
      current: () => ({ name: 'login' as RouteName, params: {} }),
      onNavigationStart: (cb: typeof started) => ((started = cb), () => {}),
    });
    // A second policy over the same timers and services. The hook that `app` registered on the
    // real navigation stays quiet, because nothing navigates there, so the timers change only
    // through this policy.
    const policy = new pollerPolicy({ ...t.s, navigation, platform: t.ports.platform, startUpCheck: t.s.startUpCheck });
    policy.registerNavigationStartHook();
    started(to);
    await vi.advanceTimersByTimeAsync(150);
    expect(running(t)).toMatchObject({ total_unread: unread, call_listener: calls });
  });
});
