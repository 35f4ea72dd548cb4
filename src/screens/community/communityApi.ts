// The Community screens' entry check.
import type { AppServices } from '@/app/services';

/** A signed-in screen's entry check: nobody signed in leads to the login screen. */
export function requireSignIn(s: AppServices): boolean {
  if (s.session.isLoggedIn()) return true;
  s.navigation.nextViewOptions({ historyRoot: true, disableBack: true });
  s.navigation.go('login');
  return false;
}
