import { Network } from '@capacitor/network';

/** The network-information service. */
export interface NetworkPort {
  /** Whether a connection is available right now. */
  connected(): Promise<boolean>;
  /** Runs the callback for each report of the platform: true when available, false when lost. */
  onChange(cb: (connected: boolean) => void): void;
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
      void Network.addListener('networkStatusChange', (s) => cb(s.connected));
    },
  };
}

/** Outside a device: the page's own online flag and its online/offline events. */
export function browserNetwork(win: Window = window): NetworkPort {
  return {
    async connected() {
      return win.navigator.onLine;
    },
    onChange(cb) {
      win.addEventListener('online', () => cb(true));
      win.addEventListener('offline', () => cb(false));
    },
  };
}
