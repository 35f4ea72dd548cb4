/*
 * Runs quickExit down both of its branches, lock and sign-out, on a test app left deep in a
 * Community thread, then checks the lock, the navigation stack, the session and the minimize
 * count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quickExit } from './quickExit';
import { createTestApp, signIn, type TestApp } from '@/testing/testServices';

afterEach(() => vi.useRealTimers());

/**
 * Three navigations build up a history, so a quick exit that failed to clear it would leave extra
 * names in the stack checks.
 */
async function onAThread(o: { pin?: string; android?: boolean }): Promise<TestApp> {
  const t = createTestApp(o.android ? { isDevice: true, name: 'android' } : {});
  signIn(t);
  if (o.pin) await t.s.lock.setPin(o.pin);
  t.nav.go('tab.home');
  t.nav.go('tab.community');
  t.nav.go('tab.communityIssue', { token: 'th-1', contact_name: 'Help desk' });
  return t;
}

const exit = (t: TestApp) => quickExit({ lock: t.s.lock, session: t.s.session, navigation: t.nav, appControl: t.ports.appControl });

describe('the quick exit', () => {
  it('with the app lock: locks at once over a home tab with no history, still signed in', async () => {
    const t = await onAThread({ pin: '2468' });
    await exit(t);
    expect(t.s.lock.locked).toBe(true);
    expect(t.nav.stack.map((e) => e.name)).toEqual(['tab.home']);
    expect(t.nav.hasBack()).toBe(false);
    expect(t.s.session.isLoggedIn()).toBe(true);
    expect(t.ports.appControl.minimized).toBe(1);
  });

  it('without it: signs out onto the login screen with no history', async () => {
    const t = await onAThread({});
    // quickExit does not await the logout, so the checks below need the sign-out and the move to
    // login finished by the time minimize resolves.
    await exit(t);
    expect(t.s.lock.locked).toBe(false);
    expect(t.nav.stack.map((e) => e.name)).toEqual(['login']);
    expect(t.s.session.isLoggedIn()).toBe(false);
    expect(t.ports.appControl.minimized).toBe(1);
  });
});
