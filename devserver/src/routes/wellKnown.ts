import { Hono } from 'hono';

/**
 * What the deep-link host publishes so that the phones open its links in the
 * app: Android's Digital Asset Links and Apple's app-site association. The
 * real service must publish the same at the root of its deep-link host.
 */
export interface AppLinkSettings {
  /** The app id (Android package, iOS bundle id), as the native projects are built with it. */
  appId: string;
  /** The Apple developer team that signs the iOS app. */
  appleTeamId: string;
  /** SHA-256 fingerprints of the certificates that sign the Android app. */
  androidCertificates: string[];
}

/** The same paths as the Android intent filter and the app's deep-link table. */
export const APP_LINK_PATHS = ['/activate/', '/reset-password/'] as const;

const APP_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const SHA256 = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The settings from the environment: `ARVELLA_APP_ID` (as for the phone
 * builds), `ARVELLA_APPLE_TEAM_ID` and `ARVELLA_ANDROID_CERT_SHA256` (a comma-separated
 * list). The demo's defaults are placeholders; a malformed value is refused.
 */
export function appLinkSettings(env: Partial<Record<string, string | undefined>>): AppLinkSettings {
  const appId = env.ARVELLA_APP_ID || 'org.arvella.app';
  const appleTeamId = env.ARVELLA_APPLE_TEAM_ID || 'TEAMID0000';
  const androidCertificates = (env.ARVELLA_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  if (!APP_ID.test(appId)) throw new Error('ARVELLA_APP_ID must be a reverse-domain name such as org.example.arvella');
  if (!TEAM_ID.test(appleTeamId)) throw new Error('ARVELLA_APPLE_TEAM_ID must be the 10-character Apple team id');
  if (!androidCertificates.every((f) => SHA256.test(f))) throw new Error('ARVELLA_ANDROID_CERT_SHA256 must list SHA-256 fingerprints (AB:CD:… , 32 bytes)');
  return { appId, appleTeamId, androidCertificates };
}

export function wellKnownRoutes(settings: AppLinkSettings): Hono {
  const app = new Hono();
  app.get('/.well-known/assetlinks.json', (c) =>
    c.json([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: settings.appId, sha256_cert_fingerprints: settings.androidCertificates },
      },
    ]),
  );
  // Apple fetches this without a file extension and wants JSON, with no redirect.
  app.get('/.well-known/apple-app-site-association', (c) =>
    c.json({
      applinks: {
        details: [
          {
            appIDs: [`${settings.appleTeamId}.${settings.appId}`],
            components: APP_LINK_PATHS.map((p) => ({ '/': `${p}*` })),
          },
        ],
      },
    }),
  );
  return app;
}
