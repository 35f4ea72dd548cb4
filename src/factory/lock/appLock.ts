// The optional app lock: a 4–6 digit PIN (and the phone's biometrics where set
// up), asked at start and after more than a minute in the background. The SOS
// stays on the lock screen; the pollers keep running behind it.
import { KEYS, type KeyValueStore } from '@/store/keyValueStore';
import type { BiometricsFailure, BiometricsPort } from '@/platform/biometrics';
import { failed, succeeded, type Outcome } from '@/platform/outcome';
import type { PinRecord } from './pinHash';
import { markRaw } from 'vue';
import { t } from '@/i18n';

/** Longer than this in the background and the PIN is asked again. */
export const LOCK_AFTER_MS = 60_000;
/** Wrong PINs in a row before each wait. */
const TRIES_BEFORE_WAIT = 5;
/** The first wait; each later one is twice the one before, up to the longest. */
export const FIRST_WAIT_MS = 30_000;
/**
 * The longest the lock waits (five PINs a day at most): also the wait of a PIN
 * record found without its counters, which only tampering or a damaged store
 * leaves behind.
 */
export const LONGEST_WAIT_MS = 24 * 60 * 60 * 1000;
/** While a wait runs, the time left is written down at most this often (a restart resumes from it). */
const KEEP_LEFT_EVERY_MS = 5_000;
/** 4 to 6 digits. */
const PIN_PATTERN = /^[0-9]{4,6}$/;

/** The keys the lock keeps (and those an earlier version kept); logout and the wipe remove them. */
const LOCK_STORE_KEYS = [KEYS.appLockPin, KEYS.appLockBiometrics, KEYS.appLockCounters, KEYS.appLockFailures, KEYS.appLockWaitUntil] as const;

/**
 * Stored beside the PIN record, in secure storage: wrong PINs in a row, and how
 * long the lock still waits. The time left, not a time of day: the phone's clock
 * is the worker's to set, and anyone holding the phone can set it.
 */
export interface LockCounters {
  failures: number;
  waitLeftMs: number;
}

/** The PIN record as stored: the hash, marked as one that always has its counters beside it. */
type StoredPin = PinRecord & { counted?: true };

export interface PinHasher {
  hashPin(pin: string): Promise<PinRecord>;
  verifyPin(pin: string, record: unknown): Promise<boolean>;
}

export interface AppLockDeps {
  store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  session: { isLoggedIn(): boolean };
  biometrics: BiometricsPort;
  /** The wall clock: only for how long the app was in the background. */
  now?: () => number;
  /** A clock that the phone's settings cannot move, for the wait: `performance.now()` by default. */
  monotonic?: () => number;
  /** The hash, loaded on first use. */
  hasher?: () => Promise<PinHasher>;
}

/**
 * Why a PIN was not taken: `wrong`, `waiting` (too many wrong ones: see
 * `waitLeftMs`), `malformed` (not 4–6 digits; not counted), `busy` (the last
 * one is still being checked).
 */
export type PinRefusal = 'wrong' | 'waiting' | 'malformed' | 'busy';

/** The wait after `failures` wrong PINs in a row: none before the fifth, then 30 s, 60 s, 120 s… at each fifth, up to a day. */
export function waitAfter(failures: number): number {
  if (failures < TRIES_BEFORE_WAIT) return 0;
  const round = Math.floor(failures / TRIES_BEFORE_WAIT) - 1;
  // Past 2^30 rounds the number stops growing rather than overflow.
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(round, 30), LONGEST_WAIT_MS);
}

/** The fewest wrong PINs whose wait is the longest: what a PIN record without its counters reads as. */
export const FAILURES_AT_LONGEST = (() => {
  let n = TRIES_BEFORE_WAIT;
  while (waitAfter(n) < LONGEST_WAIT_MS) n += TRIES_BEFORE_WAIT;
  return n;
})();

function readCounters(v: unknown): LockCounters | null {
  if (!v || typeof v !== 'object') return null;
  const { failures, waitLeftMs } = v as Partial<LockCounters>;
  if (typeof failures !== 'number' || !Number.isInteger(failures) || failures < 0) return null;
  if (typeof waitLeftMs !== 'number' || !Number.isFinite(waitLeftMs) || waitLeftMs < 0) return null;
  return { failures, waitLeftMs: Math.min(waitLeftMs, LONGEST_WAIT_MS) };
}

export class appLock {
  /** The lock screen is shown. */
  locked = false;
  /** A PIN is being checked (the hash is slow on purpose). */
  checking = false;
  /**
   * While locked, only popups opened after this one (by id) show: those of an SOS
   * sent from the lock screen. The others (a screen's reminder behind the lock)
   * wait for the unlock.
   */
  popupsFrom = Number.MAX_SAFE_INTEGER;
  private backgroundSince: number | null = null;
  /** The counters as read at the first need (after the store's hydration): the wait ends at `waitEndsAt` on the monotonic clock. */
  private count: { failures: number; waitEndsAt: number } | null = null;
  /** When the time left was last written down (monotonic). */
  private keptAt = Number.NEGATIVE_INFINITY;
  private readonly d: AppLockDeps;

  constructor(d: AppLockDeps) {
    // The lock is shown reactively; its store and ports are never wrapped.
    this.d = markRaw(d);
  }

  private now(): number {
    return (this.d.now ?? Date.now)();
  }

  private mono(): number {
    return this.d.monotonic ? this.d.monotonic() : performance.now();
  }

  private hasher(): Promise<PinHasher> {
    return (this.d.hasher ?? (() => import('./pinHash')))();
  }

  /** A PIN is set. */
  get enabled(): boolean {
    return this.d.store.get(KEYS.appLockPin) != null;
  }

  /** The lock also opens with the phone's biometrics. */
  get biometricsOn(): boolean {
    return this.enabled && this.d.store.get(KEYS.appLockBiometrics) === true;
  }

  /** The lock guards a signed-in session only: signed out there is nothing behind it. */
  private get guarding(): boolean {
    return this.enabled && this.d.session.isLoggedIn();
  }

  /** At start: locked when a PIN is set and someone is signed in. */
  start(): void {
    if (this.enabled) this.counters();
    if (this.guarding) this.lock();
  }

  private lock(): void {
    this.locked = true;
    this.popupsFrom = Number.MAX_SAFE_INTEGER;
  }

  /** The app went to the background (false) or came back (true). */
  activeChanged(active: boolean): void {
    if (!active) {
      this.backgroundSince ??= this.now();
      // The phone may end the app while it is away: the wait resumes from here.
      if (this.count && this.count.waitEndsAt > this.mono()) this.keepLeft(true);
      return;
    }
    const since = this.backgroundSince;
    this.backgroundSince = null;
    if (since !== null && this.now() - since > LOCK_AFTER_MS && this.guarding) this.lock();
  }

  /** Locks at once (quick exit); false when there is no lock to show. */
  lockNow(): boolean {
    if (!this.guarding) return false;
    this.lock();
    return true;
  }

  /**
   * The counters, read from the store once. A record of an earlier version
   * (kept its count apart, with a time of day for the wait) gets counters of its
   * own: the count as it was, and a wait that was running starts again in full,
   * since how much of it is left cannot be told from a clock that may have been
   * moved. A record of this version without its counters reads as the longest wait.
   */
  private counters(): { failures: number; waitEndsAt: number } {
    if (this.count) return this.count;
    const { store } = this.d;
    const pin = store.get<StoredPin>(KEYS.appLockPin);
    const stored = readCounters(store.get(KEYS.appLockCounters));
    let kept: LockCounters;
    if (stored || !pin) kept = stored ?? { failures: 0, waitLeftMs: 0 };
    else if (pin.counted) kept = { failures: FAILURES_AT_LONGEST, waitLeftMs: LONGEST_WAIT_MS };
    else {
      const n = store.get(KEYS.appLockFailures);
      const failures = typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
      const waiting = typeof store.get(KEYS.appLockWaitUntil) === 'number' && failures % TRIES_BEFORE_WAIT === 0;
      kept = { failures, waitLeftMs: waiting ? waitAfter(failures) : 0 };
      store.set(KEYS.appLockPin, { ...pin, counted: true });
      store.remove(KEYS.appLockFailures);
      store.remove(KEYS.appLockWaitUntil);
    }
    this.count = { failures: kept.failures, waitEndsAt: this.mono() + kept.waitLeftMs };
    if (pin && !stored) this.store(kept);
    return this.count;
  }

  private store(c: LockCounters): void {
    this.d.store.set(KEYS.appLockCounters, c);
    this.keptAt = this.mono();
  }

  /** Writes the time left down, at most every few seconds unless asked to now. */
  private keepLeft(now = false): void {
    const c = this.count;
    if (!c) return;
    const at = this.mono();
    if (!now && at - this.keptAt < KEEP_LEFT_EVERY_MS) return;
    this.store({ failures: c.failures, waitLeftMs: Math.max(0, Math.ceil(c.waitEndsAt - at)) });
  }

  private get failures(): number {
    return this.enabled ? this.counters().failures : 0;
  }

  /**
   * How long until the next PIN is taken, counted on the monotonic clock: a
   * clock set ahead or back changes nothing, and a restart resumes from the
   * time left that was last written down (never less than what was left).
   */
  waitLeftMs(): number {
    if (!this.enabled) return 0;
    const c = this.counters();
    const left = Math.max(0, c.waitEndsAt - this.mono());
    if (left > 0) this.keepLeft();
    else if (readCounters(this.d.store.get(KEYS.appLockCounters))?.waitLeftMs) this.keepLeft(true);
    return left;
  }

  /**
   * Checks a PIN against the stored hash. Wrong ones are counted (across
   * restarts); a right one clears the count. Nothing is ever deleted for wrong
   * PINs: a child's taps must not erase a worker's evidence.
   */
  async checkPin(pin: string): Promise<Outcome<{}, PinRefusal>> {
    if (this.checking) return failed('busy');
    if (this.waitLeftMs() > 0) return failed('waiting');
    if (!PIN_PATTERN.test(pin)) return failed('malformed');
    this.checking = true;
    let right: boolean;
    try {
      const h = await this.hasher();
      right = await h.verifyPin(pin, this.d.store.get(KEYS.appLockPin));
    } catch {
      right = false;
    } finally {
      this.checking = false;
    }
    if (right) {
      this.clearFailures();
      return succeeded();
    }
    this.setCounters(this.failures + 1);
    return failed('wrong');
  }

  /** A new count; a wait starts at each fifth wrong PIN. Written down at once. */
  private setCounters(failures: number): void {
    const wait = failures > 0 && failures % TRIES_BEFORE_WAIT === 0 ? waitAfter(failures) : 0;
    this.count = { failures, waitEndsAt: this.mono() + wait };
    this.store({ failures, waitLeftMs: wait });
  }

  /** The count back at nothing: the counters stay, at zero (a record without them reads as the longest wait). */
  private clearFailures(): void {
    if (this.enabled) this.setCounters(0);
  }

  /** The PIN on the lock screen. */
  async unlock(pin: string): Promise<Outcome<{}, PinRefusal>> {
    const r = await this.checkPin(pin);
    if (r.ok) this.locked = false;
    return r;
  }

  /** Whether the phone has biometrics set up now. */
  async biometricsAvailable(): Promise<boolean> {
    return (await this.d.biometrics.check()).ok;
  }

  /**
   * The phone's biometrics on the lock screen. A cancelled or failed prompt
   * leaves the lock as it was and counts as no wrong PIN; the phone keeps its
   * own count of failed tries.
   */
  async unlockWithBiometrics(reason: string): Promise<Outcome<{}, BiometricsFailure>> {
    if (!this.biometricsOn) return failed('unavailable');
    const r = await this.d.biometrics.authenticate({ reason, cancelText: t('common.cancel') });
    if (r.ok) {
      this.clearFailures();
      this.locked = false;
    }
    return r;
  }

  /**
   * Sets a new PIN. With a PIN already set, `current` must be it (someone
   * holding an unlocked phone cannot change it).
   */
  async setPin(pin: string, current?: string): Promise<Outcome<{}, PinRefusal>> {
    if (!PIN_PATTERN.test(pin)) return failed('malformed');
    if (this.enabled) {
      const r = await this.checkPin(current ?? '');
      if (!r.ok) return r;
    }
    const record: StoredPin = { ...(await (await this.hasher()).hashPin(pin)), counted: true };
    this.d.store.set(KEYS.appLockPin, record);
    this.d.store.remove(KEYS.appLockFailures);
    this.d.store.remove(KEYS.appLockWaitUntil);
    this.setCounters(0);
    return succeeded();
  }

  /** Turns the lock off; `current` must be the PIN. */
  async turnOff(current: string): Promise<Outcome<{}, PinRefusal>> {
    const r = await this.checkPin(current);
    if (!r.ok) return r;
    this.forget();
    return succeeded();
  }

  /** Biometrics on (after the phone checked the user once) or off. */
  async setBiometrics(on: boolean, reason: string): Promise<Outcome<{}, BiometricsFailure>> {
    if (!on) {
      this.d.store.remove(KEYS.appLockBiometrics);
      return succeeded();
    }
    if (!this.enabled) return failed('unavailable');
    const r = await this.d.biometrics.authenticate({ reason, cancelText: t('common.cancel') });
    if (r.ok) this.d.store.set(KEYS.appLockBiometrics, true);
    return r;
  }

  /** Drops the lock and its count (logout, turning it off). */
  forget(): void {
    for (const k of LOCK_STORE_KEYS) this.d.store.remove(k);
    this.count = null;
    this.locked = false;
  }
}
