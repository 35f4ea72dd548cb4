import type { CapacitorConfig } from '@capacitor/cli';

// The app id and the deep-link host are settings: set ARVELLA_APP_ID and
// ARVELLA_DEEP_LINK_HOST when building the phone shells (see README.md).
const appId = process.env.ARVELLA_APP_ID ?? 'org.arvella.app';
const deepLinkHost = process.env.ARVELLA_DEEP_LINK_HOST ?? 'app.arvella.example.org';

/**
 * The web view's own address. It is never the deep-link host: the web view
 * answers requests to its own host from the app's files, so the service's host
 * must stay a different one.
 */
export const WEB_VIEW = { hostname: 'localhost', androidScheme: 'https', iosScheme: 'capacitor' } as const;

/** The origins of the phone builds' pages (the demo service allows them in CORS). */
export const PHONE_ORIGINS: readonly string[] = [
  `${WEB_VIEW.androidScheme}://${WEB_VIEW.hostname}`,
  `${WEB_VIEW.iosScheme}://${WEB_VIEW.hostname}`,
];

if (deepLinkHost.toLowerCase() === WEB_VIEW.hostname) {
  throw new Error('ARVELLA_DEEP_LINK_HOST must differ from the web view\'s own hostname');
}

const config: CapacitorConfig = {
  appId,
  appName: 'Arvella',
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
