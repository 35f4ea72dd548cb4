// The optional app lock: a 4–6 digit PIN (and the phone's biometrics where set
// up), asked at start and after more than a minute in the background. The SOS
// stays on the lock screen; the pollers keep running behind it.
import { KEYS, type KeyValueStore } from '@/service/keyValueStore';
import type { BiometricsFailure, BiometricsPort } from '@/platform/biometrics';
import { failed, succeeded, type Outcome } from '@/platform/outcome';
import type { PinRecord } from './pinHash';
import { markRaw } from 'vue';
import { t } from '@/i18n';

/** Longer than this in the background and the PIN is asked again. */
export const LOCK_AFTER_MS = 60_000;
/** Wrong PINs in a row before each wait. */
export const TRIES_BEFORE_WAIT = 5;
/** The first wait; each later one is twice the one before. */
export const FIRST_WAIT_MS = 30_000;
/** 4 to 6 digits. */
export const PIN_PATTERN = /^[0-9]{4,6}$/;

/** The keys the lock keeps; logout and the wipe remove them. */
export const LOCK_STORE_KEYS = [KEYS.appLockPin, KEYS.appLockBiometrics, KEYS.appLockFailures, KEYS.appLockWaitUntil] as const;

export interface PinHasher {
  hashPin(pin: string): Promise<PinRecord>;
  verifyPin(pin: string, record: unknown): Promise<boolean>;
}

export interface AppLockDeps {
  store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  session: { isLoggedIn(): boolean };
  biometrics: BiometricsPort;
  /** The wall clock (the wait outlives a restart). */
  now?: () => number;
  /** The hash, loaded on first use. */
  hasher?: () => Promise<PinHasher>;
}

/**
 * Why a PIN was not taken: `wrong`, `waiting` (too many wrong ones: see
 * `waitLeftMs`), `malformed` (not 4–6 digits; not counted), `busy` (the last
 * one is still being checked).
 */
export type PinRefusal = 'wrong' | 'waiting' | 'malformed' | 'busy';

/** The wait after `failures` wrong PINs in a row: none before the fifth, then 30 s, 60 s, 120 s… at each fifth. */
export function waitAfter(failures: number): number {
  if (failures < TRIES_BEFORE_WAIT) return 0;
  const round = Math.floor(failures / TRIES_BEFORE_WAIT) - 1;
  // Past 2^30 rounds the number stops growing rather than overflow.
  return FIRST_WAIT_MS * 2 ** Math.min(round, 30);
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
  private readonly d: AppLockDeps;

  constructor(d: AppLockDeps) {
    // The lock is shown reactively; its store and ports are never wrapped.
    this.d = markRaw(d);
  }

  private now(): number {
    return (this.d.now ?? Date.now)();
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

  private get failures(): number {
    const n = this.d.store.get(KEYS.appLockFailures);
    return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
  }

  /**
   * How long until the next PIN is taken. Never longer than the wait itself, so
   * a clock set back cannot keep the worker out for good.
   */
  waitLeftMs(): number {
    const until = this.d.store.get(KEYS.appLockWaitUntil);
    if (typeof until !== 'number') return 0;
    return Math.max(0, Math.min(until - this.now(), waitAfter(this.failures)));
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
    const failures = this.failures + 1;
    this.d.store.set(KEYS.appLockFailures, failures);
    const wait = failures % TRIES_BEFORE_WAIT === 0 ? waitAfter(failures) : 0;
    if (wait > 0) this.d.store.set(KEYS.appLockWaitUntil, this.now() + wait);
    return failed('wrong');
  }

  private clearFailures(): void {
    this.d.store.remove(KEYS.appLockFailures);
    this.d.store.remove(KEYS.appLockWaitUntil);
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
    const record = await (await this.hasher()).hashPin(pin);
    this.d.store.set(KEYS.appLockPin, record);
    this.clearFailures();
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
    this.locked = false;
  }
}
