/// <reference types="vite/client" />

/** False in a release build: the end-to-end tests' handle is left out of it (vite.config.ts). */
declare const __TEST_HOOK__: boolean;

/**
 * Vite puts these in as text and leaves an unset one undefined, so each is an optional string, and
 * a number such as the timeout has to be parsed where it is read.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_ACTIVATION_ROOT?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_GUIDE_VIDEO_EN?: string;
  readonly VITE_GUIDE_VIDEO_TL?: string;
  readonly VITE_ANDROID_PACKAGE_ID?: string;
  readonly VITE_IOS_STORE_NAME?: string;
  readonly VITE_DEEP_LINK_SCHEME?: string;
  readonly VITE_DEEP_LINK_HOST?: string;
  readonly VITE_VIDEO_ADAPTER?: string;
  readonly VITE_SOS_SMS_NUMBER?: string;
  readonly VITE_FACEBOOK_ADAPTER?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_HTTP_TIMEOUT_MS?: string;
  readonly VITE_MEDIA_HOSTS?: string;
}

/**
 * Gives plain TypeScript a type for `.vue` imports, which it cannot read itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
