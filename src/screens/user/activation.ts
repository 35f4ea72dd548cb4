// Account activation from the e-mailed link: the token is sent once per run of
// the app, whether the link opens the activation screen or arrives while the
// login screen is shown.
import { matchDeepLink } from '@/base/deepLinks';
import { config } from '@/config';
import { activationUrl } from '@/factory/endpoints';
import { t } from '@/i18n';
import { linkValue, textOf } from './accountTexts';
import type { AuthDeps } from './authDeps';

const ACTIVATION_LAYOUT = 'activation';

export type AuthRoute = 'login' | 'activate';

/** After an activation link arrives, the time by which its navigations (100 ms, then 800 ms) have run. */
const LINK_SETTLED_MS = 1000;

/**
 * Tokens already sent in this run of the app: a link activates once, however
 * often the login screen is shown again and whichever screen object sees it.
 * Kept by the services graph they belong to (a test builds several in one run).
 */
const sentTokens = new WeakMap<AuthDeps, Set<string>>();
const watchingLinks = new WeakSet<AuthDeps>();

export function tokensOf(s: AuthDeps): Set<string> {
  let set = sentTokens.get(s);
  if (!set) sentTokens.set(s, (set = new Set()));
  return set;
}

/**
 * An activation link that arrives while the login screen is already shown leads
 * to the same address, so the screen is not shown anew and would never see its
 * token: the login screen also takes the token from the link itself, once the
 * link's navigations are done. Returns its detach function (the watch is kept
 * once per services graph).
 */
export function watchActivationLinks(s: AuthDeps): () => void {
  if (watchingLinks.has(s) || !s.ports.platform.isDevice || !s.ports.deepLinks.present) return () => {};
  watchingLinks.add(s);
  const detach = s.ports.deepLinks.onLink((path) => {
    const match = matchDeepLink(path);
    if (!match || match.route.param !== 'activationToken') return;
    setTimeout(() => {
      if (s.navigation.current().name === 'login') void runActivation(s, match.value, 'login');
    }, LINK_SETTLED_MS);
  });
  return () => {
    detach();
    watchingLinks.delete(s);
  };
}

/** Sends the activation token once and reports the outcome (the login screen's step A.3). */
export async function runActivation(s: AuthDeps, rawToken: unknown, route: AuthRoute): Promise<void> {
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
export function leaveActivationScreen(s: AuthDeps, route: AuthRoute, how: 'root' | 'replace' = 'root'): void {
  if (route !== 'activate') return;
  if (how === 'root') return s.navigation.goAsRoot('login');
  s.navigation.nextViewOptions({ replace: true });
  s.navigation.go('login');
}
