/*
 * Drives the SOS alert from the tap on the button to the shown result, through popups, a fake
 * position source and a fake transport. The usual path is tap, position, message popup, Submit,
 * answer; the groups below leave it at successive points: missing profile, no position, empty
 * text, refusal, no reply, lost answer. A fresh signed-in app is kept in `t` for every test, and
 * the helpers read whatever popup is on top of it. Time moves only when a test advances the fake
 * clock, so popups and requests can be examined between two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApp, signIn, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import type { PositionResult } from '@/platform/geolocation';
import type { OpenPopup } from '@/ui/popups';
import { SOS_PICTURE, type SosMessageModel } from './sosMessage';

let t: TestApp;
beforeEach(() => {
  t = signedInApp();
});
// The helpers advance a fake clock; real timers come back after every test so that it does not
// leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms lets settled promises run their continuations without moving the clock, so a
 * request that needs time has not been answered yet.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const titles = () => t.popups.open.map((p) => p.title);
/**
 * The default is evaluated at every call, so after a popup has been reopened `model()` gives the
 * new popup's model. Writing to its `message` stands for typing, because `showPopup` reads the
 * same object after Submit.
 */
const model = (p: OpenPopup | undefined = t.popups.top) => p?.content?.model as SosMessageModel;
const sosRequests = () => t.ports.http.requests.filter((r) => r.url.includes('/users/sos/'));

/** Taps SOS and lets the position answer arrive. */
async function tapSos(): Promise<void> {
  // Not awaited: the promise of `passcodeOpen` settles only when the whole chain of popups has
  // ended, so awaiting it here would block before the test could tap anything.
  void t.s.sos.passcodeOpen();
  await flush();
}

/** Types into the open message popup and taps "Submit"; the transport answers 1000 ms later. */
async function submit(text: string): Promise<void> {
  // Fails early when another popup is on top, since the text would otherwise go into the wrong
  // model.
  expect(t.popups.top?.title).toBe('SOS');
  model().message = text;
  t.popups.tap('Submit');
  await vi.advanceTimersByTimeAsync(1000);
}

describe('the SOS button with the key profile fields missing', () => {
  // Runs after the outer `beforeEach`, so `t` is already set. The empty country is what makes
  // `hasAccountKeyFields` answer false.
  beforeEach(() => signIn(t, { work: { country: { id: '', name: '' } } }));

  it('shows the profile popup, and no overlay and no position request', async () => {
    // A spy, because an overlay that was shown and hidden again would leave `loading` at null and
    // go unnoticed.
    const overlay = vi.spyOn(t.popups, 'showLoading');
    await tapSos();
    expect(t.popups.top).toMatchObject({
      kind: 'custom',
      title: 'Complete you profile',
      body: 'You must complete your user profile to use the SOS feature.',
      cssClass: 'popup-centred',
      buttons: [
        { text: 'Close', style: 'plain' },
        { text: 'Proceed', style: 'primary', bold: true },
      ],
    });
    expect(overlay).not.toHaveBeenCalled();
    expect(t.ports.geolocation.requests).toEqual([]);
  });

  it.each([
    ['Close', []],
    ['Proceed', ['tab.profile']],
  ])('"%s" closes it and goes to %j', async (button, routes) => {
    await tapSos();
    t.popups.tap(button);
    await flush();
    expect(t.popups.open).toEqual([]);
    expect(t.nav.log.map((l) => l.name)).toEqual(routes);
    expect(t.ports.geolocation.requests).toEqual([]);
  });
});

describe('locating', () => {
  it('covers the screen with the 150 × 150 picture and asks for a fresh, accurate position within 5000 ms', async () => {
    // Holds the position answer back until `release()`, so that the overlay and the ignored second
    // tap can be observed while `locating` is true.
    t.ports.geolocation.held = true;
    await tapSos();
    expect(t.popups.loading).toEqual({ picture: SOS_PICTURE });
    expect(SOS_PICTURE).toEqual({ src: '/img/generic/Arvella.gif', width: 150, height: 150 });
    expect(t.ports.geolocation.requests).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 }]);
    expect(t.popups.open).toEqual([]);

    void t.s.sos.passcodeOpen(); // a second start under the overlay is ignored
    await flush();
    expect(t.ports.geolocation.requests).toHaveLength(1);

    t.ports.geolocation.release();
    await flush();
    expect(t.popups.loading).toBeNull();
    expect(titles()).toEqual(['SOS']);
  });

  // The first three rows are refusals by the phone itself. The last three claim `ok: true` and are
  // turned down by `usablePosition`: NaN and Infinity are not finite, and 91 exceeds the 90
  // degrees a latitude can reach. All six leave `position` null in `startGeolocationService`,
  // which then opens the location popup.
  it.each<[string, PositionResult]>([
    ['permission refused', { ok: false, reason: 'denied' }],
    ['location switched off', { ok: false, reason: 'unavailable' }],
    ['no fix within 5000 ms with location on', { ok: false, reason: 'timeout' }],
    ['a latitude that is not a number', { ok: true, latitude: Number.NaN, longitude: 120.9 }],
    ['an infinite longitude', { ok: true, latitude: 14.5, longitude: Number.POSITIVE_INFINITY }],
    ['a latitude beyond the pole', { ok: true, latitude: 91, longitude: 0 }],
  ])('%s: "Enable Location", the overlay gone, nothing sent', async (_n, result) => {
    t.ports.geolocation.result = result;
    await tapSos();
    expect(t.popups.loading).toBeNull();
    expect(t.popups.top).toMatchObject({
      title: 'Enable Location',
      body: 'You need to enable Location settings to use the SOS feature.',
      cssClass: 'popup-centred',
      buttons: [
        { text: 'Close', style: 'plain' },
        { text: 'Settings', style: 'primary', bold: true },
      ],
    });
    // Ten seconds are enough for a delayed request to show up, if one had been started.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.ports.http.requests).toEqual([]);
  });

  it('keeps the overlay from staying when the location service throws', async () => {
    // A rejection takes the `catch` branch instead of a result with `ok: false`. The `finally`
    // block still removes the overlay, which would otherwise block every touch.
    t.ports.geolocation.currentPosition = () => Promise.reject(new Error('plugin crashed'));
    await tapSos();
    expect(t.popups.loading).toBeNull();
    expect(titles()).toEqual(['Enable Location']);
  });

  it.each([
    ['Settings', 1],
    ['Close', 0],
  ])('"%s" closes the location popup and opens the settings page %i times', async (button, opens) => {
    t.ports.geolocation.result = { ok: false, reason: 'denied' };
    await tapSos();
    t.popups.tap(button);
    await flush();
    expect(t.popups.open).toEqual([]);
    expect(t.ports.locationSettings.opens).toBe(opens);
  });
});

describe('the message popup', () => {
  it('opens empty with no error line, in its own layout and frame', async () => {
    await tapSos();
    expect(t.popups.top).toMatchObject({
      title: 'SOS',
      cssClass: 'popup-sos',
      content: { name: 'sosMessage', model: { message: '', errorLine: '' } },
      buttons: [
        { text: 'Cancel', style: 'plain' },
        { text: 'Submit', style: 'primary' },
      ],
    });
  });

  // After an empty Submit, `showPopup` calls itself with the position it already has. The source
  // is switched to 1, 1 in between, so a second lookup would show up in the sent coordinates as
  // well as in the request count.
  it('an empty Submit opens it again with the error line, for the same position', async () => {
    t.ports.geolocation.result = { ok: true, latitude: 25.2048493, longitude: 55.2707828 };
    await tapSos();
    await submit('');
    expect(titles()).toEqual(['SOS']);
    expect(model()).toEqual({ message: '', errorLine: 'Ilahad sa ibaba ang iyong problema.' });
    expect(t.ports.http.requests).toEqual([]);

    t.ports.geolocation.result = { ok: true, latitude: 1, longitude: 1 };
    await submit('Help');
    expect(t.ports.geolocation.requests).toHaveLength(1);
    expect(FakeHttp.fields(sosRequests()[0])).toMatchObject({ latitude: '25.2048493', longitude: '55.2707828', message: 'Help' });
  });

  // Only a text of length zero counts as empty: three blanks are sent as they are. The row with
  // 500 characters sits on the limit and must come through uncut.
  it.each([
    ['plain words', 'Tulong po, kinuha ang passport ko'],
    ['blanks only', '   '],
    ['line breaks and blanks kept', '  \nHelp\n\n  '],
    ['the full 500 characters', 'x'.repeat(500)],
    ['non-Latin text', 'ساعدني 🆘'],
  ])('Submit with %s sends the text unchanged with the position and signature', async (_n, text) => {
    t.ports.geolocation.result = { ok: true, latitude: 14.599512345678, longitude: -120.98421234 };
    t.ports.http.answer({ status: 'success', message: 'Received' });
    await tapSos();
    await submit(text);
    const [req] = sosRequests();
    expect(req.url).toBe('https://api.test/api/users/sos/tok-123456');
    // `toEqual` compares the whole set of fields, so an extra one fails too. The coordinates are
    // expected as strings with every decimal kept, e.g. 14.599512345678.
    expect(FakeHttp.fields(req)).toEqual({
      latitude: '14.599512345678',
      longitude: '-120.98421234',
      message: text,
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      signature: 'sig-abcdef',
    });
    // The typed text must not reach the log. For the blanks-only row `trim()` gives '', which
    // every string contains, so a NUL character is searched for instead.
    expect(t.logLines.join('\n')).not.toContain(text.trim() || '\u0000');
  });

  it('closes at once on Submit, and from the tap until the answer the overlay says the alert is being sent', async () => {
    t.ports.http.answer({ status: 'success', session_status: 'active', message: 'Help is on the way.' });
    await tapSos();
    model().message = 'Help';
    t.popups.tap('Submit');
    // Checked before any promise runs: the tap itself closes the popup. The overlay follows only
    // once `showPopup` has resumed and called `send`, hence the 0 ms step.
    expect(t.popups.open).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.popups.loading).toEqual({ picture: SOS_PICTURE, text: 'Sending your SOS…' });
    expect(sosRequests()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sosRequests()).toHaveLength(1);
    expect(t.popups.loading).toBeNull();
    expect(t.popups.top?.body).toBe('Help is on the way.');
  });

  // Neither way of closing yields the value 'submit', so `showPopup` returns before `send`. The
  // draft is lost with its model, and the next tap starts over with a new position lookup.
  it.each([
    ['"Cancel"', () => t.popups.tap('Cancel')],
    ['the back key', () => t.popups.dismiss()],
  ])('%s sends nothing, and the next SOS asks for a new position with an empty box', async (_n, close) => {
    await tapSos();
    model().message = 'draft';
    close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.popups.open).toEqual([]);
    expect(t.ports.http.requests).toEqual([]);
    await tapSos();
    expect(t.ports.geolocation.requests).toHaveLength(2);
    expect(model().message).toBe('');
  });
});

describe('the answer', () => {
  // The title depends on the status alone: 'success', another value such as 'queued', or none at
  // all. A missing message is replaced by a fixed sentence, so the body is never blank.
  it.each([
    ['accepted', 'SOS Sent Successfully', { status: 'success', message: 'Help is on the way.' }, 'Help is on the way.'],
    ['refused', 'SOS Sending Failed', { status: 'failed', message: 'Alerts are paused.' }, 'Alerts are paused.'],
    ['any other status', 'SOS Sending Failed', { status: 'queued', message: 'Later.' }, 'Later.'],
    ['no status', 'Error', { message: 'Odd answer.' }, 'Odd answer.'],
    ['no message', 'SOS Sent Successfully', { status: 'success' }, 'The service gave no details.'],
  ])('%s: "%s" with the message centred and "Ok"', async (_n, title, body, text) => {
    t.ports.http.answer(body);
    await tapSos();
    await submit('Help');
    expect(t.popups.open).toHaveLength(1);
    expect(t.popups.top).toMatchObject({ title, body: text, cssClass: 'popup-centred', buttons: [{ text: 'Ok', style: 'primary' }] });
    t.popups.tap('Ok');
    expect(t.popups.open).toEqual([]);
    expect(sosRequests()).toHaveLength(1);
  });

  // The answer says success, yet no result popup may join the gate's own: `send` calls
  // `showResonseMessage` only when it gets a truthy response.
  it("a stopped session shows only the gate's popup", async () => {
    t.ports.http.answer({ status: 'success', message: 'x', session_status: 'suspended' });
    await tapSos();
    await submit('Help');
    expect(titles()).toEqual(['Account Suspended']);
  });
});

describe('an alert that gets no reply is offered again', () => {
  // The setups are functions because the table is built while tests are being collected, before
  // `beforeEach` has assigned `t`.
  const CASES: [string, string, () => void][] = [
    ['offline', 'No internet connection', () => (t.ports.network.online = false)],
    ['an HTTP error', 'Sorry, something went wrong.', () => t.ports.http.answer('Bad gateway', 502)],
    ['an answer that is not JSON', 'Sorry, something went wrong.', () => t.ports.http.answer('<html>ok</html>')],
  ];

  it.each(CASES)('%s: after "%s" the message popup returns with the text, and one Submit sends it', async (_n, transportTitle, fail) => {
    // Outer blanks and the line break are there on purpose: they must survive the refill of the
    // box and the second sending.
    const text = '  Nakakulong ako sa kwarto\nTulong  ';
    t.ports.geolocation.result = { ok: true, latitude: 24.7136, longitude: 46.6753 };
    fail();
    await tapSos();
    await submit(text);
    // The message popup is not back yet, since `send` waits for `allClosed()` before it reopens
    // it.
    expect(titles()).toEqual([transportTitle]);

    t.popups.tap('Dismiss');
    await flush();
    expect(titles()).toEqual(['SOS']);
    expect(model()).toEqual({ message: text, errorLine: '' });

    t.ports.network.online = true;
    t.ports.http.answer({ status: 'success', message: 'Received' });
    t.popups.tap('Submit');
    await vi.advanceTimersByTimeAsync(1000);
    expect(titles()).toEqual(['SOS Sent Successfully']);
    expect(t.ports.geolocation.requests).toHaveLength(1);
    // The last request is taken because the counts differ: offline nothing was recorded the first
    // time, while the two error answers leave an earlier request in the list.
    const delivered = sosRequests().at(-1)!;
    expect(FakeHttp.fields(delivered)).toMatchObject({ latitude: '24.7136', longitude: '46.6753', message: text });
    expect(t.logLines.join('\n')).not.toContain('Nakakulong');
  });

  // `requestIdFor` is given the kept id and a key made of latitude, longitude and text. An
  // unchanged retry has the same key and keeps its id. The third alert has that same key too, so
  // its new id comes only from `kept` having been cleared.
  it('offered again after an HTTP error, it goes with the same request id; the next alert after an answer, with a new one', async () => {
    t.ports.http.answer('Bad gateway', 502);
    await tapSos();
    await submit('Help');
    t.popups.tap('Dismiss');
    await flush();
    t.ports.http.answer({ status: 'success', message: 'Received' });
    t.popups.tap('Submit');
    await vi.advanceTimersByTimeAsync(1000);
    t.popups.tap('Ok');
    await tapSos();
    await submit('Help');
    const [first, again, next] = sosRequests().map((r) => FakeHttp.fields(r).request_id);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(again).toBe(first);
    expect(next).not.toBe(first);
  });

  it('"Cancel" then discards it', async () => {
    t.ports.network.online = false;
    await tapSos();
    await submit('Help');
    t.popups.tap('Dismiss');
    await flush();
    t.popups.tap('Cancel');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.popups.open).toEqual([]);
    expect(t.ports.http.requests).toEqual([]);
  });

  it('waits for every popup that came up meanwhile, and keeps offering it while there is no reply', async () => {
    t.ports.http.answer('Bad gateway', 502);
    await tapSos();
    model().message = 'Help';
    t.popups.tap('Submit');
    await flush();
    void t.popups.alert({ title: 'Maintenance Break' }); // another request's popup in the same second
    await vi.advanceTimersByTimeAsync(1000);
    expect(titles()).toEqual(['Maintenance Break', 'Sorry, something went wrong.']);
    t.popups.tap('Dismiss');
    await flush();
    // Closing the transport's popup is not enough: "Maintenance Break" is still open underneath,
    // and `allClosed()` holds the message popup back until that one is gone as well.
    expect(titles()).toEqual(['Maintenance Break']);
    t.popups.tap('OK');
    await flush();
    expect(titles()).toEqual(['SOS']);

    await submit(model().message);
    t.popups.tap('Dismiss');
    await flush();
    expect(model().message).toBe('Help');
    expect(sosRequests()).toHaveLength(2);
  });
});

describe('an alert whose answer was lost (it left, no answer came)', () => {
  // All three end as `noReply === 'unknown'`. The cut-off answer belongs here despite its status
  // 200: the service was reached, but its verdict could not be read.
  const LOST: [string, () => void][] = [
    ['no response', () => (t.ports.http.handler = () => ({ kind: 'no-response' }))],
    ['the time limit', () => (t.ports.http.handler = () => ({ kind: 'no-response', timedOut: true }))],
    ['an answer cut off', () => (t.ports.http.handler = () => ({ kind: 'response', status: 200, text: '', cutOff: true }))],
  ];

  it.each(LOST)('%s: "Your alert may have been sent", never "No internet connection", and a choice', async (_n, lose) => {
    lose();
    await tapSos();
    await submit('Tulong');
    expect(t.popups.open).toHaveLength(1);
    // Array lengths must match here, so a third button such as "Send by SMS" would fail the test,
    // whereas an additional property on a button would not.
    expect(t.popups.top).toMatchObject({
      kind: 'custom',
      title: 'Your alert may have been sent',
      body: 'We could not confirm that your alert arrived. If you are still in danger, send it again.',
      buttons: [
        { text: 'Close', style: 'plain' },
        { text: 'Send again', style: 'primary' },
      ],
    });
    expect(t.popups.history.some((p) => p.title === 'No internet connection')).toBe(false);
  });

  // Position and text are unchanged, so the key would bring back the old id; `maybeSent` sets
  // `kept` to null before it calls `send`, and that makes the id new.
  it('"Send again" raises a new alert: the same position and text with a new request id, and its answer is shown', async () => {
    t.ports.geolocation.result = { ok: true, latitude: 24.7136, longitude: 46.6753 };
    t.ports.http.handler = () => ({ kind: 'no-response' });
    await tapSos();
    await submit('Tulong');
    t.ports.http.answer({ status: 'success', message: 'Received' });
    t.popups.tap('Send again');
    await vi.advanceTimersByTimeAsync(1000);
    expect(titles()).toEqual(['SOS Sent Successfully']);
    const [first, again] = sosRequests().map((r) => FakeHttp.fields(r));
    expect(again).toMatchObject({ latitude: '24.7136', longitude: '46.6753', message: 'Tulong' });
    expect(again.request_id).toMatch(/^[0-9a-f]{32}$/);
    expect(again.request_id).not.toBe(first.request_id);
    expect(t.ports.geolocation.requests).toHaveLength(1);
  });

  it('"Close" sends nothing more; the next SOS is a new alert with a new id', async () => {
    t.ports.http.handler = () => ({ kind: 'no-response' });
    await tapSos();
    await submit('Tulong');
    t.popups.tap('Close');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([t.popups.open, sosRequests().length]).toEqual([[], 1]);
    await tapSos();
    await submit('Tulong');
    const [first, next] = sosRequests().map((r) => FakeHttp.fields(r).request_id);
    expect(next).not.toBe(first);
  });

  // `send` and `maybeSent` call each other, so the choice comes back after every lost answer until
  // one arrives or the user closes the popup.
  it('lost again after "Send again": the same choice once more, never a silent end', async () => {
    t.ports.http.handler = () => ({ kind: 'no-response' });
    await tapSos();
    await submit('Tulong');
    t.popups.tap('Send again');
    await vi.advanceTimersByTimeAsync(1000);
    expect(titles()).toEqual(['Your alert may have been sent']);
    expect(sosRequests()).toHaveLength(2);
  });
});
