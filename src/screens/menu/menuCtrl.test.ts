/*
 * Checks the rule for the name and the menu's screen class against a test app with a signed-in
 * user. `t` is made anew before each test, so a test may log out, navigate or replace the whole
 * app without affecting the next one. The tests call `beforeShown` and `afterShown` by hand, in
 * the order of a real visit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, profile, signedInApp, signIn, type TestApp } from '@/testing/testServices';
import { DEFAULT_PICTURE } from '@/factory/ImageFactory';
import { fullName, menuCtrl } from './menuCtrl';

let t: TestApp;
beforeEach(() => {
  t = signedInApp();
});
afterEach(() => vi.useRealTimers());

describe('fullName', () => {
  // Half a name is never shown: a part that is missing, empty or not a string gives the same text
  // as no record at all.
  it.each([
    [{ first_name: 'Maria', last_name: 'Santos' }, 'Maria Santos'],
    [{ first_name: 'Ma. Luisa', last_name: 'dela Cruz' }, 'Ma. Luisa dela Cruz'],
    [{ first_name: 'Maria', last_name: '' }, 'Update your profile'],
    [{ first_name: '', last_name: 'Santos' }, 'Update your profile'],
    [{ first_name: 'Maria' }, 'Update your profile'],
    [{ first_name: 1, last_name: 2 }, 'Update your profile'],
    [null, 'Update your profile'],
    [undefined, 'Update your profile'],
    ['Maria Santos', 'Update your profile'],
  ])('%j → %j', (details, name) => expect(fullName(details)).toBe(name));
});

describe('the menu', () => {
  it('shows the name stored now, at every showing', () => {
    expect(new menuCtrl(t.s).fullName).toBe('Maria Santos');
    // Not awaited: the new name has to be readable from the store as soon as the call returns.
    void t.s.session.set(profile({ first_name: 'Mariana' }), true);
    const again = new menuCtrl(t.s);
    again.beforeShown();
    expect(again.fullName).toBe('Mariana Santos');
  });

  // `as const` keeps the method names as literal types, which the indexed call in the test needs
  // to compile.
  it.each([
    ['openProfile', 'tab.profile'],
    ['openAccountSettings', 'tab.menuAccountSettings'],
    ['openAbout', 'tab.menuAbout'],
    ['openGuide', 'tutorial'],
    ['openChangePassword', 'tab.menuChangePassword'],
  ] as const)('%s goes to %s', (op, route) => {
    new menuCtrl(t.s)[op]();
    expect(t.nav.current().name).toBe(route);
  });

  it('"Logout" signs out at once, with no popup, onto the login screen with no back', async () => {
    t.nav.go('tab.menu');
    // What the user sees happens at once; the stored row's deletion finishes later.
    void new menuCtrl(t.s).logout();
    expect(t.popups.history).toEqual([]);
    expect(t.s.session.isLoggedIn()).toBe(false);
    // A single entry on the stack means the menu was dropped, not covered, so there is nothing to
    // go back to.
    expect(t.nav.stack).toEqual([{ name: 'login', params: {} }]);
  });

  it('a user who is not signed in is sent to the login screen once the screen is shown, never during its entry', () => {
    void t.s.session.logout();
    // Logging out has already led to the login screen, so the menu is opened again to have an
    // entry with nobody signed in.
    t.nav.go('tab.menu');
    const c = new menuCtrl(t.s);
    c.beforeShown();
    expect(t.nav.current().name).toBe('tab.menu');
    c.afterShown();
    expect(t.nav.current().name).toBe('login');
  });

  it('a signed-in user stays on the menu once it is shown', () => {
    t.nav.go('tab.menu');
    const c = new menuCtrl(t.s);
    c.beforeShown();
    c.afterShown();
    expect(t.nav.current().name).toBe('tab.menu');
  });

  it('outside a device the photo is the default picture', () => {
    const m = new menuCtrl(t.s);
    m.beforeShown();
    expect(m.profileImgUrl).toBe(DEFAULT_PICTURE);
  });

  it.each([
    ['a stored photo', 'me.jpg', 'https://localhost/_capacitor_file_/data/arvellaimg/me.jpg'],
    ['none stored', null, DEFAULT_PICTURE],
  ])('on a device, %s', async (_n, stored, src) => {
    t = createTestApp({ isDevice: true, name: 'android' });
    // Without a signed-in user `beforeShown` returns before it looks for the photo, and both cases
    // would show the default picture.
    signIn(t);
    if (stored) t.s.store.set('userProfileImage', stored);
    else t.s.store.remove('userProfileImage');
    const m = new menuCtrl(t.s);
    m.beforeShown();
    // `beforeShown` does not wait for the photo; advancing by 0 ms lets the pending promises
    // settle first.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.profileImgUrl).toBe(src);
  });
});
