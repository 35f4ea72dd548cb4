/*
 * Runs the Facebook sign-in from the controller's `facebook_native_login` against fake ports and
 * checks what was asked, sent, shown, stored and navigated to; the two pure readers are then
 * checked by table. A test sets the fake Facebook and HTTP answers, starts the sign-in with `run`,
 * closes the popup if one is waiting, and only then awaits `done`. The app, the controller and the
 * recorded busy values are shared variables that `setUp` replaces before each test, so a test that
 * needs another platform calls it again. The clock is faked, so a request completes only when a
 * test advances it.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, profile, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import type { HttpRequest } from '@/platform/http';
import type { FacebookGraphResult, FacebookLoginResult, FacebookStatusResult } from '@/platform/facebook';
import { authCtrl } from './authCtrl';
import { pictureFileName, readFacebookProfile } from './facebookSignIn';

/**
 * The helpers below read `t` and `ctrl` when they are called, so they follow a second `setUp`
 * inside the same test.
 */
let t: TestApp;
let ctrl: authCtrl;
/** Every value `fbloading` was set to, in order. */
let fbloadingSets: boolean[];

/**
 * The log tests search for this exact text and for the address below, so both must stay distinct
 * from anything the app would log for another reason.
 */
const TOKEN = 'fb-token-1001';
const FB_EMAIL = 'maria.fb@example.org';
/**
 * The "/" inside the query and the "%20" are deliberate. Cut at "?" first, the last part is
 * "1001_large%20pic.jpg", which decodes to "1001_large pic.jpg"; taking the part after the last
 * "/" first would give "def".
 */
const PICTURE = 'https://graph.test/pics/1001_large%20pic.jpg?height=200&sig=abc/def';
/**
 * The spread is shallow: an override replaces a top-level field whole, so a test that changes the
 * picture address passes the complete `picture` record. `{ email: undefined }` takes the address
 * away.
 */
const graphData = (over: Record<string, unknown> = {}) => ({
  id: '1001',
  email: FB_EMAIL,
  first_name: 'Maria',
  last_name: 'Santos',
  picture: { data: { url: PICTURE } },
  ...over,
});

/**
 * Replaces the app, the controller and the recorded values together; a controller kept from an
 * earlier call would still work on the earlier app's services.
 */
function setUp(platform: { isDevice?: boolean } = {}) {
  t = createTestApp(platform);
  // The login screen is on show: a test that stays there checks that nothing navigated.
  t.nav.startOn('login');
  ctrl = new authCtrl(t.s, 'login');
  fbloadingSets = [];
  // The starting value is read before the accessor goes on and is not recorded, so an empty list
  // later means that the sign-in never assigned the flag at all.
  let value = ctrl.fbloading;
  Object.defineProperty(ctrl, 'fbloading', {
    get: () => value,
    set: (v: boolean) => {
      fbloadingSets.push(v);
      value = v;
    },
  });
  // By default the login dialog succeeds and the Graph answer is complete, so a test overrides
  // just the answer it is about.
  t.ports.facebook.loginResult = { ok: true, authResponse: { userID: '1001', accessToken: TOKEN } };
  t.ports.facebook.graphResult = { ok: true, data: graphData() };
}

// The screen loads the Facebook sign-in's steps at the first sign-in (off the first
// screen); loaded here once, before the clock is faked, so each test runs on the clock alone.
beforeAll(() => import('./facebookLogin'));
// The clock is faked before the app is built, so timers started while building it are under the
// test's control too.
beforeEach(() => {
  vi.useFakeTimers();
  setUp();
});
afterEach(() => vi.useRealTimers());

/** Lets the connectivity answer (1000 ms) and the requests complete. */
const settle = () => vi.advanceTimersByTimeAsync(1000);

/**
 * The first rule whose key occurs in the request's URL gives the answer; a request that no rule
 * matches gets `{}`. The status applies to both, so `answerBy({}, 500)` fails every request.
 */
function answerBy(rules: Record<string, unknown>, status = 200) {
  t.ports.http.handler = (req: HttpRequest) => {
    const hit = Object.keys(rules).find((k) => req.url.includes(k));
    return { kind: 'response', status, text: JSON.stringify(hit ? rules[hit] : {}) };
  };
}

/**
 * The base address only serves a relative URL; an absolute one keeps its own host. Just the path
 * is compared, without host or query.
 */
const paths = () => t.ports.http.requests.map((r) => new URL(r.url, 'https://app.test').pathname);
const ops = () => t.ports.facebook.calls.map((c) => c.op);
const topPopup = () => t.popups.open.at(-1);
/**
 * Needs an open popup: with none, `topPopup()` is undefined and the call throws, which fails the
 * test at the place where the popup was expected.
 */
const close = (value: unknown) => topPopup()!.close(value);

/** Starts the sign-in and lets the requests complete; `done` settles when it is over. */
async function run(): Promise<{ done: Promise<void> }> {
  // The promise is returned inside an object because an async function that returns a bare promise
  // waits for it. `await run()` would then last until the sign-in is over, and a test with a popup
  // could never reach the line that closes it.
  const done = ctrl.facebook_native_login();
  await settle();
  return { done };
}

describe('the Facebook login before the sign-in', () => {
  // Both rows end in the same Graph request. A connected user's id and token come from the status
  // answer, the other row's from the login result that `setUp` prepared.
  it.each<[string, FacebookStatusResult, string[]]>([
    ['connected: no login dialog', { ok: true, status: 'connected', authResponse: { userID: '1001', accessToken: TOKEN } }, ['loginStatus', 'graph']],
    ['not connected: the login dialog first', { ok: true, status: 'not-connected' }, ['loginStatus', 'login', 'graph']],
  ])('%s', async (_case, status, expected) => {
    t.ports.facebook.status = status;
    answerBy({ 'users/fb_login': { status: 'success', session_status: 'active', profile: profile() } });
    await (
      await run()
    ).done;
    expect(ops()).toEqual(expected);
    // In the connected row there is no login call, and the exact order of calls above has already
    // proved that, so the permissions are checked only where a login took place.
    const login = t.ports.facebook.calls.find((c) => c.op === 'login');
    if (login) expect(login.permissions).toEqual(['email']);
    expect(t.ports.facebook.calls.at(-1)).toEqual({
      op: 'graph',
      path: '1001/?fields=id,email,first_name,last_name,picture.type(large)',
      permissions: ['email'],
    });
    // The comparison is exact: a further field sent along with the address and the token would
    // fail here.
    expect(FakeHttp.fields(t.ports.http.requests[0])).toEqual({ email: FB_EMAIL, fb_access_token: TOKEN });
  });

  // In the last row the login result would succeed, so it is the failed status query alone that
  // stops the sign-in.
  it.each<[string, FacebookStatusResult, FacebookLoginResult]>([
    ['the login is cancelled', { ok: true, status: 'not-connected' }, { ok: false, reason: 'cancelled' }],
    ['the login fails', { ok: true, status: 'not-connected' }, { ok: false, reason: 'failed' }],
    ['the status query fails', { ok: false, reason: 'failed' }, { ok: true, authResponse: { userID: '1', accessToken: 'x' } }],
  ])('%s: nothing happens and fbloading is never set', async (_case, status, login) => {
    t.ports.facebook.status = status;
    t.ports.facebook.loginResult = login;
    await (
      await run()
    ).done;
    expect(ops()).not.toContain('graph');
    // The busy flag belongs to the steps after the login dialog: `facebookSignIn` sets it first
    // thing, so an empty list also shows that those steps were not entered.
    expect(fbloadingSets).toEqual([]);
    expect(t.ports.http.requests).toEqual([]);
    expect(t.popups.history).toEqual([]);
  });

  it('without a usable Facebook adapter the button is not offered and nothing is asked', async () => {
    expect(ctrl.facebookAvailable).toBe(true);
    // The adapter is taken away after the controller was built, so `facebookAvailable` has to look
    // at the port at each read and not keep its first answer.
    t.ports.facebook.present = false;
    expect(ctrl.facebookAvailable).toBe(false);
    await (
      await run()
    ).done;
    expect(ops()).toEqual([]);
  });

  it('a second tap while a sign-in is under way starts nothing', async () => {
    answerBy({ 'users/fb_login': { status: 'success', session_status: 'active', profile: profile() } });
    const first = ctrl.facebook_native_login();
    // Advancing by 0 ms lets the promise steps up to the Graph answer run, but not the 1000 ms
    // connectivity answer. The first sign-in is therefore held in the middle, with its busy flag
    // on.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.fbloading).toBe(true);
    // This call is awaited to its end before the clock moves on, so it must return without waiting
    // for the first sign-in.
    await ctrl.facebook_native_login();
    await settle();
    await first;
    expect(ops().filter((o) => o === 'loginStatus')).toHaveLength(1);
    expect(t.ports.http.requests).toHaveLength(1);
  });
});

describe('the Graph answer', () => {
  it('a failed Graph request ends the busy state and shows nothing', async () => {
    t.ports.facebook.graphResult = { ok: false, reason: 'failed' } as FacebookGraphResult;
    await (
      await run()
    ).done;
    // Exactly one switch on and one off. A missing `false` would leave the button busy, and this
    // path shows no popup that could tell the user why.
    expect(fbloadingSets).toEqual([true, false]);
    expect(t.ports.http.requests).toEqual([]);
    expect(t.popups.history).toEqual([]);
  });

  // `readFacebookProfile` turns each of these into a null address: it accepts only text that is
  // not blank after trimming.
  it.each([
    ['missing', { email: undefined }],
    ['empty', { email: '' }],
    ['not text', { email: 12345 }],
    ['a record', { email: { value: FB_EMAIL } }],
  ])('an e-mail that is %s shows "Error"; the busy state ends when it closes', async (_case, over) => {
    t.ports.facebook.graphResult = { ok: true, data: graphData(over) };
    const { done } = await run();
    expect(topPopup()).toMatchObject({ kind: 'alert', title: 'Error', body: 'An error occured please try again' });
    expect(topPopup()!.buttons).toEqual([expect.objectContaining({ text: 'Dismiss', style: 'primary' })]);
    // The alert is awaited before `busy(false)`, so the button stays blocked for as long as the
    // popup is on show.
    expect(ctrl.fbloading).toBe(true);
    close(true);
    await done;
    expect(ctrl.fbloading).toBe(false);
    // The address is checked before the post, so the service never sees a sign-in without one.
    expect(t.ports.http.requests).toEqual([]);
  });
});

describe("the service's reply", () => {
  it('sends email and fb_access_token to users/fb_login without a token in the path', async () => {
    // A suspended account ends in an alert, which is why the popup has to be closed before `done`
    // can settle.
    answerBy({ 'users/fb_login': { status: 'failed', session_status: 'suspended', message: 'x' } });
    const { done } = await run();
    close(true);
    await done;
    const [req] = t.ports.http.requests;
    expect(req.url).toBe('https://api.test/api/users/fb_login');
    expect(FakeHttp.fields(req)).toEqual({ email: FB_EMAIL, fb_access_token: TOKEN });
  });

  it('no reply: the busy state ends, no one is signed in', async () => {
    // The post gives no result for this answer, so the sign-in returns before it looks at a
    // status. An empty answer read as a reply would have opened the "Connect with Facebook" offer
    // instead.
    answerBy({}, 500);
    await (
      await run()
    ).done;
    expect(fbloadingSets).toEqual([true, false]);
    expect(t.s.session.isLoggedIn()).toBe(false);
    expect(t.nav.stack.at(-1)?.name).toBe('login');
  });

  // `session_status` is read only after a status other than "success", so "inactive" does not
  // block here. With `undefined`, `JSON.stringify` drops the key and the reply has no session
  // status at all.
  it.each(['active', 'inactive', undefined])(
    '"success" with session_status %s signs in and goes home as a new root, with no data sync',
    async (session_status) => {
      answerBy({ 'users/fb_login': { status: 'success', session_status, profile: profile() } });
      await (
        await run()
      ).done;
      expect(t.s.session.isLoggedIn()).toBe(true);
      expect(t.s.store.get('accessToken')).toBe('tok-123456');
      expect(t.s.store.get('signature')).toBe('sig-abcdef');
      expect(t.nav.log.at(-1)).toEqual({ name: 'tab.home', params: {}, options: { historyRoot: true, disableBack: true } });
      expect(t.nav.hasBack()).toBe(false);
      expect(fbloadingSets).toEqual([true, false]);
      // One more second gives a late request the time to appear; the list of paths must still hold
      // the sign-in alone.
      await settle();
      expect(paths()).toEqual(['/api/users/fb_login']);
    },
  );

  it('"success" without a usable profile signs no one in and gives the button back', async () => {
    // This profile has neither `api_key` nor `signature`, so `hasSessionKeys` refuses it before
    // the session is touched.
    answerBy({ 'users/fb_login': { status: 'success', session_status: 'active', profile: { email: FB_EMAIL } } });
    await (
      await run()
    ).done;
    expect(t.s.session.isLoggedIn()).toBe(false);
    expect(ctrl.fbloading).toBe(false);
    expect(t.nav.stack.at(-1)?.name).toBe('login');
  });

  // The title comes from `BLOCKED_TITLES` by session status, the body from the reply: "suspended"
  // gives the key `login.suspended`, whose text is the title in the second row.
  it.each([
    ['inactive', 'Activate Account.'],
    ['suspended', 'Account is suspended.'],
  ])('session_status %s shows "%s" with the service\'s message; no one is signed in', async (session_status, title) => {
    answerBy({ 'users/fb_login': { status: 'failed', session_status, message: 'Ask the <b>help desk</b>.' } });
    const { done } = await run();
    expect(topPopup()).toMatchObject({ kind: 'alert', title, body: 'Ask the <b>help desk</b>.' });
    expect(topPopup()!.buttons).toEqual([expect.objectContaining({ text: 'Dismiss', style: 'primary' })]);
    expect(ctrl.fbloading).toBe(true);
    close(true);
    await done;
    expect(ctrl.fbloading).toBe(false);
    expect(t.s.session.isLoggedIn()).toBe(false);
    expect(t.nav.stack.at(-1)?.name).toBe('login');
  });

  describe('an unknown address: "Connect with Facebook"', () => {
    // Stands in the shared state beforehand, so a test can tell a hand-over that replaced it from
    // one that never took place.
    const earlier = { email: 'earlier@example.org', first_name: 'E', last_name: 'R' };
    async function offer() {
      t.s.state.fb_response = earlier;
      // Without a `session_status` no blocked title is found, and the sign-in falls through to the
      // offer to register.
      answerBy({ 'users/fb_login': { status: 'failed', message: 'No account uses this address.' } });
      const { done } = await run();
      const popup = topPopup()!;
      expect(popup).toMatchObject({
        kind: 'custom',
        title: 'Connect with Facebook',
        body: 'This app will use your public Facebook information as your Arvella PH signup details.',
      });
      expect(popup.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'plain'],
        ['Proceed', 'primary'],
      ]);
      expect(ctrl.fbloading).toBe(true);
      return { done, popup };
    }

    it('"Proceed" hands the Facebook details to sign-up', async () => {
      const { done, popup } = await offer();
      popup.close('proceed');
      await done;
      expect(ctrl.fbloading).toBe(false);
      // The exact comparison shows that the earlier details are replaced as a whole, and that the
      // Facebook id and the picture address are not part of what sign-up receives.
      expect(t.s.state.fb_response).toEqual({ email: FB_EMAIL, first_name: 'Maria', last_name: 'Santos' });
      expect(t.nav.stack.at(-1)?.name).toBe('signup');
    });

    // Only "proceed" leads on. The back key closes the popup with null, which takes the same early
    // return as "cancel", before the hand-over.
    it.each([
      ['"Cancel"', 'cancel'],
      ['the back key', null],
    ])('%s leaves the user on the login screen with fb_response unchanged', async (_case, value) => {
      const { done, popup } = await offer();
      popup.close(value);
      await done;
      expect(ctrl.fbloading).toBe(false);
      expect(t.s.state.fb_response).toEqual(earlier);
      expect(t.nav.stack.at(-1)?.name).toBe('login');
    });
  });
});

describe('the photo on a device', () => {
  // The fake upload hands back its body as text, so the reply is serialised here; the photo in it
  // is the one the service has stored.
  const uploadAnswer = (photo: string) => JSON.stringify({ status: 'success', session_status: 'active', profile: profile({ photo }) });
  // The empty country leaves the account without its key fields, which on a device selects the
  // path that takes the Facebook picture. The sign-in keys are still there.
  const incomplete = () => profile({ work: { country: { id: '', name: '' } } });

  // Runs after the outer `beforeEach`, so the app built there is dropped for a device app; the
  // clock is already faked by then.
  beforeEach(() => setUp({ isDevice: true }));

  it('incomplete key fields: the Facebook picture is downloaded under its name, uploaded, and home follows the upload', async () => {
    t.ports.fileTransfer.uploadResult = { ok: true, status: 200, body: uploadAnswer('https://api.test/static/photos/77.jpg') };
    answerBy({ 'users/fb_login': { status: 'success', session_status: 'active', profile: incomplete() } });
    await (
      await run()
    ).done;

    // The address is recorded with a plain space where the profile had "%20", and the local file
    // bears the name that `pictureFileName` took from that address.
    expect(t.ports.fileTransfer.downloads).toEqual([
      { url: 'https://graph.test/pics/1001_large pic.jpg?height=200&sig=abc/def', toPath: 'arvellaimg/1001_large pic.jpg' },
    ]);
    // The key at the end of the path and the signature among the parameters come from the profile
    // in the sign-in reply.
    const [up] = t.ports.fileTransfer.uploads;
    expect(up).toMatchObject({
      url: '/api/users/upload_photo/tok-123456',
      filePath: 'file:///data/arvellaimg/1001_large pic.jpg',
      fileKey: 'photo',
      fileName: '1001_large pic.jpg',
      mimeType: 'multipart/form-data',
      params: { photo: '1001_large pic.jpg', signature: 'sig-abcdef' },
    });
    // The service's name for the photo replaces the picture's once the upload is in.
    expect(t.s.store.get('userProfileImage')).toBe('77.jpg');
    expect(ctrl.fbloading).toBe(false);
    expect(t.nav.log.at(-1)).toEqual({ name: 'tab.home', params: {}, options: { historyRoot: true, disableBack: true } });
  });

  it('the navigation waits for the upload', async () => {
    // The promise's callback runs at once, so `release` is assigned before the test uses it; the
    // "!" tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The fake's own method is kept, bound to its object, so that the delayed version can still
    // finish the upload in the usual way.
    const upload = t.ports.fileTransfer.upload.bind(t.ports.fileTransfer);
    t.ports.fileTransfer.upload = async (o) => {
      await held;
      return upload(o);
    };
    t.ports.fileTransfer.uploadResult = { ok: true, status: 200, body: uploadAnswer('https://api.test/static/photos/77.jpg') };
    answerBy({ 'users/fb_login': { status: 'success', session_status: 'active', profile: incomplete() } });
    const { done } = await run();
    // Between download and upload the store holds the picture's own name; the service's "77.jpg"
    // can only arrive with the upload answer.
    expect(t.s.store.get('userProfileImage')).toBe('1001_large pic.jpg');
    expect(t.nav.stack.at(-1)?.name).toBe('login');
    expect(ctrl.fbloading).toBe(true);
    release();
    await done;
    expect(t.nav.stack.at(-1)?.name).toBe('tab.home');
  });

  // The last column is the number of uploads tried. A failed download gives 0 although the upload
  // would have succeeded; in the other rows the upload is tried once and not repeated.
  it.each([
    ['the download fails', false, { ok: true, status: 200, body: uploadAnswer('https://api.test/static/photos/77.jpg') }, 0],
    ['the upload fails', true, { ok: false } as const, 1],
    ['the upload answer is unreadable', true, { ok: true, status: 200, body: 'oops' }, 1],
  ])('%s: the busy state ends and the signed-in user still goes home', async (_case, downloadOk, uploadResult, uploads) => {
    t.ports.fileTransfer.downloadOk = downloadOk;
    t.ports.fileTransfer.uploadResult = uploadResult as typeof t.ports.fileTransfer.uploadResult;
    answerBy({ 'users/fb_login': { status: 'success', session_status: 'active', profile: incomplete() } });
    await (
      await run()
    ).done;
    expect(t.ports.fileTransfer.uploads).toHaveLength(uploads);
    expect(t.s.session.isLoggedIn()).toBe(true);
    expect(fbloadingSets).toEqual([true, false]);
    expect(t.nav.stack.at(-1)?.name).toBe('tab.home');
  });

  // The first two rows end as a null `pictureUrl`. The third passes the http(s) check and is
  // stopped by its name: cut at "?", the last part is "..", which `pictureFileName` refuses.
  it.each([
    ['not http(s)', { picture: { data: { url: 'javascript:alert(1)' } } }],
    ['missing', { picture: undefined }],
    ['a name that is not safe', { picture: { data: { url: 'https://graph.test/pics/..?x=1' } } }],
  ])('a picture address that is %s is not downloaded; the user goes home', async (_case, over) => {
    t.ports.facebook.graphResult = { ok: true, data: graphData(over) };
    answerBy({ 'users/fb_login': { status: 'success', session_status: 'active', profile: incomplete() } });
    await (
      await run()
    ).done;
    expect(t.ports.fileTransfer.downloads).toEqual([]);
    expect(t.ports.fileTransfer.uploads).toEqual([]);
    expect(t.nav.stack.at(-1)?.name).toBe('tab.home');
  });

  // The profile helper's default has its key fields, so the other branch runs
  // `downloadStoredPhoto`, which returns early for an empty photo.
  it.each([
    ['with a photo', 'https://api.test/static/photos/5.jpg', ['https://api.test/static/photos/5.jpg']],
    ['without a photo', '', []],
  ])('complete key fields %s: the existing photo is downloaded instead, nothing is uploaded', async (_case, photo, downloads) => {
    answerBy({ 'users/fb_login': { status: 'success', session_status: 'active', profile: profile({ photo }) } });
    await (
      await run()
    ).done;
    expect(t.ports.fileTransfer.downloads.map((d) => d.url)).toEqual(downloads);
    expect(t.ports.fileTransfer.uploads).toEqual([]);
    expect(t.nav.stack.at(-1)?.name).toBe('tab.home');
  });

  it('outside a device neither the picture nor the photo is downloaded', async () => {
    // The profile below has a stored photo and no key fields, so either branch would have
    // something to download; being off a device is the only thing that prevents it.
    setUp({ isDevice: false });
    answerBy({
      'users/fb_login': { status: 'success', session_status: 'active', profile: profile({ photo: 'https://api.test/static/photos/5.jpg', work: {} }) },
    });
    await (
      await run()
    ).done;
    expect(t.ports.fileTransfer.downloads).toEqual([]);
    expect(t.ports.fileTransfer.uploads).toEqual([]);
  });
});

describe('nothing secret in the log', () => {
  it.each([
    ['a sign-in with the photo path', { status: 'success', session_status: 'active', profile: profile({ work: {} }) }],
    ['an unexpected success', { status: 'success', session_status: 'active' }],
    ['no reply', null],
  ])('%s logs neither the Facebook token nor the address', async (_case, answer) => {
    setUp({ isDevice: true });
    // The failing download drives the first row into a warning that carries the error, the kind of
    // line where an address could slip in.
    t.ports.fileTransfer.downloadOk = false;
    if (answer) answerBy({ 'users/fb_login': answer });
    else answerBy({}, 500);
    await (
      await run()
    ).done;
    // Without a line in the log the loop below would pass without having checked anything.
    expect(t.logLines.length).toBeGreaterThan(0);
    for (const line of t.logLines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(FB_EMAIL);
    }
  });
});

describe('pictureFileName', () => {
  // The name is judged after decoding: "a%2Fb.jpg" becomes "a/b.jpg" and is refused for its
  // separator, and "%2E%2E" becomes "..". In "p/?x=1.jpg" the cut at "?" leaves an empty name, and
  // a malformed escape gives null instead of an exception.
  it.each<[unknown, string | null]>([
    ['https://graph.test/p/1001.jpg', '1001.jpg'],
    ['https://graph.test/p/1001.jpg?width=200&h=a/b', '1001.jpg'],
    ['https://graph.test/p/my%20photo.jpg?x=1', 'my photo.jpg'],
    ['https://graph.test/p/a%2Fb.jpg', null],
    ['https://graph.test/p/..', null],
    ['https://graph.test/p/%2E%2E', null],
    ['https://graph.test/p/', null],
    ['https://graph.test/p/?x=1.jpg', null],
    ['https://graph.test/p/bad%E0%A4%A.jpg', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (url, name) => expect(pictureFileName(url)).toBe(name));
});

describe('readFacebookProfile', () => {
  // Address and picture are read independently: an unusable picture leaves the e-mail in place,
  // and an e-mail list, which is not text, leaves the picture.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['a full answer', graphData(), FB_EMAIL, PICTURE],
    ['an http picture', graphData({ picture: { data: { url: 'http://x.test/a.jpg' } } }), FB_EMAIL, 'http://x.test/a.jpg'],
    ['a data: picture', graphData({ picture: { data: { url: 'data:image/png;base64,AAAA' } } }), FB_EMAIL, null],
    ['a picture that is not text', graphData({ picture: { data: { url: 5 } } }), FB_EMAIL, null],
    ['an e-mail list', graphData({ email: [FB_EMAIL] }), null, PICTURE],
  ])('%s', (_case, data, email, pictureUrl) => {
    // Just these two fields are compared; the id and the names are left to the other tests.
    expect(readFacebookProfile(data)).toMatchObject({ email, pictureUrl });
  });
});
