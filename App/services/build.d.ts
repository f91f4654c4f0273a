// Globals injected at build time (Vite/Vitest `define`, from scripts/buildConfig.ts).

declare const __ZENDORAK_BUILD__: {
  bundleId: string;
  buildNumber: string;
  /** The app's identifier in the app stores; the bundle identifier when not set. */
  storeId?: string;
  config: Record<
    'debug' | 'staging' | 'production',
    { URL: string; API_URL: string; DOWNLOAD_URL: string; ZENDORAK_TOKEN: string }
  >;
};

/** The 64-byte pack key as 128 lower-case hex digits. A secret: never log or show it. */
declare const __ZENDORAK_PACK_KEY__: string;
