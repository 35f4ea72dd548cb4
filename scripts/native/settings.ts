// The native projects' settings, read from the build's environment and checked
// for their form before any of them lands in a native file.
import { APP_NAME, appIdOf, WEB_VIEW } from '../../capacitor.config.ts';
import { readSettings, type SettingsEnv } from '../../src/settings.ts';

/** The paths under the deep-link host that open the app (links in the service's e-mails). */
export const DEEP_LINK_PATHS = ['/activate/', '/reset-password/'] as const;

export interface NativeSettings {
  appId: string;
  appName: string;
  /** The version the stores show: the app's own, from package.json. */
  version: string;
  deepLinkHost: string;
  /** Null: no Facebook sign-in, and no Facebook keys in the projects. */
  facebook: { appId: string; clientToken: string } | null;
}

const HOST = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/;

/**
 * The settings from the build's environment (the `VITE_…` settings of the web
 * build and the `ARVELLA_…` ones of the phone builds). Every value lands in
 * native files, so each is checked for its form first.
 */
export function nativeSettings(env: SettingsEnv, version: string): NativeSettings {
  const web = readSettings(env);
  const problems: string[] = [];
  if (web.deepLinkScheme !== 'https') problems.push('VITE_DEEP_LINK_SCHEME must be https: app links are verified over https only');
  const deepLinkHost = web.deepLinkHost.toLowerCase();
  if (!HOST.test(deepLinkHost)) problems.push('VITE_DEEP_LINK_HOST must be a host name such as app.example.org');
  else if (deepLinkHost === WEB_VIEW.hostname) problems.push("VITE_DEEP_LINK_HOST must differ from the web view's own hostname");
  const clientToken = env.ARVELLA_FACEBOOK_CLIENT_TOKEN ?? '';
  let facebook: NativeSettings['facebook'] = null;
  if (web.facebookAppId || clientToken) {
    if (!/^\d{1,32}$/.test(web.facebookAppId))
      problems.push("VITE_FACEBOOK_APP_ID must be the Facebook app's number, set together with ARVELLA_FACEBOOK_CLIENT_TOKEN");
    // Never echo the token itself.
    if (!/^[A-Za-z0-9]{16,64}$/.test(clientToken))
      problems.push("ARVELLA_FACEBOOK_CLIENT_TOKEN must be the Facebook app's client token (letters and digits), set together with VITE_FACEBOOK_APP_ID");
    facebook = { appId: web.facebookAppId, clientToken };
  }
  let appId = '';
  try {
    appId = appIdOf(env);
  } catch (e) {
    problems.push((e as Error).message);
  }
  if (!/^\d+\.\d+\.\d+$/.test(version)) problems.push('the version in package.json must be three numbers such as 1.0.7');
  if (problems.length) throw new Error(`The native projects' settings are wrong: ${problems.join('; ')}`);
  return { appId, appName: APP_NAME, version, deepLinkHost, facebook };
}
