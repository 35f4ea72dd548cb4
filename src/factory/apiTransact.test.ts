/*
 * Drives the transport against fake network, HTTP and popup ports and checks what was sent, what
 * the caller gets back and which popups appeared. A test arranges the fake answer or the network
 * state, starts a call, then moves the fake clock past the connectivity wait, since nothing is
 * sent before that. Failed posts show a popup unless the caller takes over an unknown outcome,
 * while the GET calls stay silent. The helpers for encoding, parsing and dot segments are plain
 * functions and are tested without the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testServices';
import { encodeBody, FORM_CONTENT_TYPE, hasDotSegment, parseBody } from './apiTransact';
import { ENDPOINTS, activationUrl } from './endpoints';
import { FakeHttp } from '@/testing/doubles';

/**
 * Replaced before each test, so requests, popups and log lines of one test cannot count in the
 * next. The arrange callbacks in the tables read it when they run; while the tables are built it
 * is still unassigned, so a row must not touch it directly.
 */
let t: TestApp;
beforeEach(() => {
  // Installed before the app is created, so a timer set during creation would also run on the fake
  // clock.
  vi.useFakeTimers();
  t = createTestApp();
});
afterEach(() => vi.useRealTimers());

/** Runs a transport call through its 1000 ms connectivity answer. */
async function settle<T>(p: Promise<T>): Promise<T> {
  // The clock moves before the promise is awaited: awaiting first would hang, as nothing else
  // advances the fake timers. The async variant also lets promise callbacks run, so the request
  // that follows the connectivity answer gets its turn.
  await vi.advanceTimersByTimeAsync(1000);
  return p;
}

describe('body encoding', () => {
  // Only undefined and null are skipped, so 0 must survive; a truthiness test would drop it. The &
  // in a message becomes %26 and so cannot start a second field.
  it.each([
    ['absent fields are left out', { url: 'x', a: undefined, b: null, c: 'y' }, 'c=y'],
    ['0 is sent as 0', { url: 'x', n: 0 }, 'n=0'],
    ['numbers as decimal text, unrounded', { url: 'x', lat: 14.599512, lon: -120.5 }, 'lat=14.599512&lon=-120.5'],
    ['spaces and & are form-encoded', { url: 'x', m: 'help me & my friend' }, 'm=help+me+%26+my+friend'],
    ['non-ASCII as UTF-8', { url: 'x', m: 'Salamat po ñ 👍' }, 'm=Salamat+po+%C3%B1+%F0%9F%91%8D'],
    ['no url field', { url: 'users/login' }, ''],
  ])('%s', (_n, record, expected) => {
    expect(encodeBody(record)).toBe(expected);
  });
});

describe('parseBody', () => {
  // A list and null are valid JSON, so catching parse errors is not enough for them, and typeof
  // null is 'object'. Each unusable body becomes {}, which lets readers see absent fields instead
  // of failing.
  it.each([
    ['a JSON record', '{"status":"success"}', { status: 'success' }],
    ['an HTML error page', '<html><body>502</body></html>', {}],
    ['a JSON list', '[1,2]', {}],
    ['JSON null', 'null', {}],
    ['an empty body', '', {}],
  ])('%s', (_n, text, expected) => expect(parseBody(text)).toEqual(expected));
});

describe('post', () => {
  it('asks for the connection first and sends the form 1000 ms later with its header', async () => {
    t.ports.http.answer({ status: 'success' });
    const p = t.s.api.post({ url: ENDPOINTS.login.path(''), email: 'a@b.org', password: 'pw' });
    // One millisecond short of the connectivity answer: the request list must still be empty here.
    // settle then adds 1000 ms, which takes the clock past it.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.ports.http.requests).toHaveLength(0);
    const res = await settle(p);
    expect(res).toEqual({ data: { status: 'success' }, status: 200 });
    const [req] = t.ports.http.requests;
    expect(req).toMatchObject({ method: 'POST', url: 'https://api.test/api/users/login', headers: { 'Content-Type': FORM_CONTENT_TYPE } });
    expect(FakeHttp.fields(req)).toEqual({ email: 'a@b.org', password: 'pw' });
  });

  // The last column is the number of requests that went out: 0 when offline, 1 elsewhere. Statuses
  // of 0 and below are tested before the success range, so they read as a lost connection. 199 and
  // 300 lie just outside 200 to 299 and count as errors even though their body says success.
  it.each([
    ['offline: nothing is sent', () => (t.ports.network.online = false), 'No internet connection', 'Check your internet connection and try again.', 0],
    [
      'no response at all',
      () => (t.ports.http.handler = () => ({ kind: 'no-response' })),
      'No internet connection',
      'Check your internet connection and try again.',
      1,
    ],
    ['an HTTP error status', () => t.ports.http.answer('oops', 500), 'Sorry, something went wrong.', 'Form submission failed!', 1],
    ['the HTTP status 0 (no connection)', () => t.ports.http.answer('{}', 0), 'No internet connection', 'Check your internet connection and try again.', 1],
    ['the HTTP status -1 (abandoned)', () => t.ports.http.answer('{}', -1), 'No internet connection', 'Check your internet connection and try again.', 1],
    [
      'the HTTP status 300 (not a success)',
      () => t.ports.http.answer('{"status":"success"}', 300),
      'Sorry, something went wrong.',
      'Form submission failed!',
      1,
    ],
    [
      'the HTTP status 199 (not a success)',
      () => t.ports.http.answer('{"status":"success"}', 199),
      'Sorry, something went wrong.',
      'Form submission failed!',
      1,
    ],
    ['an HTML page with status 200', () => t.ports.http.answer('<html>maintenance</html>'), 'Sorry, something went wrong.', 'Form submission failed!', 1],
    ['a JSON list', () => t.ports.http.answer('[{"status":"success"}]'), 'Sorry, something went wrong.', 'Form submission failed!', 1],
    ['JSON cut off', () => t.ports.http.answer('{"status":"succ'), 'Sorry, something went wrong.', 'Form submission failed!', 1],
    ['an empty body', () => t.ports.http.answer(''), 'Sorry, something went wrong.', 'Form submission failed!', 1],
  ])('%s: one popup and no reply', async (_n, arrange, title, body, sent) => {
    arrange();
    const res = await settle(t.s.api.post({ url: 'users/login' }));
    expect(res).toBe(false);
    expect(t.ports.http.requests).toHaveLength(sent);
    expect(t.popups.open).toHaveLength(1);
    expect(t.popups.top).toMatchObject({ title, body, buttons: [{ text: 'Dismiss', style: 'plain' }] });
  });

  it('an HTTP layer that throws counts as no response', async () => {
    // The transport catches the throw and turns it into a no-response result, so the promise
    // fulfils with false rather than rejecting.
    t.ports.http.handler = () => {
      throw new Error('boom');
    };
    expect(await settle(t.s.api.post({ url: 'users/login' }))).toBe(false);
    expect(t.popups.top?.title).toBe('No internet connection');
  });

  it('a connection lost while waiting for the answer counts: the state is read when the timer fires', async () => {
    const p = t.s.api.post({ url: 'users/login' });
    await vi.advanceTimersByTimeAsync(500);
    // Halfway through the wait. A check made when the call started would have seen the phone
    // online and sent the request.
    t.ports.network.online = false;
    expect(await settle(p)).toBe(false);
    expect(t.ports.http.requests).toHaveLength(0);
  });

  // The time limit changes the logged text but not the reason: like any missing response it is
  // 'unknown', because the request had left. The dot segment row arranges nothing, as its cause is
  // the url chosen below.
  it.each<[string, () => void, string]>([
    ['offline: nothing left the phone', () => (t.ports.network.online = false), 'not-sent'],
    ['a path with a dot segment: not sent', () => {}, 'not-sent'],
    ['no response after sending', () => (t.ports.http.handler = () => ({ kind: 'no-response' })), 'unknown'],
    ['the time limit', () => (t.ports.http.handler = () => ({ kind: 'no-response', timedOut: true })), 'unknown'],
    ['an HTTP error status', () => t.ports.http.answer('oops', 502), 'failed'],
    ['a body that is not a record', () => t.ports.http.answer('<html></html>'), 'failed'],
  ])('tells why there was no reply: %s', async (name, arrange, reason) => {
    arrange();
    // The url depends on the row's title, so rewording that title without 'dot segment' would send
    // an ordinary request and fail the row.
    const url = name.includes('dot segment') ? 'users/x/..' : 'users/login';
    expect(await settle(t.s.api.postTelling({ url }))).toEqual({ noReply: reason });
    expect(t.popups.open).toHaveLength(1);
  });

  // The option silences the popup of an 'unknown' outcome and no other. A 502 is an answer, so its
  // outcome is 'failed' and the popup stays.
  it.each<[string, () => void, string[]]>([
    ['offline: nothing left, so "No internet connection" is true', () => (t.ports.network.online = false), ['No internet connection']],
    ['no response after sending: the caller tells', () => (t.ports.http.handler = () => ({ kind: 'no-response' })), []],
    ['the time limit after sending: the caller tells', () => (t.ports.http.handler = () => ({ kind: 'no-response', timedOut: true })), []],
    ['an HTTP error: the service answered', () => t.ports.http.answer('oops', 502), ['Sorry, something went wrong.']],
  ])('a write whose caller tells an unknown outcome: %s', async (_name, arrange, popups) => {
    arrange();
    await settle(t.s.api.postTelling({ url: 'users/send_message/tok' }, { callerTellsUnknown: true }));
    // The whole list of titles is compared, so an empty list proves silence and an extra popup
    // fails the row.
    expect(t.popups.open.map((p) => p.title)).toEqual(popups);
  });

  it('a readable answer is the response object, told and untold alike', async () => {
    t.ports.http.answer({ status: 'success', n: 1 });
    // post only maps an outcome with noReply to false, so a success passes through both calls in
    // the same shape.
    expect(await settle(t.s.api.postTelling({ url: 'x' }))).toEqual({ data: { status: 'success', n: 1 }, status: 200 });
    expect(await settle(t.s.api.post({ url: 'x' }))).toEqual({ data: { status: 'success', n: 1 }, status: 200 });
    expect(t.popups.open).toEqual([]);
  });

  it('logs failures without the token or the signature', async () => {
    t.ports.http.answer('nope', 503);
    void t.s.session.set({ api_key: 'tok-SECRET-1', signature: 'sig-SECRET-2', work: {} });
    // The transport hands the logger the whole url, so a token in the path has to be masked after
    // that call.
    await settle(t.s.api.post({ url: ENDPOINTS.getProfile.path('tok-SECRET-1'), signature: 'sig-SECRET-2' }));
    // Without this, the next check would pass on an empty log.
    expect(t.logLines.length).toBeGreaterThan(0);
    expect(t.logLines.join('\n')).not.toMatch(/SECRET/);
  });
});

describe('outReqGet', () => {
  it.each([
    ['200', 200],
    ['299, the last success status', 299],
  ])('a JSON record with status %s is the response object, with no popup', async (_n, status) => {
    t.ports.http.answer({ status: 'success', message: 'Activated' }, status);
    expect(await settle(t.s.api.outReqGet({ url: 'https://svc.test/api-activate/abc' }))).toEqual({
      data: { status: 'success', message: 'Activated' },
      status,
    });
    // The address is absolute and goes out as given; unlike post, no base address is put in front.
    expect(t.ports.http.requests[0]).toMatchObject({ method: 'GET', url: 'https://svc.test/api-activate/abc' });
    expect(t.popups.history).toHaveLength(0);
  });

  it('the status 0 is no reply, with no popup', async () => {
    // The body is a good record on purpose: the status decides before the body is looked at.
    t.ports.http.answer({ status: 'success' }, 0);
    expect(await settle(t.s.api.outReqGet({ url: 'https://svc.test/api-activate/abc' }))).toBe(false);
    expect(t.popups.history).toHaveLength(0);
  });

  it('never shows a popup and completes with false on failure', async () => {
    t.ports.http.answer('x', 404);
    expect(await settle(t.s.api.outReqGet({ url: 'https://svc.test/api-activate/abc' }))).toBe(false);
    t.ports.network.online = false;
    expect(await settle(t.s.api.outReqGet({ url: 'https://svc.test/api-activate/abc' }))).toBe(false);
    expect(t.popups.history).toHaveLength(0);
    // Two calls but one request: the 404 was sent, the offline call stopped at the connectivity
    // check.
    expect(t.ports.http.requests).toHaveLength(1);
  });
});

describe('getRecord', () => {
  // The body is parsed only for a status from 200 to 299, so a 500 with a good record is still
  // unreadable. The status is kept in the outcome, which lets a caller tell that 500 from a page
  // sent with 200.
  it.each([
    ['a JSON record', '{"status":"success","message":"ok"}', 200, { kind: 'record', data: { status: 'success', message: 'ok' }, status: 200 }],
    ['an HTML page', '<!doctype html><p>App</p>', 200, { kind: 'unreadable', status: 200 }],
    ['a JSON list', '[]', 200, { kind: 'unreadable', status: 200 }],
    ['an HTTP error with a record', '{"status":"success"}', 500, { kind: 'unreadable', status: 500 }],
  ])('%s: %j', async (_case, body, status, outcome) => {
    t.ports.http.answer(body, status);
    expect(await settle(t.s.api.getRecord({ url: 'https://svc.test/api-activate/abc' }))).toEqual(outcome);
    expect(t.popups.history).toHaveLength(0);
  });

  it('offline or without a response it is no reply, and nothing is shown', async () => {
    t.ports.http.handler = () => ({ kind: 'no-response' });
    expect(await settle(t.s.api.getRecord({ url: 'https://svc.test/api-activate/abc' }))).toEqual({ kind: 'no-reply' });
    t.ports.network.online = false;
    expect(await settle(t.s.api.getRecord({ url: 'https://svc.test/api-activate/abc' }))).toEqual({ kind: 'no-reply' });
    expect(t.ports.http.requests).toHaveLength(1);
    expect(t.popups.history).toHaveLength(0);
  });
});

describe('path values cannot change the path', () => {
  // Decoding once must give the value back, so '%2e%2e' needs its percent signs encoded again;
  // left as it is, it would decode to '..'.
  it.each(['../../etc', 'a/b?c#d', '%2e%2e', 'x y'])('%j stays one segment', (value) => {
    const path = ENDPOINTS.resetPassword.path(value);
    expect(path.startsWith('users/reset_password/')).toBe(true);
    expect(path.slice('users/reset_password/'.length)).not.toMatch(/[/?#]/);
    expect(decodeURIComponent(path.slice('users/reset_password/'.length))).toBe(value);
    const act = activationUrl('https://svc.test/', value);
    // The base ends in a slash, and the path must still have two segments, the fixed one and the
    // value. A doubled slash would add an empty third one.
    expect(new URL(act).pathname.split('/').slice(1)).toHaveLength(2);
  });
});

describe('dot segments', () => {
  // The encoded dots count in either letter case, since URL parsing resolves them too. The query
  // is cut off before the path is split, so '..?x=1' is still found. Three dots are an ordinary
  // name, as the pattern accepts one or two.
  it.each([
    ['users/reset_password/..', true],
    ['users/reset_password/.', true],
    ['users/reset_password/%2E%2e', true],
    ['users/reset_password/.%2e', true],
    ['https://svc.test/api-activate/..?x=1', true],
    ['users/reset_password/...', false],
    ['users/reset_password/a.b', false],
    ['https://svc.test/api-activate/abc', false],
    // The host is not a path segment, whatever it looks like.
    ['https://../api-activate/abc', false],
    ['svn+ssh://./api-activate/abc', false],
  ])('%s → %s', (address, expected) => expect(hasDotSegment(address)).toBe(expected));

  it('a path value of ".." is not sent', async () => {
    expect(await settle(t.s.api.post({ url: ENDPOINTS.resetPassword.path('..'), password: 'x' }))).toBe(false);
    expect(await settle(t.s.api.outReqGet({ url: activationUrl('https://svc.test', '..') }))).toBe(false);
    expect(t.ports.http.requests).toHaveLength(0);
    // Both calls were refused but there is one title: post shows the server popup, while the GET
    // refuses silently.
    expect(t.popups.history.map((p) => p.title)).toEqual(['Sorry, something went wrong.']);
  });
});
