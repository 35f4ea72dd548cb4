// The Android manifest, written whole: the deep links, no backup, no clear text,
// the permissions with their purposes and the apps the app opens.
import { comment, GENERATED, xml } from './markup.ts';
import { PURPOSES } from './purposes.ts';
import { DEEP_LINK_PATHS, type NativeSettings } from './settings.ts';

/**
 * Each entry becomes a uses-permission element with its purpose as an XML comment above it, in
 * this order. The purpose is for readers of the manifest only; Android acts on the name, which
 * goes in without escaping and so must stay a plain permission name.
 */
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

export function androidManifest(s: NativeSettings): string {
  const facebook = s.facebook
    ? `
        <meta-data android:name="com.facebook.sdk.ApplicationId" android:value="@string/facebook_app_id" />
        <meta-data android:name="com.facebook.sdk.ClientToken" android:value="@string/facebook_client_token" />
`
    : '';
  // Android combines the data elements of one intent filter, so each prefix applies to https on
  // the deep-link host. A prefix such as /reset would also match /reset-password. With no paths at
  // all, the filter would claim every https address of that host.
  const links = DEEP_LINK_PATHS.map((p) => `                <data android:pathPrefix="${xml(p)}" />`).join('\n');
  const permissions = ANDROID_PERMISSIONS.map((p) => `    ${comment(p.purpose)}\n    <uses-permission android:name="${p.name}" />`).join('\n');
  // The merger drops a library's permission only when its name is listed here; others that a newly
  // added library declares end up in the built app. Keep the names apart from ANDROID_PERMISSIONS,
  // or the manifest would both ask for a permission and remove it.
  const removed = ANDROID_REMOVED.map((p) => `    <uses-permission android:name="${p}" tools:node="remove" />`).join('\n');
  // The XML declaration must be the very first characters, so nothing may come between the
  // backtick and it. The backslash in \${applicationId} keeps the placeholder as text for Gradle
  // to fill in; without it JavaScript would look for a variable of that name and throw. Android 11
  // and older read fullBackupContent, Android 12 and later dataExtractionRules, hence both beside
  // allowBackup. With singleTask, a link opened while the app runs reaches the existing activity
  // instead of starting a second one, and the changes listed in configChanges do not recreate it,
  // so the web view keeps its page.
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
