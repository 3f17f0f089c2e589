/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** A lazily loaded screen's English texts (src/i18n/catalogueParts.ts), added as its chunk loads. */
declare module "virtual:kerbside-english/*";

interface ImportMetaEnv {
  /**
   * By default Vite exposes only variables prefixed VITE_ on import.meta.env, as strings fixed at
   * build time; each is optional here, so callers must handle a build that left it unset.
   */
  readonly VITE_DATAMALL_BASE_URL?: string;
  readonly VITE_ENV_API_BASE_URL?: string;
  readonly VITE_ONEMAP_BASE_URL?: string;
  readonly VITE_ANDROID_STORE_LINK?: string;
  readonly VITE_IOS_STORE_LINK?: string;
  readonly VITE_SUPPORT_ADDRESS?: string;
  readonly VITE_TIMINGS_FEEDBACK_ADDRESS?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_DARK_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  readonly VITE_PUBLIC_APP_URL?: string;
}
