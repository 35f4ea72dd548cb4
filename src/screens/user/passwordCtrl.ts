import type { AppServices } from '@/screens/appServices';
import { ENDPOINTS } from '@/factory/endpoints';
import * as answers from '@/factory/readers/screenAnswers';
import type { ApiResult } from '@/factory/apiTransact';
import type { ScreenClass } from '@/screens/screenClass';
import { linkValue, passwordReplyPopup } from './accountTexts';

export type PasswordScreen = 'reset' | 'change';

/** What the reset and change password screens use of the app's services. */
export type PasswordDeps = Pick<AppServices, 'api' | 'deepLinks' | 'navigation' | 'popups' | 'session' | 'signedPost'>;

/** One object per screen: the reset screen (a key from the e-mailed link) and the change screen. */
export class passwordCtrl implements ScreenClass {
  passwordData = { current_password: '', password: '', confirm_password: '' };
  isReset = false;
  title = 'Reset';
  /** The reset key of the link that opened the reset screen. */
  private resetKey: string | null = null;

  constructor(
    private readonly s: PasswordDeps,
    readonly screen: PasswordScreen,
  ) {}

  /** "SAVE" is usable while every field shown holds text; it has no busy state. */
  get canSave(): boolean {
    const d = this.passwordData;
    const shown = this.screen === 'change' ? [d.current_password, d.password, d.confirm_password] : [d.password, d.confirm_password];
    return shown.every((v) => v !== '');
  }

  beforeShown(): void {
    if (this.screen !== 'reset') return;
    const { s } = this;
    const key = linkValue(s.navigation.current().params.resetPasswordKey);
    if (key === null) {
      this.isReset = false;
      this.resetKey = null;
      // A reset screen without a key is a dead end: the login screen replaces it.
      s.navigation.goAsRoot('login');
      return;
    }
    // Opened from the e-mailed link: the start-up check must not cover this screen.
    s.deepLinks.arrived = true;
    if (key !== this.resetKey) {
      // Another link: nothing typed for the previous one stays.
      this.passwordData.password = '';
      this.passwordData.confirm_password = '';
    }
    this.resetKey = key;
    this.isReset = true;
    this.title = 'Reset';
  }

  /** Saves: each tap sends its own request and shows its own popup. */
  async resetPassword(): Promise<void> {
    const { s } = this;
    const d = this.passwordData;
    let res: ApiResult | null;
    if (this.screen === 'reset') {
      if (!this.isReset || this.resetKey === null) return;
      res = await s.api.post({ url: ENDPOINTS.resetPassword.path(this.resetKey), password: d.password, confirm_password: d.confirm_password });
      if (!res) return;
    } else {
      if (!s.session.isLoggedIn()) {
        // Nobody is signed in: there is no password to change here.
        s.navigation.goAsRoot('login');
        return;
      }
      res = await s.signedPost('changePassword', {
        current_password: d.current_password,
        password: d.password,
        confirm_password: d.confirm_password,
      });
      if (!res) return;
    }
    const answer = answers.changePassword(res.data);
    const { title, body } = passwordReplyPopup(answer);
    await s.popups.alert({ title, body });
    if (answer.status === 'success' && this.screen === 'reset') {
      // The used link's screen is not kept behind the login screen.
      this.passwordData.password = '';
      this.passwordData.confirm_password = '';
      s.navigation.goAsRoot('login');
    }
  }
}
