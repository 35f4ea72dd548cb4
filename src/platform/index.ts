import { detectPlatform, type PlatformInfo } from './platform';
import { browserKeyValue, deviceKeyValue, type KeyValueBackend } from './keyValue';
import { deviceSqlite, wasmSqlite, type SqlitePort } from './sqlite';
import { browserKeyboard, deviceKeyboard, type KeyboardPort } from './keyboard';
import { browserStatusBar, deviceStatusBar, type StatusBarPort } from './statusBar';
import {
  browserAppControl,
  browserDeepLinks,
  deviceAppControl,
  deviceDeepLinks,
  type AppControlPort,
  type DeepLinkPort,
} from './appShell';
import { browserNetwork, deviceNetwork, type NetworkPort } from './network';
import { toolkitHardwareBack, type HardwareBackPort } from './hardwareBack';
import { fetchHttp, type HttpPort } from './http';
import { browserFiles, browserFileTransfer, deviceFiles, deviceFileTransfer, type FilesPort, type FileTransferPort } from './files';
import { opentokVideo, type VideoPort } from './video';
import { demoVideo, demoVideoBase } from './demoVideo';
import { browserVibration, deviceVibration, type VibrationPort } from './vibration';
import { htmlSound, type SoundPort } from './sound';
import { config } from '@/config';
import { browserGeolocation, deviceGeolocation, type GeolocationPort } from './geolocation';
import { browserLocationSettings, deviceLocationSettings, type LocationSettingsPort } from './locationSettings';
import { browserInAppBrowser, deviceInAppBrowser, type InAppBrowserPort } from './inAppBrowser';

/** Every phone function the app uses, each behind a port of our own. */
export interface Ports {
  platform: PlatformInfo;
  keyValue: KeyValueBackend;
  sqlite: SqlitePort;
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  deepLinks: DeepLinkPort;
  appControl: AppControlPort;
  hardwareBack: HardwareBackPort;
  network: NetworkPort;
  http: HttpPort;
  files: FilesPort;
  fileTransfer: FileTransferPort;
  video: VideoPort;
  vibration: VibrationPort;
  sound: SoundPort;
  geolocation: GeolocationPort;
  locationSettings: LocationSettingsPort;
  inAppBrowser: InAppBrowserPort;
}

/** The adapters for where the app runs: the Capacitor plugins on a device, the browser's own facilities elsewhere. */
export function createPorts(platform: PlatformInfo = detectPlatform()): Ports {
  const device = platform.isDevice;
  const files = device ? deviceFiles() : browserFiles();
  return {
    platform,
    keyValue: device ? deviceKeyValue() : browserKeyValue(),
    sqlite: device ? deviceSqlite() : wasmSqlite('local'),
    keyboard: device ? deviceKeyboard() : browserKeyboard(),
    statusBar: device ? deviceStatusBar() : browserStatusBar(),
    deepLinks: device ? deviceDeepLinks() : browserDeepLinks(),
    appControl: device ? deviceAppControl(platform.name) : browserAppControl(),
    hardwareBack: toolkitHardwareBack(),
    network: device ? deviceNetwork() : browserNetwork(),
    http: fetchHttp(),
    files,
    fileTransfer: device ? deviceFileTransfer(files) : browserFileTransfer(),
    // The vendor's SDK for a real deployment; the demo service's own channel otherwise.
    video: config.videoAdapter === 'opentok' ? opentokVideo() : demoVideo({ http: fetchHttp(), base: demoVideoBase(config.apiBaseUrl) }),
    vibration: device ? deviceVibration() : browserVibration(),
    sound: htmlSound(),
    geolocation: device ? deviceGeolocation() : browserGeolocation(),
    locationSettings: device ? deviceLocationSettings() : browserLocationSettings(),
    inAppBrowser: device ? deviceInAppBrowser() : browserInAppBrowser(),
  };
}

export type { PlatformInfo };
