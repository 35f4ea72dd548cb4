// The committed native projects, read as Android Studio and Xcode would read
// them, against the app's settings; and the configuration step that writes them.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { afterEach, describe, expect, it } from 'vitest';
import capacitorConfig, { APP_NAME, DEFAULT_APP_ID } from '../capacitor.config';
import { matchDeepLink } from '../src/base/deepLinks';
import { readSettings } from '../src/settings';
import { APP_LINK_PATHS } from '../devserver/src/routes/wellKnown';
import { DEEP_LINK_PATHS, nativeSettings, type NativeSettings } from './native/settings';
import { configureNative } from './nativeConfig';

/**
 * The folder above scripts. The paths below are relative to it, so the same constants serve for
 * the repository and for a temporary copy.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Attributes are looked up by namespace and not by the prefix written in the file, as Android's
 * own tools do.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/**
 * These nine paths are also compared with the list that configureNative returns, so they must be
 * spelled exactly as it spells them.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const EXTRACTION = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const GRADLE = 'android/app/build.gradle';
const INFO_PLIST = 'ios/App/App/Info.plist';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const FILE_PATHS = 'android/app/src/main/res/xml/file_paths.xml';
const VARIABLES = 'android/variables.gradle';
/** The two files the step edits in place; the others it writes whole. */
const EDITED = [GRADLE, PBXPROJ, VARIABLES];

/** What the worker is asked for, and what the app may hold without asking (Android's install-time permissions). */
const ASKED = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'RECORD_AUDIO'];
const NOT_ASKED = ['INTERNET', 'ACCESS_NETWORK_STATE', 'MODIFY_AUDIO_SETTINGS', 'VIBRATE', 'USE_BIOMETRIC'];
/**
 * It is not enough that these are absent: the manifest must list each one marked for removal, so
 * that a library cannot bring it in when the manifests are merged.
 */
const NEVER = ['ACCESS_BACKGROUND_LOCATION', 'SEND_SMS', 'READ_SMS', 'RECEIVE_SMS', 'READ_CONTACTS'];
/**
 * Both sections of the extraction rules must exclude exactly this set; the order does not matter,
 * as both sides are sorted before they are compared.
 */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const FACEBOOK = { appId: '123456789012345', clientToken: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' };

// ---- reading the files as the platforms' tools do -------------------------------------------

function xmlDoc(text: string) {
  // A file the build tools cannot parse fails here, not on the first phone build.
  return new DOMParser({
    onError: (level, message) => {
      // Throwing from the handler stops the parse, so the test fails with the parser's own
      // message. A warning lets it go on.
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(text, 'text/xml');
}

/**
 * Direct children only, with the whitespace and comments between them dropped. plistValue needs
 * that: a text node left in the list would upset its pairing of keys and values.
 */
const children = (el: Element, tag?: string): Element[] =>
  Array.from(el.childNodes).filter((n): n is Element => n.nodeType === 1 && (tag === undefined || (n as Element).tagName === tag));
/**
 * Searches at any depth, unlike children, so it also finds elements nested in others.
 */
const all = (el: Element | ReturnType<typeof xmlDoc>, tag: string): Element[] => Array.from(el.getElementsByTagName(tag));
const android = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

/**
 * Covers just the plist elements these files use. Numbers, dates and data have no place in it, and
 * plistValue throws when it meets one.
 */
type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/**
 * Turns a plist element into the plain value it stands for, calling itself for arrays and dicts,
 * so the tests can compare whole structures with toEqual.
 */
function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'string':
      return el.textContent ?? '';
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return children(el).map(plistValue);
    case 'dict': {
      const out: Record<string, Plist> = {};
      const items = children(el);
      // Keys and values are siblings in a dict, so the loop takes them two at a time: items 0 and
      // 1 make the first entry, 2 and 3 the second. A last key without a value makes the recursive
      // call throw, and a repeated key keeps its later value.
      for (let i = 0; i < items.length; i += 2) {
        // Without this check a missing value would shift the pairs after it, and the tests would
        // compare wrong entries instead of naming the cause.
        expect(items[i].tagName, 'a dict alternates key and value').toBe('key');
        out[items[i].textContent ?? ''] = plistValue(items[i + 1]);
      }
      return out;
    }
    default:
      throw new Error(`unexpected plist element <${el.tagName}>`);
  }
}

/**
 * The root element is plist itself, and its first dict child holds the entries. Text without such
 * a dict throws in plistValue.
 */
function plist(text: string): Record<string, Plist> {
  return plistValue(children(xmlDoc(text).documentElement as unknown as Element, 'dict')[0]) as Record<string, Plist>;
}

/**
 * Maps each string's name to its text with the XML escapes undone. If a name occurs twice, the
 * later one wins.
 */
function androidStrings(text: string): Record<string, string> {
  return Object.fromEntries(all(xmlDoc(text), 'string').map((s) => [s.getAttribute('name'), s.textContent ?? '']));
}

/** Each `<uses-permission>` with the comment just above it (its purpose) and whether it is removed at merge. */
function permissions(text: string) {
  const manifest = xmlDoc(text).documentElement as unknown as Element;
  const out: { name: string; purpose: string; removed: boolean }[] = [];
  // Holds the comment seen since the last element. With a comment, permission A and then
  // permission B, A gets the comment's text and B gets an empty purpose.
  let lastComment = '';
  for (const node of Array.from(manifest.childNodes)) {
    if (node.nodeType === 8) lastComment = (node.nodeValue ?? '').trim();
    // Skips text nodes before the reset below is reached; otherwise the line break between a
    // comment and its permission would wipe the purpose.
    if (node.nodeType !== 1) continue;
    const el = node as Element;
    if (el.tagName === 'uses-permission') {
      // tools:node="remove" tells the manifest merger to drop the permission even when a library
      // declares it, so such an entry is a refusal and not a request.
      out.push({ name: android(el, 'name') ?? '', purpose: lastComment, removed: el.getAttributeNS(TOOLS_NS, 'node') === 'remove' });
    }
    // Any element uses up the comment, whether or not it is a permission, so a purpose is never
    // credited to an entry further down.
    lastComment = '';
  }
  return out;
}

/**
 * Finds the filters with an https scheme on at least one data element. That leaves out filters
 * without one, such as a launcher's.
 */
function appLinkFilters(text: string): Element[] {
  return all(xmlDoc(text), 'intent-filter').filter((f) => all(f, 'data').some((d) => android(d, 'scheme') === 'https'));
}

/** The build settings of the App target's configurations (those naming App/Info.plist). */
function appTargetSettings(pbxproj: string): Record<string, string>[] {
  // Uses the same block pattern as iosProject, so both see the same blocks. Within a block only
  // one-line settings with names in capitals and underscores are read, and values stay as written,
  // quotes included. A list that runs over several lines is passed over.
  return [...pbxproj.matchAll(/buildSettings = \{\n([\s\S]*?)\n\t+\};/g)]
    .map((m) => Object.fromEntries([...m[1].matchAll(/^\t+([A-Z_]+) = (.*);$/gm)].map((l) => [l[1], l[2]])))
    .filter((s) => s.INFOPLIST_FILE === 'App/Info.plist');
}

/**
 * Reads what is on disk in the working copy, so local edits that are not yet committed count as
 * well.
 */
const committed = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/**
 * Gives a line number counted from 1. For a, b against a, c the first lines agree, the loop stops
 * at index 1 and the answer is 2. When one text is the beginning of the other, it is the first
 * line that only the longer one has.
 */
function firstDifference(a: string, b: string): number {
  const [x, y] = [a.split('\n'), b.split('\n')];
  let line = 0;
  while (line < x.length && x[line] === y[line]) line++;
  return line + 1;
}

// ---- a temporary copy for the step to write into ------------------------------------------

const temps: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a folder is removed once and
  // the next test starts with none. As a hook it also runs after a failed test.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs the step on a copy of the committed projects; answers a reader of the copy and the files written. */
function configuredCopy(settings: NativeSettings) {
  const dir = mkdtempSync(join(tmpdir(), 'arvella-native-'));
  temps.push(dir);
  // The folders are made for all nine files, but only the EDITED ones get their present text,
  // because the step changes those in place. The others start out missing, which shows that the
  // step can write them from nothing.
  for (const path of [MANIFEST, STRINGS, EXTRACTION, FILE_PATHS, VARIABLES, GRADLE, INFO_PLIST, ENTITLEMENTS, PBXPROJ]) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    if (EDITED.includes(path)) writeFileSync(join(dir, path), committed(path));
  }
  // Runs on the temporary folder only, so no test changes the repository's own projects.
  const written = configureNative(dir, settings);
  return { written, read: (path: string) => readFileSync(join(dir, path), 'utf8'), dir };
}

/**
 * Worked out while the file loads: if the default settings or the package's version were refused,
 * none of these tests would run.
 */
const DEFAULTS = nativeSettings({}, pkg.version);

// ---- the committed projects -------------------------------------------------------------------

describe('the committed native projects', () => {
  it('are exactly what the configuration step writes from the settings (run `npm run cap -- sync` after changing either)', () => {
    const copy = configuredCopy(DEFAULTS);
    // Both lists are sorted because the order of writing is of no interest. A file left out and a
    // file written in addition both fail here.
    expect(copy.written.sort()).toEqual([MANIFEST, STRINGS, EXTRACTION, FILE_PATHS, VARIABLES, GRADLE, INFO_PLIST, ENTITLEMENTS, PBXPROJ].sort());
    // Only the place of a difference is reported: a working copy synced with real settings holds the client token.
    const drift = copy.written
      .filter((path) => committed(path) !== copy.read(path))
      .map((path) => `${path} from line ${firstDifference(committed(path), copy.read(path))}`);
    // Comparing with an empty list makes a failure print each drifting path and its first
    // differing line, and nothing of the contents.
    expect(drift, 'files that differ from what `npm run cap -- config` writes').toEqual([]);
  });

  it('carry the app id and name of capacitor.config.ts and the version of package.json', () => {
    expect(capacitorConfig.appName).toBe(APP_NAME);
    const gradle = committed(GRADLE);
    // The dots of the app id are escaped so that they match only dots. The m flag ties the pattern
    // to a single whole line of the Gradle file.
    expect(gradle).toMatch(new RegExp(`^\\s*applicationId "${DEFAULT_APP_ID.replace(/\./g, '\\.')}"$`, 'm'));
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${pkg.version}"$`, 'm'));
    const { app_name, title_activity_main, package_name } = androidStrings(committed(STRINGS));
    expect({ app_name, title_activity_main, package_name }).toEqual({ app_name: APP_NAME, title_activity_main: APP_NAME, package_name: DEFAULT_APP_ID });
    const targets = appTargetSettings(committed(PBXPROJ));
    // The count comes before the loop, since a loop over an empty list would pass without checking
    // anything.
    expect(targets).toHaveLength(2);
    for (const t of targets) {
      expect(t).toMatchObject({ PRODUCT_BUNDLE_IDENTIFIER: DEFAULT_APP_ID, MARKETING_VERSION: pkg.version, CODE_SIGN_ENTITLEMENTS: 'App/App.entitlements' });
    }
    expect(plist(committed(INFO_PLIST)).CFBundleDisplayName).toBe(APP_NAME);
  });

  it("open the links of the deep-link host on the app's two link paths, verified (Android App Links, iOS Associated Domains)", () => {
    // An empty environment gives the default host, the same one the committed files are written
    // from.
    const host = readSettings({}).deepLinkHost;
    const filters = appLinkFilters(committed(MANIFEST));
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    // autoVerify makes Android check the host's own statement about the app, so that its links can
    // open there without a chooser.
    expect(android(filter, 'autoVerify')).toBe('true');
    expect(all(filter, 'action').map((a) => android(a, 'name'))).toEqual(['android.intent.action.VIEW']);
    expect(
      all(filter, 'category')
        .map((c) => android(c, 'name'))
        .sort(),
    ).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    const data = all(filter, 'data');
    // Scheme, host and path may stand on separate data elements, which Android combines within one
    // filter. filter(Boolean) drops the elements that lack the attribute in question, leaving the
    // values that are set.
    expect(data.map((d) => android(d, 'scheme')).filter(Boolean)).toEqual(['https']);
    expect(data.map((d) => android(d, 'host')).filter(Boolean)).toEqual([host]);
    expect(data.map((d) => android(d, 'pathPrefix')).filter(Boolean)).toEqual(['/activate/', '/reset-password/']);
    // The paths are the app's own deep-link table's, and those the demo service's well-known files name.
    for (const prefix of DEEP_LINK_PATHS) expect(matchDeepLink(`${prefix}k3y`), prefix).not.toBeNull();
    // Compared in order, so the two tables must list the paths in the same sequence.
    expect([...APP_LINK_PATHS]).toEqual([...DEEP_LINK_PATHS]);
    // Only the main activity takes them (a second filter elsewhere would offer a chooser).
    expect(all(xmlDoc(committed(MANIFEST)), 'activity')).toHaveLength(1);

    // The whole dict is compared, so an entitlement added beside the associated domains fails as
    // well.
    expect(plist(committed(ENTITLEMENTS))).toEqual({ 'com.apple.developer.associated-domains': [`applinks:${host}`] });
  });

  it("keep the app's data out of backups and device transfers, every domain excluded", () => {
    const app = all(xmlDoc(committed(MANIFEST)), 'application')[0];
    expect({
      allowBackup: android(app, 'allowBackup'),
      fullBackupContent: android(app, 'fullBackupContent'),
      dataExtractionRules: android(app, 'dataExtractionRules'),
    }).toEqual({ allowBackup: 'false', fullBackupContent: 'false', dataExtractionRules: '@xml/data_extraction_rules' });
    const rules = xmlDoc(committed(EXTRACTION)).documentElement as unknown as Element;
    const sections = children(rules);
    // Both sections must be present before the loop looks into them: a missing one would otherwise
    // go unchecked.
    expect(sections.map((s) => s.tagName).sort()).toEqual(['cloud-backup', 'device-transfer']);
    for (const section of sections) {
      // An include would name data to carry over, so there must be none at all, besides the full
      // list of exclusions.
      expect(children(section, 'include'), section.tagName).toEqual([]);
      expect(
        children(section, 'exclude')
          .map((e) => e.getAttribute('domain'))
          .sort(),
        section.tagName,
      ).toEqual([...BACKUP_DOMAINS].sort());
    }
  });

  it('send no clear text and leave App Transport Security at its default', () => {
    const app = all(xmlDoc(committed(MANIFEST)), 'application')[0];
    expect(android(app, 'usesCleartextTraffic')).toBe('false');
    // From Android 7 on, a network security configuration takes precedence over
    // usesCleartextTraffic, so the value checked above counts only while there is none.
    expect(app.hasAttributeNS(ANDROID_NS, 'networkSecurityConfig')).toBe(false);
    expect(Object.keys(plist(committed(INFO_PLIST)))).not.toContain('NSAppTransportSecurity');
    expect(capacitorConfig.server).not.toHaveProperty('cleartext');
  });

  it("ask Android for exactly the app's permissions, each with its purpose, and strip what libraries would add", () => {
    const list = permissions(committed(MANIFEST));
    const kept = list.filter((p) => !p.removed);
    // The exact set is compared, so a permission that is added or dropped fails until ASKED or
    // NOT_ASKED is changed with it.
    expect(kept.map((p) => p.name).sort()).toEqual([...ASKED, ...NOT_ASKED].map((p) => `android.permission.${p}`).sort());
    // A permission without a comment directly above it has a purpose of length 0 and fails here
    // under its own name.
    for (const p of kept) expect(p.purpose.length, `${p.name} has its purpose above it`).toBeGreaterThan(20);
    const removed = list.filter((p) => p.removed).map((p) => p.name);
    // Further removals are allowed; these are the ones that must be there.
    expect(removed).toEqual(expect.arrayContaining([...NEVER.map((p) => `android.permission.${p}`), 'com.google.android.gms.permission.AD_ID']));
    // This element also declares permissions, for Android 6 and later, and permissions() does not
    // read it. Banning it keeps the list above complete.
    expect(all(xmlDoc(committed(MANIFEST)), 'uses-permission-sdk-23')).toEqual([]);
  });

  it("give iOS a purpose for exactly the app's permissions, and no background modes", () => {
    const info = plist(committed(INFO_PLIST));
    // Picks the purpose keys by their common form, so one that is added to the plist later lands
    // in the exact comparison below.
    const purposes = Object.fromEntries(Object.entries(info).filter(([k]) => /^NS\w+UsageDescription$/.test(k)));
    // The keys are sorted first, so the list here has to stay in alphabetical order.
    expect(Object.keys(purposes).sort()).toEqual([
      'NSCameraUsageDescription',
      // Only when the worker turns on biometrics for the app lock.
      'NSFaceIDUsageDescription',
      // Never asked: the location library links the "always" API, and the App Store refuses a build without its text.
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSMicrophoneUsageDescription',
      // The app saves no picture to the photos: no "add" text for a question it never asks.
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const [key, text] of Object.entries(purposes)) expect(String(text).length, key).toBeGreaterThan(20);
    // Both texts come from PURPOSES.location, so a change to one key alone shows up here.
    expect(purposes.NSLocationAlwaysAndWhenInUseUsageDescription).toBe(purposes.NSLocationWhenInUseUsageDescription);
    expect(String(purposes.NSLocationWhenInUseUsageDescription)).toMatch(/SOS/);
    expect(String(purposes.NSCameraUsageDescription)).toMatch(/profile photo/);
    expect(String(purposes.NSCameraUsageDescription)).toMatch(/video call/);
    expect(String(purposes.NSMicrophoneUsageDescription)).toMatch(/video call/);
    expect(Object.keys(info)).not.toContain('UIBackgroundModes');
  });

  it('require a 64-bit iPhone, not the template’s armv7', () => {
    expect(plist(committed(INFO_PLIST)).UIRequiredDeviceCapabilities).toEqual(['arm64']);
  });

  it('let the FileProvider share only the folder the camera writes the new photo to, never the phone’s storage', () => {
    const manifest = xmlDoc(committed(MANIFEST));
    const provider = all(manifest, 'provider').find((p) => android(p, 'name') === 'androidx.core.content.FileProvider')!;
    expect(android(provider, 'exported')).toBe('false');
    expect(all(provider, 'meta-data').map((m) => android(m, 'resource'))).toEqual(['@xml/file_paths']);
    const paths = xmlDoc(committed(FILE_PATHS)).getElementsByTagName('paths')[0];
    const shared = [...Array.from(paths.childNodes)].filter((n): n is Element => n.nodeType === 1).map((e) => [e.tagName, e.getAttribute('path')]);
    // The camera plugin's getPhoto makes its file in getExternalFilesDir(Pictures): the app's own folder.
    expect(readFileSync(join(ROOT, 'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraUtils.java'), 'utf8')).toContain(
      'getExternalFilesDir(Environment.DIRECTORY_PICTURES)',
    );
    // external-files-path stands for the folder of getExternalFilesDir, and Pictures/ narrows it
    // to the pictures folder named in the plugin's source. A second entry or a wider path fails
    // the exact comparison.
    expect(shared).toEqual([['external-files-path', 'Pictures/']]);
  });

  it('build for the lowest Android version that every plugin’s own Gradle file allows', () => {
    // A package counts as a plugin here when it ships an android/build.gradle; a failed read
    // simply means that it does not.
    const plugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => {
      try {
        readFileSync(join(ROOT, 'node_modules', name, 'android/build.gradle'), 'utf8');
        return true;
      } catch {
        return false;
      }
    });
    const minimum = (name: string) => {
      const gradle = readFileSync(join(ROOT, 'node_modules', name, 'android/build.gradle'), 'utf8');
      // Two forms are understood: a fallback after a colon, as in "minSdkVersion … ? … : 24",
      // which fills the first group, and a plain "minSdkVersion = 24", which fills the second.
      // Both give 24.
      const m = /minSdkVersion\b[^\n]*?:\s*(\d+)|minSdkVersion\s*=?\s*(\d+)\s*$/m.exec(gradle);
      // A file without a readable number counts as 0, which cannot raise the maximum.
      return m ? Number(m[1] ?? m[2]) : 0;
    };
    // Guards the maximum below: with no plugins found, Math.max would return minus infinity.
    expect(plugins.length).toBeGreaterThan(10);
    const needed = Math.max(...plugins.map(minimum));
    expect(needed).toBeGreaterThanOrEqual(26);
    // Equality works in both directions: a lower number would not satisfy the most demanding
    // plugin, and a higher one would shut out phones needlessly. A missing setting becomes NaN and
    // fails.
    expect(Number(/minSdkVersion\s*=\s*(\d+)/.exec(committed(VARIABLES))?.[1])).toBe(needed);
  });

  it('let Android 11 and later see the apps the app opens: the text-message composer, the app store, the in-app browser, Facebook', () => {
    const queries = all(xmlDoc(committed(MANIFEST)), 'queries');
    expect(queries).toHaveLength(1);
    const schemes = all(queries[0], 'data').map((d) => android(d, 'scheme'));
    expect(schemes).toEqual(expect.arrayContaining(['sms', 'market', 'https']));
    expect(all(queries[0], 'action').map((a) => android(a, 'name'))).toContain('android.support.customtabs.action.CustomTabsService');
    // Compared as a complete list, so naming another package needs a change here, while further
    // schemes and actions are accepted above.
    expect(all(queries[0], 'package').map((p) => android(p, 'name'))).toEqual(['com.facebook.katana']);
  });

  it("hold no Facebook key, since the repository's settings name no Facebook app", () => {
    // States the condition the rest depends on: with a default Facebook app id the keys would
    // belong in the files.
    expect(readSettings({}).facebookAppId).toBe('');
    const manifest = committed(MANIFEST);
    expect(all(xmlDoc(manifest), 'meta-data').map((m) => android(m, 'name'))).not.toContain('com.facebook.sdk.ApplicationId');
    expect(Object.keys(androidStrings(committed(STRINGS))).filter((k) => k.startsWith('facebook'))).toEqual([]);
    // Keys only: a failure here must not print the token.
    const keys = Object.keys(plist(committed(INFO_PLIST)));
    // The same five keys that iosInfoPlist adds when facebook is not null.
    for (const key of ['FacebookAppID', 'FacebookClientToken', 'FacebookDisplayName', 'CFBundleURLTypes', 'LSApplicationQueriesSchemes']) {
      expect(keys).not.toContain(key);
    }
  });

  it("name every Capacitor plugin the app depends on (the CLI's sync was run after the last plugin change)", () => {
    // Here a plugin is a package whose package.json has a capacitor field. Each dependency must be
    // installed, since a missing package.json throws instead of being skipped.
    const plugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => {
      const manifest = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: object };
      return manifest.capacitor !== undefined;
    });
    expect(plugins.length).toBeGreaterThan(10);
    const gradle = committed('android/capacitor.settings.gradle');
    const swift = committed('ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins) {
      expect(gradle, `${name} in android/capacitor.settings.gradle`).toContain(`'../node_modules/${name}/android'`);
      expect(swift, `${name} in ios/App/CapApp-SPM/Package.swift`).toContain(`path: "../../../node_modules/${name}"`);
    }
    const listed = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].length;
    // One include more than there are plugins, because Capacitor's own Android library is included
    // as well. Together with the loop above, the count reveals a plugin that was removed from
    // package.json but is still listed.
    expect(listed(gradle, /^include ':/gm), 'no plugin left over in the Android project').toBe(plugins.length + 1);
    // Only packages given by name and path are counted. The Capacitor package itself is given by
    // its repository, so nothing is added to the number.
    expect(listed(swift, /\.package\(name: /g), 'no plugin left over in the iOS project').toBe(plugins.length);
  });

  it('use one Capacitor version for core, CLI, Android and iOS, the one the iOS package pins', () => {
    const versions = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map((n) => pkg.dependencies[n] ?? pkg.devDependencies[n]);
    // Four equal entries shrink to one in a Set. Four missing ones would too, but the pattern on
    // the next line rejects undefined.
    expect(new Set(versions).size).toBe(1);
    // The pattern starts at the digit, so a range such as ^8.0.0 is refused; the iOS package pins
    // an exact version and can only agree with an exact one.
    expect(versions[0]).toMatch(/^8\.\d+\.\d+$/);
    expect(committed('ios/App/CapApp-SPM/Package.swift')).toContain(`capacitor-swift-pm.git", exact: "${versions[0]}"`);
  });

  it('are known to the Ionic CLI as a Vue and Vite app with Capacitor', () => {
    expect(JSON.parse(committed('ionic.config.json'))).toMatchObject({ type: 'vue-vite', integrations: { capacitor: {} } });
  });
});

// ---- the configuration step with other settings ---------------------------------------------

describe('the configuration step', () => {
  it('writes another app id, version and deep-link host into both projects, and a second run changes nothing', () => {
    // The host is given in mixed case on purpose: nativeSettings lowers it, and the files below
    // must hold links.example.net.
    const settings = nativeSettings({ ARVELLA_APP_ID: 'org.example.helpdesk', VITE_DEEP_LINK_HOST: 'Links.Example.NET' }, '2.3.4');
    const copy = configuredCopy(settings);
    expect(copy.read(GRADLE)).toMatch(/^\s*applicationId "org\.example\.helpdesk"$/m);
    expect(copy.read(GRADLE)).toMatch(/^\s*versionName "2\.3\.4"$/m);
    // The namespace names the package of the app's own code and stays put when the application id
    // changes.
    expect(copy.read(GRADLE)).toContain('namespace = "org.arvella.app"');
    for (const t of appTargetSettings(copy.read(PBXPROJ)))
      expect(t).toMatchObject({ PRODUCT_BUNDLE_IDENTIFIER: 'org.example.helpdesk', MARKETING_VERSION: '2.3.4' });
    expect(
      appLinkFilters(copy.read(MANIFEST)).flatMap((f) =>
        all(f, 'data')
          .map((d) => android(d, 'host'))
          .filter(Boolean),
      ),
    ).toEqual(['links.example.net']);
    expect(plist(copy.read(ENTITLEMENTS))['com.apple.developer.associated-domains']).toEqual(['applinks:links.example.net']);
    expect(androidStrings(copy.read(STRINGS)).package_name).toBe('org.example.helpdesk');

    const first = Object.fromEntries(copy.written.map((p) => [p, copy.read(p)]));
    // The second run reads the output of the first, so an edit that adds a line without first
    // removing the old one would show up as a difference. iosProject avoids this by filtering out
    // the entitlements line before it inserts a new one.
    configureNative(copy.dir, settings);
    for (const path of copy.written) expect(copy.read(path), path).toBe(first[path]);
    // Both configurations must still be found after two runs, which also shows that the loop over
    // them above had something to check.
    expect(appTargetSettings(copy.read(PBXPROJ)).map((t) => t.CODE_SIGN_ENTITLEMENTS)).toEqual(['App/App.entitlements', 'App/App.entitlements']);
  });

  it('adds the Facebook keys to both projects when a Facebook app id and client token are set', () => {
    const copy = configuredCopy(nativeSettings({ VITE_FACEBOOK_APP_ID: FACEBOOK.appId, ARVELLA_FACEBOOK_CLIENT_TOKEN: FACEBOOK.clientToken }, pkg.version));
    expect(androidStrings(copy.read(STRINGS))).toMatchObject({ facebook_app_id: FACEBOOK.appId, facebook_client_token: FACEBOOK.clientToken });
    // The manifest only points to string resources; the values themselves are in strings.xml,
    // checked just before.
    const meta = Object.fromEntries(all(all(xmlDoc(copy.read(MANIFEST)), 'application')[0], 'meta-data').map((m) => [android(m, 'name'), android(m, 'value')]));
    expect(meta).toMatchObject({
      'com.facebook.sdk.ApplicationId': '@string/facebook_app_id',
      'com.facebook.sdk.ClientToken': '@string/facebook_client_token',
    });
    const info = plist(copy.read(INFO_PLIST));
    expect(info).toMatchObject({
      FacebookAppID: FACEBOOK.appId,
      FacebookClientToken: FACEBOOK.clientToken,
      FacebookDisplayName: APP_NAME,
      CFBundleURLTypes: [{ CFBundleURLSchemes: [`fb${FACEBOOK.appId}`] }],
    });
    // Only some of the schemes are named, so the rest of the list can change without touching this
    // test.
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['fbapi', 'fbauth', 'fbauth2', 'fbshareextension', 'fb-messenger-share-api']));
    // The purposes and links stay as they were.
    expect(copy.read(ENTITLEMENTS)).toBe(committed(ENTITLEMENTS));
    // Compares names, purposes, removal marks and their order, so the added Facebook entries may
    // not come between a permission and its comment.
    expect(permissions(copy.read(MANIFEST))).toEqual(permissions(committed(MANIFEST)));
  });
});
