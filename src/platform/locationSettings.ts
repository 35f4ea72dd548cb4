import { AndroidSettings, IOSSettings, NativeSettings, type PlatformOptions } from 'capacitor-native-settings';

/** The phone's location-settings page. */
export interface LocationSettingsPort {
  /** Opens the page where location is switched on; `unavailable` outside a device. */
  open(): Promise<'opened' | 'failed' | 'unavailable'>;
}

export function deviceLocationSettings(plugin: { open(o: PlatformOptions): Promise<{ status: boolean }> } = NativeSettings): LocationSettingsPort {
  return {
    async open() {
      try {
        const { status } = await plugin.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.LocationServices });
        return status ? 'opened' : 'failed';
      } catch {
        return 'failed';
      }
    },
  };
}

/** A desktop browser has no settings page to open; its own address-bar control serves. */
export function browserLocationSettings(): LocationSettingsPort {
  return {
    async open() {
      return 'unavailable';
    },
  };
}
