// The web app's build and development server.
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { buildDefines } from '../scripts/buildConfig';
import { loadLocalSettings } from '../scripts/settings';
import { precompress } from './precompress';
import { ALIASES, EXTENSIONS } from './resolve';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** Paths the server answers itself: the API, the packs and the site's own pages. */
export const SERVER_PATHS = [
  '/api',
  '/dbs',
  '/register',
  '/forgot',
  '/i/profile',
  '/contact',
  '/about',
  '/mobile',
];

const serverPathPattern = (path: string) => new RegExp(`^${path.replace(/\//g, '\\/')}(?:[/?#]|$)`);

/** The faces the first screen draws, which the start waits for (atStart in App/Themes/fontFiles.ts). */
const START_FONTS = /Vazir-(Regular|Medium)-FD[^/]*\.woff2$/;

/**
 * Starts the first screen's font downloads with the page instead of after the script has run: no
 * root starts before they have loaded, so they are on the way to the tabs. The other faces load
 * when first used.
 */
function preloadFonts(): Plugin {
  return {
    name: 'zendorak-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((file) => START_FONTS.test(file));
        return fonts.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** A library module's text replaced at build time, failing the build if the text is not there. */
interface Patch {
  module: RegExp;
  from: string;
  to: string;
}

// What the libraries do at start that costs a slow phone dearly.
const START_PATCHES: Patch[] = [
  {
    // The navigator's frame-size listener measures its frame in a layout effect, which forces a
    // layout in the middle of the start (tens of milliseconds), and then observes it: the observer's
    // first report gives the same size in the same frame, before the paint, at no cost.
    module: /@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]useFrameSize\.js$/,
    from: `const rect = elementRef.current.getBoundingClientRect();
    onChange({
      width: rect.width,
      height: rect.height
    });
`,
    to: '',
  },
  // A caught exception costs a start dearly too: the first one thrown while the app's code runs
  // makes V8 parse the whole first chunk again for its source positions (about 100 ms). The two
  // that follow are the ones the libraries threw at every start.
  {
    // The style sheet tries every rule, and the browser refuses those of other engines (their
    // pseudo-classes and elements) by throwing. A sheet of its own parses such a rule first,
    // dropping what the browser refuses without a word.
    module:
      /react-native-web[\\/]dist[\\/]exports[\\/]StyleSheet[\\/]dom[\\/]createOrderedCSSStyleSheet\.js$/,
    from: `function insertRuleAt(root, cssText, position) {
  try {`,
    to: `var probe;
function refused(cssText) {
  if (cssText.indexOf(':-') === -1 || cssText.charAt(0) === '@') return false;
  if (probe === undefined)
    probe = typeof CSSStyleSheet === 'function' && 'replaceSync' in CSSStyleSheet.prototype ? new CSSStyleSheet() : null;
  if (probe === null) return false;
  probe.replaceSync(cssText);
  return probe.cssRules.length === 0;
}
function insertRuleAt(root, cssText, position) {
  if (refused(cssText)) return false;
  try {`,
  },
  {
    // The tab view asks for the screens library with a require, which made the bundler wrap that
    // library and all it imports, react-native-web whole among them, in code that runs at the first
    // chunk's start: every part of react-native-web that any screen uses was in it and ran. As an
    // import, each part goes with the screens that use it.
    module: /@react-navigation[\\/]bottom-tabs[\\/]lib[\\/]module[\\/]views[\\/]ScreenFallback\.js$/,
    from: `let Screens;
try {
  Screens = require('react-native-screens');
} catch (e) {
  // Ignore
}`,
    to: `import * as Screens from 'react-native-screens';`,
  },
  {
    // Bundled as a module, lodash runs in strict mode, where its probe of a built-in's tag (Map,
    // Promise, DataView…) throws instead of failing quietly; Reflect.set fails quietly in both.
    module: /lodash[\\/]_getRawTag\.js$/,
    from: `  try {
    value[symToStringTag] = undefined;
    var unmasked = true;
  } catch (e) {}`,
    to: `  try {
    var unmasked = Reflect.set(value, symToStringTag, undefined);
  } catch (e) {}`,
  },
];

function patchLibraries(patches: Patch[]): Plugin {
  const applied = new Set<Patch>();
  let building = false;
  return {
    name: 'zendorak-patch-libraries',
    configResolved(config) {
      building = config.command === 'build';
    },
    transform(code, id) {
      const mine = patches.filter((patch) => patch.module.test(id));
      if (mine.length === 0) return undefined;
      let patched = code;
      for (const patch of mine) {
        // A new version of the library must be looked at again.
        if (!patched.includes(patch.from)) this.error(`${id} changed: see START_PATCHES`);
        patched = patched.replace(patch.from, patch.to);
        applied.add(patch);
      }
      return { code: patched, map: null };
    },
    buildEnd(error) {
      // A library that moved or dropped a patched file must be looked at again too; only a build
      // reads every module.
      const missed = patches.filter((patch) => !applied.has(patch));
      if (building && !error && missed.length > 0)
        this.error(`no module matched ${missed.map((patch) => patch.module).join(', ')}: see START_PATCHES`);
    },
  };
}

/**
 * Asks the engine to compile all of the first chunk while it downloads, off the main thread: most
 * of it runs before the tabs show, and a function left to its first call is compiled then, on the
 * main thread, in the middle of the start.
 */
function compileFirstChunkEarly(): Plugin {
  return {
    name: 'zendorak-compile-first-chunk-early',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own additions: the comment counts only as the file's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry)
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

export interface AppBuildOptions {
  outDir?: string;
  /** Build settings instead of those of the environment (the tests give their own). */
  defines?: Record<string, string>;
}

export function appConfig(options: AppBuildOptions = {}): UserConfig {
  return {
    root: here('.'),
    publicDir: here('./public'),
    resolve: {
      alias: ALIASES,
      extensions: EXTENSIONS,
    },
    define: { global: 'globalThis', ...(options.defines ?? buildDefines(process.env, { web: true })) },
    worker: { format: 'es' },
    optimizeDeps: {
      entries: ['index.html'],
      exclude: ['@evolu/sqlite-wasm'],
      rolldownOptions: { resolve: { extensions: EXTENSIONS } },
    },
    build: {
      outDir: options.outDir ?? here('../dist/web'),
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
    },
    plugins: [
      react(),
      patchLibraries(START_PATCHES),
      compileFirstChunkEarly(),
      preloadFonts(),
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          name: 'زندوراک',
          short_name: 'زندوراک',
          description: 'فرهنگ لغت فارسی',
          lang: 'fa',
          dir: 'rtl',
          display: 'standalone',
          start_url: '/',
          scope: '/',
          // Text shared from another app opens its results; see stateFromPath.
          share_target: {
            action: '/share',
            method: 'GET',
            enctype: 'application/x-www-form-urlencoded',
            params: { title: 'title', text: 'text', url: 'url' },
          },
          theme_color: '#4BB347',
          background_color: '#4BB347',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The shell, its fonts, icons and pictures, and the offline engine, so the app opens
          // and searches downloaded dictionaries with no network.
          globPatterns: ['**/*.{js,css,html,woff2,png,svg,wasm,webmanifest}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: SERVER_PATHS.map(serverPathPattern),
          // API answers and pack downloads never go through a cache: the app decides what offline means.
          runtimeCaching: [],
          skipWaiting: false,
          clientsClaim: false,
          cleanupOutdatedCaches: true,
        },
      }),
      precompress(),
    ],
  };
}

export default defineConfig(({ command }) => {
  if (command !== 'serve') return appConfig();
  // The development server proxies the server's own paths to the running backend, and the app
  // calls them on its own origin.
  const local = loadLocalSettings({ create: true });
  const host = local.host.includes(':') ? `[${local.host}]` : local.host;
  const target = `http://${host}:${local.port}`;
  const config = appConfig();
  return {
    ...config,
    server: {
      proxy: Object.fromEntries(SERVER_PATHS.map((path) => [path, { target, changeOrigin: false }])),
    },
  };
});
