// Builds the test page of the offline packs with the app's own modules, as the web app bundles them.
import { fileURLToPath } from 'node:url';

import type { InlineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export function pageConfig(options: { outDir: string; packKey: string; downloadUrl: string }): InlineConfig {
  const environment = { URL: '', API_URL: '', DOWNLOAD_URL: options.downloadUrl, ZENDORAK_TOKEN: 'e2e' };
  return {
    configFile: false,
    logLevel: 'warn',
    root: here('./page'),
    resolve: { extensions: ['.web.ts', '.web.js', '.ts', '.mjs', '.js', '.json'] },
    define: {
      global: 'globalThis',
      __ZENDORAK_BUILD__: JSON.stringify({
        bundleId: 'app.zendorak.debug',
        buildNumber: '1',
        config: { debug: environment, staging: environment, production: environment },
      }),
      __ZENDORAK_PACK_KEY__: JSON.stringify(options.packKey),
    },
    worker: { format: 'es' },
    build: { outDir: options.outDir, emptyOutDir: true, minify: false, target: 'es2022' },
  };
}

export default pageConfig({ outDir: here('./dist'), packKey: '00'.repeat(64), downloadUrl: '/dbs' });
