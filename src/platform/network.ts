import { Network } from '@capacitor/network';

/** The network-information service. */
export interface NetworkPort {
  /** Whether a connection is available right now. */
  connected(): Promise<boolean>;
  /** Runs the callback for each report of the platform: true when available, false when lost. Returns its detach function. */
  onChange(cb: (connected: boolean) => void): () => void;
}

export function deviceNetwork(): NetworkPort {
  return {
    async connected() {
      try {
        return (await Network.getStatus()).connected;
      } catch {
        return false;
      }
    },
    onChange(cb) {
      const handle = Network.addListener('networkStatusChange', (s) => cb(s.connected));
      // The plugin hands its listener handle over later; detaching waits for it.
      return () => void handle.then((h) => h.remove()).catch(() => {});
    },
  };
}

/** Outside a device: the page's own online flag and its online/offline events. */
export function browserNetwork(win: Pick<Window, 'navigator' | 'addEventListener' | 'removeEventListener'> = window): NetworkPort {
  return {
    async connected() {
      return win.navigator.onLine;
    },
    onChange(cb) {
      const online = () => cb(true);
      const offline = () => cb(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
