// The settings read from the build's environment, with their defaults (README.md, "Settings").

/** The build's environment, as Vite hands it over (`VITE_…` variables). */
export type SettingsEnv = Partial<Record<string, string | undefined>>;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * The settings from a build environment. The build reads them the same way for
 * its checks and the page's Content-Security-Policy (vite.config.ts).
 */
export function readSettings(env: SettingsEnv) {
  return {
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
    /** The hotline that takes SOS alerts as text messages, in international form; "" = no text-message fallback. */
    sosSmsNumber: setting(env.VITE_SOS_SMS_NUMBER, ''),
    /** "device" for the phone's Facebook SDK, "demo" for the demo service's stand-in, "none" for no Facebook sign-in; "" picks by platform. */
    facebookAdapter: setting(env.VITE_FACEBOOK_ADAPTER, '') as '' | 'device' | 'demo' | 'none',
    /** The Facebook app's id (the native projects hold it too, with the client token). */
    facebookAppId: setting(env.VITE_FACEBOOK_APP_ID, ''),
    /** Where the service keeps its pictures (posts, organisations, photos), besides the API's own origin: origins, separated by commas or blanks. */
    mediaHosts: setting(env.VITE_MEDIA_HOSTS, '')
      .split(/[\s,]+/)
      .filter((h) => h !== ''),
  } as const;
}
