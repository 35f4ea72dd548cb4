/*
 * Drives the login screen's controller against an in-memory test app and checks what a user or the
 * service would notice: requests sent, popups, navigation and the stored session. Each test starts
 * with a fresh app and controller held in shared variables, which the small helpers read at the
 * moment they are called. The usual path is to set the HTTP answers, start a controller method
 * without awaiting it, advance the fake clock, and then inspect the result. That order matters:
 * the request waits on a timer, so awaiting the method before moving the clock would hang the
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachDb, createTestApp, profile, signIn, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import type { HttpRequest } from '@/platform/http';
import { authCtrl, type ForgotPasswordModel } from './authCtrl';
import { openDeepLink } from '@/app/ready';
import { watchActivationLinks } from './activation';

/**
 * Reassigned by `setUp`, and in one test directly. The helpers look it up on each call, so they
 * follow whichever app is current; a handler set on an earlier app does not carry over.
 */
let t: TestApp;
let ctrl: authCtrl;

/**
 * Tests that need a device call this a second time, which replaces the app and controller made in
 * `beforeEach`. It must run before `answerBy`, because the answers are attached to the current
 * app's HTTP port. Creating the controller for the 'login' route also starts its activation link
 * watch.
 */
function setUp(platform: { isDevice?: boolean } = {}) {
  t = createTestApp(platform);
  // The login screen is on show: a test that stays there checks that nothing navigated.
  t.nav.startOn('login');
  ctrl = new authCtrl(t.s, 'login');
}

beforeEach(() => {
  // Installed before the app is built, so a timer started during construction already runs on the
  // fake clock.
  vi.useFakeTimers();
  setUp();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the connectivity answer (1000 ms) and the request complete. */
const settle = () => vi.advanceTimersByTimeAsync(1000);

/** Answers by path: the first rule whose key the URL contains. */
function answerBy(rules: Record<string, unknown>) {
  // A URL that matches no rule still gets status 200 with `{}`. A test can therefore name just the
  // reply it cares about, while side requests such as the sync after a sign-in complete with an
  // empty record.
  t.ports.http.handler = (req: HttpRequest) => {
    const hit = Object.keys(rules).find((k) => req.url.includes(k));
    return { kind: 'response', status: 200, text: JSON.stringify(hit ? rules[hit] : {}) };
  };
}

const paths = () => t.ports.http.requests.map((r) => new URL(r.url, 'https://app.test').pathname);

function fillLogin(email = 'maria@example.org', password = 'Secret-pw-1') {
  ctrl.loginDetails.username = email;
  ctrl.loginDetails.password = password;
}

describe('login', () => {
  it('signs in: stores the profile in full mode, syncs, and starts a new history at tab.home without back', async () => {
    // Some navigation happens before the sign-in, so the single-entry stack checked at the end is
    // not just the state of an untouched app.
    t.nav.go('signup');
    t.nav.back();
    answerBy({
      'users/login': { status: 'success', session_status: 'active', profile: profile() },
      'countries/get_all': { countries: [{ id: 1, name: 'Qatar' }] },
    });
    fillLogin();
    const done = ctrl.login();
    // `login` sets the flag before its first await, so it must be visible right after the call.
    // The same flag makes a second tap return at once.
    expect(ctrl.loading).toBe(true);
    await settle();
    await done;

    const [req] = t.ports.http.requests;
    expect(req.url).toBe('https://api.test/api/users/login');
    expect(FakeHttp.fields(req)).toEqual({ email: 'maria@example.org', password: 'Secret-pw-1' });
    expect(t.s.store.get('accessToken')).toBe('tok-123456');
    expect(t.s.store.get('signature')).toBe('sig-abcdef');
    expect(ctrl.loading).toBe(false);
    expect(t.nav.log.at(-1)).toEqual({ name: 'tab.home', params: {}, options: { historyRoot: true, disableBack: true } });
    expect(t.nav.stack).toEqual([{ name: 'tab.home', params: {} }]);
    expect(t.nav.hasBack()).toBe(false);

    // The sync is started by `login` but not awaited, and its request has a connectivity wait of
    // its own. A second advance is needed before the countries request, which carries the new
    // access token in its path, can be seen.
    await settle();
    expect(paths()).toEqual(['/api/users/login', '/api/countries/get_all/tok-123456']);
    expect(t.s.store.get('countries')).toEqual([{ id: 1, name: 'Qatar' }]);
    expect(t.popups.history).toEqual([]);
  });

  it.each([
    ['on a device with a photo', true, 'https://svc.test/photos/me.jpg', ['https://svc.test/photos/me.jpg']],
    ['on a device without a photo', true, '', []],
    ['outside a device with a photo', false, 'https://svc.test/photos/me.jpg', []],
  ])('downloads the photo only %s', async (_case, isDevice, photo, downloads) => {
    setUp({ isDevice });
    answerBy({ 'users/login': { status: 'success', session_status: 'active', profile: profile({ photo }) } });
    fillLogin();
    const done = ctrl.login();
    await settle();
    await done;
    // The stored photo is fetched when both conditions hold: a device and a non-empty address. The
    // two other combinations must give an empty list, yet all three cases still end on the home
    // tab.
    expect(t.ports.fileTransfer.downloads.map((d) => d.url)).toEqual(downloads);
    expect(t.nav.current().name).toBe('tab.home');
  });

  it('a failed photo download does not stop the sign-in', async () => {
    setUp({ isDevice: true });
    t.ports.fileTransfer.downloadOk = false;
    answerBy({ 'users/login': { status: 'success', session_status: 'active', profile: profile({ photo: 'https://svc.test/p/me.jpg' }) } });
    fillLogin();
    const done = ctrl.login();
    await settle();
    await done;
    // The download runs beside the sign-in and is not awaited by it. A zero advance lets its
    // pending promise callbacks run, so a popup or navigation caused by the failure would show up
    // in the checks below.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.current().name).toBe('tab.home');
    expect(t.popups.history).toEqual([]);
  });

  // For a 'failed' reply the title depends on `session_status`: missing or empty gives the general
  // title, while 'inactive' and 'suspended' name the account's state. The body must be the
  // service's message unchanged, markup included.
  it.each([
    [{ status: 'failed', message: 'Invalid e-mail or password.' }, 'Login failed'],
    [{ status: 'failed', session_status: '', message: 'x' }, 'Login failed'],
    [{ status: 'failed', session_status: 'inactive', message: 'Activate <b>first</b>' }, 'Account inactive'],
    [{ status: 'failed', session_status: 'suspended', message: 'Suspended' }, 'Account suspended'],
  ])('a failed reply %j shows %j with "Dismiss", and the busy state ends when it closes', async (reply, title) => {
    answerBy({ 'users/login': reply });
    fillLogin();
    const done = ctrl.login();
    await settle();
    expect(t.popups.top).toMatchObject({ title, body: reply.message, buttons: [{ text: 'Dismiss', style: 'primary' }] });
    // In the 'failed' branch `login` awaits the popup, so the button stays busy and `done` stays
    // pending until "Dismiss" is tapped. Awaiting `done` before the tap would not finish.
    expect(ctrl.loading).toBe(true);
    t.popups.tap('Dismiss');
    await done;
    expect(ctrl.loading).toBe(false);
    expect(ctrl.loginDetails).toEqual({ username: 'maria@example.org', password: 'Secret-pw-1' });
    expect(t.s.session.isLoggedIn()).toBe(false);
    expect(t.nav.current().name).toBe('login');
  });

  // These replies fall through to the last branch, which clears `loading` before it opens the
  // popup and does not wait for the popup to close. Unlike the 'failed' cases, `done` resolves
  // while the message is still up. A session status of 'active' gets the general failure title,
  // since the account's state is not the problem there.
  it.each([
    [
      'success for an account that is not active',
      { status: 'success', session_status: 'pending', message: 'Wait for <b>approval</b>', profile: profile() },
      'Account pending',
    ],
    ['a status that is neither success nor failed', { status: 'error', message: 'Try later' }, 'Login failed'],
    ['success without a usable profile', { status: 'success', session_status: 'active', message: 'Odd', profile: { email: 'x' } }, 'Login failed'],
  ])('%s: the busy state ends and the message is shown', async (_case, reply, title) => {
    answerBy({ 'users/login': reply });
    fillLogin();
    const done = ctrl.login();
    await settle();
    await done;
    expect(ctrl.loading).toBe(false);
    expect(t.popups.top).toMatchObject({ title, body: reply.message });
    expect(t.s.session.isLoggedIn()).toBe(false);
    expect(t.nav.current().name).toBe('login');
  });

  // The word 'offline' is a session status inside a delivered reply, not a lost connection. With
  // no message to show, the last branch gives the button back and opens no popup.
  it('an unlisted reply without a message ends the busy state and shows nothing', async () => {
    answerBy({ 'users/login': { status: 'success', session_status: 'offline' } });
    fillLogin();
    const done = ctrl.login();
    await settle();
    await done;
    expect(ctrl.loading).toBe(false);
    expect(t.popups.history).toEqual([]);
  });

  it('no reply (offline): the transport popup once, nothing sent, and the busy state ends', async () => {
    t.ports.network.online = false;
    fillLogin();
    const done = ctrl.login();
    await settle();
    await done;
    expect(ctrl.loading).toBe(false);
    expect(t.ports.http.requests).toEqual([]);
    // This popup comes from the transport layer; `login` just returns when it gets no result.
    // Comparing the whole history proves that it adds no second message of its own.
    expect(t.popups.history.map((p) => p.title)).toEqual(['No internet connection']);
  });

  it.each([
    ['online: the home tab is warmed before the request has even left', true, ['tab.home']],
    ['offline: nothing is warmed (nothing would load)', false, []],
  ])('at the tap, %s', async (_case, online, warmed) => {
    t.ports.network.online = online;
    answerBy({ 'users/login': { status: 'failed', message: 'Wrong e-mail or password.' } });
    fillLogin();
    // Not awaited at all: in the online case the failed reply opens a popup that nobody closes
    // here, so the promise stays pending.
    void ctrl.login();
    // Ten milliseconds are enough for the network port's own `connected()` answer, which triggers
    // the warming, but far short of the 1000 ms wait ahead of the request. That gap is what the
    // test measures.
    await vi.advanceTimersByTimeAsync(10);
    expect(t.ports.http.requests).toEqual([]);
    expect(t.nav.warmed).toEqual(warmed);
    await settle();
    // Checked again after the reply, so a repeated or late warming would fail as well.
    expect(t.nav.warmed).toEqual(warmed);
  });

  // The service decides what an address is: an international one must reach it.
  it.each([
    ['an international address', 'maría@correo.example', 'maría@correo.example'],
    ['a non-Latin address', 'пользователь@пример.рф', 'пользователь@пример.рф'],
    ['surrounding blanks', '  maria@example.org \t', 'maria@example.org'],
    ['text that is no address', 'maria', 'maria'],
  ])('%s is sent as typed, trimmed, and the service answers', async (_case, typed, sent) => {
    answerBy({ 'users/login': { status: 'failed', message: 'Wrong e-mail or password.' } });
    fillLogin(typed);
    const done = ctrl.login();
    await settle();
    expect(t.ports.http.requests.map((r) => FakeHttp.fields(r).email)).toEqual([sent]);
    expect(t.popups.top).toMatchObject({ title: 'Login failed', body: 'Wrong e-mail or password.' });
    t.popups.tap('Dismiss');
    await done;
    expect(ctrl.loading).toBe(false);
  });

  it('logs an unexpected reply without the password or the keys it carried', async () => {
    answerBy({ 'users/login': { status: 'success', session_status: 'pending', profile: profile() } });
    fillLogin();
    const done = ctrl.login();
    await settle();
    await done;
    const all = t.logLines.join('\n');
    // The expected warning is checked first. Without it, an empty log would pass the secrecy
    // checks below without proving anything. The warning carries the two status words and not the
    // reply itself, whose profile holds the session keys.
    expect(all).toContain('unexpected shape');
    for (const secret of ['Secret-pw-1', 'tok-123456', 'sig-abcdef']) expect(all).not.toContain(secret);
  });
});

describe('before the screen is shown', () => {
  it('empties the login fields every time', () => {
    fillLogin();
    ctrl.beforeShown();
    expect(ctrl.loginDetails).toEqual({ username: '', password: '' });
  });

  it('sends a signed-in user to tab.home as a new history', () => {
    signIn(t);
    ctrl.beforeShown();
    expect(t.nav.log.at(-1)).toEqual({ name: 'tab.home', params: {}, options: { historyRoot: true, disableBack: true } });
  });
});

describe('activation', () => {
  // The navigation has to come first, because `beforeShown` reads the token from the current
  // route's parameters. Calling `beforeShown` by hand plays the part of the toolkit showing the
  // screen.
  const showWithToken = (token: unknown) => {
    t.nav.go('login', { activationToken: token });
    ctrl.beforeShown();
  };

  it('shows the overlay, sends the token once, and "Proceed" on "Success" opens the guide', async () => {
    answerBy({ 'api-activate': { status: 'success', message: 'Your account is <b>active</b>.' } });
    showWithToken('tok-A1');
    // Checked before the clock moves: the overlay must go up within `beforeShown` itself, not
    // after the connectivity wait.
    expect(t.popups.loading).toEqual({ content: { name: 'activation', model: {} } });
    await settle();
    expect(t.popups.loading).toBeNull();
    expect(paths()).toEqual(['/api-activate/tok-A1']);
    expect(t.ports.http.requests[0].method).toBe('GET');
    expect(t.popups.top).toMatchObject({ title: 'Success', body: 'Your account is <b>active</b>.', buttons: [{ text: 'Proceed', style: 'primary' }] });

    t.popups.tap('Proceed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.current().name).toBe('tutorial');
  });

  it('runs once per link, also when the login screen is shown again', async () => {
    answerBy({ 'api-activate': { status: 'success', message: 'ok' } });
    showWithToken('tok-A1');
    await settle();
    // Closed without its button, so the user stays on the login route and its parameters still
    // hold 'tok-A1'. Both calls below therefore read the same token again, and the record of
    // handled tokens is what stops a second request.
    t.popups.dismiss();
    ctrl.beforeShown();
    ctrl.beforeShown();
    await settle();
    expect(paths()).toEqual(['/api-activate/tok-A1']);
    expect(t.popups.history).toHaveLength(1);

    // The record is kept per token, so a different link is still sent.
    showWithToken('tok-B2');
    await settle();
    expect(paths()).toEqual(['/api-activate/tok-A1', '/api-activate/tok-B2']);
  });

  it('a link that arrives while the login screen is shown is taken from the link, once', async () => {
    setUp({ isDevice: true });
    // Registers the app's own link handling, which performs the navigation, next to the watch that
    // the controller's constructor started. The test needs both: one moves to the login route, the
    // other sends the token.
    t.ports.deepLinks.onLink((path) => openDeepLink(t.s, path));
    answerBy({ 'api-activate': { status: 'success', message: 'ok' } });
    t.ports.deepLinks.open('/activate/tok-L1');
    // The link's navigations lead to the login screen that is already shown: no new showing.
    await vi.advanceTimersByTimeAsync(900);
    expect(t.nav.current()).toEqual({ name: 'login', params: { activationToken: 'tok-L1' } });
    await vi.advanceTimersByTimeAsync(100);
    // One second after the link the overlay is up although `beforeShown` was not called, so the
    // watch itself started the activation. The request then needs its own connectivity second.
    expect(t.popups.loading).not.toBeNull();
    await settle();
    expect(paths()).toEqual(['/api-activate/tok-L1']);
    expect(t.popups.top?.title).toBe('Success');
    // A later showing of the screen, or a new screen object after logout, does not send it again.
    ctrl.beforeShown();
    // Handled tokens belong to the services object, not to the controller, so a new controller on
    // the same `t.s` must also see 'tok-L1' as used.
    new authCtrl(t.s, 'login').beforeShown();
    await settle();
    expect(paths()).toEqual(['/api-activate/tok-L1']);
  });

  it('a detached link watch sends nothing; a new watch after it does', async () => {
    // Built without `setUp`, whose controller would register a link watch of its own and spoil the
    // count of registered listeners below.
    t = createTestApp({ isDevice: true });
    t.nav.go('login');
    answerBy({ 'api-activate': { status: 'success', message: 'ok' } });
    const detach = watchActivationLinks(t.s);
    expect(t.ports.deepLinks.registered).toBe(1);
    detach();
    expect(t.ports.deepLinks.registered).toBe(0);
    t.ports.deepLinks.open('/activate/tok-D1');
    // Long enough for the watch's delay and the connectivity wait together, about 2000 ms in the
    // test above, so an empty list means that nothing was sent rather than not yet sent.
    await vi.advanceTimersByTimeAsync(3000);
    expect(paths()).toEqual([]);

    watchActivationLinks(t.s);
    t.ports.deepLinks.open('/activate/tok-D2');
    await vi.advanceTimersByTimeAsync(3000);
    expect(paths()).toEqual(['/api-activate/tok-D2']);
  });

  it('a link whose navigation shows the login screen anew is sent once, not twice', async () => {
    setUp({ isDevice: true });
    t.ports.deepLinks.onLink((path) => openDeepLink(t.s, path));
    t.nav.go('signup');
    answerBy({ 'api-activate': { status: 'success', message: 'ok' } });
    t.ports.deepLinks.open('/activate/tok-L2');
    await vi.advanceTimersByTimeAsync(100);
    // Two ways now lead to the same token: this showing of the screen and the link watch.
    // Whichever comes first marks the token as handled, and the other must find it so.
    ctrl.beforeShown();
    await vi.advanceTimersByTimeAsync(3000);
    expect(paths()).toEqual(['/api-activate/tok-L2']);
  });

  it.each([
    ['a "Success" popup closed without its button', { status: 'success', message: 'ok' }, 'Success'],
    ['"Activation Failed"', { status: 'failed', message: 'Link used' }, 'Activation Failed'],
  ])('%s leaves the user on the login screen', async (_case, reply, title) => {
    answerBy({ 'api-activate': reply });
    showWithToken('tok-A1');
    await settle();
    expect(t.popups.top?.title).toBe(title);
    // Going on to the guide takes a successful reply and a tap on "Proceed". Each case here lacks
    // one of the two: the success popup is closed without a button, and the failure is confirmed
    // with it.
    if (title === 'Success') t.popups.dismiss();
    else t.popups.tap('Proceed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.current().name).toBe('login');
  });

  // Within a JSON record just the word 'failed' counts as failure, so 'done' or no status at all
  // reads as success. The cases that follow set the limit: the reply has to be a record and come
  // without an HTTP error.
  it.each([
    ['a missing status', { message: 'Hm' }],
    ['another status word', { status: 'done', message: 'Hm' }],
  ])('%s is shown as "Success"', async (_case, reply) => {
    answerBy({ 'api-activate': reply });
    showWithToken('tok-A1');
    await settle();
    expect(t.popups.top?.title).toBe('Success');
  });

  // Only a JSON record is an answer: a page in its place (an activation root left
  // unset, a proxy's error page) or an HTTP error must not read as "Success".
  it.each([
    ['an HTML page', '<!doctype html><title>App</title>', 200],
    ['a JSON list', '[{"status":"success"}]', 200],
    ['JSON text that is not a record', '"success"', 200],
    ['an HTTP error with a JSON body', '{"status":"success"}', 500],
    ['an HTTP error page', 'Not Found', 404],
  ])('%s gives "Activation Failed", and "Proceed" leaves the user on the login screen', async (_case, body, status) => {
    // Sets the raw body and status directly, since `answerBy` serialises its rules as JSON and
    // replies with 200, and so could not produce these answers.
    t.ports.http.answer(body, status);
    showWithToken('tok-A1');
    await settle();
    expect(t.popups.loading).toBeNull();
    expect(t.popups.open.map((p) => p.title)).toEqual(['Activation Failed']);
    t.popups.tap('Proceed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.current().name).toBe('login');
  });

  it('the activation address of a token already handled hands over to the login screen at once', async () => {
    answerBy({ 'api-activate': { status: 'success', message: 'ok' } });
    // On the 'activate' route the constructor starts no link watch, so the one from `setUp`
    // remains the single watch on this app.
    const onRoute = new authCtrl(t.s, 'activate');
    t.nav.go('activate', { activationToken: 'tok-A1' });
    onRoute.beforeShown();
    // The first showing stays while the link is sent.
    onRoute.afterShown();
    expect(t.nav.current().name).toBe('activate');
    await settle();
    t.popups.tap('Proceed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.current().name).toBe('tutorial');
    // Back onto the address: nothing is sent again, and no spinner is left up.
    t.nav.go('activate', { activationToken: 'tok-A1' });
    // `beforeShown` looks up the token before it calls `activate`. On the first showing the token
    // was still unknown, so `afterShown` stayed put; now it is known, and `afterShown` makes the
    // move to the login screen.
    onRoute.beforeShown();
    expect(t.popups.loading).toBeNull();
    onRoute.afterShown();
    expect(t.nav.current().name).toBe('login');
    // In the used address's place: back from the login screen does not return to it.
    expect(t.nav.log.at(-1)?.options).toEqual({ replace: true });
    expect(t.nav.stack.map((r) => r.name).slice(-2)).toEqual(['tutorial', 'login']);
    await settle();
    expect(paths()).toEqual(['/api-activate/tok-A1']);
  });

  it('no reply hides the overlay and shows nothing', async () => {
    t.ports.network.online = false;
    showWithToken('tok-A1');
    // Shows that the overlay was really up, which gives the later check for null its meaning.
    // Unlike the login, an activation without a reply stays silent, so the popup history must be
    // empty.
    expect(t.popups.loading).not.toBeNull();
    await settle();
    expect(t.popups.loading).toBeNull();
    expect(t.popups.history).toEqual([]);
    expect(t.ports.http.requests).toEqual([]);
  });

  it.each(['a/b', 'a?b', 'a#b'])('a token %j stays one path segment', async (token) => {
    showWithToken(token);
    await settle();
    // The raw address is compared because parsing could hide a difference. 'a/b' must be sent as
    // 'a%2Fb', 'a?b' as 'a%3Fb' and 'a#b' as 'a%23b'; unencoded, the rest would become a further
    // segment, a query or a fragment.
    expect(t.ports.http.requests[0].url).toBe(`/api-activate/${encodeURIComponent(token)}`);
  });

  // Encoding does not help here: `encodeURIComponent` leaves dots alone, and '/api-activate/..'
  // resolves to '/'. Such tokens have to be dropped before a request is made, without leaving the
  // overlay up.
  it.each(['..', '.', '%2e%2e'])('a token %j that would step up the address is not sent', async (token) => {
    showWithToken(token);
    await settle();
    expect(t.ports.http.requests).toEqual([]);
    expect(t.popups.loading).toBeNull();
  });

  // `beforeShown` reads the token before it redirects a signed-in user. After the redirect the
  // current route is the home tab, whose parameters hold no token, and the link would be lost.
  it('for a signed-in user the activation still runs, over the home tab', async () => {
    signIn(t);
    answerBy({ 'api-activate': { status: 'success', message: 'ok' } });
    showWithToken('tok-A1');
    await settle();
    expect(t.nav.current().name).toBe('tab.home');
    expect(t.popups.top?.title).toBe('Success');
  });

  it('the activation screen leaves for the login screen when there is nothing more to do there', async () => {
    const onRoute = new authCtrl(t.s, 'activate');
    answerBy({ 'api-activate': { status: 'failed', message: 'Link used' } });
    t.nav.go('activate', { activationToken: 'tok-A1' });
    onRoute.beforeShown();
    // Set synchronously by `activate` on this route, so the start-up check can already see that a
    // link opened the app.
    expect(t.s.deepLinks.arrived).toBe(true);
    await settle();
    t.popups.tap('Proceed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.log.at(-1)).toEqual({ name: 'login', params: {}, options: { historyRoot: true, disableBack: true } });
  });
});

describe('forgotPassword', () => {
  // Looks up the top popup on each call, because "Proceed" with a bad address opens the popup
  // again with fresh values. Writing to `model().email` acts as typing into the field.
  const model = () => t.popups.top?.content?.model as ForgotPasswordModel;

  it('opens "Forgot Password?" empty, with "Cancel" and a bold primary "Proceed"', () => {
    void ctrl.forgotPassword(false);
    expect(t.popups.top).toMatchObject({
      title: 'Forgot Password?',
      subtitle: 'Please enter you email address',
      content: { name: 'forgotPassword', model: { email: '', error: '' } },
      buttons: [
        { text: 'Cancel', style: 'plain' },
        { text: 'Proceed', style: 'primary', bold: true },
      ],
    });
  });

  it('"Cancel" closes it and sends nothing', async () => {
    const done = ctrl.forgotPassword(false);
    model().email = 'maria@example.org';
    t.popups.tap('Cancel');
    await done;
    // Gives a wrongly started request time to pass its connectivity wait; without this the empty
    // list would prove little.
    await settle();
    expect(t.popups.open).toEqual([]);
    expect(t.ports.http.requests).toEqual([]);
  });

  it.each(['', 'not-an-address', 'maria@'])('"Proceed" with %j re-opens it empty with the red line, and sends nothing', async (typed) => {
    void ctrl.forgotPassword(false);
    model().email = typed;
    t.popups.tap('Proceed');
    // The address check needs no network, so a zero advance is enough to see the popup again. The
    // promise is not awaited because the flow goes on inside the reopened popup.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.popups.open).toHaveLength(1);
    expect(model()).toEqual({ email: '', error: 'Please enter a valid email address' });
    await settle();
    expect(t.ports.http.requests).toEqual([]);
  });

  // As with activation, 'failed' is the one word treated as failure: 'queued' counts as sent.
  // After a failure the popup returns with the same red line as for a malformed address.
  it.each([
    ['sent', { status: 'success', message: 'We sent a link.' }, 'Email sent successfully', false],
    ['another word', { status: 'queued', message: 'Soon' }, 'Email sent successfully', false],
    ['failed', { status: 'failed', message: 'No such account' }, 'Email sending failed', true],
  ])('a reply "%s" shows %j with OK; the popup re-opens after it: %s', async (_case, reply, title, reopens) => {
    answerBy({ 'users/request_password': reply });
    void ctrl.forgotPassword(false);
    model().email = ' maria@example.org ';
    t.popups.tap('Proceed');
    await settle();
    const [req] = t.ports.http.requests;
    expect(req.url).toBe('https://api.test/api/users/request_password');
    expect(FakeHttp.fields(req)).toEqual({ email: 'maria@example.org' });
    expect(t.popups.top).toMatchObject({ title, body: reply.message, buttons: [{ text: 'OK' }] });
    t.popups.tap('OK');
    await vi.advanceTimersByTimeAsync(0);
    if (reopens) {
      expect(t.popups.top).toMatchObject({ title: 'Forgot Password?', content: { model: { email: '', error: 'Please enter a valid email address' } } });
    } else {
      expect(t.popups.open).toEqual([]);
    }
  });

  it('no reply: only the transport popup', async () => {
    t.ports.network.online = false;
    void ctrl.forgotPassword(false);
    model().email = 'maria@example.org';
    t.popups.tap('Proceed');
    await settle();
    // The address is valid, so the flow reaches the transport. Without a reply neither an outcome
    // popup nor the reopened form may join the transport's message.
    expect(t.popups.open.map((p) => p.title)).toEqual(['No internet connection']);
  });

  it('opened with the error flag shows the red line', () => {
    void ctrl.forgotPassword(true);
    expect(model().error).toBe('Please enter a valid email address');
  });
});

describe('logout', () => {
  it('ends the account session and leaves a new history at the login screen', async () => {
    await attachDb(t);
    signIn(t);
    // Two more screens go onto the stack, so the single login entry at the end shows that logging
    // out dropped them.
    t.nav.go('tab.home');
    t.nav.go('tab.menu');
    // Awaited without advancing the clock, so a timer added to the logout path would make this
    // test hang.
    await expect(ctrl.logout()).resolves.toEqual({ ok: true });
    expect(t.s.session.isLoggedIn()).toBe(false);
    expect(t.nav.stack).toEqual([{ name: 'login', params: {} }]);
  });
});
