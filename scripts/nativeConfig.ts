// The native projects' own settings, written from the same settings as the web
// build: app id and name, deep links, backup, permissions with their purposes,
// the apps the app opens, Facebook keys, no clear text. Run after every
// `cap add`/`cap sync` (`npm run cap -- sync` does); a unit test checks that the
// committed projects are what this writes.
//
// Files written whole: the Android manifest, strings.xml, the data-extraction
// rules, the FileProvider's paths, the iOS Info.plist and entitlements. Files
// edited in place: the Android application id in app/build.gradle, the
// minSdkVersion in variables.gradle, and the iOS bundle id and entitlements
// path in project.pbxproj.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { APP_NAME, appIdOf, WEB_VIEW } from '../capacitor.config.ts';
import { readSettings, type SettingsEnv } from '../src/settings.ts';

/** The paths under the deep-link host that open the app (links in the service's e-mails). */
export const DEEP_LINK_PATHS = ['/activate/', '/reset-password/'] as const;

export interface NativeSettings {
  appId: string;
  appName: string;
  /** The version the stores show: the app's own, from package.json. */
  version: string;
  deepLinkHost: string;
  /** Null: no Facebook sign-in, and no Facebook keys in the projects. */
  facebook: { appId: string; clientToken: string } | null;
}

const HOST = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/;

/**
 * The settings from the build's environment (the `VITE_…` settings of the web
 * build and the `ARVELLA_…` ones of the phone builds). Every value lands in
 * native files, so each is checked for its form first.
 */
export function nativeSettings(env: SettingsEnv, version: string): NativeSettings {
  const web = readSettings(env);
  const problems: string[] = [];
  if (web.deepLinkScheme !== 'https') problems.push('VITE_DEEP_LINK_SCHEME must be https: app links are verified over https only');
  const deepLinkHost = web.deepLinkHost.toLowerCase();
  if (!HOST.test(deepLinkHost)) problems.push('VITE_DEEP_LINK_HOST must be a host name such as app.example.org');
  else if (deepLinkHost === WEB_VIEW.hostname) problems.push("VITE_DEEP_LINK_HOST must differ from the web view's own hostname");
  const clientToken = env.ARVELLA_FACEBOOK_CLIENT_TOKEN ?? '';
  let facebook: NativeSettings['facebook'] = null;
  if (web.facebookAppId || clientToken) {
    if (!/^\d{1,32}$/.test(web.facebookAppId))
      problems.push("VITE_FACEBOOK_APP_ID must be the Facebook app's number, set together with ARVELLA_FACEBOOK_CLIENT_TOKEN");
    // Never echo the token itself.
    if (!/^[A-Za-z0-9]{16,64}$/.test(clientToken))
      problems.push("ARVELLA_FACEBOOK_CLIENT_TOKEN must be the Facebook app's client token (letters and digits), set together with VITE_FACEBOOK_APP_ID");
    facebook = { appId: web.facebookAppId, clientToken };
  }
  let appId = '';
  try {
    appId = appIdOf(env);
  } catch (e) {
    problems.push((e as Error).message);
  }
  if (!/^\d+\.\d+\.\d+$/.test(version)) problems.push('the version in package.json must be three numbers such as 1.0.7');
  if (problems.length) throw new Error(`The native projects' settings are wrong: ${problems.join('; ')}`);
  return { appId, appName: APP_NAME, version, deepLinkHost, facebook };
}

/**
 * What the app asks the worker for, with the purpose shown to them. Android
 * has no purpose texts in its manifest; there each permission carries its
 * purpose as the comment above it.
 */
export const PURPOSES = {
  location: 'Arvella sends where you are with your SOS alert, so that help can find you. It uses your location only while you use the app.',
  camera: 'Arvella uses the camera to take your profile photo and for video calls with the organisations that help you.',
  photos: 'Arvella lets you choose your profile photo from your photos.',
  microphone: 'Arvella uses the microphone for video calls with the organisations that help you.',
  biometrics: 'Arvella lets you open its app lock with your face or fingerprint instead of your PIN, when you turn that on.',
} as const;

const ANDROID_PERMISSIONS: readonly { name: string; purpose: string }[] = [
  { name: 'android.permission.INTERNET', purpose: 'Reaching the Arvella service.' },
  { name: 'android.permission.ACCESS_NETWORK_STATE', purpose: 'Telling you when there is no internet connection.' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', purpose: PURPOSES.location },
  { name: 'android.permission.ACCESS_FINE_LOCATION', purpose: PURPOSES.location },
  { name: 'android.permission.CAMERA', purpose: PURPOSES.camera },
  { name: 'android.permission.RECORD_AUDIO', purpose: PURPOSES.microphone },
  { name: 'android.permission.MODIFY_AUDIO_SETTINGS', purpose: 'Sending your voice in video calls (the web view needs it with the microphone).' },
  { name: 'android.permission.VIBRATE', purpose: 'Vibrating when an organisation calls you.' },
  { name: 'android.permission.USE_BIOMETRIC', purpose: PURPOSES.biometrics },
];

/** Permissions a library may declare that the app must not hold. */
const ANDROID_REMOVED = [
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.SEND_SMS',
  'android.permission.READ_SMS',
  'android.permission.RECEIVE_SMS',
  'android.permission.READ_CONTACTS',
];

/** The backup and device-transfer domains; every one is excluded. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

/** The schemes the Facebook SDK asks iOS about before it opens the Facebook app. */
const FACEBOOK_QUERY_SCHEMES = [
  'fbapi',
  'fbapi20130214',
  'fbapi20130410',
  'fbapi20130702',
  'fbapi20131010',
  'fbapi20131219',
  'fbapi20140410',
  'fbapi20140116',
  'fbapi20150313',
  'fbapi20150629',
  'fbapi20160328',
  'fbauth',
  'fb-messenger-share-api',
  'fbauth2',
  'fbshareextension',
];

const GENERATED = "Written by scripts/nativeConfig.ts from the app's settings at every sync of the native projects: change it there, not here.";

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/** An XML comment's text may not hold "--". */
function comment(text: string): string {
  return `<!-- ${text.replace(/-{2,}/g, '-')} -->`;
}

export function androidManifest(s: NativeSettings): string {
  const facebook = s.facebook
    ? `
        <meta-data android:name="com.facebook.sdk.ApplicationId" android:value="@string/facebook_app_id" />
        <meta-data android:name="com.facebook.sdk.ClientToken" android:value="@string/facebook_client_token" />
`
    : '';
  const links = DEEP_LINK_PATHS.map((p) => `                <data android:pathPrefix="${xml(p)}" />`).join('\n');
  const permissions = ANDROID_PERMISSIONS.map((p) => `    ${comment(p.purpose)}\n    <uses-permission android:name="${p.name}" />`).join('\n');
  const removed = ANDROID_REMOVED.map((p) => `    <uses-permission android:name="${p}" tools:node="remove" />`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
${comment(GENERATED)}
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">

    ${comment("The app's data stays out of backups and device transfers: it holds the signed-in profile and the database.")}
    <application
        android:allowBackup="false"
        android:fullBackupContent="false"
        android:dataExtractionRules="@xml/data_extraction_rules"
        android:usesCleartextTraffic="false"
        android:icon="@mipmap/ic_launcher"
        android:label="@string/app_name"
        android:roundIcon="@mipmap/ic_launcher_round"
        android:supportsRtl="true"
        android:theme="@style/AppTheme">

        <activity
            android:configChanges="orientation|keyboardHidden|keyboard|screenSize|locale|smallestScreenSize|screenLayout|uiMode|navigation|density"
            android:name=".MainActivity"
            android:label="@string/title_activity_main"
            android:theme="@style/AppTheme.NoActionBarLaunch"
            android:launchMode="singleTask"
            android:exported="true">

            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>

            ${comment("The links of the service's e-mails (account activation, password reset) open the app; the host publishes /.well-known/assetlinks.json.")}
            <intent-filter android:autoVerify="true">
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="https" />
                <data android:host="${xml(s.deepLinkHost)}" />
${links}
            </intent-filter>

        </activity>

        <provider
            android:name="androidx.core.content.FileProvider"
            android:authorities="\${applicationId}.fileprovider"
            android:exported="false"
            android:grantUriPermissions="true">
            <meta-data
                android:name="android.support.FILE_PROVIDER_PATHS"
                android:resource="@xml/file_paths"></meta-data>
        </provider>

        ${comment('The photo picker for the profile photo on Android 11 and 12, installed by Google Play services.')}
        <service
            android:name="com.google.android.gms.metadata.ModuleDependencies"
            android:enabled="false"
            android:exported="false"
            tools:ignore="MissingClass">
            <intent-filter>
                <action android:name="com.google.android.gms.metadata.MODULE_DEPENDENCIES" />
            </intent-filter>
            <meta-data android:name="photopicker_activity:0:required" android:value="" />
        </service>
${facebook}    </application>

    ${comment('The apps the app opens (Android 11 and later shows only these): the text-message composer for an SOS by SMS, the app store for a required update, the in-app browser, the Facebook app.')}
    <queries>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="sms" />
        </intent>
        <intent>
            <action android:name="android.intent.action.SENDTO" />
            <data android:scheme="sms" />
        </intent>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="market" />
        </intent>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="https" />
        </intent>
        <intent>
            <action android:name="android.support.customtabs.action.CustomTabsService" />
        </intent>
        <package android:name="com.facebook.katana" />
    </queries>

    ${comment('Permissions: exactly these, each with its purpose. No background location, no text messages (an SOS by SMS goes through the composer), no contacts.')}
${permissions}
    ${comment('Declared by libraries the app links (the Facebook SDK asks for the advertising id), never used: removed when the manifests merge.')}
${removed}
</manifest>
`;
}

export function androidStrings(s: NativeSettings): string {
  const facebook = s.facebook
    ? `    <string name="facebook_app_id">${xml(s.facebook.appId)}</string>
    <string name="facebook_client_token">${xml(s.facebook.clientToken)}</string>
`
    : '';
  return `<?xml version='1.0' encoding='utf-8'?>
${comment(GENERATED)}
<resources>
    <string name="app_name">${xml(s.appName)}</string>
    <string name="title_activity_main">${xml(s.appName)}</string>
    <string name="package_name">${xml(s.appId)}</string>
    <string name="custom_url_scheme">${xml(s.appId)}</string>
${facebook}</resources>
`;
}

export function dataExtractionRules(): string {
  const excluded = BACKUP_DOMAINS.map((d) => `        <exclude domain="${d}" />`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
${comment(GENERATED)}
${comment('Nothing of the app goes into a cloud backup or to a new phone.')}
<data-extraction-rules>
    <cloud-backup>
${excluded}
    </cloud-backup>
    <device-transfer>
${excluded}
    </device-transfer>
</data-extraction-rules>
`;
}

const PLIST_HEAD = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">`;

const strings = (list: readonly string[], indent: string) => list.map((v) => `${indent}<string>${xml(v)}</string>`).join('\n');

export function iosInfoPlist(s: NativeSettings): string {
  const fb = s.facebook;
  const facebook = fb
    ? `	<key>CFBundleURLTypes</key>
	<array>
		<dict>
			<key>CFBundleURLSchemes</key>
			<array>
				<string>fb${xml(fb.appId)}</string>
			</array>
		</dict>
	</array>
	<key>FacebookAppID</key>
	<string>${xml(fb.appId)}</string>
	<key>FacebookClientToken</key>
	<string>${xml(fb.clientToken)}</string>
	<key>FacebookDisplayName</key>
	<string>${xml(s.appName)}</string>
	<key>LSApplicationQueriesSchemes</key>
	<array>
${strings(FACEBOOK_QUERY_SCHEMES, '\t\t')}
	</array>
`
    : '';
  return `${PLIST_HEAD}
<dict>
	<key>CAPACITOR_DEBUG</key>
	<string>$(CAPACITOR_DEBUG)</string>
	<key>CFBundleDevelopmentRegion</key>
	<string>en</string>
	<key>CFBundleDisplayName</key>
	<string>${xml(s.appName)}</string>
	<key>CFBundleExecutable</key>
	<string>$(EXECUTABLE_NAME)</string>
	<key>CFBundleIdentifier</key>
	<string>$(PRODUCT_BUNDLE_IDENTIFIER)</string>
	<key>CFBundleInfoDictionaryVersion</key>
	<string>6.0</string>
	<key>CFBundleName</key>
	<string>$(PRODUCT_NAME)</string>
	<key>CFBundlePackageType</key>
	<string>APPL</string>
	<key>CFBundleShortVersionString</key>
	<string>$(MARKETING_VERSION)</string>
	<key>CFBundleVersion</key>
	<string>$(CURRENT_PROJECT_VERSION)</string>
${facebook}	<key>LSRequiresIPhoneOS</key>
	<true/>
	<key>NSCameraUsageDescription</key>
	<string>${xml(PURPOSES.camera)}</string>
	<key>NSFaceIDUsageDescription</key>
	<string>${xml(PURPOSES.biometrics)}</string>
	<key>NSLocationAlwaysAndWhenInUseUsageDescription</key>
	<string>${xml(PURPOSES.location)}</string>
	<key>NSLocationWhenInUseUsageDescription</key>
	<string>${xml(PURPOSES.location)}</string>
	<key>NSMicrophoneUsageDescription</key>
	<string>${xml(PURPOSES.microphone)}</string>
	<key>NSPhotoLibraryUsageDescription</key>
	<string>${xml(PURPOSES.photos)}</string>
	<key>UIApplicationSceneManifest</key>
	<dict>
		<key>UIApplicationSupportsMultipleScenes</key>
		<false/>
		<key>UISceneConfigurations</key>
		<dict>
			<key>UIWindowSceneSessionRoleApplication</key>
			<array>
				<dict>
					<key>UISceneConfigurationName</key>
					<string>Default Configuration</string>
					<key>UISceneDelegateClassName</key>
					<string>$(PRODUCT_MODULE_NAME).SceneDelegate</string>
					<key>UISceneStoryboardFile</key>
					<string>Main</string>
				</dict>
			</array>
		</dict>
	</dict>
	<key>UILaunchStoryboardName</key>
	<string>LaunchScreen</string>
	<key>UIMainStoryboardFile</key>
	<string>Main</string>
	<key>UIRequiredDeviceCapabilities</key>
	<array>
		<string>arm64</string>
	</array>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
		<string>UIInterfaceOrientationLandscapeRight</string>
	</array>
	<key>UISupportedInterfaceOrientations~ipad</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationPortraitUpsideDown</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
		<string>UIInterfaceOrientationLandscapeRight</string>
	</array>
	<key>UIViewControllerBasedStatusBarAppearance</key>
	<true/>
</dict>
</plist>
`;
}

export function iosEntitlements(s: NativeSettings): string {
  return `${PLIST_HEAD}
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${xml(s.deepLinkHost)}</string>
	</array>
</dict>
</plist>
`;
}

/**
 * The app module's `applicationId` and `versionName` (its code namespace stays
 * org.arvella.app, where MainActivity lives; the version code is the release's own).
 */
export function androidBuildGradle(current: string, s: NativeSettings): string {
  for (const key of ['applicationId', 'versionName']) {
    if (!new RegExp(`^\\s*${key}\\s+"`, 'm').test(current)) throw new Error(`android/app/build.gradle has no ${key} line`);
  }
  return current.replace(/^(\s*applicationId\s+)"[^"]*"/m, `$1"${s.appId}"`).replace(/^(\s*versionName\s+)"[^"]*"/m, `$1"${s.version}"`);
}

export const ENTITLEMENTS = 'App/App.entitlements';

/** The App target's build settings (the blocks naming App/Info.plist): its bundle id, version and entitlements file. */
export function iosProject(current: string, s: NativeSettings): string {
  let targets = 0;
  const next = current.replace(/buildSettings = \{\n([\s\S]*?)\n(\t+)\};/g, (block, body: string, close: string) => {
    if (!/^\s*INFOPLIST_FILE = App\/Info\.plist;$/m.test(body)) return block;
    targets++;
    const indent = `${close}\t`;
    let lines = body.split('\n').filter((l) => !/^\s*CODE_SIGN_ENTITLEMENTS = /.test(l));
    lines = lines.map((l) => l.replace(/^(\s*PRODUCT_BUNDLE_IDENTIFIER = ).*;$/, `$1${s.appId};`).replace(/^(\s*MARKETING_VERSION = ).*;$/, `$1${s.version};`));
    // Xcode keeps the keys sorted; the entitlements go where it would put them.
    const at = lines.findIndex((l) => l.trim().split(' ')[0] > 'CODE_SIGN_ENTITLEMENTS');
    lines.splice(at === -1 ? lines.length : at, 0, `${indent}CODE_SIGN_ENTITLEMENTS = ${ENTITLEMENTS};`);
    return `buildSettings = {\n${lines.join('\n')}\n${close}};`;
  });
  if (targets === 0) throw new Error('ios/App/App.xcodeproj/project.pbxproj has no App target build settings');
  return next;
}

/**
 * What the app's FileProvider may hand to another app: only the folder in which
 * the camera app puts a new profile photo (the camera plugin's `getPhoto` makes
 * its file in the app's own external Pictures folder). Nothing else of the
 * phone's or the app's storage can be named in a shared address.
 */
export function fileProviderPaths(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
${comment(GENERATED)}
${comment('The camera app writes a new profile photo here; nothing else is shared.')}
<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <external-files-path name="camera_photos" path="Pictures/" />
</paths>
`;
}

/**
 * The lowest Android version every plugin builds for: the highest minimum
 * among the plugins' own Gradle files (the in-app browser's is API 26, Android 8.0).
 */
export const ANDROID_MIN_SDK = 26;

/** The project's `minSdkVersion` in android/variables.gradle. */
export function androidVariablesGradle(current: string): string {
  if (!/^\s*minSdkVersion\s*=\s*\d+\s*$/m.test(current)) throw new Error('android/variables.gradle has no minSdkVersion line');
  return current.replace(/^(\s*minSdkVersion\s*=\s*)\d+/m, `$1${ANDROID_MIN_SDK}`);
}

/** Every file the step writes, relative to the repository's root, with its new content. */
export function nativeFiles(read: (path: string) => string, s: NativeSettings): Record<string, string> {
  return {
    'android/app/src/main/AndroidManifest.xml': androidManifest(s),
    'android/app/src/main/res/values/strings.xml': androidStrings(s),
    'android/app/src/main/res/xml/data_extraction_rules.xml': dataExtractionRules(),
    'android/app/src/main/res/xml/file_paths.xml': fileProviderPaths(),
    'android/variables.gradle': androidVariablesGradle(read('android/variables.gradle')),
    'android/app/build.gradle': androidBuildGradle(read('android/app/build.gradle'), s),
    'ios/App/App/Info.plist': iosInfoPlist(s),
    [`ios/App/${ENTITLEMENTS}`]: iosEntitlements(s),
    'ios/App/App.xcodeproj/project.pbxproj': iosProject(read('ios/App/App.xcodeproj/project.pbxproj'), s),
  };
}

/** Writes the native projects' settings under `root`; answers the files written. */
export function configureNative(root: string, s: NativeSettings): string[] {
  const files = nativeFiles((path) => readFileSync(join(root, path), 'utf8'), s);
  for (const [path, content] of Object.entries(files)) writeFileSync(join(root, path), content);
  return Object.keys(files);
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { loadEnv } = await import('vite');
  // The release build's settings (.env.production.local and the environment), as `npm run build` reads them.
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const settings = nativeSettings(loadEnv('production', root, ['VITE_', 'ARVELLA_']), version);
  const written = configureNative(root, settings);
  console.log(
    `[native] ${written.length} files written for ${settings.appId}, links from https://${settings.deepLinkHost}, ${settings.facebook ? 'with' : 'without'} Facebook sign-in`,
  );
  if (settings.facebook) console.log('[native] The projects now hold the Facebook client token: do not commit them.');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
