import type { AppControlPort } from '@/platform/appShell';
import type { Navigation } from '@/ui/navigation';
import type { appLock } from '@/factory/lock/appLock';
import type { accountSession } from './accountSession';

export interface QuickExitDeps {
  lock: Pick<appLock, 'lockNow'>;
  session: Pick<accountSession, 'logout'>;
  navigation: Pick<Navigation, 'clearHistory' | 'go'>;
  appControl: Pick<AppControlPort, 'minimize'>;
}

/**
 * Leaves what is on screen at once. With the app lock the lock screen covers the
 * app, and behind it the home tab replaces the screen with a history of its own;
 * without it the worker is signed out and sees the empty login screen. Either
 * way back cannot return to what was shown, and on Android the app goes to the
 * background.
 */
export async function quickExit(d: QuickExitDeps): Promise<void> {
  if (d.lock.lockNow()) {
    d.navigation.clearHistory();
    d.navigation.go('tab.home');
  } else {
    // The logout goes to the login screen as a new history root.
    d.navigation.clearHistory();
    void d.session.logout();
  }
  await d.appControl.minimize();
}
