import type { AppServices } from '@/app/services';
import type { Ports } from '@/platform';
import { matchDeepLink } from '@/app/ready';
import { config } from '@/config';
import { activationUrl, ENDPOINTS } from '@/factory/endpoints';
import { KEYS } from '@/service/keyValueStore';
import type { Outcome } from '@/platform/outcome';
import type { ScreenClass } from '@/ui/screen';
import { isEmailAddress, linkValue, loginFailedTitle, rec, textOf } from './accountTexts';
import { profilePath, type FacebookAuth } from '@/platform/facebookPort';
import { uploadOptions } from '@/service/appFileTransfer';
import { t } from '@/i18n';
import { BLOCKED_TITLES, pictureFileName, readFacebookProfile, type FacebookProfile } from './facebookSignIn';

/** The popup layout names this screen registers with the popup host. */
export const FORGOT_PASSWORD_LAYOUT = 'forgotPassword';
export const ACTIVATION_LAYOUT = 'activation';

export interface ForgotPasswordModel extends Record<string, unknown> {
  email: string;
  /** Empty, or the red line "Please enter a valid email address". */
  error: string;
}

type AuthRoute = 'login' | 'activate';

/** After an activation link arrives, the time by which its navigations (100 ms, then 800 ms) have run. */
export const LINK_SETTLED_MS = 1000;

/**
 * Tokens already sent in this run of the app: a link activates once, however
 * often the login screen is shown again and whichever screen object sees it.
 */
const sentTokens = new WeakMap<AuthDeps, Set<string>>();
const watchingLinks = new WeakSet<AuthDeps>();

function tokensOf(s: AuthDeps): Set<string> {
  let set = sentTokens.get(s);
  if (!set) sentTokens.set(s, (set = new Set()));
  return set;
}

/**
 * An activation link that arrives while the login screen is already shown leads
 * to the same address, so the screen is not shown anew and would never see its
 * token: the login screen also takes the token from the link itself, once the
 * link's navigations are done.
 */
function watchActivationLinks(s: AuthDeps): void {
  if (watchingLinks.has(s) || !s.ports.platform.isDevice || !s.ports.deepLinks.present) return;
  watchingLinks.add(s);
  s.ports.deepLinks.onLink((path) => {
    const match = matchDeepLink(path);
    if (!match || match.route.param !== 'activationToken') return;
    setTimeout(() => {
      if (s.navigation.current().name === 'login') void runActivation(s, match.value, 'login');
    }, LINK_SETTLED_MS);
  });
}

/** Sends the activation token once and reports the outcome (the login screen's step A.3). */
async function runActivation(s: AuthDeps, rawToken: unknown, route: AuthRoute): Promise<void> {
  const token = linkValue(rawToken);
  if (token === null) {
    s.log.warn('An activation link with an unusable token was ignored');
    leaveActivationScreen(s, route);
    return;
  }
  const sent = tokensOf(s);
  if (sent.has(token)) return;
  sent.add(token);

  s.popups.showLoading({ content: { name: ACTIVATION_LAYOUT, model: {} } });
  const res = await s.api.getRecord({ url: activationUrl(config.activationRoot, token) });
  s.popups.hideLoading();
  if (res.kind === 'no-reply') {
    leaveActivationScreen(s, route);
    return;
  }
  // Only a JSON record is the service's answer: a page in its place (an activation
  // root left unset) or an HTTP error is a failure, never a "Success".
  const success = res.kind === 'record' && res.data.status !== 'failed';
  const tapped = await s.popups.alert({
    title: success ? t('common.success') : t('activation.failed'),
    body: res.kind === 'record' ? textOf(res.data.message) : t('activation.unreadable'),
    button: { text: t('common.proceed'), style: 'primary' },
  });
  if (success && tapped) {
    s.navigation.go('tutorial');
    return;
  }
  leaveActivationScreen(s, route);
}

/**
 * The activation screen has nothing to do once its step is over; the login
 * screen takes its place. On the login screen the user stays where they are.
 */
function leaveActivationScreen(s: AuthDeps, route: AuthRoute, how: 'root' | 'replace' = 'root'): void {
  if (route !== 'activate') return;
  if (how === 'root') return s.navigation.goAsRoot('login');
  s.navigation.nextViewOptions({ replace: true });
  s.navigation.go('login');
}

/** What login, forgot password, Facebook sign-in and activation use of the app's services. */
export type AuthDeps = Pick<AppServices, 'api' | 'deepLinks' | 'fileTransfer' | 'log' | 'navigation' | 'popups' | 'session' | 'startUpProcess' | 'state' | 'store'> & { ports: Pick<Ports, 'deepLinks' | 'facebook' | 'platform'> };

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
    const res = await s.api.post({ url: ENDPOINTS.login.path(''), email, password: this.loginDetails.password });
    if (!res) {
      this.loading = false;
      return;
    }
    const data = res.data;
    const profile = rec(data.profile);
    if (data.status === 'success' && data.session_status === 'active' && profile && hasSessionKeys(profile)) {
      void s.session.set(profile).then((saved) => {
        // The key-value store carries the sign-in; the row is the database's copy.
        if (!saved.ok) s.log.warn('The profile could not be saved in the local database', saved.reason);
      });
      const photo = s.store.get<Record<string, unknown>>(KEYS.userDetails)?.photo;
      if (s.ports.platform.isDevice && typeof photo === 'string' && photo !== '') {
        // Not awaited: the sign-in does not depend on the photo.
        s.fileTransfer.individualDownload(photo).then(
          () => s.log.info('The profile photo was saved'),
          (e: unknown) => s.log.warn('The profile photo could not be saved', e),
        );
      }
      this.loading = false;
      void s.startUpProcess.syncData();
      s.navigation.goAsRoot('tab.home');
      return;
    }
    if (data.status === 'failed') {
      await s.popups.alert({ title: loginFailedTitle(data), body: textOf(data.message), button: { text: t('common.dismiss'), style: 'primary' } });
      this.loading = false;
      return;
    }
    // Any other shape (a "success" for an account that is not active, an unknown
    // status, a success without a usable profile): the button is given back, and
    // the service's message, when it sent one, is shown.
    this.loading = false;
    s.log.warn('The login answer had an unexpected shape', { status: textOf(data.status), session_status: textOf(data.session_status) });
    const message = textOf(data.message);
    if (message.trim() !== '') {
      const title = data.session_status === 'active' ? t('login.failed') : loginFailedTitle(data);
      void s.popups.alert({ title, body: message, button: { text: t('common.dismiss'), style: 'primary' } });
    }
  }

  /** Opens the forgot-password popup; `error` shows its red line. */
  async forgotPassword(error = false): Promise<void> {
    const { s } = this;
    const model: ForgotPasswordModel = { email: '', error: error ? t('login.invalidEmail') : '' };
    const choice = await s.popups.custom<'cancel' | 'proceed'>({
      title: t('login.forgot'),
      subtitle: t('login.forgotSubtitle'),
      content: { name: FORGOT_PASSWORD_LAYOUT, model },
      buttons: [
        { text: t('common.cancel'), style: 'plain', value: 'cancel' },
        { text: t('common.proceed'), style: 'primary', bold: true, value: 'proceed' },
      ],
    });
    if (choice !== 'proceed') return;
    const email = typeof model.email === 'string' ? model.email.trim() : '';
    if (!isEmailAddress(email)) {
      void this.forgotPassword(true);
      return;
    }
    const res = await s.api.post({ url: ENDPOINTS.requestPassword.path(''), email });
    if (!res) return;
    const failed = res.data.status === 'failed';
    await s.popups.alert({ title: failed ? t('login.mailFailed') : t('login.mailSent'), body: textOf(res.data.message) });
    if (failed) void this.forgotPassword(true);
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

  /** Signs in with the Facebook profile's address, or offers to register with it. */
  async fbLoginSuccess(result: { authResponse: FacebookAuth }): Promise<void> {
    const { s } = this;
    this.fbloading = true;
    const { userID, accessToken } = result.authResponse;
    const graph = await s.ports.facebook.graph({ path: profilePath(userID), permissions: ['email'] });
    if (!graph.ok) {
      this.fbloading = false;
      return;
    }
    const fbProfile = readFacebookProfile(graph.data);
    if (fbProfile.email === null) {
      await s.popups.alert({ title: t('common.error'), body: t('login.noEmail'), button: { text: t('common.dismiss'), style: 'primary' } });
      this.fbloading = false;
      return;
    }
    const res = await s.api.post({ url: ENDPOINTS.fbLogin.path(''), email: fbProfile.email, fb_access_token: accessToken });
    if (!res) {
      this.fbloading = false;
      return;
    }
    const data = res.data;
    if (data.status === 'success') {
      const profile = rec(data.profile);
      if (!profile || !hasSessionKeys(profile)) {
        // A success that cannot sign anyone in: the button is given back.
        this.fbloading = false;
        s.log.warn('The Facebook sign-in answer had no usable profile');
        return;
      }
      await this.facebookSignedIn(profile, fbProfile);
      return;
    }
    const blocked = BLOCKED_TITLES[textOf(data.session_status)];
    if (blocked) {
      await s.popups.alert({ title: t(blocked), body: textOf(data.message), button: { text: t('common.dismiss'), style: 'primary' } });
      this.fbloading = false;
      return;
    }
    const choice = await s.popups.custom<'cancel' | 'proceed'>({
      title: t('login.connectTitle'),
      body: t('login.connectBody'),
      buttons: [
        { text: t('common.cancel'), style: 'plain', value: 'cancel' },
        { text: t('common.proceed'), style: 'primary', value: 'proceed' },
      ],
    });
    this.fbloading = false;
    if (choice !== 'proceed') return;
    s.state.fb_response = { email: fbProfile.email, first_name: fbProfile.first_name, last_name: fbProfile.last_name };
    s.navigation.go('signup');
  }

  /** The user is signed in, whatever the account's session status says; no data sync on this path. */
  private async facebookSignedIn(profile: Record<string, unknown>, fbProfile: FacebookProfile): Promise<void> {
    const { s } = this;
    s.session.set(profile);
    if (s.ports.platform.isDevice && !s.session.hasAccountKeyFields()) {
      // The navigation waits for the Facebook picture to become the profile photo.
      await this.takeFacebookPicture(profile, fbProfile.pictureUrl);
    } else {
      const photo = s.store.get<Record<string, unknown>>(KEYS.userDetails)?.photo;
      if (s.ports.platform.isDevice && typeof photo === 'string' && photo !== '') {
        s.fileTransfer.individualDownload(photo).then(
          () => s.log.info('The profile photo was saved'),
          (e: unknown) => s.log.warn('The profile photo could not be saved', e),
        );
      }
    }
    this.fbloading = false;
    s.navigation.goAsRoot('tab.home');
  }

  /**
   * Downloads the Facebook picture and uploads it as the profile photo. The user
   * is already signed in, so a failure here only ends in the log: the caller
   * still goes home.
   */
  private async takeFacebookPicture(profile: Record<string, unknown>, url: string | null): Promise<void> {
    const { s } = this;
    const name = pictureFileName(url);
    if (url === null || name === null) {
      s.log.warn('The Facebook picture has no usable address; it is not taken as the profile photo');
      return;
    }
    let local: string;
    try {
      local = (await s.fileTransfer.individualDownload(url, name)).imglink;
    } catch (e) {
      s.log.warn('The Facebook picture could not be downloaded', e);
      return;
    }
    s.store.set(KEYS.userProfileImage, name);
    try {
      await s.fileTransfer.uploadProfileImage(
        `${config.apiBaseUrl}/${ENDPOINTS.uploadPhoto.path(textOf(profile.api_key))}`,
        local,
        uploadOptions(name, textOf(profile.signature)),
      );
    } catch (e) {
      s.log.warn('The Facebook picture could not be uploaded', e);
    }
  }

  goToSignup(): void {
    this.s.navigation.go('signup');
  }

  /** The menu's and account settings' "Logout". */
  logout(): Promise<Outcome> {
    return this.s.session.logout();
  }
}

/** A profile that can sign the user in carries both of its keys. */
function hasSessionKeys(profile: Record<string, unknown>): boolean {
  return typeof profile.api_key === 'string' && profile.api_key !== '' && typeof profile.signature === 'string' && profile.signature !== '';
}
