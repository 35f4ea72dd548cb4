import { DefaultWebViewOptions, InAppBrowser, type OpenInWebViewParameterModel, type WebViewOptions } from '@capacitor/inappbrowser';
import { failed, succeeded, type Outcome } from './outcome';

/** A browser window of its own over the app, for web pages the user opens. */
export interface InAppBrowserPort {
  /** Opens `url` in a new in-app browser window; `not-on-platform` outside a device. */
  open(options: { url: string }): Promise<Outcome>;
}

/**
 * The window the link opener asks for: the address bar and the toolbar shown,
 * the browser's cache cleared before loading, the close button reading "done".
 */
const LINK_WINDOW: WebViewOptions = {
  ...DefaultWebViewOptions,
  showURL: true,
  showToolbar: true,
  clearCache: true,
  closeButtonText: 'done',
};

export function deviceInAppBrowser(plugin: { openInWebView(model: OpenInWebViewParameterModel): Promise<void> } = InAppBrowser): InAppBrowserPort {
  return {
    async open({ url }) {
      try {
        await plugin.openInWebView({ url, options: LINK_WINDOW });
        return succeeded();
      } catch {
        return failed('failed');
      }
    },
  };
}

/** A desktop browser has no in-app window: the link opener only reports the click there. */
export function browserInAppBrowser(): InAppBrowserPort {
  return {
    async open() {
      return failed('not-on-platform');
    },
  };
}
