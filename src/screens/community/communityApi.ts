// The Community screens' entry check.
import type { AppServices } from '@/screens/appServices';

/** A signed-in screen's entry check: nobody signed in leads to the login screen. */
export function requireSignIn(s: Pick<AppServices, 'session' | 'navigation'>): boolean {
  if (s.session.isLoggedIn()) return true;
  s.navigation.goAsRoot('login');
  return false;
}
