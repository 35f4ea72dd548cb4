import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { failed, succeeded, type Outcome } from './outcome';

/** Links into the app, delivered by the platform. */
export interface DeepLinkPort {
  readonly present: boolean;
  /** Runs the callback with the path part of each link that opens the app. */
  onLink(cb: (path: string) => void): void;
}

/** Leaving the app and opening the store page for an update. */
export interface AppControlPort {
  /** Closes the app (a no-op in a desktop browser, which cannot close its tab). */
  exit(): void;
  /** Opens the platform's app store at the app's page; `not-on-platform` outside a phone. */
  openStore(target: { ios: string; android: string }): Promise<Outcome>;
}

export function deviceDeepLinks(): DeepLinkPort {
  return {
    present: true,
    onLink(cb) {
      void App.addListener('appUrlOpen', (event) => {
        try {
          cb(new URL(event.url).pathname);
        } catch {
          // Not an address: nothing to open.
        }
      });
    },
  };
}

export function browserDeepLinks(): DeepLinkPort {
  return { present: false, onLink() {} };
}

export function deviceAppControl(platformName: 'ios' | 'android' | 'web'): AppControlPort {
  return {
    exit() {
      void App.exitApp();
    },
    async openStore(target) {
      let url: string | null = null;
      if (platformName === 'ios') {
        url = `itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=${encodeURIComponent(target.ios)}`;
      } else if (platformName === 'android') {
        url = `market://details?id=${encodeURIComponent(target.android)}`;
      }
      if (!url) return failed('not-on-platform');
      try {
        const { completed } = await AppLauncher.openUrl({ url });
        return completed ? succeeded() : failed('failed');
      } catch {
        return failed('failed');
      }
    },
  };
}

export function browserAppControl(): AppControlPort {
  return {
    exit() {
      // A page cannot close a tab it did not open; the browser's own controls serve.
    },
    async openStore() {
      return failed('not-on-platform');
    },
  };
}
