// The app's own link paths (an e-mailed activation or password-reset link) and
// the routes each opens: the ready sequence opens them, the login screen also
// takes an activation token from one.
import type { RouteName } from './routeNames';

interface DeepLinkRoute {
  pattern: RegExp;
  param: string;
  parent: RouteName;
  target: RouteName;
}

const DEEP_LINKS: readonly DeepLinkRoute[] = [
  { pattern: /^\/reset-password\/([^/]+)\/?$/, param: 'resetPasswordKey', parent: 'login', target: 'resetPassword' },
  { pattern: /^\/activate\/([^/]+)\/?$/, param: 'activationToken', parent: 'login', target: 'login' },
];

/** Longest link parameter accepted; real keys and tokens are far shorter. */
export const MAX_LINK_PARAM = 512;

/** Matches a link path against the deep-link table; anything else changes nothing. */
export function matchDeepLink(path: string): { route: DeepLinkRoute; value: string } | null {
  for (const route of DEEP_LINKS) {
    const m = route.pattern.exec(path);
    if (!m) continue;
    let value: string;
    try {
      value = decodeURIComponent(m[1]);
    } catch {
      return null;
    }
    if (value === '' || value.length > MAX_LINK_PARAM) return null;
    return { route, value };
  }
  return null;
}
