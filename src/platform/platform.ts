import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

/** Where the app runs: inside the phone's app shell ("on a device") or as a plain web page. */
export interface PlatformInfo {
  readonly isDevice: boolean;
  readonly name: PlatformName;
}

export function detectPlatform(): PlatformInfo {
  const raw = Capacitor.getPlatform();
  const name: PlatformName = raw === 'ios' || raw === 'android' ? raw : 'web';
  return { isDevice: Capacitor.isNativePlatform(), name };
}
