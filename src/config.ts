// Compiled-in settings. Each may be overridden at build time through the Vite
// environment (see README.md, "Settings"); the defaults suit the browser build
// served by the demo service's app host, which proxies /api to the service.
import { guideVideoAddress, guideVideoAllowed, pictureOrigins } from './securityPolicy.ts';
import { readSettings, type SettingsEnv } from './settings.ts';
import { HTTP_TIMEOUT_MS } from './platform/http';

/** package.json's version, put in by the build (vite.config.ts). */
declare const __APP_VERSION__: string;

const appOrigin = typeof location === 'undefined' ? null : location.origin;
const settings = readSettings((import.meta.env ?? {}) as SettingsEnv);

/** A whole number of milliseconds from the environment, or the fallback when it is not one. */
function millis(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && /^\d+$/.test(value.trim()) && n > 0 ? n : fallback;
}

/** The address the guide's frame may show for a setting, or "" for none. */
function framedGuideVideo(setting: string): string {
  const address = guideVideoAddress(setting, appOrigin);
  return guideVideoAllowed(address, appOrigin) ? address : '';
}

export const config = {
  ...settings,
  // A guide video that is not https (or, in the demo, of this machine's other name), or is of the app's own origin, is never framed.
  guideVideoEnglish: framedGuideVideo(settings.guideVideoEnglish),
  guideVideoTagalog: framedGuideVideo(settings.guideVideoTagalog),
  /** How long a request to the service may take before it counts as no reply. */
  httpTimeoutMs: millis((import.meta.env ?? {}).VITE_HTTP_TIMEOUT_MS as string | undefined, HTTP_TIMEOUT_MS),
  /** The origins a picture in a post may come from: the app's, the API's and the media hosts (the page's policy says the same). */
  pictureOrigins: [...new Set([...(appOrigin ? [appOrigin] : []), ...pictureOrigins(settings, appOrigin)])],
} as const;

// Fixed values of the app.
/** The app's version has one source, package.json; the build reads it from there. */
export const APP_VERSION: string = __APP_VERSION__;
export const STORE_PREFIX = 'arvella';
export const DATABASE_NAME = 'arvellaApp.db';
export const PHOTO_FOLDER = 'arvellaimg';
export const STATUS_BAR_COLOUR = '#438aff';

export const INTERVALS = {
  total_unread: 5000,
  call_listener: 5000,
  incoming_issues: 5000,
  incoming_messages: 2000,
} as const;
