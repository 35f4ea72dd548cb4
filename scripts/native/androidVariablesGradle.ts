// android/variables.gradle, edited in place.

/**
 * The lowest Android version every plugin builds for: the highest minimum
 * among the plugins' own Gradle files (the in-app browser's is API 26, Android 8.0).
 */
const ANDROID_MIN_SDK = 26;

/** The project's `minSdkVersion` in android/variables.gradle. */
export function androidVariablesGradle(current: string): string {
  if (!/^\s*minSdkVersion\s*=\s*\d+\s*$/m.test(current)) throw new Error('android/variables.gradle has no minSdkVersion line');
  return current.replace(/^(\s*minSdkVersion\s*=\s*)\d+/m, `$1${ANDROID_MIN_SDK}`);
}
