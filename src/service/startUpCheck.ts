import type { KeyValueStore } from '@/store/keyValueStore';
import { storedCredentials } from '@/factory/signedPost';
import type { ConnectivityMonitor } from '@/factory/ConnectivityMonitor';
import type { Navigation } from '@/ui/navigation';
import type { PlatformInfo } from '@/platform/platform';
import type { appFileTransfer } from './appFileTransfer';
import type { startUpProcess } from './startUpProcess';

export interface StartUpCheckDeps {
  store: KeyValueStore;
  connectivity: ConnectivityMonitor;
  navigation: Navigation;
  platform: PlatformInfo;
  files: appFileTransfer;
  sync: startUpProcess;
  /** Whether a deep link has taken the user somewhere in this run. */
  deepLinkArrived: () => boolean;
}

/** The start-up check and the reconnection steps. */
export class startUpCheck {
  private moved = false;
  private unwatch: (() => void) | null = null;

  constructor(private readonly d: StartUpCheckDeps) {}

  /**
   * Notes whether the user navigates before the check routes (call it once the
   * app is mounted): the check then leaves the screen they chose alone.
   */
  watchNavigation(): void {
    if (this.unwatch) return;
    this.unwatch = this.d.navigation.onNavigationStart(() => {
      this.moved = true;
    });
  }

  async checkSession(): Promise<void> {
    if (await this.d.connectivity.isOffline()) return;
    if (this.d.platform.isDevice) await this.d.files.checkDir();
    this.unwatch?.();
    const signedIn = storedCredentials(this.d.store).token !== '';
    // A link that opened the app (a password reset) decides where the user lands,
    // and so does a user who has moved since launch (a first tap on "Sign up"):
    // routing by the stored token would undo it. A signed-in user is still taken
    // from the login screen to the home tab.
    const onLogin = this.d.navigation.current().name === 'login';
    // Signed out and already on the first login screen: routing there again would
    // rebuild it under a worker who is typing or signing in on a slow phone.
    const alreadyThere = !signedIn && onLogin && !this.d.navigation.hasBack();
    if (!this.d.deepLinkArrived() && !alreadyThere && (!this.moved || (signedIn && onLogin))) {
      // The screen the app lands on starts its history: no way back to the other.
      this.d.navigation.goAsRoot(signedIn ? 'tab.home' : 'login');
    }
    void this.d.sync.syncData();
  }

  async fireOnlineActs(): Promise<void> {
    if (this.d.platform.isDevice) await this.d.files.checkDir();
    void this.d.sync.syncData();
  }
}
