import { detectPlatform, type PlatformInfo } from './platform';
import { browserKeyValue, deviceKeyValue, type KeyValueBackend } from './keyValue';
import { deviceSqlite, workerSqlite, type SqlitePort } from './sqlite';
import { browserKeyboard, deviceKeyboard, type KeyboardPort } from './keyboard';
import { browserStatusBar, deviceStatusBar, type StatusBarPort } from './statusBar';
import { browserTextZoom, deviceTextZoom, type TextZoomPort } from './textZoom';
import { browserAppControl, browserDeepLinks, deviceAppControl, deviceDeepLinks, type AppControlPort, type DeepLinkPort } from './appShell';
import { browserNetwork, deviceNetwork, type NetworkPort } from './network';
import { toolkitHardwareBack, type HardwareBackPort } from './hardwareBack';
import { demoVideoBase, fetchHttp, type HttpPort } from './http';
import { browserFiles, browserFileTransfer, deviceFiles, deviceFileTransfer, type FilesPort, type FileTransferPort } from './files';
import type { VideoPort } from './video';
import { lazyVideo } from './lazyVideo';
import { onFirstUse } from './onFirstUse';
import { failed } from './outcome';
import { browserVibration, deviceVibration, type VibrationPort } from './vibration';
import { htmlSound, type SoundPort } from './sound';
import { config } from '@/config';
import { browserGeolocation, deviceGeolocation, type GeolocationPort } from './geolocation';
import type { FacebookPort } from './facebookPort';
import type { LocationSettingsPort } from './locationSettings';
import { browserMessaging, deviceMessaging, type MessagingPort } from './messaging';
import { browserInAppBrowser, deviceInAppBrowser, type InAppBrowserPort } from './inAppBrowser';
import { browserCamera, deviceCamera, type CameraPort } from './camera';
import { browserPrivacyScreen, devicePrivacyScreen, type PrivacyScreenPort } from './privacyScreen';
import { browserBiometrics, deviceBiometrics, type BiometricsPort } from './biometrics';

/** Every phone function the app uses, each behind a port of our own. */
export interface Ports {
  platform: PlatformInfo;
  keyValue: KeyValueBackend;
  sqlite: SqlitePort;
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  textZoom: TextZoomPort;
  deepLinks: DeepLinkPort;
  appControl: AppControlPort;
  /**
   * Built by the same call on a device and in the browser, as are http and sound.
   */
  hardwareBack: HardwareBackPort;
  network: NetworkPort;
  http: HttpPort;
  files: FilesPort;
  /**
   * On a device this works on top of the very instance held in files; the browser variant takes no
   * files port.
   */
  fileTransfer: FileTransferPort;
  /**
   * Chosen by config.videoAdapter, not by the device flag, so a device can run the demo channel
   * too.
   */
  video: VideoPort;
  vibration: VibrationPort;
  sound: SoundPort;
  geolocation: GeolocationPort;
  locationSettings: LocationSettingsPort;
  messaging: MessagingPort;
  /**
   * Its present flag is worked out up front, so reading it does not need the Facebook module.
   */
  facebook: FacebookPort;
  inAppBrowser: InAppBrowserPort;
  camera: CameraPort;
  privacyScreen: PrivacyScreenPort;
  biometrics: BiometricsPort;
}

/** The adapters for where the app runs: the Capacitor plugins on a device, the browser's own facilities elsewhere. */
export function createPorts(platform: PlatformInfo = detectPlatform()): Ports {
  const device = platform.isDevice;
  const files = device ? deviceFiles() : browserFiles();
  return {
    platform,
    keyValue: device ? deviceKeyValue() : browserKeyValue(),
    sqlite: device ? deviceSqlite() : workerSqlite(),
    keyboard: device ? deviceKeyboard() : browserKeyboard(),
    statusBar: device ? deviceStatusBar() : browserStatusBar(),
    // Android only: iOS's web view follows the phone's text size on its own.
    textZoom: device && platform.name === 'android' ? deviceTextZoom() : browserTextZoom(),
    deepLinks: device ? deviceDeepLinks({ scheme: config.deepLinkScheme, host: config.deepLinkHost }) : browserDeepLinks(),
    appControl: device ? deviceAppControl(platform.name) : browserAppControl(),
    hardwareBack: toolkitHardwareBack(),
    network: device ? deviceNetwork() : browserNetwork(),
    http: fetchHttp(undefined, config.httpTimeoutMs),
    files,
    fileTransfer: device ? deviceFileTransfer(files) : browserFileTransfer(),
    // The vendor's SDK for a real deployment; the demo service's own channel otherwise.
    // Either loads with the first call that reaches the app.
    video: lazyVideo(() =>
      config.videoAdapter === 'opentok'
        ? import('./opentokVideo').then((m) => m.opentokVideo())
        : import('./demoVideo').then((m) => m.demoVideo({ http: fetchHttp(), base: demoVideoBase(config.apiBaseUrl) })),
    ),
    vibration: device ? deviceVibration() : browserVibration(),
    sound: htmlSound(),
    geolocation: device ? deviceGeolocation() : browserGeolocation(),
    // Only the SOS flow opens the location settings.
    locationSettings: onFirstUse<LocationSettingsPort>(
      () => import('./locationSettings').then((m) => (device ? m.deviceLocationSettings() : m.browserLocationSettings())),
      () => failed('unavailable'),
    ),
    messaging: device ? deviceMessaging(platform.name) : browserMessaging(),
    facebook: facebookAdapter(device),
    inAppBrowser: device ? deviceInAppBrowser() : browserInAppBrowser(),
    camera: device ? deviceCamera() : browserCamera(),
    privacyScreen: device ? devicePrivacyScreen() : browserPrivacyScreen(),
    biometrics: device ? deviceBiometrics() : browserBiometrics(),
  };
}

/** The phone's SDK on a device and the demo stand-in elsewhere, unless the setting names one. */
export function facebookAdapter(device: boolean, setting = config.facebookAdapter): FacebookPort {
  const chosen = setting === '' ? (device ? 'device' : 'demo') : setting;
  // Whether the login screen offers Facebook is known without the adapter (each
  // adapter's own `present`); the adapter and its plugin load with the first tap.
  const lazy = (make: (m: typeof import('./facebook')) => FacebookPort, present: boolean) =>
    onFirstUse<FacebookPort>(
      () => import('./facebook').then(make),
      () => failed('unavailable'),
      { present },
    );
  if (chosen === 'device' && device) return lazy((m) => m.deviceFacebook(config.facebookAppId), config.facebookAppId !== '');
  if (chosen === 'demo') return lazy((m) => m.demoFacebook({ http: fetchHttp(), base: demoVideoBase(config.apiBaseUrl) }), typeof window !== 'undefined');
  return lazy((m) => m.absentFacebook(), false);
}

export type { PlatformInfo };
