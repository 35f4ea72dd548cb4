/*
 * Drives the lock screen class against a real `appLock`, with an in-memory store, fake biometrics
 * and an SOS stub that counts its calls. `rig` gives each test its own started lock that already
 * holds the PIN 2468. The tests then feed PINs through `enter` or call `shown`, and read the
 * screen's fields next to `lock.locked`. Timers are faked, so a wait passes by advancing the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lockCtrl } from './lockCtrl';
import { appLock, type PinHasher } from '@/factory/lock/appLock';
import { hashPin, verifyPin } from '@/factory/lock/pinHash';
import { KeyValueStore } from '@/store/keyValueStore';
import { FakeBiometrics, MemoryKeyValue } from '@/testing/doubles';

const quickHash: PinHasher = { hashPin: (p) => hashPin(p, 1000), verifyPin: (p, r) => verifyPin(p, r, 1000) };

async function rig(o: { biometrics?: boolean } = {}) {
  const biometrics = new FakeBiometrics();
  const lock = new appLock({ store: new KeyValueStore(new MemoryKeyValue()), session: { isLoggedIn: () => true }, biometrics, hasher: async () => quickHash });
  await lock.setPin('2468');
  if (o.biometrics) await lock.setBiometrics(true, 'Unlock Arvella');
  // Turning biometrics on above may already have prompted; with the list emptied, the tests count
  // only prompts that come later.
  biometrics.prompts = [];
  lock.start();
  const sos = { opened: 0, passcodeOpen: async () => void sos.opened++ };
  const screen = new lockCtrl({ lock, biometrics, sos, popups: { lastId: 0 } });
  return { lock, biometrics, sos, screen };
}

async function enter(screen: lockCtrl, pin: string) {
  screen.pin = pin;
  await screen.submit();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the lock screen', () => {
  it('says a PIN was wrong, empties the field and stays locked', async () => {
    const { lock, screen } = await rig();
    await enter(screen, '1111');
    expect([screen.message, screen.pin, lock.locked]).toEqual(['Wrong PIN. Try again.', '', true]);
    await enter(screen, '2468');
    expect([screen.message, lock.locked]).toEqual(['', false]);
  });

  it('counts the wait down each second, and takes PINs again after it', async () => {
    const { lock, screen } = await rig();
    // With a wait running after the fifth wrong PIN, `refusalText` gives the wait line for both
    // 'wrong' and 'waiting', so "Wrong PIN" no longer shows.
    for (let i = 0; i < 5; i++) await enter(screen, '1111');
    expect([screen.waiting, screen.message]).toEqual([true, 'Too many wrong PINs. Try again in 30 s.']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.message).toBe('Too many wrong PINs. Try again in 20 s.');
    // The tick at 30 s finds nothing left: it clears the flag and the line, and stops its own
    // interval.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([screen.waiting, screen.message]).toEqual([false, '']);
    await enter(screen, '2468');
    expect(lock.locked).toBe(false);
  });

  it('shows a wait that was running when the app restarted', async () => {
    const { lock, biometrics, sos } = await rig();
    const first = new lockCtrl({ lock, biometrics, sos, popups: { lastId: 0 } });
    for (let i = 0; i < 5; i++) await enter(first, '1111');
    first.hidden();
    await vi.advanceTimersByTimeAsync(5_000);
    // The new screen has no ticker or message of its own. It reads the wait from the same lock: 30
    // s less the 5 s passed is 25 s.
    const again = new lockCtrl({ lock, biometrics, sos, popups: { lastId: 0 } });
    await again.shown();
    expect([again.waiting, again.message]).toEqual([true, 'Too many wrong PINs. Try again in 25 s.']);
  });

  it.each([
    { name: 'turned on and passed', on: true, set: (_b: FakeBiometrics) => {}, locked: false, prompts: 1, label: 'Use fingerprint' },
    { name: 'turned on and cancelled', on: true, set: (b: FakeBiometrics) => (b.next = 'cancelled'), locked: true, prompts: 1, label: 'Use fingerprint' },
    { name: 'turned on, the face', on: true, set: (b: FakeBiometrics) => (b.kind = 'face'), locked: false, prompts: 1, label: 'Use face' },
    { name: 'turned on, none enrolled any more', on: true, set: (b: FakeBiometrics) => (b.kind = null), locked: true, prompts: 0, label: '' },
    { name: 'turned off', on: false, set: (_b: FakeBiometrics) => {}, locked: true, prompts: 0, label: '' },
  ])('biometrics $name: asked $prompts time(s) when shown', async ({ on, set, locked, prompts, label }) => {
    const { lock, biometrics, screen } = await rig({ biometrics: on });
    // Changed only after `rig` has turned biometrics on, so a null kind stands for a phone that
    // lost them later; `shown` then returns before the label and the prompt.
    set(biometrics);
    await screen.shown();
    expect([lock.locked, biometrics.prompts.length, screen.biometricsLabel]).toEqual([locked, prompts, label]);
  });

  it('sends the SOS through the same flow as the navigation bar, and stays locked', async () => {
    const { lock, sos, screen } = await rig();
    // `sos` does not wait for the flow, but the stub counts before any await, so the count can be
    // read at once.
    screen.sos();
    expect([sos.opened, lock.locked]).toEqual([1, true]);
  });
});
