// android/app/build.gradle, edited in place.
import type { NativeSettings } from './settings.ts';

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
