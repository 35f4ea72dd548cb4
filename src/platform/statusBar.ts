import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar. */
export interface StatusBarPort {
  readonly present: boolean;
  /** Default style, not over the app's screens, the given background colour. */
  prepare(colour: string): Promise<void>;
}

export function deviceStatusBar(): StatusBarPort {
  return {
    present: true,
    async prepare(colour) {
      await StatusBar.setStyle({ style: Style.Default }).catch(() => {});
      await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => {});
      await StatusBar.setBackgroundColor({ color: colour }).catch(() => {});
    },
  };
}

export function browserStatusBar(): StatusBarPort {
  return { present: false, async prepare() {} };
}
