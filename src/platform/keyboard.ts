import { Keyboard } from '@capacitor/keyboard';

/** The phone's keyboard service. */
export interface KeyboardPort {
  /** Whether the platform has the keyboard service (false in a desktop browser). */
  readonly present: boolean;
  /** Hides the accessory bar above the keyboard. */
  hideAccessoryBar(): Promise<void>;
  /** Stops the platform from scrolling the whole screen when the keyboard opens. */
  disableScroll(): Promise<void>;
  /** Closes the on-screen keyboard. */
  close(): Promise<void>;
  /** Runs the callbacks when the keyboard is shown or hidden; each returns its detach function. */
  onShown(cb: () => void): () => void;
  onHidden(cb: () => void): () => void;
}

export function deviceKeyboard(): KeyboardPort {
  return {
    present: true,
    async hideAccessoryBar() {
      await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => {});
    },
    async disableScroll() {
      await Keyboard.setScroll({ isDisabled: true }).catch(() => {});
    },
    async close() {
      await Keyboard.hide().catch(() => {});
    },
    onShown(cb) {
      return detachable(Keyboard.addListener('keyboardWillShow', () => cb()));
    },
    onHidden(cb) {
      return detachable(Keyboard.addListener('keyboardWillHide', () => cb()));
    },
  };
}

/** A desktop browser has no on-screen keyboard: the listeners never fire. */
export function browserKeyboard(): KeyboardPort {
  return {
    present: false,
    async hideAccessoryBar() {},
    async disableScroll() {},
    /** The field loses the focus, as the keyboard's closing would take it. */
    async close() {
      (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
    },
    onShown() {
      return () => {};
    },
    onHidden() {
      return () => {};
    },
  };
}

/** The plugin hands its listener handle over later; detaching waits for it. */
function detachable(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => {});
  };
}
