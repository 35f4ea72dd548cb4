import type { AppServices } from '@/screens/appServices';
import { ENDPOINTS } from '@/factory/endpoints';
import type { ScreenClass } from '@/screens/screenClass';
import { registrationFailedPopup, textOf } from './accountTexts';
import { t } from '@/i18n';
import { takeFacebookProfile } from '@/store/facebookHandOver';

const CONFIRM_EMAIL_LAYOUT = 'confirmEmail';

export interface ConfirmEmailModel extends Record<string, unknown> {
  /** The service's message: rich text, sanitised by the layout. */
  message: string;
}

/** What sign-up uses of the app's services. */
export type SignDeps = Pick<AppServices, 'api' | 'navigation' | 'popups' | 'session' | 'state'>;

/** The sign-up screen. */
export class signCtrl implements ScreenClass {
  loginDetails = { username: '', password: '', confirm_password: '' };
  loading = false;
  response_message = '';

  constructor(private readonly s: SignDeps) {
    this.takeFacebookAddress();
  }

  /**
   * The address handed over by the Facebook sign-in fills the field once, and the
   * hand-over is cleared. The screen is kept, so a later hand-over is taken when
   * the screen is shown again.
   */
  private takeFacebookAddress(): void {
    const fb = takeFacebookProfile(this.s.state);
    if (!fb) return;
    this.loginDetails.username = typeof fb.email === 'string' ? fb.email : '';
  }

  /** "GET STARTED" is usable while all three fields hold text and nothing is under way. */
  get canSubmit(): boolean {
    const d = this.loginDetails;
    return d.username !== '' && d.password !== '' && d.confirm_password !== '' && !this.loading;
  }

  beforeShown(): void {
    this.takeFacebookAddress();
    if (this.s.session.isLoggedIn()) {
      this.s.navigation.goAsRoot('tab.home');
    }
  }

  async signup(): Promise<void> {
    const { s } = this;
    if (!this.canSubmit) return;
    // Sent as typed (trimmed): the service checks the address and answers with its `errors`.
    const email = this.loginDetails.username.trim();
    this.loading = true;
    const res = await s.api.post({
      url: ENDPOINTS.register.path(''),
      email,
      password: this.loginDetails.password,
      confirm_password: this.loginDetails.confirm_password,
    });
    if (!res) {
      this.loading = false;
      return;
    }
    if (res.data.status === 'success') {
      this.response_message = textOf(res.data.message);
      const model: ConfirmEmailModel = { message: this.response_message };
      await s.popups.custom({
        title: t('signup.confirmTitle'),
        content: { name: CONFIRM_EMAIL_LAYOUT, model },
        buttons: [],
        cssClass: 'popup-confirm-email',
      });
      this.loading = false;
      return;
    }
    const { title, body } = registrationFailedPopup(res.data);
    await s.popups.alert({ title, body, button: { text: t('common.dismiss'), style: 'primary' } });
    this.loading = false;
  }
}
