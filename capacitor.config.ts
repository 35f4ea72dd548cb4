import type { CapacitorConfig } from '@capacitor/cli';

/** The app's name under its icon. */
export const APP_NAME = 'Arvella';
/** The app id (Android application id, iOS bundle id) when `ARVELLA_APP_ID` is not set. */
export const DEFAULT_APP_ID = 'org.arvella.app';

/**
 * The app id from the build's environment. It is written into the native
 * projects' files, so only a reverse-domain name that both platforms accept
 * passes: two or more parts, each a letter followed by letters or digits.
 */
export function appIdOf(env: Partial<Record<string, string | undefined>>): string {
  const appId = env.ARVELLA_APP_ID || DEFAULT_APP_ID;
  if (!/^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(appId)) {
    throw new Error('ARVELLA_APP_ID must be a reverse-domain name such as org.example.arvella (letters and digits, dot-separated)');
  }
  return appId;
}

/**
 * The web view's own address. It is never the deep-link host: the web view
 * answers requests to its own host from the app's files, so the service's host
 * must stay a different one.
 */
export const WEB_VIEW = { hostname: 'localhost', androidScheme: 'https', iosScheme: 'capacitor' } as const;

/** The origins of the phone builds' pages (the demo service allows them in CORS). */
export const PHONE_ORIGINS: readonly string[] = [`${WEB_VIEW.androidScheme}://${WEB_VIEW.hostname}`, `${WEB_VIEW.iosScheme}://${WEB_VIEW.hostname}`];

const config: CapacitorConfig = {
  appId: appIdOf(process.env),
  appName: APP_NAME,
  webDir: 'dist',
  server: { ...WEB_VIEW },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    CapacitorSQLite: {
      // The app's private storage (not synced to iCloud).
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: true,
      androidIsEncryption: true,
    },
  },
};

export default config;
