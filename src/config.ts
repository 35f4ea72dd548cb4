// Compiled-in settings. Each may be overridden at build time through the Vite
// environment (see README.md, "Settings"); the defaults suit the browser build
// served by the demo service's app host, which proxies /api to the service.
const env = import.meta.env ?? ({} as ImportMetaEnv);

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const config = {
  /** The service's API address; its path ends in "/api". Relative means "on the page's own origin". */
  apiBaseUrl: setting(env.VITE_API_BASE_URL, '/api').replace(/\/+$/, ''),
  /** The service's web root for account activation ("" = the page's own origin). */
  activationRoot: setting(env.VITE_ACTIVATION_ROOT, '').replace(/\/+$/, ''),
  termsUrl: setting(env.VITE_TERMS_URL, 'https://arvella.example.org/terms'),
  /** The about screen's terms page: the service's web site and "/mobile/terms-and-conditions". */
  aboutTermsUrl: `${setting(env.VITE_SITE_URL, 'https://arvella.example.org').replace(/\/+$/, '')}/mobile/terms-and-conditions`,
  guideVideoEnglish: setting(env.VITE_GUIDE_VIDEO_EN, 'https://www.youtube-nocookie.com/embed/arvella-guide-en'),
  guideVideoTagalog: setting(env.VITE_GUIDE_VIDEO_TL, 'https://www.youtube-nocookie.com/embed/arvella-guide-tl'),
  androidPackageId: setting(env.VITE_ANDROID_PACKAGE_ID, 'org.arvella.app'),
  iosStoreName: setting(env.VITE_IOS_STORE_NAME, 'Arvella PH'),
  deepLinkScheme: setting(env.VITE_DEEP_LINK_SCHEME, 'https'),
  deepLinkHost: setting(env.VITE_DEEP_LINK_HOST, 'app.arvella.example.org'),
  /** "opentok" for the vendor's SDK, "demo" for the demo service's own video channel. */
  videoAdapter: setting(env.VITE_VIDEO_ADAPTER, 'demo') as 'opentok' | 'demo',
} as const;

// Fixed values of the app.
export const APP_VERSION = '1.0.7';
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
