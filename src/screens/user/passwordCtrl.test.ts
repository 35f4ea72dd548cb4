/*
 * Checks the password controller in its two modes: "reset", reached by a link with a key, and
 * "change", for a signed-in user. The helpers `resetScreen` and `changeScreen` navigate first,
 * then build the controller and call `beforeShown`, in that order; each test sets the service's
 * answer, calls `resetPassword` and advances the faked clock so the request can complete. The
 * checks cover the request sent, the popup shown, the screen the user ends on and what stays in
 * the fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn, type TestApp } from '@/testing/testServices';
import { FakeHttp } from '@/testing/doubles';
import { passwordCtrl } from './passwordCtrl';
import { openDeepLink } from '@/app/ready';

let t: TestApp;

beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the clock far enough for a request and its answer to complete; without it a pending
 * `resetPassword` would wait for ever.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000);

/**
 * The login screen goes below the reset screen. Without a key the parameter is left out
 * altogether, which is a different case from an empty key.
 */
function resetScreen(key?: unknown): passwordCtrl {
  t.nav.go('login');
  t.nav.go('resetPassword', key === undefined ? {} : { resetPasswordKey: key });
  const ctrl = new passwordCtrl(t.s, 'reset');
  ctrl.beforeShown();
  return ctrl;
}

function changeScreen(): passwordCtrl {
  signIn(t);
  t.nav.go('tab.menuChangePassword');
  const ctrl = new passwordCtrl(t.s, 'change');
  ctrl.beforeShown();
  // Filled in after `beforeShown`, since that call can empty the fields, as the test with a new
  // link shows for the reset screen.
  ctrl.passwordData.current_password = 'Old-pw-123';
  ctrl.passwordData.password = 'New-pw-456';
  ctrl.passwordData.confirm_password = 'New-pw-456';
  return ctrl;
}

describe('reset screen', () => {
  // The dot keys matter because the key becomes a path segment: URL parsing resolves "." and "..",
  // also when written "%2E%2e", so "reset_password/.." would address "users/" instead.
  it.each([undefined, '', '..', '.', '%2E%2e'])('with the key %j goes to login at once and sends nothing', async (key) => {
    const ctrl = resetScreen(key);
    expect(t.nav.log.at(-1)).toEqual({ name: 'login', params: {}, options: { historyRoot: true, disableBack: true } });
    expect(ctrl.isReset).toBe(false);
    // Both fields are filled so that the missing key, and not an empty form, is what keeps the
    // request from being sent.
    ctrl.passwordData.password = 'x';
    ctrl.passwordData.confirm_password = 'x';
    await ctrl.resetPassword();
    await settle();
    expect(t.ports.http.requests).toEqual([]);
  });

  it('posts the key as one percent-encoded path segment, without a signature', async () => {
    // Someone is signed in on purpose: a signature is at hand, and the reset request still must
    // not carry it.
    signIn(t);
    t.ports.http.answer({ status: 'success', message: 'Done' });
    const ctrl = resetScreen('k/../y?z#w');
    expect(ctrl.isReset).toBe(true);
    expect(ctrl.title).toBe('Reset');
    ctrl.passwordData.password = 'New-pw-456';
    ctrl.passwordData.confirm_password = 'New-pw-456';
    void ctrl.resetPassword();
    await settle();
    const [req] = t.ports.http.requests;
    // "/", "?" and "#" become "%2F", "%3F" and "%23", so the whole key stays one segment. The ".."
    // inside it needs no escape, as the segment consists of more than dots.
    expect(req.url).toBe('https://api.test/api/users/reset_password/k%2F..%2Fy%3Fz%23w');
    expect(FakeHttp.fields(req)).toEqual({ password: 'New-pw-456', confirm_password: 'New-pw-456' });
  });

  it('a successful reset shows "Success" with OK, then the login screen', async () => {
    t.ports.http.answer({ status: 'success', message: 'Your password has been reset.' });
    const ctrl = resetScreen('key-1');
    ctrl.passwordData.password = 'New-pw-456';
    ctrl.passwordData.confirm_password = 'New-pw-456';
    const done = ctrl.resetPassword();
    await settle();
    expect(t.popups.top).toMatchObject({ title: 'Success', body: 'Your password has been reset.', buttons: [{ text: 'OK' }] });
    // The screen changes only after the popup is closed, so the user can read the message first.
    expect(t.nav.current().name).toBe('resetPassword');
    t.popups.tap('OK');
    await done;
    expect(t.nav.current().name).toBe('login');
    // The finished reset screen must not be reachable with the back key.
    expect(t.nav.hasBack()).toBe(false);
  });

  // Only the word "success" leaves the screen. "queued" gets the title "Success" too, yet the user
  // stays. With `errors`, the message moves up into the title and each error becomes a line that
  // starts with "- ".
  it.each([
    ['failed', { status: 'failed', message: 'Link expired' }, 'Failed', 'Link expired'],
    ['another word', { status: 'queued', message: 'Later' }, 'Success', 'Later'],
    [
      'errors',
      { status: 'failed', message: 'Please correct the fields below', errors: { confirm_password: 'No match' } },
      'Please correct the fields below',
      '- No match',
    ],
  ])('a reply "%s" keeps the reset screen', async (_case, reply, title, body) => {
    t.ports.http.answer(reply);
    const ctrl = resetScreen('key-1');
    ctrl.passwordData.password = 'a';
    ctrl.passwordData.confirm_password = 'b';
    const done = ctrl.resetPassword();
    await settle();
    expect(t.popups.top).toMatchObject({ title, body });
    t.popups.tap('OK');
    await done;
    expect(t.nav.current().name).toBe('resetPassword');
    // What was typed is kept, so the user can correct it and send again.
    expect(ctrl.passwordData).toMatchObject({ password: 'a', confirm_password: 'b' });
  });

  it('a new link empties what was typed for the previous one', () => {
    const ctrl = resetScreen('key-1');
    ctrl.passwordData.password = 'typed';
    // The same controller is shown again with another key, as when a second link arrives while the
    // screen exists; `beforeShown` is the step that clears the form.
    t.nav.go('resetPassword', { resetPasswordKey: 'key-2' });
    ctrl.beforeShown();
    expect(ctrl.passwordData.password).toBe('');
  });

  it('the reset link opens the login screen and, 800 ms later, the reset screen over it', async () => {
    // Replaces the app from `beforeEach`; the link handler is then attached by hand, before the
    // link is opened.
    t = createTestApp({ isDevice: true });
    t.ports.deepLinks.onLink((path) => openDeepLink(t.s, path));
    t.nav.go('tab.home');
    t.ports.deepLinks.open('/reset-password/key-9');
    await vi.advanceTimersByTimeAsync(100);
    expect(t.nav.current().name).toBe('login');
    // Together with the 100 ms above this makes 900 ms, past the 800 ms delay; at 100 ms only the
    // login screen may be there.
    await vi.advanceTimersByTimeAsync(800);
    expect(t.nav.current()).toEqual({ name: 'resetPassword', params: { resetPasswordKey: 'key-9' } });
    const ctrl = new passwordCtrl(t.s, 'reset');
    ctrl.beforeShown();
    expect(ctrl.isReset).toBe(true);
    // Back leads to login and not to the home tab that was open when the link came, because the
    // link put the login screen underneath first.
    t.nav.back();
    expect(t.nav.current().name).toBe('login');
  });

  // The current password stays empty here: the reset screen does not show that field, so it must
  // not hold back the button.
  it('"SAVE" is enabled while both shown fields are filled', () => {
    const ctrl = resetScreen('key-1');
    expect(ctrl.canSave).toBe(false);
    ctrl.passwordData.password = 'a';
    expect(ctrl.canSave).toBe(false);
    ctrl.passwordData.confirm_password = 'a';
    expect(ctrl.canSave).toBe(true);
  });
});

describe('change screen', () => {
  it('posts with the token in the path and the signature, and a success leaves the screen as it is', async () => {
    t.ports.http.answer({ status: 'success', message: 'Your password has been changed.', session_status: 'active' });
    const ctrl = changeScreen();
    const done = ctrl.resetPassword();
    await settle();
    const [req] = t.ports.http.requests;
    // The access token ends the path here, where the reset request has the link's key, and the
    // signature travels as a form field.
    expect(req.url).toBe('https://api.test/api/users/change_password/tok-123456');
    expect(FakeHttp.fields(req)).toEqual({ current_password: 'Old-pw-123', password: 'New-pw-456', confirm_password: 'New-pw-456', signature: 'sig-abcdef' });
    expect(t.popups.top).toMatchObject({ title: 'Success', body: 'Your password has been changed.' });
    t.popups.tap('OK');
    await done;
    // Unlike a reset, a successful change neither navigates nor empties the fields, and the stored
    // token stays the same.
    expect(t.nav.current().name).toBe('tab.menuChangePassword');
    expect(ctrl.passwordData).toEqual({ current_password: 'Old-pw-123', password: 'New-pw-456', confirm_password: 'New-pw-456' });
    expect(t.s.store.get('accessToken')).toBe('tok-123456');
  });

  it.each([
    ['suspended', 'Account Suspended'],
    ['offline', 'Maintenance Break'],
    ['inactive', 'Account is inactive'],
  ])('a reply with session_status %s shows only the gate popup', async (status, gateTitle) => {
    // The reply also has a message and a field error, either of which could open a popup of its
    // own; the history must still hold the gate popup alone.
    t.ports.http.answer({ status: 'failed', message: 'blocked', session_status: status, errors: { password: 'x' } });
    const ctrl = changeScreen();
    // Both are started together because the call ends only when the clock moves: awaiting it first
    // would never reach `settle`.
    await Promise.all([ctrl.resetPassword(), settle()]);
    expect(t.popups.history.map((p) => p.title)).toEqual([gateTitle]);
  });

  it('Maintenance Break keeps the user signed in; "Logout" on a suspended account signs out', async () => {
    t.ports.http.answer({ status: 'failed', session_status: 'offline' });
    const ctrl = changeScreen();
    await Promise.all([ctrl.resetPassword(), settle()]);
    t.popups.tap('Dismiss');
    // Advancing by 0 ms lets the steps that follow the tap run before the session is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.s.session.isLoggedIn()).toBe(true);

    // The same controller and session go on to the second reply, which shows that the first popup
    // left the screen usable.
    t.ports.http.answer({ status: 'failed', session_status: 'suspended' });
    await Promise.all([ctrl.resetPassword(), settle()]);
    t.popups.tap('Logout');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.s.session.isLoggedIn()).toBe(false);
    // The whole stack is compared: after signing out nothing but the login screen is left to go
    // back to.
    expect(t.nav.stack).toEqual([{ name: 'login', params: {} }]);
  });

  it('a rejected form lists the lines under the message as title', async () => {
    t.ports.http.answer({
      status: 'failed',
      message: 'Please correct the fields below',
      session_status: 'active',
      errors: { current_password: 'Current password is incorrect.', confirm_password: 'The passwords do not match.' },
    });
    const ctrl = changeScreen();
    void ctrl.resetPassword();
    await settle();
    // The two errors are joined by a line break in the order of the reply, and the field names do
    // not appear.
    expect(t.popups.top).toMatchObject({ title: 'Please correct the fields below', body: '- Current password is incorrect.\n- The passwords do not match.' });
  });

  it('two quick taps send two requests; their identical answers show one popup', async () => {
    t.ports.http.answer({ status: 'success', message: 'ok' });
    const ctrl = changeScreen();
    // Neither call is awaited, so both are under way before the clock moves and their answers
    // arrive together.
    void ctrl.resetPassword();
    void ctrl.resetPassword();
    await settle();
    expect(t.ports.http.requests).toHaveLength(2);
    expect(t.popups.open).toHaveLength(1);
  });

  it('no reply: only the transport popup', async () => {
    // Being offline means that no reply reaches the controller, so it must not add a popup to the
    // one that reports the connection.
    t.ports.network.online = false;
    const ctrl = changeScreen();
    await Promise.all([ctrl.resetPassword(), settle()]);
    expect(t.popups.history.map((p) => p.title)).toEqual(['No internet connection']);
  });

  it('"SAVE" needs all three fields', () => {
    const ctrl = changeScreen();
    expect(ctrl.canSave).toBe(true);
    // Emptying a single field of a complete form shows that the current password counts on this
    // screen.
    ctrl.passwordData.current_password = '';
    expect(ctrl.canSave).toBe(false);
  });

  it('sends nothing when nobody is signed in', async () => {
    const ctrl = new passwordCtrl(t.s, 'change');
    // The form is complete and `resetPassword` is called directly, so the missing session is what
    // stops the request.
    ctrl.passwordData = { current_password: 'a', password: 'b', confirm_password: 'b' };
    await ctrl.resetPassword();
    await settle();
    expect(t.ports.http.requests).toEqual([]);
    expect(t.nav.current().name).toBe('login');
  });

  it('writes none of the passwords to the log', async () => {
    t.ports.http.answer('not json', 500);
    const ctrl = changeScreen();
    await Promise.all([ctrl.resetPassword(), settle()]);
    const all = t.logLines.join('\n');
    // The token and the signature are looked for as well as the passwords, since the request
    // carries all four.
    for (const secret of ['Old-pw-123', 'New-pw-456', 'tok-123456', 'sig-abcdef']) expect(all).not.toContain(secret);
  });
});
