/*
 * Runs the signed requests against a fake HTTP port and a fake clock, and checks the address, the
 * fields, the session gate's verdict and which popup the worker sees. Two tables, one of signed
 * endpoints with their gate flag and one of those open before sign-in, drive the repeated cases
 * and are themselves held against `ENDPOINTS`, so a new endpoint fails here until it is listed.
 * Each test gets a fresh signed-in app in `t`, sets the handler or the stored values, and only
 * then posts. The clock has to be moved while a request is pending, or its promise never settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import { KEYS } from '@/store/keyValueStore';
import { ENDPOINTS, type SignedEndpoint } from './endpoints';
import { registerStoredSecrets, type SignedResult } from './signedPost';
import { forgetSecrets, redact } from '@/base/logger';

// The endpoint index as the service documents it: path (before the token) and
// whether the answer passes the session gate.
const SIGNED: [SignedEndpoint, string, boolean][] = [
  ['changePassword', 'users/change_password', true],
  ['getProfile', 'users/get_profile', true],
  ['update', 'users/update', true],
  ['updateWork', 'users/update_work', true],
  ['updateAgency', 'users/update_agency', true],
  ['countries', 'countries/get_all', false],
  ['unreadMessages', 'users/check/unread-messages', true],
  ['getContacts', 'users/get_contacts', true],
  ['getIssues', 'users/get_issues', true],
  ['getIncomingIssues', 'users/get_incoming_issues', true],
  ['createIssue', 'users/create_issue', true],
  ['getRecentMessages', 'users/get_recent_messages', true],
  ['seenMessages', 'users/seen_messages', false],
  ['getIncomingMessages', 'users/get_incoming_messages', true],
  ['getOlderMessages', 'users/get_older_messages', true],
  ['sendMessage', 'users/send_message', true],
  ['sos', 'users/sos', true],
  ['getNewsfeed', 'users/get_newsfeed', true],
  ['getOlderNewsfeed', 'users/get_older_newsfeed', true],
  ['search', 'users/search', true],
  ['trackClicks', 'user/track/clicks', false],
  ['services', 'services/get_all', false],
  ['callListen', 'user/video/call/listen', true],
  ['callAnswer', 'user/video/call/answer', false],
  ['callDecline', 'user/video/call/decline', false],
  ['logout', 'users/logout', false],
];

const OPEN: [string, string][] = [
  ['login', 'users/login'],
  ['requestPassword', 'users/request_password'],
  ['fbLogin', 'users/fb_login'],
  ['register', 'users/register'],
];

// A token with characters that would change the path if they were not encoded.
const TOKEN = 'to/k?e#n%é ';
/**
 * Written out by hand, not computed, so a change of encoding shows: `/` is %2F, `?` is %3F, `#` is
 * %23, `%` is %25, `é` becomes its two UTF-8 bytes %C3%A9, and the closing space is %20.
 */
const TOKEN_IN_PATH = 'to%2Fk%3Fe%23n%25%C3%A9%20';
/**
 * The `status` is a success on purpose: only `session_status` can make the gate stop this answer,
 * so one body tells gated endpoints from ungated ones.
 */
const SUSPENDED = { status: 'success', session_status: 'suspended' };

let t: TestApp;

beforeEach(() => {
  // The fake clock goes in before the app is built, so that no timer set during the building runs
  // on the real one.
  vi.useFakeTimers();
  t = createTestApp();
  signIn(t);
  // Set after `signIn`, so that this token stands whatever the sign-in stored; the signature stays
  // the one from `signIn`.
  t.s.store.set(KEYS.accessToken, TOKEN);
});
afterEach(() => vi.useRealTimers());

/** Posts and lets the connectivity answer and the reply arrive. */
async function post(endpoint: SignedEndpoint, fields?: Record<string, string>): Promise<SignedResult> {
  // Not awaited here: time stands still until the next line moves it, so an `await` at this point
  // would hang.
  const done = t.s.signedPost(endpoint, fields);
  await vi.advanceTimersByTimeAsync(1000);
  return done;
}

describe('the endpoint table', () => {
  it('names every endpoint once: the signed ones, the photo upload and the ones before sign-in', () => {
    // Both sides are sorted, so only the names count. A name listed twice in the tables fails too,
    // since object keys cannot repeat. `resetPassword` and `uploadPhoto` are added by hand because
    // they stand in neither table.
    expect(Object.keys(ENDPOINTS).sort()).toEqual([...SIGNED.map(([n]) => n), ...OPEN.map(([n]) => n), 'resetPassword', 'uploadPhoto'].sort());
  });

  it.each(OPEN)('%s is posted to %s, whatever value is given', (name, path) => {
    // The value passed in must leave no trace in the path: these endpoints carry no token.
    expect(ENDPOINTS[name as keyof typeof ENDPOINTS].path('x/y')).toBe(path);
    expect(ENDPOINTS[name as keyof typeof ENDPOINTS]).toMatchObject({ gate: false, signed: false });
  });

  it('the reset key ends the reset path, encoded', () => {
    expect(ENDPOINTS.resetPassword.path(TOKEN)).toBe(`users/reset_password/${TOKEN_IN_PATH}`);
    expect(ENDPOINTS.resetPassword).toMatchObject({ gate: false, signed: false });
  });
});

describe('signedPost', () => {
  it.each(SIGNED)('%s: %s/{token}, the signature as a field, gate %s', async (endpoint, path, gated) => {
    t.ports.http.answer(SUSPENDED);
    const result = await post(endpoint, { a: '1' });

    const [req] = t.ports.http.requests;
    expect(t.ports.http.requests).toHaveLength(1);
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`https://api.test/api/${path}/${TOKEN_IN_PATH}`);
    expect(FakeHttp.fields(req)).toEqual({ a: '1', signature: 'sig-abcdef' });
    // A gated answer from a suspended account is stopped, with the gate's popup.
    expect(result).toEqual(gated ? null : { data: SUSPENDED, status: 200 });
    expect(t.popups.open.map((p) => p.title)).toEqual(gated ? ['Account Suspended'] : []);
  });

  it('a field cannot stand in for the path or the signature', async () => {
    await post('getProfile', { url: 'users/login', signature: 'forged' });
    expect(t.ports.http.requests[0].url).toBe(`https://api.test/api/users/get_profile/${TOKEN_IN_PATH}`);
    // The whole set of fields is compared: `url` must be gone, not merely without effect, and the
    // stored signature must replace the given one.
    expect(FakeHttp.fields(t.ports.http.requests[0])).toEqual({ signature: 'sig-abcdef' });
  });

  it.each([
    ['no token or signature stored', undefined, undefined],
    ['a token and a signature that are not text', 12345, { s: 1 }],
  ])('%s: an empty last segment and an empty signature', async (_name, token, signature) => {
    t.s.store.set(KEYS.accessToken, token);
    t.s.store.set(KEYS.signature, signature);
    await post('services');
    // The slash before the empty token stays, so the path keeps its shape.
    expect(t.ports.http.requests[0].url).toBe('https://api.test/api/services/get_all/');
    expect(FakeHttp.fields(t.ports.http.requests[0])).toEqual({ signature: '' });
  });

  it('no reply is false; the transport has shown its popup', async () => {
    t.ports.http.handler = () => ({ kind: 'no-response' });
    // `false` means no usable reply came; `null` is kept for an answer that did come but was
    // stopped by the gate or outlived its session.
    expect(await post('getNewsfeed')).toBe(false);
    expect(t.popups.open.map((p) => p.title)).toEqual(['No internet connection']);
  });

  it.each<[SignedEndpoint, string[]]>([
    ['sendMessage', []],
    ['createIssue', []],
    ['sos', []],
    ['getIssues', ['No internet connection']],
    ['getIncomingMessages', ['No internet connection']],
  ])('no response to %s: a write leaves the telling to its caller, a read gets the popup', async (endpoint, titles) => {
    t.ports.http.handler = () => ({ kind: 'no-response' });
    const done = t.s.signedPostTelling(endpoint);
    await vi.advanceTimersByTimeAsync(1000);
    // 'unknown' says the request may or may not have reached the service. The send queue relies on
    // it to mark a message unsure and look at the thread before sending a reply again.
    expect(await done).toEqual({ result: false, noReply: 'unknown' });
    expect(t.popups.open.map((p) => p.title)).toEqual(titles);
  });

  it('an answer for a session that ended while it was out is dropped, and not checked against the new one', async () => {
    let reply!: (r: { kind: 'response'; status: number; text: string }) => void;
    // The reply is held open so that the session can change in between. `reply` is assigned only
    // once the handler runs, which is why the clock moves before it is called.
    t.ports.http.handler = () => new Promise((resolve) => (reply = resolve));
    const done = t.s.signedPost('getNewsfeed');
    await vi.advanceTimersByTimeAsync(1000);
    signIn(t, { api_key: 'tok-next', signature: 'sig-next' });
    reply({ kind: 'response', status: 200, text: JSON.stringify(SUSPENDED) });
    expect(await done).toBeNull();
    // `null` alone would not prove the point, since the gate returns it too; the missing popup
    // shows that the suspended answer was never checked.
    expect(t.popups.open).toHaveLength(0);
  });
});

describe('registerStoredSecrets', () => {
  // The registered secrets live in the logger's module, not in `t`, so a new app does not clear
  // them and they would carry over into later tests.
  afterEach(() => forgetSecrets());

  it('the stored token and signature are redacted wherever they appear, not only in a path or a field', () => {
    t.s.store.set(KEYS.accessToken, 'stored-token-4711');
    t.s.store.set(KEYS.signature, 'stored-sig-0815');
    const line = 'went wrong near stored-token-4711 and stored-sig-0815';
    // Unchanged before registering: the redaction below therefore comes from the registered
    // values, not from a pattern that happens to match them.
    expect(redact(line)).toBe(line);
    registerStoredSecrets(t.s.store);
    expect(redact(line)).toBe('went wrong near [redacted] and [redacted]');
  });
});

describe('background requests', () => {
  // The endpoints whose popups must hold back while the SOS box is open; for every other signed
  // endpoint the popup is expected to open beside the box at once.
  const BACKGROUND: SignedEndpoint[] = ['unreadMessages', 'getIncomingIssues', 'getIncomingMessages', 'callListen', 'countries'];
  const openBox = () => void t.popups.custom({ title: 'SOS', content: { name: 'sosMessage', model: {} }, buttons: [{ text: 'Cancel', value: 'cancel' }] });

  it.each(SIGNED.map(([name]) => [name, BACKGROUND.includes(name)] as const))('%s: its failure popup waits behind the SOS box: %s', async (name, waits) => {
    t.ports.network.online = false;
    openBox();
    const done = t.s.signedPost(name);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBe(false);
    expect(t.popups.open.map((p) => p.title)).toEqual(waits ? ['SOS'] : ['SOS', 'No internet connection']);
    t.popups.open.find((p) => p.title === 'SOS')!.close('cancel');
    // The same list for both kinds: closing the box releases a popup that waited, and leaves alone
    // one that was already open.
    expect(t.popups.open.map((p) => p.title)).toEqual(['No internet connection']);
  });

  it.each<[string, () => void, string]>([
    ['no response', () => (t.ports.http.handler = () => ({ kind: 'no-response' })), 'No internet connection'],
    ['the time limit', () => (t.ports.http.handler = () => ({ kind: 'no-response', timedOut: true })), 'No internet connection'],
    ['an HTTP error', () => t.ports.http.answer('oops', 500), 'Sorry, something went wrong.'],
    ['a body that is not JSON', () => t.ports.http.answer('<html></html>'), 'Sorry, something went wrong.'],
    ['a path with a dot segment', () => t.s.store.set(KEYS.accessToken, '..'), 'Sorry, something went wrong.'],
  ])("a poll's failure popup after %s waits behind the SOS box, then shows", async (_name, fail, title) => {
    // Called inside the test because the table is built before `beforeEach` has filled `t`. In the
    // last row the token `..` survives percent-encoding and would be read as a step up the path;
    // it ends as a failure with `false`.
    fail();
    openBox();
    const done = t.s.signedPost('getIncomingMessages');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBe(false);
    expect(t.popups.open.map((p) => p.title)).toEqual(['SOS']);
    t.popups.tap('Cancel');
    expect(t.popups.open.map((p) => p.title)).toEqual([title]);
  });

  it("a poll's gate popup waits behind the SOS box too", async () => {
    t.ports.http.answer({ status: 'success', session_status: 'offline' });
    openBox();
    // `null`, not `false`: the answer arrived and the gate stopped it, so this popup takes another
    // way than the failures above and still has to wait.
    expect(
      await (async () => {
        const done = t.s.signedPost('unreadMessages');
        await vi.advanceTimersByTimeAsync(1000);
        return done;
      })(),
    ).toBeNull();
    expect(t.popups.open.map((p) => p.title)).toEqual(['SOS']);
    t.popups.tap('Cancel');
    expect(t.popups.open.map((p) => p.title)).toEqual(['Maintenance Break']);
  });
});
