// The lock screen: the PIN, the phone's biometrics where turned on, and the SOS.
// Nothing else of the app shows while it is up.
import { markRaw } from 'vue';
import type { appLock } from '@/factory/lock/appLock';
import type { BiometryKind } from '@/platform/biometrics';
import { biometryLabel, refusalText, waitText } from './lockTexts';
import { t } from '@/i18n';

export interface LockScreenDeps {
  lock: appLock;
  biometrics: { check(): Promise<{ ok: true; kind: BiometryKind } | { ok: false; reason: string }> };
  /** The SOS flow, the same as the navigation bar's button. */
  sos: { passcodeOpen(): Promise<void> };
  popups: { readonly lastId: number };
}

export class lockCtrl {
  pin = '';
  message = '';
  /** The biometrics button's text; empty when the phone has none (or the lock does not use them). */
  biometricsLabel = '';
  waiting = false;
  private ticker: ReturnType<typeof setInterval> | null = null;

  private readonly d: LockScreenDeps;

  constructor(d: LockScreenDeps) {
    // The screen is shown reactively; the lock (reactive itself), the port and the SOS flow are never wrapped again.
    this.d = markRaw(d);
  }

  /** When the lock screen shows: the wait if one runs, and the biometric prompt once if turned on. */
  async shown(): Promise<void> {
    this.showWait();
    if (!this.d.lock.biometricsOn) return;
    const check = await this.d.biometrics.check();
    if (!check.ok) return;
    this.biometricsLabel = biometryLabel(check.kind);
    await this.useBiometrics();
  }

  hidden(): void {
    this.stopTicker();
  }

  async submit(): Promise<void> {
    const r = await this.d.lock.unlock(this.pin);
    if (r.ok) {
      this.pin = '';
      this.message = '';
      this.stopTicker();
      return;
    }
    if (r.reason === 'busy') return;
    this.pin = '';
    this.message = refusalText(r.reason, this.d.lock.waitLeftMs());
    this.showWait();
  }

  async useBiometrics(): Promise<void> {
    const r = await this.d.lock.unlockWithBiometrics(t('lock.biometricsReason'));
    // A cancelled prompt leaves the PIN field to the worker; nothing to say.
    if (!r.ok && r.reason === 'unavailable') this.biometricsLabel = '';
  }

  /** The SOS, over the lock: its popups show, those of the screens behind still wait. */
  sos(): void {
    this.d.lock.popupsFrom = this.d.popups.lastId;
    void this.d.sos.passcodeOpen();
  }

  /** Counts the wait down each second, then takes PINs again. */
  private showWait(): void {
    const left = this.d.lock.waitLeftMs();
    this.waiting = left > 0;
    if (!this.waiting) return;
    this.message = waitText(left);
    if (this.ticker) return;
    this.ticker = setInterval(() => {
      const ms = this.d.lock.waitLeftMs();
      if (ms > 0) {
        this.message = waitText(ms);
        return;
      }
      this.waiting = false;
      this.message = '';
      this.stopTicker();
    }, 1000);
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }
}
