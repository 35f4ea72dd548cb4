/*
 * Drives the SOS flow through its popups, with a fake clock and test ports for network, position
 * and messaging, to fix when "Send by SMS" is offered and what a tap hands to the composer. Each
 * test starts from a fresh signed-in app held in `t`, which the helpers read. A test that needs
 * another number or no composer calls build() again before the flow opens, as that replaces the
 * controller in `sos`. submitAlert and offeredAgain then bring the flow to the popup under test.
 * The last group gets the flow from createServices instead, to check that the number reaches it
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn, type TestApp } from '@/testing/testServices';
import { createServices } from '@/app/services';
import { createTestPorts, FakeHttp } from '@/testing/doubles';
import type { ComposeResult } from '@/platform/messaging';
import { FakeNavigation } from '@/testing/navigation';
import { PopupStack } from '@/ui/popups';
import { sosCtrl } from './sosCtrl';
import type { SosMessageModel } from './sosMessage';

const HOTLINE = '+63 917 000 0000';
/**
 * Months count from 0, so 11 is December. The clock starts at 13:40:05 UTC, and the time expected
 * in the text message is counted from here.
 */
const NOW = Date.UTC(2026, 11, 23, 13, 40, 5);
/**
 * Six decimals make the rounding visible: the text message carries 24.71361 and 46.67535, while
 * the request keeps all six digits.
 */
const POSITION = { ok: true as const, latitude: 24.713612, longitude: 46.675349 };
/**
 * The outer blanks and the line break are deliberate: the box, the request and the text message
 * must all carry the text untrimmed.
 */
const TEXT = '  Nakakulong ako sa kwarto\nTulong  ';

let t: TestApp;
let sos: sosCtrl;

/** The SOS flow with the text-message fallback set up as given. */
function build(number = HOTLINE, available = true): void {
  // Set before the controller is made, so the value holds whether it is read at construction or
  // later.
  t.ports.messaging.available = available;
  sos = new sosCtrl({
    store: t.s.store,
    session: t.s.session,
    signedPostTelling: t.s.signedPostTelling,
    popups: t.popups,
    navigation: t.nav,
    geolocation: t.ports.geolocation,
    locationSettings: t.ports.locationSettings,
    log: t.s.log,
    sms: { messaging: t.ports.messaging, number },
  });
}

beforeEach(() => {
  // The fake clock comes before the app is created, so that no timer or time reading of the app
  // uses the real one.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  t = createTestApp();
  signIn(t);
  t.ports.geolocation.result = POSITION;
  build();
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms lets pending promises and timers already due run without moving the clock, so
 * the expected times stay exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const titles = () => t.popups.open.map((p) => p.title);
const buttons = () => t.popups.top?.buttons.map((b) => b.text);
const model = () => t.popups.top?.content?.model as SosMessageModel;
const sosRequests = () => t.ports.http.requests.filter((r) => r.url.includes('/users/sos/'));
/**
 * Searches the popup history and not just the open popups, so a button on a popup that has since
 * closed counts too.
 */
const everShown = (label: string) => t.popups.history.some((p) => p.buttons.some((b) => b.text === label));

/** SOS, the text typed, "Submit"; the transport answers (or fails) 1000 ms later. */
async function submitAlert(text = TEXT): Promise<void> {
  // Not awaited: the flow goes on only with the taps that follow, so waiting for it here would
  // block the test.
  void sos.passcodeOpen();
  await flush();
  // Writes to the model that the popup's layout binds, which stands in for typing.
  model().message = text;
  t.popups.tap('Submit');
  await vi.advanceTimersByTimeAsync(1000);
}

/** An alert that got no reply, offered again after the transport's popup. */
async function offeredAgain(): Promise<void> {
  t.ports.network.online = false;
  await submitAlert();
  t.popups.tap('Dismiss');
  await flush();
  // Makes sure the tests that build on this helper really start at the message popup, not at the
  // transport's own.
  expect(titles()).toEqual(['SOS']);
}

describe('"Send by SMS" on the message popup', () => {
  // The failures are functions because the table is built while tests are collected, before
  // beforeEach has set `t`.
  const NO_REPLY: [string, () => void][] = [
    ['no connection', () => (t.ports.network.online = false)],
    ['an HTTP error', () => t.ports.http.answer('Bad gateway', 502)],
  ];

  it.each(NO_REPLY)('%s with the number set: beside "Cancel" and "Submit", when the text is offered again', async (_n, fail) => {
    fail();
    await submitAlert();
    t.popups.tap('Dismiss');
    await flush();
    expect(model().message).toBe(TEXT);
    expect(buttons()).toEqual(['Cancel', 'Send by SMS', 'Submit']);
  });

  it.each([
    ['the number set', HOTLINE, true, `SOS hotline by text message: ${HOTLINE}`],
    // Shown without a composer too: the worker can text it from another phone.
    ['a phone without a composer', HOTLINE, false, `SOS hotline by text message: ${HOTLINE}`],
    ['no number', '', true, undefined],
  ])('no reply with %s: the hotline under the title reads %j', async (_n, number, available, line) => {
    build(number, available);
    await offeredAgain();
    expect(t.popups.open.at(-1)?.subtitle).toBe(line);
  });

  // The hotline line belongs to the popup offered again after a missing reply, so a first opening
  // must have no subtitle.
  it('the first message popup names no hotline', async () => {
    void sos.passcodeOpen();
    await flush();
    expect(t.popups.open.at(-1)?.subtitle).toBeUndefined();
  });

  it('after a lost answer, the "may have been sent" choice offers it between "Close" and "Send again"; it opens the composer and comes back', async () => {
    // Unlike being offline, here the request has left and only its answer is lost. The alert may
    // have arrived, so the flow asks before sending it again.
    t.ports.http.handler = () => ({ kind: 'no-response' });
    await submitAlert();
    expect(titles()).toEqual(['Your alert may have been sent']);
    expect(buttons()).toEqual(['Close', 'Send by SMS', 'Send again']);
    t.popups.tap('Send by SMS');
    await flush();
    expect(t.ports.messaging.asked.map((a) => a.body)).toEqual([expect.stringContaining(TEXT)]);
    expect(titles()).toEqual(['Your alert may have been sent']);
    t.popups.tap('Close');
    await flush();
    // One request in all: neither the text message nor "Close" sends the alert a second time.
    expect(sosRequests()).toHaveLength(1);
  });

  // Each row lacks just one condition, and that alone removes the button. The popup and its other
  // two buttons stay as they are.
  it.each([
    ['no number', '', true],
    ['a number that is not a phone number', 'the help desk', true],
    ['a phone without a composer', HOTLINE, false],
  ])('no reply with %s: only "Cancel" and "Submit"', async (_n, number, available) => {
    build(number, available);
    await offeredAgain();
    expect(buttons()).toEqual(['Cancel', 'Submit']);
  });

  it('is not on the first message popup, nor on the one after an empty Submit', async () => {
    void sos.passcodeOpen();
    await flush();
    expect(buttons()).toEqual(['Cancel', 'Submit']);
    // The box is still empty, so this Submit only brings the error line. No request has gone
    // unanswered, hence no SMS button.
    t.popups.tap('Submit');
    await flush();
    expect(model().errorLine).not.toBe('');
    expect(buttons()).toEqual(['Cancel', 'Submit']);
  });

  // Any reply from the service rules out the fallback, even a refusal or an odd one. In the last
  // row the session status decides the popup although `status` says success.
  it.each([
    ['accepted', { status: 'success', message: 'Received' }, 'SOS Sent Successfully'],
    ['refused', { status: 'failed', message: 'Paused' }, 'SOS Sending Failed'],
    ['without status', { message: 'Odd' }, 'Error'],
    ['stopped by the session gate', { status: 'success', session_status: 'suspended' }, 'Account Suspended'],
  ])('an answer %s: its popup, and never the button', async (_n, answer, title) => {
    t.ports.http.answer(answer);
    await submitAlert();
    expect(titles()).toEqual([title]);
    expect(everShown('Send by SMS')).toBe(false);
  });
});

describe('a tap on "Send by SMS"', () => {
  it('opens the composer to the hotline with the alert, and the popup stays with the text', async () => {
    await offeredAgain(); // 1000 ms after the alert's start
    await vi.advanceTimersByTimeAsync(59_000); // the worker reads the popup for a while: the time is that of the tap
    t.popups.tap('Send by SMS');
    await flush();

    // The number loses its blanks for the composer. The time is 13:40:05 plus 1 s for the submit
    // and 59 s of reading, so 13:41:05.
    expect(t.ports.messaging.asked).toEqual([
      {
        to: '+639170000000',
        body: [
          'SOS Maria Santos, maria@example.org',
          TEXT,
          '24.71361, 46.67535',
          'https://www.openstreetmap.org/?mlat=24.71361&mlon=46.67535#map=17/24.71361/46.67535',
          '2026-12-23T13:41:05Z',
        ].join('\n'),
      },
    ]);
    // Nothing claims the message was sent: the composer is all the worker sees.
    expect(titles()).toEqual(['SOS']);
    expect(model().message).toBe(TEXT);
    expect(buttons()).toEqual(['Cancel', 'Send by SMS', 'Submit']);
  });

  it('sends the text as it stands in the box, edited since', async () => {
    await offeredAgain();
    model().message = 'Nasa bodega ako';
    t.popups.tap('Send by SMS');
    await flush();
    expect(t.ports.messaging.asked[0].body.split('\n')[1]).toBe('Nasa bodega ako');
  });

  it('then "Submit" back online delivers the alert once, with the position and the text', async () => {
    await offeredAgain();
    t.popups.tap('Send by SMS');
    await flush();
    t.ports.network.online = true;
    t.ports.http.answer({ status: 'success', message: 'Received' });
    t.popups.tap('Submit');
    await vi.advanceTimersByTimeAsync(1000);
    expect(titles()).toEqual(['SOS Sent Successfully']);
    const delivered = sosRequests();
    // The offline attempt never reached the HTTP double, so the one request counted is the one
    // sent after coming back online.
    expect(delivered).toHaveLength(1);
    expect(FakeHttp.fields(delivered[0])).toMatchObject({ latitude: '24.713612', longitude: '46.675349', message: TEXT });
    // The position found for the first attempt is used again; a second Submit must not look for it
    // anew.
    expect(t.ports.geolocation.requests).toHaveLength(1);
  });

  it('then "Cancel" sends nothing more', async () => {
    await offeredAgain();
    t.popups.tap('Send by SMS');
    await flush();
    t.popups.tap('Cancel');
    // Ten seconds give a delayed resend, if there were one, time to show up in the requests
    // checked below.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.popups.open).toEqual([]);
    expect(t.ports.http.requests).toEqual([]);
    expect(t.ports.messaging.asked).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['the composer could not be opened', () => (t.ports.messaging.result = { ok: false, reason: 'failed' } as ComposeResult)],
    ['no composer after all', () => (t.ports.messaging.result = { ok: false, reason: 'unavailable' } as ComposeResult)],
    ['the port threw', () => (t.ports.messaging.compose = () => Promise.reject(new Error('bridge gone')))],
  ])('%s: "SMS not available" with "Dismiss", then the popup again with the text', async (_n, breakIt) => {
    await offeredAgain();
    // Broken only after the popup is up, so the button is already offered when the composer fails.
    // A rejected promise must end in the same alert as a failed result.
    breakIt();
    t.popups.tap('Send by SMS');
    await flush();
    expect(t.popups.top).toMatchObject({ kind: 'alert', title: 'SMS not available', buttons: [{ text: 'Dismiss' }] });
    expect(titles()).toEqual(['SMS not available']);
    t.popups.tap('Dismiss');
    await flush();
    expect(titles()).toEqual(['SOS']);
    expect(model().message).toBe(TEXT);
    expect(buttons()).toEqual(['Cancel', 'Send by SMS', 'Submit']);
  });

  // Covers both outcomes, a failed composer and then one that opens, as each could write its own
  // log lines.
  it('logs nothing of the body, the position or the number', async () => {
    await offeredAgain();
    t.ports.messaging.result = { ok: false, reason: 'failed' };
    t.popups.tap('Send by SMS');
    await flush();
    t.popups.tap('Dismiss');
    await flush();
    t.ports.messaging.result = { ok: true };
    t.popups.tap('Send by SMS');
    await flush();
    const log = t.logLines.join('\n');
    // Without this check the loop below would also pass on an empty log.
    expect(t.logLines.some((l) => l.includes('composer'))).toBe(true);
    // Short fragments catch rounded and reformatted values too: "24.71" is part of both 24.713612
    // and 24.71361, and "917" survives the removal of blanks from the number.
    for (const secret of ['Nakakulong', '24.71', '46.67', '917', 'openstreetmap', 'maria@example.org']) expect(log).not.toContain(secret);
  });
});

describe('in the app graph', () => {
  // Builds its own ports and popups, so the tests here must read the returned `popups` and not
  // those of `t`. The shared beforeEach still runs and provides the fake clock.
  const graph = (sosSmsNumber?: string) => {
    const ports = createTestPorts();
    const popups = new PopupStack();
    const s = createServices({
      ports,
      navigation: new FakeNavigation(),
      popups,
      apiBaseUrl: 'https://api.test/api',
      sosSmsNumber,
      logSink: { log() {}, warn() {}, error() {} },
    });
    void s.session.set({ api_key: 'tok', signature: 'sig', email: 'a@b.c', work: { country: { id: 5, name: 'Qatar' } } });
    ports.network.online = false;
    return { s, ports, popups };
  };

  // The second row passes no number, so the result depends on the configured setting and holds
  // only while that is empty.
  it.each([
    ['the number given', HOTLINE, ['Cancel', 'Send by SMS', 'Submit']],
    ['the setting, empty in this build', undefined, ['Cancel', 'Submit']],
  ])('the SOS flow has its fallback from %s', async (_n, number, expected) => {
    const { s, popups } = graph(number);
    void s.sos.passcodeOpen();
    await flush();
    (popups.top!.content!.model as SosMessageModel).message = 'Help';
    popups.tap('Submit');
    await vi.advanceTimersByTimeAsync(1000);
    popups.tap('Dismiss');
    await flush();
    expect(popups.top?.buttons.map((b) => b.text)).toEqual(expected);
  });
});
