import { AndroidSettings, IOSSettings, NativeSettings, type PlatformOptions } from 'capacitor-native-settings';
import { failed, succeeded, type Outcome } from './outcome';

/** The phone's location-settings page. */
export interface LocationSettingsPort {
  /** Opens the page where location is switched on; `not-on-platform` outside a device. */
  open(): Promise<Outcome>;
}

export function deviceLocationSettings(plugin: { open(o: PlatformOptions): Promise<{ status: boolean }> } = NativeSettings): LocationSettingsPort {
  return {
    async open() {
      try {
        const { status } = await plugin.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.LocationServices });
        return status ? succeeded() : failed('failed');
      } catch {
        return failed('failed');
      }
    },
  };
}

/** A desktop browser has no settings page to open; its own address-bar control serves. */
export function browserLocationSettings(): LocationSettingsPort {
  return {
    async open() {
      return failed('not-on-platform');
    },
  };
}
