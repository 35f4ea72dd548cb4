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
// path in project.pbxproj. Each file has its writer in scripts/native/, the
// settings their reader (scripts/native/settings.ts); this entry calls them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { androidBuildGradle } from './native/androidBuildGradle.ts';
import { androidManifest } from './native/androidManifest.ts';
import { androidStrings } from './native/androidStrings.ts';
import { androidVariablesGradle } from './native/androidVariablesGradle.ts';
import { dataExtractionRules } from './native/dataExtractionRules.ts';
import { fileProviderPaths } from './native/fileProviderPaths.ts';
import { iosEntitlements } from './native/iosEntitlements.ts';
import { iosInfoPlist } from './native/iosInfoPlist.ts';
import { ENTITLEMENTS, iosProject } from './native/iosProject.ts';
import { nativeSettings, type NativeSettings } from './native/settings.ts';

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
  // All contents are ready before the first write, so a missing Gradle line or App target leaves
  // every file untouched.
  const files = nativeFiles((path) => readFileSync(join(root, path), 'utf8'), s);
  // The folders must exist already, as `cap add` leaves them. If a write fails, the files before
  // it in the list keep their new content.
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

// True only when Node was started with this file. The path is turned into a file URL first, so
// that spaces and Windows paths compare correctly with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    // The message alone, without a stack, since the usual failure is a wrong setting that it
    // names. The exit code 1 below makes scripts/cap.mjs stop with the same code.
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
