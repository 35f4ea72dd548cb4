import type { Outcome } from '@/platform/outcome';
import type { AppServices } from '@/screens/appServices';
import type { Ports } from '@/platform';
import { asRecord } from '@/factory/readers/answerValues';
import { DEFAULT_PICTURE } from '@/factory/ImageFactory';
import { KEYS } from '@/store/keyValueStore';
import type { ScreenClass } from '@/screens/screenClass';
import { privacyScreenOn, setPrivacyScreen } from '@/factory/privacyScreen';
import { wipePhone } from '@/service/wipePhone';

import { t } from '@/i18n';

/** The profile entry's text without both names. */
const NO_NAME = (): string => t('menu.noName');

/** The first and last name joined by one blank, when both are there; otherwise "Update your profile". */
export function fullName(details: unknown): string {
  const d = asRecord(details);
  const first = typeof d?.first_name === 'string' ? d.first_name : '';
  const last = typeof d?.last_name === 'string' ? d.last_name : '';
  return first !== '' && last !== '' ? `${first} ${last}` : NO_NAME();
}

/** What the menu uses of the app's services. */
export type MenuDeps = Pick<AppServices, 'images' | 'navigation' | 'session' | 'store' | 'lock' | 'popups' | 'log'> & {
  ports: Pick<Ports, 'platform' | 'privacyScreen' | 'sqlite' | 'files'>;
};

/**
 * The menu and the account-settings screen. The menu is made anew at every
 * showing, so a name or photo just changed shows at once.
 */
export class menuCtrl implements ScreenClass {
  fullName: string;
  profileImgUrl = DEFAULT_PICTURE;
  /** Account Settings: the app lock's state and the privacy screen's switch. */
  appLockOn: boolean;
  privacyOn: boolean;
  /** The entry found nobody signed in; the login screen follows once this one is shown. */
  private signedOut = false;

  constructor(private readonly s: MenuDeps) {
    this.fullName = fullName(s.store.get(KEYS.userDetails));
    this.appLockOn = s.lock.enabled;
    this.privacyOn = privacyScreenOn(s.store);
  }

  /** Before the menu or the account settings show: a user who is not signed in goes to the login screen (once shown). */
  beforeShown(): void {
    const { s } = this;
    this.signedOut = !s.session.isLoggedIn();
    if (this.signedOut) return;
    this.fullName = fullName(s.store.get(KEYS.userDetails));
    this.appLockOn = s.lock.enabled;
    this.privacyOn = privacyScreenOn(s.store);
    void this.showPhoto();
  }

  /** Navigating from inside the toolkit's entry step left the old screen on show. */
  afterShown(): void {
    if (this.signedOut) this.s.navigation.go('login');
  }

  private async showPhoto(): Promise<void> {
    this.profileImgUrl = this.s.ports.platform.isDevice ? await this.s.images.pathForImage() : DEFAULT_PICTURE;
  }

  openProfile(): void {
    this.s.navigation.go('tab.profile');
  }

  openAccountSettings(): void {
    this.s.navigation.go('tab.menuAccountSettings');
  }

  openAbout(): void {
    this.s.navigation.go('tab.menuAbout');
  }

  openGuide(): void {
    this.s.navigation.go('tutorial');
  }

  openChangePassword(): void {
    this.s.navigation.go('tab.menuChangePassword');
  }

  openAppLock(): void {
    this.s.navigation.go('tab.menuAppLock');
  }

  async setPrivacy(on: boolean): Promise<void> {
    this.privacyOn = on;
    await setPrivacyScreen(this.s.store, this.s.ports.privacyScreen, this.s.log, on);
  }

  /** Asks once, then removes everything of the app from this phone and starts afresh. */
  async removeMyData(): Promise<void> {
    const { s } = this;
    const choice = await s.popups.custom({
      body: t('wipe.question'),
      cssClass: 'popup-centred',
      buttons: [
        { text: t('common.cancel'), style: 'plain', value: 'cancel' },
        { text: t('wipe.confirm'), style: 'destructive', value: 'remove' },
      ],
    });
    if (choice !== 'remove') return;
    await wipePhone({ session: s.session, store: s.store, ports: s.ports, navigation: s.navigation, log: s.log });
  }

  /** At once, with no question: the session's logout ends on the login screen. */
  logout(): Promise<Outcome> {
    return this.s.session.logout();
  }
}
