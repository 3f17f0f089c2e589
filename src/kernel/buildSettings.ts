/**
 * Settings of the build (Vite `VITE_*` variables, documented in the README). Nothing here is a
 * secret: the DataMall account key is added by the relay on the server and never reaches the app.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

export const buildSettings = {
  /** Base addresses (scheme + host) of the three web services; empty means the app's own origin. */
  dataMallBaseUrl: setting(env.VITE_DATAMALL_BASE_URL, ""),
  environmentApiBaseUrl: setting(env.VITE_ENV_API_BASE_URL, ""),
  oneMapBaseUrl: setting(env.VITE_ONEMAP_BASE_URL, ""),
  androidStoreLink: setting(
    env.VITE_ANDROID_STORE_LINK,
    "https://play.google.com/store/apps/details?id=sg.kerbside.app",
  ),
  /** The App Store gives the page its address only once the app is listed: none until it is set. */
  iosStoreLink: setting(env.VITE_IOS_STORE_LINK, ""),
  supportAddress: setting(env.VITE_SUPPORT_ADDRESS, "support@kerbside.sg"),
  timingsFeedbackAddress: setting(env.VITE_TIMINGS_FEEDBACK_ADDRESS, "feedback@lta.gov.sg"),
  /** Crash reports go to this Sentry DSN when set; otherwise they stay in the in-memory log. */
  sentryDsn: setting(env.VITE_SENTRY_DSN, ""),
  /** Public address of the web app, used in shared page links; empty means the browser's own origin. */
  publicAppUrl: setting(env.VITE_PUBLIC_APP_URL, ""),
  /** Raster tile URL template for the map basemap; empty draws markers and lines on a plain background. */
  mapTileUrl: setting(env.VITE_MAP_TILE_URL, ""),
  /** Tile template for the dark theme (night tiles); empty uses `mapTileUrl`. */
  mapTileDarkUrl: setting(env.VITE_MAP_TILE_DARK_URL, ""),
  /** Credit of the tiles, shown in the map's attribution; empty credits them plainly in the language shown. */
  mapTileAttribution: setting(env.VITE_MAP_TILE_ATTRIBUTION, ""),
} as const;
