import type { CapacitorConfig } from '@capacitor/cli';

// The app id and the deep-link host are settings: set ARVELLA_APP_ID and
// ARVELLA_DEEP_LINK_HOST when building the phone shells (see README.md).
const appId = process.env.ARVELLA_APP_ID ?? 'org.arvella.app';
const deepLinkHost = process.env.ARVELLA_DEEP_LINK_HOST ?? 'app.arvella.example.org';

const config: CapacitorConfig = {
  appId,
  appName: 'Arvella',
  webDir: 'dist',
  server: { androidScheme: 'https', hostname: deepLinkHost },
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
