// The app's modules read their build settings from globals; the benchmark is its own build.
const environment = { URL: '', API_URL: '', DOWNLOAD_URL: '/dbs', ZENDORAK_TOKEN: 'bench' };

export const BENCH_BUILD = {
  bundleId: 'app.zendorak.debug',
  buildNumber: '1',
  config: { debug: environment, staging: environment, production: environment },
};

Object.assign(globalThis, { __ZENDORAK_BUILD__: BENCH_BUILD });
