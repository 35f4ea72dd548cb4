// Test doubles of the platform ports: in-memory, controllable from a test.
// One double per port in doubles/; this module gathers them and builds the test ports.
export { FakeMessaging } from './messagingDouble';
export { MemoryKeyValue } from './doubles/keyValue';
export { FakeNetwork } from './doubles/network';
export { FakeKeyboard } from './doubles/keyboard';
export { FakeStatusBar } from './doubles/statusBar';
export { FakeTextZoom } from './doubles/textZoom';
export { FakeDeepLinks } from './doubles/deepLinks';
export { FakeAppControl } from './doubles/appControl';
export { FakeHardwareBack } from './doubles/hardwareBack';
export { FakeHttp } from './doubles/http';
export { MemoryFiles } from './doubles/files';
export { FakePrivacyScreen } from './doubles/privacyScreen';
export { FakeBiometrics } from './doubles/biometrics';
export { FakeFileTransfer } from './doubles/fileTransfer';
export { FakeGeolocation } from './doubles/geolocation';
export { FakeLocationSettings } from './doubles/locationSettings';
export { FakeFacebook } from './doubles/facebook';
export { FakeInAppBrowser } from './doubles/inAppBrowser';
export { FakeCamera } from './doubles/camera';
import type { Ports } from '@/platform/index';
import type { PlatformInfo } from '@/platform/platform';
import { wasmSqlite } from '@/platform/sqlite';
import { FakeSound, FakeVibration, FakeVideo } from './fakeVideo';
import { FakeMessaging } from './messagingDouble';
import { MemoryKeyValue } from './doubles/keyValue';
import { FakeNetwork } from './doubles/network';
import { FakeKeyboard } from './doubles/keyboard';
import { FakeStatusBar } from './doubles/statusBar';
import { FakeTextZoom } from './doubles/textZoom';
import { FakeDeepLinks } from './doubles/deepLinks';
import { FakeAppControl } from './doubles/appControl';
import { FakeHardwareBack } from './doubles/hardwareBack';
import { FakeHttp } from './doubles/http';
import { MemoryFiles } from './doubles/files';
import { FakePrivacyScreen } from './doubles/privacyScreen';
import { FakeBiometrics } from './doubles/biometrics';
import { FakeFileTransfer } from './doubles/fileTransfer';
import { FakeGeolocation } from './doubles/geolocation';
import { FakeLocationSettings } from './doubles/locationSettings';
import { FakeFacebook } from './doubles/facebook';
import { FakeInAppBrowser } from './doubles/inAppBrowser';
import { FakeCamera } from './doubles/camera';

/**
 * The ports as a test sees them: the members below are narrowed from the port interfaces to the
 * doubles themselves, so a test can set results and read recordings without a cast. What is not
 * listed, such as `platform` and `sqlite`, keeps the type that `Ports` gives it. A double added to
 * the object in `createTestPorts` needs its line here too, or its test controls stay hidden behind
 * the port's type.
 */
export interface TestPorts extends Ports {
  keyValue: MemoryKeyValue;
  keyboard: FakeKeyboard;
  statusBar: FakeStatusBar;
  textZoom: FakeTextZoom;
  deepLinks: FakeDeepLinks;
  appControl: FakeAppControl;
  hardwareBack: FakeHardwareBack;
  network: FakeNetwork;
  http: FakeHttp;
  files: MemoryFiles;
  fileTransfer: FakeFileTransfer;
  video: FakeVideo;
  vibration: FakeVibration;
  sound: FakeSound;
  geolocation: FakeGeolocation;
  locationSettings: FakeLocationSettings;
  messaging: FakeMessaging;
  facebook: FakeFacebook;
  inAppBrowser: FakeInAppBrowser;
  camera: FakeCamera;
  privacyScreen: FakePrivacyScreen;
  biometrics: FakeBiometrics;
}

/**
 * Builds a new set of doubles at each call, so recordings and listeners of one test do not leak
 * into the next through them. The platform decides which doubles report themselves `present`: with
 * no argument it is `web` and no device, so keyboard, status bar, text zoom and deep links are all
 * absent. `{ isDevice: true }` alone turns on three of them but not text zoom, which also needs
 * the name `android`.
 */
export function createTestPorts(platform: Partial<PlatformInfo> = {}): TestPorts {
  // The two fields default separately: `{ name: 'android' }` alone still gives `isDevice: false`,
  // and with it no text zoom.
  const info: PlatformInfo = { isDevice: platform.isDevice ?? false, name: platform.name ?? 'web' };
  // One file store, shared by three ports: the file transfer and the camera write into the same
  // `MemoryFiles` that the test gets as `files`. A download or a picture can therefore be found
  // there afterwards; with separate instances it could not.
  const files = new MemoryFiles();
  return {
    platform: info,
    keyValue: new MemoryKeyValue(),
    sqlite: wasmSqlite(),
    keyboard: new FakeKeyboard(info.isDevice),
    statusBar: new FakeStatusBar(info.isDevice),
    textZoom: new FakeTextZoom(info.isDevice && info.name === 'android'),
    deepLinks: new FakeDeepLinks(info.isDevice),
    appControl: new FakeAppControl(),
    hardwareBack: new FakeHardwareBack(),
    network: new FakeNetwork(),
    http: new FakeHttp(),
    files,
    fileTransfer: new FakeFileTransfer(files),
    video: new FakeVideo(),
    vibration: new FakeVibration(),
    sound: new FakeSound(),
    geolocation: new FakeGeolocation(),
    locationSettings: new FakeLocationSettings(),
    messaging: new FakeMessaging(),
    facebook: new FakeFacebook(),
    inAppBrowser: new FakeInAppBrowser(),
    camera: new FakeCamera(files),
    privacyScreen: new FakePrivacyScreen(),
    biometrics: new FakeBiometrics(),
  };
}
