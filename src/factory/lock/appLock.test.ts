import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLock, FAILURES_AT_LONGEST, FIRST_WAIT_MS, LOCK_AFTER_MS, LONGEST_WAIT_MS, waitAfter, type PinHasher } from './appLock';
import { hashPin, verifyPin } from './pinHash';
import { KEYS, KeyValueStore } from '@/store/keyValueStore';
import { FakeBiometrics, MemoryKeyValue } from '@/testing/doubles';

// The real hash with fewer rounds, so that tables of wrong PINs stay quick.
const quickHash: PinHasher = { hashPin: (p) => hashPin(p, 1000), verifyPin: (p, r) => verifyPin(p, r, 1000) };

function rig(o: { signedIn?: boolean; backend?: MemoryKeyValue } = {}) {
  const backend = o.backend ?? new MemoryKeyValue();
  const store = new KeyValueStore(backend);
  const biometrics = new FakeBiometrics();
  const session = { signedIn: o.signedIn ?? true, isLoggedIn: () => session.signedIn };
  const lock = new appLock({ store, session, biometrics, hasher: async () => quickHash });
  return { lock, store, backend, biometrics, session };
}

/** The app started again over the same stored entries. */
async function restart(backend: MemoryKeyValue) {
  const next = rig({ backend });
  await next.store.hydrate();
  next.lock.start();
  return next;
}

async function withPin(pin = '2468', o: { signedIn?: boolean; backend?: MemoryKeyValue } = {}) {
  const r = rig(o);
  expect((await r.lock.setPin(pin)).ok).toBe(true);
  return r;
}

/** Enters wrong PINs, waiting out every wait on the way. */
async function wrongPins(lock: appLock, n: number) {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(lock.waitLeftMs());
    expect(await lock.unlock('0000')).toEqual({ ok: false, reason: 'wrong' });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the app lock at start', () => {
  it.each([
    { pin: true, signedIn: true, locked: true },
    { pin: true, signedIn: false, locked: false },
    { pin: false, signedIn: true, locked: false },
  ])('with a PIN $pin and signed in $signedIn: locked $locked', async ({ pin, signedIn, locked }) => {
    const r = pin ? await withPin('2468', { signedIn }) : rig({ signedIn });
    r.lock.start();
    expect(r.lock.locked).toBe(locked);
  });

  it('a PIN set in an earlier run locks the next start', async () => {
    const first = await withPin('2468');
    const next = rig({ backend: first.backend });
    await next.store.hydrate();
    next.lock.start();
    expect(next.lock.locked).toBe(true);
    expect((await next.lock.unlock('2468')).ok).toBe(true);
    expect(next.lock.locked).toBe(false);
  });
});

describe('the app lock after the background', () => {
  it.each([
    { away: 59_000, locked: false },
    { away: LOCK_AFTER_MS, locked: false },
    { away: 61_000, locked: true },
  ])('back after $away ms: locked $locked', async ({ away, locked }) => {
    const { lock } = await withPin();
    lock.start();
    await lock.unlock('2468');
    lock.activeChanged(false);
    vi.advanceTimersByTime(away);
    lock.activeChanged(true);
    expect(lock.locked).toBe(locked);
  });

  it('counts from the first time the app left, not from a repeated report', async () => {
    const { lock } = await withPin();
    lock.activeChanged(false);
    vi.advanceTimersByTime(40_000);
    lock.activeChanged(false);
    vi.advanceTimersByTime(21_000);
    lock.activeChanged(true);
    expect(lock.locked).toBe(true);
  });

  it('locks nothing without a PIN', () => {
    const { lock } = rig();
    lock.activeChanged(false);
    vi.advanceTimersByTime(10 * 60_000);
    lock.activeChanged(true);
    expect(lock.locked).toBe(false);
  });
});

describe('wrong PINs', () => {
  it('takes 4 wrong PINs without a wait, then waits 30 s after the fifth', async () => {
    const { lock } = await withPin();
    lock.start();
    await wrongPins(lock, 4);
    expect(lock.waitLeftMs()).toBe(0);
    await wrongPins(lock, 1);
    expect(lock.waitLeftMs()).toBe(FIRST_WAIT_MS);
    // Even the right PIN waits.
    expect(await lock.unlock('2468')).toEqual({ ok: false, reason: 'waiting' });
    vi.advanceTimersByTime(29_999);
    expect(await lock.unlock('2468')).toEqual({ ok: false, reason: 'waiting' });
    vi.advanceTimersByTime(1);
    expect((await lock.unlock('2468')).ok).toBe(true);
    expect(lock.locked).toBe(false);
  });

  it.each([
    { wrong: 5, wait: 30_000 },
    { wrong: 10, wait: 60_000 },
    { wrong: 15, wait: 120_000 },
    { wrong: 20, wait: 240_000 },
  ])('after $wrong wrong PINs in a row it waits $wait ms', async ({ wrong, wait }) => {
    const { lock } = await withPin();
    lock.start();
    await wrongPins(lock, wrong);
    expect(lock.waitLeftMs()).toBe(wait);
  });

  it('starts counting afresh after the right PIN', async () => {
    const { lock } = await withPin();
    lock.start();
    await wrongPins(lock, 4);
    await lock.unlock('2468');
    lock.lockNow();
    await wrongPins(lock, 4);
    expect(lock.waitLeftMs()).toBe(0);
  });

  it('keeps the count and the time left across a restart: it resumes from what the lock screen last saw', async () => {
    const first = await withPin();
    first.lock.start();
    await wrongPins(first.lock, 5);
    // The lock screen counts down each second.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(1000);
      first.lock.waitLeftMs();
    }
    const next = await restart(first.backend);
    expect(next.lock.waitLeftMs()).toBe(20_000);
    await wrongPins(next.lock, 5);
    expect(next.lock.waitLeftMs()).toBe(60_000);
  });

  it('a restart never shortens the wait, however long the app was closed and whatever the clock says', async () => {
    const first = await withPin();
    first.lock.start();
    await wrongPins(first.lock, 5);
    vi.advanceTimersByTime(3_000);
    vi.setSystemTime(Date.now() + 24 * 60 * 60_000);
    const next = await restart(first.backend);
    expect(next.lock.waitLeftMs()).toBe(FIRST_WAIT_MS);
    expect(await next.lock.unlock('2468')).toEqual({ ok: false, reason: 'waiting' });
  });

  it('going to the background writes the time left down at once', async () => {
    const first = await withPin();
    first.lock.start();
    await wrongPins(first.lock, 5);
    vi.advanceTimersByTime(12_000);
    first.lock.activeChanged(false);
    const next = await restart(first.backend);
    expect(next.lock.waitLeftMs()).toBe(18_000);
  });

  it.each([
    ['ahead by ten minutes', 10 * 60_000],
    ['ahead by a year', 365 * 24 * 60 * 60_000],
    ['back by a day', -24 * 60 * 60_000],
  ])('the phone’s clock set %s neither lifts nor lengthens the wait', async (_name, shift) => {
    const { lock } = await withPin();
    lock.start();
    await wrongPins(lock, 5);
    vi.setSystemTime(Date.now() + shift);
    expect(lock.waitLeftMs()).toBe(FIRST_WAIT_MS);
    expect(await lock.unlock('2468')).toEqual({ ok: false, reason: 'waiting' });
    vi.advanceTimersByTime(FIRST_WAIT_MS);
    expect((await lock.unlock('2468')).ok).toBe(true);
  });

  it('does not count what is not 4 to 6 digits', async () => {
    const { lock } = await withPin();
    lock.start();
    for (const pin of ['', '123', '1234567', '12a4', '٢٤٦٨']) expect(await lock.unlock(pin)).toEqual({ ok: false, reason: 'malformed' });
    await wrongPins(lock, 4);
    expect(lock.waitLeftMs()).toBe(0);
  });

  it('deletes nothing, however many wrong PINs', async () => {
    const { lock, store, backend } = await withPin();
    store.set(KEYS.userDetails, { first_name: 'Maria' });
    lock.start();
    await wrongPins(lock, 30);
    expect(store.get(KEYS.userDetails)).toEqual({ first_name: 'Maria' });
    expect(backend.data.has(KEYS.appLockPin)).toBe(true);
    expect(lock.locked).toBe(true);
  });
});

describe('biometrics on the lock screen', () => {
  async function withBiometrics() {
    const r = await withPin();
    expect((await r.lock.setBiometrics(true, 'Unlock Arvella')).ok).toBe(true);
    r.lock.start();
    return r;
  }

  it('a passed check unlocks and clears the count of wrong PINs', async () => {
    const { lock } = await withBiometrics();
    await wrongPins(lock, 5);
    expect((await lock.unlockWithBiometrics('Unlock Arvella')).ok).toBe(true);
    expect(lock.locked).toBe(false);
    expect(lock.waitLeftMs()).toBe(0);
  });

  it.each([
    { name: 'cancelled', set: (b: FakeBiometrics) => (b.next = 'cancelled'), reason: 'cancelled' },
    { name: 'locked by the phone', set: (b: FakeBiometrics) => (b.next = 'denied'), reason: 'denied' },
    { name: 'no longer enrolled', set: (b: FakeBiometrics) => (b.kind = null), reason: 'unavailable' },
  ])('$name: stays locked, the PIN still opens it and no wrong PIN is counted', async ({ set, reason }) => {
    const { lock, biometrics } = await withBiometrics();
    await wrongPins(lock, 4);
    set(biometrics);
    expect(await lock.unlockWithBiometrics('Unlock Arvella')).toEqual({ ok: false, reason });
    expect(lock.locked).toBe(true);
    expect(lock.waitLeftMs()).toBe(0);
    expect((await lock.unlock('2468')).ok).toBe(true);
  });

  it('is not offered unless turned on, and turning it on needs a passed check', async () => {
    const { lock, biometrics } = await withPin();
    lock.start();
    expect(await lock.unlockWithBiometrics('Unlock Arvella')).toEqual({ ok: false, reason: 'unavailable' });
    expect(biometrics.prompts).toEqual([]);
    biometrics.next = 'cancelled';
    expect(await lock.setBiometrics(true, 'Unlock Arvella')).toEqual({ ok: false, reason: 'cancelled' });
    expect(lock.biometricsOn).toBe(false);
    biometrics.next = 'ok';
    expect((await lock.setBiometrics(true, 'Unlock Arvella')).ok).toBe(true);
    expect(lock.biometricsOn).toBe(true);
  });
});

describe('setting, changing and turning off the PIN', () => {
  it('a change needs the current PIN; afterwards only the new one opens', async () => {
    const { lock, store } = await withPin('2468');
    const before = store.get<{ salt: string }>(KEYS.appLockPin)!;
    expect(await lock.setPin('135790', '1111')).toEqual({ ok: false, reason: 'wrong' });
    expect((await lock.setPin('135790', '2468')).ok).toBe(true);
    expect(store.get<{ salt: string }>(KEYS.appLockPin)!.salt).not.toBe(before.salt);
    lock.start();
    expect(await lock.unlock('2468')).toEqual({ ok: false, reason: 'wrong' });
    expect((await lock.unlock('135790')).ok).toBe(true);
  });

  it.each(['123', '1234567', 'abcd', '12 34'])('refuses %j as a new PIN', async (pin) => {
    const { lock } = rig();
    expect(await lock.setPin(pin)).toEqual({ ok: false, reason: 'malformed' });
    expect(lock.enabled).toBe(false);
  });

  it('turning off needs the PIN and then forgets the lock', async () => {
    const { lock, backend } = await withPin('2468');
    expect(await lock.turnOff('1357')).toEqual({ ok: false, reason: 'wrong' });
    expect(lock.enabled).toBe(true);
    expect((await lock.turnOff('2468')).ok).toBe(true);
    expect(lock.enabled).toBe(false);
    expect([...backend.data.keys()].filter((k) => k.startsWith('appLock'))).toEqual([]);
    lock.start();
    expect(lock.locked).toBe(false);
  });

  it('a change during a wait waits too', async () => {
    const { lock } = await withPin('2468');
    await wrongPins(lock, 5);
    expect(await lock.setPin('9999', '2468')).toEqual({ ok: false, reason: 'waiting' });
  });
});

describe('the counters beside the PIN record', () => {
  it('the waits double up to a day and stay there', () => {
    expect([5, 10, 15, 60, 65, 70, 500, 10_000].map(waitAfter)).toEqual([
      30_000,
      60_000,
      120_000,
      30_000 * 2 ** 11,
      LONGEST_WAIT_MS,
      LONGEST_WAIT_MS,
      LONGEST_WAIT_MS,
      LONGEST_WAIT_MS,
    ]);
    expect(waitAfter(FAILURES_AT_LONGEST)).toBe(LONGEST_WAIT_MS);
    expect(waitAfter(FAILURES_AT_LONGEST - 5)).toBeLessThan(LONGEST_WAIT_MS);
  });

  it.each([
    ['removed', (b: MemoryKeyValue) => b.data.delete(KEYS.appLockCounters)],
    ['unreadable', (b: MemoryKeyValue) => b.data.set(KEYS.appLockCounters, '{"failures":"none"}')],
    ['a negative count', (b: MemoryKeyValue) => b.data.set(KEYS.appLockCounters, '{"failures":-5,"waitLeftMs":0}')],
  ])('counters %s beside a PIN record: the longest wait, even for the right PIN', async (_name, damage) => {
    const first = await withPin();
    await wrongPins(first.lock, 2);
    damage(first.backend);
    const next = await restart(first.backend);
    expect(next.lock.waitLeftMs()).toBe(LONGEST_WAIT_MS);
    expect(await next.lock.unlock('2468')).toEqual({ ok: false, reason: 'waiting' });
    // Written down again, so removing them once more gains nothing either.
    expect(JSON.parse(first.backend.data.get(KEYS.appLockCounters)!)).toEqual({ failures: FAILURES_AT_LONGEST, waitLeftMs: LONGEST_WAIT_MS });
    vi.advanceTimersByTime(LONGEST_WAIT_MS);
    expect((await next.lock.unlock('2468')).ok).toBe(true);
  });

  it('the right PIN leaves the counters at zero, not absent', async () => {
    const { lock, backend } = await withPin();
    await wrongPins(lock, 3);
    expect((await lock.unlock('2468')).ok).toBe(true);
    expect(JSON.parse(backend.data.get(KEYS.appLockCounters)!)).toEqual({ failures: 0, waitLeftMs: 0 });
  });

  it.each([
    ['no count', {}, 0, 0],
    ['3 wrong PINs', { appLockFailures: 3 }, 3, 0],
    ['5 wrong PINs and a wait set for a time of day', { appLockFailures: 5, appLockWaitUntil: 1_772_352_030_000 }, 5, FIRST_WAIT_MS],
    ['7 wrong PINs after a wait that was served', { appLockFailures: 7, appLockWaitUntil: 1_772_352_030_000 }, 7, 0],
  ])('a PIN record of an earlier version with %s gets its own counters (a running wait in full)', async (_name, old, failures, left) => {
    const backend = new MemoryKeyValue();
    backend.data.set(KEYS.appLockPin, JSON.stringify(await quickHash.hashPin('2468')));
    for (const [k, v] of Object.entries(old)) backend.data.set(k, JSON.stringify(v));
    const next = await restart(backend);
    expect(next.lock.waitLeftMs()).toBe(left);
    expect(JSON.parse(backend.data.get(KEYS.appLockCounters)!)).toEqual({ failures, waitLeftMs: left });
    expect([backend.data.has(KEYS.appLockFailures), backend.data.has(KEYS.appLockWaitUntil)]).toEqual([false, false]);
    // From now on it is a record of this version: its counters removed read as the longest wait.
    backend.data.delete(KEYS.appLockCounters);
    expect((await restart(backend)).lock.waitLeftMs()).toBe(LONGEST_WAIT_MS);
  });

  it('turning the lock off removes the counters with the record; a new PIN starts at zero', async () => {
    const { lock, backend } = await withPin('2468');
    await wrongPins(lock, 3);
    await lock.turnOff('2468');
    expect(backend.data.has(KEYS.appLockCounters)).toBe(false);
    await lock.setPin('1357');
    expect(lock.waitLeftMs()).toBe(0);
    expect(JSON.parse(backend.data.get(KEYS.appLockCounters)!)).toEqual({ failures: 0, waitLeftMs: 0 });
  });
});
