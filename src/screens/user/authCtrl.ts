// The login screen's class. Its concerns live beside it: account activation
// (activation.ts), the forgot-password popup (forgotPassword.ts) and the Facebook
// sign-in (facebookLogin.ts); the methods the layouts call stay here.
import { ENDPOINTS } from '@/factory/endpoints';
import type { Outcome } from '@/platform/outcome';
import type { FacebookAuth } from '@/platform/facebookPort';
import type { ScreenClass } from '@/screens/screenClass';
import { t } from '@/i18n';
import * as answers from '@/factory/readers/answers';
import { linkValue, loginFailedTitle, textOf } from './accountTexts';
import { leaveActivationScreen, runActivation, tokensOf, watchActivationLinks, type AuthRoute } from './activation';
import { downloadStoredPhoto, hasSessionKeys, type AuthDeps } from './authDeps';
import { forgotPassword as openForgotPassword } from './forgotPassword';

export { type ForgotPasswordModel } from './forgotPassword';
export type { AuthDeps } from './authDeps';

/**
 * The login screen (and the activation screen, which is the same object on its
 * own route): e-mail login, the forgot-password popup, account activation from a
 * link, and the `logout` the menu calls.
 */
export class authCtrl implements ScreenClass {
  loginDetails = { username: '', password: '' };
  loading = false;
  fbloading = false;

  constructor(
    private readonly s: AuthDeps,
    private readonly route: AuthRoute = 'login',
  ) {
    if (route === 'login') watchActivationLinks(s);
  }

  /** The activation screen was shown again for a link already handled in this run. */
  private handledBefore = false;

  beforeShown(): void {
    const { s } = this;
    this.loginDetails.username = '';
    this.loginDetails.password = '';
    // Read before any redirect: the token belongs to the screen being shown.
    const token = s.navigation.current().params.activationToken;
    const usable = linkValue(token);
    this.handledBefore = this.route === 'activate' && usable !== null && tokensOf(s).has(usable);
    if (s.session.isLoggedIn()) {
      // A new history: the back key on the home tab must not lead back here.
      s.navigation.goAsRoot('tab.home');
    }
    if (token !== undefined && token !== null && token !== '') void this.activate(token);
  }

  /**
   * Back onto the address of a link already handled (the history after the
   * guide): nothing is left to do here, and the login screen takes its place at
   * once. Only once shown: a navigation during the toolkit's own transition left
   * it without a page.
   */
  afterShown(): void {
    if (this.handledBefore) {
      this.handledBefore = false;
      // In the used link's place: back from the login screen does not return to it.
      leaveActivationScreen(this.s, this.route, 'replace');
    }
  }

  /** Sends the activation token once and reports the outcome. */
  activate(token: unknown): Promise<void> {
    if (this.route === 'activate') {
      // This screen was opened from the e-mailed link: the start-up check must not cover it.
      this.s.deepLinks.arrived = true;
    }
    return runActivation(this.s, token, this.route);
  }

  async login(): Promise<void> {
    const { s } = this;
    if (this.loading) return;
    // Sent as typed (trimmed): the service decides what an address is, so an
    // international one is not refused here.
    const email = this.loginDetails.username.trim();
    this.loading = true;
    // The home tab's code loads and runs while the request waits for its
    // connectivity answer (a second), not after the service has answered. Only
    // when online: offline nothing would load, and the sign-in stops anyway.
    void s.ports.network.connected().then(
      (online) => online && s.navigation.warm('tab.home'),
      () => {},
    );
    const res = await s.api.post({ url: ENDPOINTS.login.path(''), email, password: this.loginDetails.password });
    if (!res) {
      this.loading = false;
      return;
    }
    const data = answers.login(res.data);
    const profile = data.profile;
    if (data.status === 'success' && data.session_status === 'active' && profile && hasSessionKeys(profile)) {
      void s.session.set(profile).then((saved) => {
        // The key-value store carries the sign-in; the row is the database's copy.
        if (!saved.ok) s.log.warn('The profile could not be saved in the local database', saved.reason);
      });
      downloadStoredPhoto(s);
      this.loading = false;
      void s.startUpProcess.syncData();
      s.navigation.goAsRoot('tab.home');
      return;
    }
    if (data.status === 'failed') {
      await s.popups.alert({ title: loginFailedTitle(data), body: data.message, button: { text: t('common.dismiss'), style: 'primary' } });
      this.loading = false;
      return;
    }
    // Any other shape (a "success" for an account that is not active, an unknown
    // status, a success without a usable profile): the button is given back, and
    // the service's message, when it sent one, is shown.
    this.loading = false;
    // The status word as sent, for the log (the reader keeps only whether it is a known one).
    s.log.warn('The login answer had an unexpected shape', { status: textOf(res.data.status), session_status: data.session_status });
    const message = data.message;
    if (message.trim() !== '') {
      const title = data.session_status === 'active' ? t('login.failed') : loginFailedTitle(data);
      void s.popups.alert({ title, body: message, button: { text: t('common.dismiss'), style: 'primary' } });
    }
  }

  /** Opens the forgot-password popup; `error` shows its red line. */
  forgotPassword(error = false): Promise<void> {
    return openForgotPassword(this.s, error);
  }

  /** Whether the Facebook button is offered: only with a usable Facebook adapter. */
  get facebookAvailable(): boolean {
    return this.s.ports.facebook.present;
  }

  /** The Facebook button: the login status first, the login dialog only when not connected. */
  async facebook_native_login(): Promise<void> {
    const fb = this.s.ports.facebook;
    // A second tap while a sign-in is under way starts nothing.
    if (this.fbloading || !fb.present) return;
    const status = await fb.loginStatus();
    if (!status.ok) return;
    if (status.status === 'connected') return this.fbLoginSuccess(status);
    const login = await fb.login({ permissions: ['email'] });
    if (!login.ok) return;
    return this.fbLoginSuccess(login);
  }

  /**
   * Signs in with the Facebook profile's address, or offers to register with it.
   * Its steps load with the first Facebook sign-in, off the first screen.
   */
  async fbLoginSuccess(result: { authResponse: FacebookAuth }): Promise<void> {
    const steps = await import('./facebookLogin').catch((e: unknown) => {
      // The button stays as it was: a next tap tries again.
      this.s.log.warn('The Facebook sign-in could not be loaded', e);
      return null;
    });
    if (steps) return steps.facebookSignIn(this.s, result, (busy) => (this.fbloading = busy));
  }

  goToSignup(): void {
    this.s.navigation.go('signup');
  }

  /** The menu's and account settings' "Logout". */
  logout(): Promise<Outcome> {
    return this.s.session.logout();
  }
}
