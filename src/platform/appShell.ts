import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { failed, succeeded, type Outcome } from './outcome';

/** Links into the app, delivered by the platform. */
export interface DeepLinkPort {
  readonly present: boolean;
  /** Runs the callback with the path part of each link that opens the app. Returns its detach function. */
  onLink(cb: (path: string) => void): () => void;
}

/** Leaving the app and opening the store page for an update. */
export interface AppControlPort {
  /** Closes the app (a no-op in a desktop browser, which cannot close its tab). */
  exit(): void;
  /** Opens the platform's app store at the app's page; `not-on-platform` outside a phone. */
  openStore(target: { ios: string; android: string }): Promise<Outcome>;
  /** Sends the app to the background (Android); `not-on-platform` elsewhere, where an app cannot hide itself. */
  minimize(): Promise<Outcome>;
  /** Runs the callback each time the app goes to the background (false) or comes back (true). Returns its detach function. */
  onActiveChange(cb: (active: boolean) => void): () => void;
}

/** The scheme and host of the app's own links (the deep-link settings). */
export interface DeepLinkOrigin {
  scheme: string;
  host: string;
}

/**
 * The path of a link that opens the app, or null unless its scheme and host are
 * the app's own: the platform hands over links of any app or site that names us.
 */
export function deepLinkPath(link: string, own: DeepLinkOrigin): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme !== own.scheme.toLowerCase() || url.host.toLowerCase() !== own.host.toLowerCase()) return null;
  return url.pathname;
}

export function deviceDeepLinks(own: DeepLinkOrigin): DeepLinkPort {
  return {
    present: true,
    onLink(cb) {
      const handle = App.addListener('appUrlOpen', (event) => {
        const path = deepLinkPath(event.url, own);
        if (path !== null) cb(path);
      });
      return () => void handle.then((h) => h.remove()).catch(() => {});
    },
  };
}

export function browserDeepLinks(): DeepLinkPort {
  // No link ever opens a browser tab's app: nothing to attach, nothing to detach.
  return { present: false, onLink: () => () => {} };
}

export function deviceAppControl(platformName: 'ios' | 'android' | 'web'): AppControlPort {
  return {
    exit() {
      void App.exitApp();
    },
    async minimize() {
      if (platformName !== 'android') return failed('not-on-platform');
      try {
        await App.minimizeApp();
        return succeeded();
      } catch {
        return failed('failed');
      }
    },
    onActiveChange(cb) {
      const handle = App.addListener('appStateChange', ({ isActive }) => cb(isActive));
      return () => void handle.then((h) => h.remove()).catch(() => {});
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
    async minimize() {
      return failed('not-on-platform');
    },
    onActiveChange(cb) {
      const doc = document;
      // A hidden tab is the browser's "background".
      const changed = () => cb(doc.visibilityState === 'visible');
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
  };
}
