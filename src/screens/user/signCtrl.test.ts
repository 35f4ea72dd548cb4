/*
 * Drives `signCtrl` against a test app whose HTTP replies, popups and navigation log can be
 * inspected. `signup()` stays pending while its result popup is open, so those tests start it
 * without awaiting, let the fake clock run, inspect and close the popup, and only then await the
 * promise. Awaiting it earlier would hang the test. The last block covers what the constructor and
 * `beforeShown()` take from the app's state and session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import { signCtrl } from './signCtrl';

let t: TestApp;
let ctrl: signCtrl;

beforeEach(() => {
  // Comes before the app is built, so that timers started during construction already run on the
  // fake clock.
  vi.useFakeTimers();
  t = createTestApp();
  ctrl = new signCtrl(t.s);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run between timers, which the request and popup
 * steps need to move on.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000);

function fill(email = 'new@example.org', password = 'Secret-pw-1', confirm = 'Secret-pw-1') {
  ctrl.loginDetails.username = email;
  ctrl.loginDetails.password = password;
  ctrl.loginDetails.confirm_password = confirm;
}

describe('GET STARTED', () => {
  // Only empty fields and the busy flag matter here; the one-letter password "p" is enough to
  // enable the button.
  it.each([
    ['all three filled', ['a@b.co', 'p', 'p'], false, true],
    ['no e-mail', ['', 'p', 'p'], false, false],
    ['no password', ['a@b.co', '', 'p'], false, false],
    ['no confirmation', ['a@b.co', 'p', ''], false, false],
    ['busy', ['a@b.co', 'p', 'p'], true, false],
  ])('%s: enabled %s', (_case, [e, p, c], loading, enabled) => {
    fill(e, p, c);
    ctrl.loading = loading as boolean;
    expect(ctrl.canSubmit).toBe(enabled);
  });
});

describe('signup', () => {
  it('registers, shows "Confirm Email" with the service message and no button row, and ends busy when it closes', async () => {
    t.ports.http.answer({ status: 'success', message: 'We sent a mail to <b>new@example.org</b>.' });
    fill();
    const done = ctrl.signup();
    // The busy flag is set before `signup()` first yields, so a second tap finds `canSubmit` false
    // at once.
    expect(ctrl.loading).toBe(true);
    await settle();
    const [req] = t.ports.http.requests;
    expect(req.url).toBe('https://api.test/api/users/register');
    expect(FakeHttp.fields(req)).toEqual({ email: 'new@example.org', password: 'Secret-pw-1', confirm_password: 'Secret-pw-1' });
    expect(ctrl.response_message).toBe('We sent a mail to <b>new@example.org</b>.');
    // The empty `buttons` list must match exactly, so the test ends the popup through `close` and
    // not with a tap.
    expect(t.popups.top).toMatchObject({
      kind: 'custom',
      title: 'Confirm Email',
      content: { name: 'confirmEmail', model: { message: 'We sent a mail to <b>new@example.org</b>.' } },
      buttons: [],
    });
    expect(ctrl.loading).toBe(true);
    t.popups.top!.close('close');
    await done;
    expect(ctrl.loading).toBe(false);
    expect(ctrl.loginDetails.username).toBe('new@example.org');
    // Registering neither signs the user in nor navigates.
    expect(t.s.session.isLoggedIn()).toBe(false);
    expect(t.nav.log).toEqual([]);
  });

  // The status picks the title. For "failed" the body is built from `errors` in the order e-mail,
  // password, confirmation, and the reply's message is not shown; the first two lines end in a
  // line break, the last does not. "closed" shows the message itself.
  it.each([
    [{ status: 'failed', message: 'Please correct the fields below', errors: { password: 'Too short' } }, 'Registration failed', '- Too short\n'],
    [
      { status: 'failed', message: 'x', errors: { email: 'Taken', password: 'Short', confirm_password: 'No match' } },
      'Registration failed',
      '- Taken\n- Short\n- No match',
    ],
    [{ status: 'closed', message: 'Sign-up is <b>closed</b>' }, 'Registration closed', 'Sign-up is <b>closed</b>'],
  ])('a rejected reply %j shows %j with its lines and "Dismiss"', async (reply, title, body) => {
    t.ports.http.answer(reply);
    fill();
    const done = ctrl.signup();
    await settle();
    expect(t.popups.top).toMatchObject({ kind: 'alert', title, body, buttons: [{ text: 'Dismiss', style: 'primary' }] });
    t.popups.tap('Dismiss');
    await done;
    expect(ctrl.loading).toBe(false);
    expect(ctrl.loginDetails).toEqual({ username: 'new@example.org', password: 'Secret-pw-1', confirm_password: 'Secret-pw-1' });
  });

  it('no reply ends the busy state after the transport popup', async () => {
    // Here `done` resolves without a tap, and the history proves that no "Registration failed"
    // popup follows the transport one.
    t.ports.http.answer('oops', 500);
    fill();
    const done = ctrl.signup();
    await settle();
    await done;
    expect(ctrl.loading).toBe(false);
    expect(t.popups.history.map((p) => p.title)).toEqual(['Sorry, something went wrong.']);
  });

  it.each([
    ['an international address', 'josé@exämple.org', 'josé@exämple.org'],
    ['surrounding blanks', ' new@example.org  ', 'new@example.org'],
    ['text that is no address', 'new.example.org', 'new.example.org'],
  ])("%s is sent as typed, trimmed; the service's errors are shown", async (_case, typed, sent) => {
    // The HTTP status is 200, so the rejection is recognised from the body's `status` field.
    t.ports.http.handler = () => ({
      kind: 'response',
      status: 200,
      text: JSON.stringify({ status: 'failed', errors: { email: 'Please enter a valid e-mail address.' } }),
    });
    fill(typed);
    const done = ctrl.signup();
    await settle();
    expect(t.ports.http.requests.map((r) => FakeHttp.fields(r).email)).toEqual([sent]);
    expect(t.popups.top).toMatchObject({ title: 'Registration failed', body: '- Please enter a valid e-mail address.\n' });
    t.popups.tap('Dismiss');
    await done;
    expect(ctrl.loading).toBe(false);
  });
});

describe('the Facebook hand-over and the signed-in redirect', () => {
  it('takes the Facebook address once and clears the hand-over', () => {
    t.s.state.fb_response = { email: 'fb@example.org', first_name: 'Fe', last_name: 'Bo' };
    // A new controller is needed because the shared one was constructed before `fb_response` was
    // set. The second half shows that `beforeShown()` does not overwrite what was typed since.
    const fresh = new signCtrl(t.s);
    expect(fresh.loginDetails).toEqual({ username: 'fb@example.org', password: '', confirm_password: '' });
    expect(t.s.state.fb_response).toBeNull();
    fresh.loginDetails.username = 'typed@example.org';
    fresh.beforeShown();
    expect(fresh.loginDetails.username).toBe('typed@example.org');
  });

  it('sends a signed-in user to tab.home', () => {
    // Signing in after the controller exists shows that `beforeShown()` reads the session at call
    // time.
    signIn(t);
    ctrl.beforeShown();
    expect(t.nav.log.at(-1)).toEqual({ name: 'tab.home', params: {}, options: { historyRoot: true, disableBack: true } });
  });
});
