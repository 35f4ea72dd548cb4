/*
 * Checks Facebook sign-in through the device adapter, the demo adapter and the test double, each
 * seen through the same port. A shared contract runs first over the device adapter and the double,
 * so that the double cannot drift from the behaviour it imitates there; separate blocks then cover
 * what is particular to each real adapter. The demo tests follow one path: login opens a recorded
 * popup and registers a listener, the fake page posts an answer, and the promise settles. Two
 * kinds of time are kept apart: fake timers drive the watch on the popup, while a plain clock
 * variable decides when a token expires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccessToken } from '@capacitor-community/facebook-login';
import { FakeFacebook, FakeHttp } from '@/testing/doubles';
import { facebookAdapter } from './index';
import {
  CLOSED_CHECK_MS,
  CLOSED_GRACE_MS,
  DEMO_MESSAGE_TYPE,
  demoFacebook,
  deviceFacebook,
  graphFields,
  profilePath,
  type DemoPopup,
  type DemoWindow,
  type FacebookPlugin,
  type FacebookPort,
} from './facebook';

/**
 * A token the adapter accepts as it stands; each test overrides just the field that should make it
 * unusable.
 */
const token = (over: Partial<AccessToken> = {}): AccessToken => ({ token: 'fb-tok', userId: '1001', isExpired: false, ...over });

/**
 * Every call succeeds by default, with no current token, so a test replaces only the method whose
 * answer it is about. The cast is there because the plugin's getProfile is generic, which a plain
 * mock does not match.
 */
function plugin(over: Partial<FacebookPlugin> = {}): FacebookPlugin {
  return {
    initialize: vi.fn(async () => {}),
    getCurrentAccessToken: vi.fn(async () => ({ accessToken: null })),
    login: vi.fn(async () => ({ accessToken: token() })),
    getProfile: vi.fn(async () => ({ id: '1001', email: 'm@example.org' })) as FacebookPlugin['getProfile'],
    ...over,
  };
}

/** The same contract for every adapter, run over the device adapter and the double. */
describe.each<[string, () => { port: FacebookPort; connect: () => void; cancelNext: () => void; failNext: () => void }]>([
  [
    'the device adapter',
    () => {
      // This state lives inside the factory, so each make() starts without a token and with a
      // login that succeeds.
      let current: AccessToken | null = null;
      let next: 'ok' | 'cancel' | 'fail' = 'ok';
      const p = plugin({
        getCurrentAccessToken: vi.fn(async () => ({ accessToken: current })),
        login: vi.fn(async () => {
          if (next === 'fail') throw new Error('SDK error');
          // Cancelling is a resolved login with a null token, while a failure is a rejection. The
          // adapter tells 'cancelled' from 'failed' by exactly this difference.
          return { accessToken: next === 'cancel' ? null : token() };
        }),
      });
      return {
        port: deviceFacebook('app-1', p),
        // Only getCurrentAccessToken reads this value, so it changes the status without going
        // through a login.
        connect: () => (current = token()),
        cancelNext: () => (next = 'cancel'),
        failNext: () => (next = 'fail'),
      };
    },
  ],
  [
    'the test double',
    () => {
      const f = new FakeFacebook();
      f.loginResult = { ok: true, authResponse: { userID: '1001', accessToken: 'fb-tok' } };
      return {
        port: f,
        // The double has no plugin behind it, so its outcomes are set directly on its fields.
        connect: () => (f.status = { ok: true, status: 'connected', authResponse: { userID: '1001', accessToken: 'fb-tok' } }),
        cancelNext: () => (f.loginResult = { ok: false, reason: 'cancelled' }),
        failNext: () => (f.loginResult = { ok: false, reason: 'failed' }),
      };
    },
  ],
])('the Facebook port contract: %s', (_name, make) => {
  it('is present', () => expect(make().port.present).toBe(true));

  it('reports not connected, then connected with the sign-in', async () => {
    // One instance is kept for the whole test, because connect acts only on the port made together
    // with it.
    const m = make();
    await expect(m.port.loginStatus()).resolves.toEqual({ ok: true, status: 'not-connected' });
    m.connect();
    await expect(m.port.loginStatus()).resolves.toEqual({ ok: true, status: 'connected', authResponse: { userID: '1001', accessToken: 'fb-tok' } });
  });

  it.each([
    ['signed in', (_m: ReturnType<typeof make>) => {}, { ok: true, authResponse: { userID: '1001', accessToken: 'fb-tok' } }],
    ['cancelled', (m: ReturnType<typeof make>) => m.cancelNext(), { ok: false, reason: 'cancelled' }],
    ['failed', (m: ReturnType<typeof make>) => m.failNext(), { ok: false, reason: 'failed' }],
  ])('the login: %s', async (_case, arrange, expected) => {
    const m = make();
    arrange(m);
    await expect(m.port.login({ permissions: ['email'] })).resolves.toEqual(expected);
  });

  it('the Graph request answers the record', async () => {
    const r = await make().port.graph({ path: profilePath('1001'), permissions: ['email'] });
    // A failed request makes this expression false, which does not equal '1001', so one
    // expectation covers both success and the right user.
    expect(r.ok && r.data.id).toBe('1001');
  });
});

describe('the device adapter', () => {
  it('asks the plugin for exactly the fields of the path, with the login permission "email"', async () => {
    const p = plugin();
    const port = deviceFacebook('app-1', p);
    await port.login({ permissions: ['email'] });
    await port.graph({ path: profilePath('1001'), permissions: ['email'] });
    expect(p.login).toHaveBeenCalledWith({ permissions: ['email'] });
    // The list is taken from the query of the path. Splitting happens at commas only, so
    // 'picture.type(large)' stays one field.
    expect(p.getProfile).toHaveBeenCalledWith({ fields: ['id', 'email', 'first_name', 'last_name', 'picture.type(large)'] });
    // Login and graph both wait for initialization, but one port keeps the first promise and
    // shares it between them.
    expect(p.initialize).toHaveBeenCalledTimes(1);
  });

  // An unusable token is still a successful answer that says nobody is connected; only an error
  // from the plugin makes the status request itself fail.
  it.each<[string, AccessToken | null | 'throws', string]>([
    ['an expired token', token({ isExpired: true }), 'not-connected'],
    ['a token without a user', token({ userId: undefined }), 'not-connected'],
    ['no token', null, 'not-connected'],
    ['a plugin error', 'throws', 'failed'],
  ])('the status with %s', async (_case, current, expected) => {
    const p = plugin({
      getCurrentAccessToken: vi.fn(async () => {
        if (current === 'throws') throw new Error('x');
        return { accessToken: current };
      }),
    });
    const r = await deviceFacebook('app-1', p).loginStatus();
    // Folds the two result shapes into one word, so that the table needs a single expected column.
    expect(r.ok ? r.status : r.reason).toBe(expected);
  });

  // The plugin is not told which user the path names; it answers for its current token. The
  // adapter therefore compares the returned id with the one in the path, here '999' against
  // '1001', and refuses a mismatch.
  it.each([
    ['another user than the path names', { id: '999', email: 'x@example.org' }],
    ['no record', null],
  ])('a Graph answer for %s fails', async (_case, answer) => {
    const p = plugin({ getProfile: vi.fn(async () => answer) as FacebookPlugin['getProfile'] });
    await expect(deviceFacebook('app-1', p).graph({ path: profilePath('1001'), permissions: ['email'] })).resolves.toEqual({ ok: false, reason: 'failed' });
  });

  it('without an app id it is not offered', () => expect(deviceFacebook('', plugin()).present).toBe(false));
});

// A path without a query asks for no fields, which gives an empty list and not a list holding one
// empty string.
it.each([
  ['1001/?fields=id,email,picture.type(large)', ['id', 'email', 'picture.type(large)']],
  ['me', []],
])('graphFields(%j)', (path, fields) => expect(graphFields(path)).toEqual(fields));

// Outside a device, the empty setting gives the same result as 'demo'. Asking for 'device' there
// yields an absent adapter, just as 'none' does.
it.each<[boolean, '' | 'device' | 'demo' | 'none', boolean]>([
  [false, '', true],
  [false, 'device', false],
  [false, 'none', false],
  [false, 'demo', true],
])('outside a device (%s) with the setting "%s": the adapter is present: %s', (device, setting, present) => {
  // A page to open the stand-in's window from.
  vi.stubGlobal('window', { location: { origin: 'http://127.0.0.1:8100' }, open: () => null, addEventListener() {}, removeEventListener() {} });
  // The stub is undone even when the expectation fails, since no afterEach at this level does it
  // and the fake window would leak into later tests.
  try {
    expect(facebookAdapter(device, setting).present).toBe(present);
  } finally {
    vi.unstubAllGlobals();
  }
});

describe('the demo adapter', () => {
  const APP = 'http://127.0.0.1:8100';
  // A different port makes this a different origin from the app's, so a mix-up of the two shows in
  // the tests.
  const STAND_IN = 'http://127.0.0.1:8787';

  // Stands in for the browser window: it keeps every popup that was opened and hands messages to
  // the listeners directly, so a test controls the data, origin and source that the adapter
  // checks.
  class Page implements DemoWindow {
    location = { origin: APP };
    opened: { url: string; popup: DemoPopup & { closed: boolean } }[] = [];
    private listeners = new Set<(e: MessageEvent) => void>();
    open(url: string) {
      // The adapter may only read closed, but here it is writable, so a test can play the user
      // closing the window.
      const popup = { closed: false, close: () => (popup.closed = true) };
      this.opened.push({ url, popup });
      return popup;
    }
    addEventListener(_t: 'message', l: (e: MessageEvent) => void) {
      this.listeners.add(l);
    }
    removeEventListener(_t: 'message', l: (e: MessageEvent) => void) {
      this.listeners.delete(l);
    }
    post(data: unknown, origin: string, source: unknown) {
      // Delivers over a copy, because a listener that accepts the message removes itself while the
      // loop runs. The event holds just the three properties the adapter looks at.
      for (const l of [...this.listeners]) l({ data, origin, source } as MessageEvent);
    }
    /**
     * Lets a test see that a finished login has taken its listener away again.
     */
    get listening() {
      return this.listeners.size;
    }
  }

  let page: Page;
  let http: FakeHttp;
  let clock: number;
  // The fixed request id lets answer() name the right login in advance. The clock is read through
  // a function, so a later change to it reaches a port that already exists.
  const make = (base = STAND_IN) => demoFacebook({ http, base, page, newRequestId: () => 'req-1', now: () => clock });
  // Overrides replace whole top-level entries: passing authResponse with only a userID drops the
  // token and the lifetime too.
  const answer = (over: Record<string, unknown> = {}) => ({
    type: DEMO_MESSAGE_TYPE,
    state: 'req-1',
    status: 'connected',
    authResponse: { userID: '1001', accessToken: 'fb-tok', expiresIn: 3600 },
    ...over,
  });

  beforeEach(() => {
    // Has to come before any login, because the watch on the popup is an interval started there.
    vi.useFakeTimers();
    page = new Page();
    http = new FakeHttp();
    clock = 1_000_000;
  });
  afterEach(() => vi.useRealTimers());

  it("opens the stand-in's consent page with the request id and the app's origin", async () => {
    void make().login({ permissions: ['email'] });
    // The window is already recorded here without an await, since login opens it before it returns
    // its promise.
    const url = new URL(page.opened[0].url);
    expect(url.origin).toBe(STAND_IN);
    expect(url.pathname).toBe('/demo-facebook/dialog');
    expect(Object.fromEntries(url.searchParams)).toEqual({ state: 'req-1', origin: APP, scope: 'email' });
  });

  it("on the app host (no base) the stand-in is the page's own origin", async () => {
    const port = make('');
    const login = port.login({ permissions: ['email'] });
    // With an empty base, the page's own origin is used both for the address and as the expected
    // sender, so the answer below is posted from APP.
    expect(new URL(page.opened[0].url).origin).toBe(APP);
    page.post(answer(), APP, page.opened[0].popup);
    await expect(login).resolves.toMatchObject({ ok: true });
  });

  // Each row breaks one condition and keeps the others right, so a check dropped from the adapter
  // fails its own row.
  it.each<[string, (popup: unknown) => [unknown, string, unknown]]>([
    ['another origin', (p) => [answer(), 'http://evil.test', p]],
    ["the app's own origin when the stand-in is elsewhere", (p) => [answer(), APP, p]],
    ['another window', () => [answer(), STAND_IN, {}]],
    ['another request id', (p) => [answer({ state: 'req-2' }), STAND_IN, p]],
    ['another message type', (p) => [answer({ type: 'other' }), STAND_IN, p]],
    ['no record', (p) => ['connected', STAND_IN, p]],
  ])('a message from %s is ignored', async (_case, message) => {
    const port = make();
    let result: unknown;
    void port.login({ permissions: ['email'] }).then((r) => (result = r));
    const popup = page.opened[0].popup;
    page.post(...message(popup));
    // Moving the timers by zero lets waiting promise callbacks run; without it, result would still
    // be undefined even if the message had been accepted.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBeUndefined();
    // The real answer still counts afterwards.
    page.post(answer(), STAND_IN, popup);
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ ok: true, authResponse: { userID: '1001', accessToken: 'fb-tok' } });
    expect(page.listening).toBe(0);
  });

  it.each([
    ['"cancelled"', answer({ status: 'cancelled' }), { ok: false, reason: 'cancelled' }],
    ['an answer without a token', answer({ authResponse: { userID: '1001' } }), { ok: false, reason: 'failed' }],
  ])('the consent page answering %s', async (_case, message, expected) => {
    const login = make().login({ permissions: ['email'] });
    page.post(message, STAND_IN, page.opened[0].popup);
    // A refusal by the user and an unusable answer must stay distinct: the second says 'connected'
    // but lacks a token, so it counts as failed.
    await expect(login).resolves.toEqual(expected);
  });

  it('closing the consent window without an answer is a cancel', async () => {
    let result: unknown;
    void make()
      .login({ permissions: ['email'] })
      .then((r) => (result = r));
    page.opened[0].popup.closed = true;
    // The interval notices the closed window at 500 ms and starts the grace period of 1500 ms, so
    // the cancel falls at 2000 ms, the whole time advanced here.
    await vi.advanceTimersByTimeAsync(CLOSED_CHECK_MS + CLOSED_GRACE_MS);
    expect(result).toEqual({ ok: false, reason: 'cancelled' });
    expect(page.listening).toBe(0);
  });

  it('an answer handed over just after its window closed still signs in', async () => {
    let result: unknown;
    void make()
      .login({ permissions: ['email'] })
      .then((r) => (result = r));
    const popup = page.opened[0].popup;
    popup.closed = true;
    // The watch has seen the window closed before the answer arrived.
    await vi.advanceTimersByTimeAsync(CLOSED_CHECK_MS);
    // The grace timer is running now, but the login is still open and its listener still in place.
    expect(result).toBeUndefined();
    page.post(answer(), STAND_IN, popup);
    // Passes the moment at which the cancel would have come; the accepted answer cleared that
    // timer and the sign-in stands.
    await vi.advanceTimersByTimeAsync(CLOSED_GRACE_MS);
    expect(result).toEqual({ ok: true, authResponse: { userID: '1001', accessToken: 'fb-tok' } });
  });

  it('a blocked window is a failed login', async () => {
    // Returns null as a browser does when it blocks a popup; the cast is needed because the fake's
    // own open always returns one.
    page.open = () => null as unknown as ReturnType<Page['open']>;
    await expect(make().login({ permissions: ['email'] })).resolves.toEqual({ ok: false, reason: 'failed' });
  });

  it('is connected after a login until the token expires', async () => {
    const port = make();
    const login = port.login({ permissions: ['email'] });
    page.post(answer(), STAND_IN, page.opened[0].popup);
    await login;
    await expect(port.loginStatus()).resolves.toMatchObject({ ok: true, status: 'connected' });
    // The login at 1,000,000 with 3600 seconds expires at 4,600,000, and the clock now stands
    // exactly there. A token counts only while its expiry is later than now, so it has already
    // ended.
    clock += 3600 * 1000;
    await expect(port.loginStatus()).resolves.toEqual({ ok: true, status: 'not-connected' });
  });

  it('asks the Graph stand-in with the token in a header, never in the address', async () => {
    const port = make();
    const login = port.login({ permissions: ['email'] });
    page.post(answer(), STAND_IN, page.opened[0].popup);
    await login;
    http.answer({ id: '1001', email: 'm@example.org' });
    await expect(port.graph({ path: profilePath('1001'), permissions: ['email'] })).resolves.toEqual({
      ok: true,
      data: { id: '1001', email: 'm@example.org' },
    });
    // The login itself sends nothing over HTTP, so the first recorded request is the Graph one.
    const [req] = http.requests;
    expect(req.method).toBe('GET');
    // The path is appended as it stands, with its commas and brackets unescaped.
    expect(req.url).toBe(`${STAND_IN}/demo-facebook/graph/1001/?fields=id,email,first_name,last_name,picture.type(large)`);
    expect(req.url).not.toContain('fb-tok');
    expect(req.headers).toEqual({ authorization: 'Bearer fb-tok' });
  });

  // The second row matters because its status is 200: an error entry in the body is enough to fail
  // the request. In the third row, the parse error becomes a failed result instead of a rejection.
  it.each([
    ['an error status', 400, '{"error":{"message":"bad token"}}'],
    ['an error body', 200, '{"error":{"message":"bad token"}}'],
    ['not JSON', 200, '<html>'],
  ])('a Graph answer with %s fails', async (_case, status, text) => {
    const port = make();
    const login = port.login({ permissions: ['email'] });
    page.post(answer(), STAND_IN, page.opened[0].popup);
    await login;
    http.handler = () => ({ kind: 'response', status, text });
    await expect(port.graph({ path: profilePath('1001'), permissions: ['email'] })).resolves.toEqual({ ok: false, reason: 'failed' });
  });

  it('without a sign-in the Graph request is not sent', async () => {
    await expect(make().graph({ path: profilePath('1001'), permissions: ['email'] })).resolves.toEqual({ ok: false, reason: 'failed' });
    // The missing sign-in is noticed before the HTTP port is used, so no request goes out without
    // a token.
    expect(http.requests).toEqual([]);
  });
});
