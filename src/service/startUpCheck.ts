import type { KeyValueStore } from './keyValueStore';
import { KEYS } from './keyValueStore';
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
  constructor(private readonly d: StartUpCheckDeps) {}

  async checkSession(): Promise<void> {
    if (await this.d.connectivity.isOffline()) return;
    if (this.d.platform.isDevice) await this.d.files.checkDir();
    // A link that opened the app (a password reset) decides where the user lands;
    // routing by the stored token here would cover its screen.
    if (!this.d.deepLinkArrived()) {
      const token = this.d.store.get(KEYS.accessToken);
      // The screen the app lands on starts its history: no way back to the other.
      this.d.navigation.nextViewOptions({ historyRoot: true, disableBack: true });
      this.d.navigation.go(typeof token === 'string' && token !== '' ? 'tab.home' : 'login');
    }
    void this.d.sync.syncData();
  }

  async fireOnlineActs(): Promise<void> {
    if (this.d.platform.isDevice) await this.d.files.checkDir();
    void this.d.sync.syncData();
  }
}
