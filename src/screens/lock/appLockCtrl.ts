// "App lock" in Account Settings: turn the lock on with a new PIN, change the
// PIN or turn the lock off with the current one, and the biometrics switch.
import type { AppServices } from '@/screens/appServices';
import type { ScreenClass } from '@/screens/screenClass';
import { refusalText } from './lockTexts';
import { t } from '@/i18n';

export class appLockCtrl implements ScreenClass {
  current = '';
  next = '';
  repeat = '';
  message = '';
  enabled: boolean;
  biometricsOn: boolean;
  /** The phone has biometrics set up: the switch shows. */
  biometricsAvailable = false;

  constructor(private readonly s: Pick<AppServices, 'lock' | 'session' | 'navigation'>) {
    this.enabled = s.lock.enabled;
    this.biometricsOn = s.lock.biometricsOn;
  }

  beforeShown(): void {
    if (!this.s.session.isLoggedIn()) {
      this.s.navigation.go('login');
      return;
    }
    this.refresh();
    void this.s.lock.biometricsAvailable().then((available) => (this.biometricsAvailable = available));
  }

  private refresh(): void {
    this.enabled = this.s.lock.enabled;
    this.biometricsOn = this.s.lock.biometricsOn;
    this.current = this.next = this.repeat = '';
  }

  /** Turns the lock on, or changes the PIN when it is on. */
  async savePin(): Promise<void> {
    if (this.next !== this.repeat) {
      this.message = t('lock.mismatch');
      return;
    }
    const wasOn = this.enabled;
    const r = await this.s.lock.setPin(this.next, wasOn ? this.current : undefined);
    if (!r.ok) {
      this.message = refusalText(r.reason, this.s.lock.waitLeftMs());
      return;
    }
    this.refresh();
    this.message = wasOn ? t('lock.changed') : t('lock.turnedOn');
  }

  async turnOff(): Promise<void> {
    const r = await this.s.lock.turnOff(this.current);
    if (!r.ok) {
      this.message = refusalText(r.reason, this.s.lock.waitLeftMs());
      return;
    }
    this.refresh();
    this.message = t('lock.turnedOff');
  }

  async setBiometrics(on: boolean): Promise<void> {
    await this.s.lock.setBiometrics(on, t('lock.biometricsReason'));
    this.biometricsOn = this.s.lock.biometricsOn;
  }
}
