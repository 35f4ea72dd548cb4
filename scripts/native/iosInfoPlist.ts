// The iOS Info.plist, written whole: the name, the purposes of the permissions
// and the Facebook keys when there are any.
import { PLIST_HEAD, xml } from './markup.ts';
import { PURPOSES } from './purposes.ts';
import type { NativeSettings } from './settings.ts';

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

/**
 * Each value is escaped, indented and put on its own line. The lines are joined without a trailing
 * newline, so the template around the call must supply the line end. The list ['fbapi', 'fbauth']
 * gives two string elements with one newline between them.
 */
const strings = (list: readonly string[], indent: string) => list.map((v) => `${indent}<string>${xml(v)}</string>`).join('\n');

/**
 * Builds the whole plist as text and touches no disk. The $(…) names stay in the output for Xcode
 * to fill in at build time, so the bundle id and the version are not taken from the settings here:
 * iosProject writes them as PRODUCT_BUNDLE_IDENTIFIER and MARKETING_VERSION. Whatever comes from
 * the settings or PURPOSES passes through xml(), since a bare ampersand would make the plist
 * unreadable.
 */
export function iosInfoPlist(s: NativeSettings): string {
  const fb = s.facebook;
  // The fragment begins at its first key and ends with a newline, because the template below puts
  // it directly before LSRequiresIPhoneOS on the same line. With null settings it is the empty
  // string, and no blank line is left behind. An appId of 123 gives the URL scheme fb123.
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
  // Only a dollar sign with a brace is filled in by JavaScript; one with a parenthesis is plain
  // text here. Tabs and line order count too, as scripts/nativeConfig.test.ts compares the written
  // file with the committed one as exact text.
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
