// The end-to-end harness: the real server on a free port with a fresh data directory, the app
// built against it, and Chromium at a phone viewport (390 × 844, touch, device scale 3) or a
// desktop one. Screenshots go to tests/e2e/output/.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Page,
  type Request,
  type Response,
} from 'playwright-core';
import { build } from 'vite';

import { I18n } from '../../App/i18n';
import { findChromium } from '../../App/testing/browser';
import { dataDir, DEMO_EMAIL } from '../../server/src/paths';
import { type DictFixture, startServer, type TestServer } from '../../server/src/testing/server';
import { appConfig } from '../../web/vite.config';

export const OUTPUT_DIR = fileURLToPath(new URL('./output/', import.meta.url));

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
};
export const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };

export interface AppServer {
  server: TestServer;
  url: string;
  /** Builds the app again in place, as another version (another build number). */
  rebuild(buildNumber: string): Promise<void>;
  close(): Promise<void>;
}

/** Something in front of the server (a proxy that slows or cuts a transfer), at its own address. */
export interface Front {
  url: string;
  close(): Promise<void>;
}

/**
 * Starts the server over the sample dictionaries (or the given ones) in a fresh directory, and
 * builds the app for it, or for a front that `front` starts before the server's address.
 */
export async function startApp(
  options: {
    front?: (serverUrl: string) => Promise<Front>;
    dicts?: DictFixture[];
    /** A data folder of the test's own, in place of the samples (one that an import wrote). */
    dataDir?: string;
    /** The build of another tree (a benchmark's baseline), in place of this one's. */
    config?: typeof appConfig;
  } = {},
): Promise<AppServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zendorak-app-'));
  const webDir = join(dir, 'web');
  mkdirSync(webDir, { recursive: true });
  const data = options.dicts ? { dicts: options.dicts } : { dataDir: options.dataDir ?? dataDir() };
  const server = await startServer({ dir, ...data, webDir });
  let front: Front | undefined = undefined;
  const close = async () => {
    try {
      await front?.close();
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // A start that fails half way leaves no server running and no folder behind.
  const orClose = async <T>(work: Promise<T>): Promise<T> => {
    try {
      return await work;
    } catch (error) {
      await close();
      throw error;
    }
  };
  front = await orClose(Promise.resolve(options.front?.(server.url)));
  const url = front?.url ?? server.url;
  // As `npm run build:web` builds it: paths on the origin that serves the app, no host.
  const environment = { URL: '', API_URL: '/api/v3', DOWNLOAD_URL: '/dbs', ZENDORAK_TOKEN: server.token };
  const defines = (buildNumber: string) => ({
    __ZENDORAK_BUILD__: JSON.stringify({
      bundleId: 'app.zendorak.debug',
      buildNumber,
      config: { debug: environment, staging: environment, production: environment },
    }),
    __ZENDORAK_PACK_KEY__: JSON.stringify(server.packKey),
  });
  await orClose(buildApp({ outDir: webDir, defines: defines('1') }, options.config));
  return {
    server,
    url,
    rebuild: (buildNumber) => buildApp({ outDir: webDir, defines: defines(buildNumber) }, options.config),
    close,
  };
}

/** Builds the app as `npm run build:web` does, with the given settings. */
export async function buildApp(
  options: Parameters<typeof appConfig>[0],
  config: typeof appConfig = appConfig,
): Promise<void> {
  // Vitest runs with NODE_ENV=test, which would bundle React's development build.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ ...config(options), mode: 'production', configFile: false, logLevel: 'warn' });
  } finally {
    process.env.NODE_ENV = previous;
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export async function openContext(
  browser: Browser,
  device: typeof PHONE | typeof DESKTOP = PHONE,
  /**
   * bypassCSP: for a test that injects a script of its own, which the app's policy would refuse;
   * colorScheme and contrast: what the system asks for.
   */
  options: { bypassCSP?: boolean; colorScheme?: 'light' | 'dark'; contrast?: 'more' | 'no-preference' } = {},
): Promise<AppPage> {
  const context = await browser.newContext({ ...device, locale: 'fa-IR', ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { context, page, errors };
}

/** What of the pack engine (its worker, the SQLite wasm) a page has started or fetched since this was called. */
export function watchPackEngine(page: Page): { workers: string[]; wasm: string[] } {
  const seen = { workers: [] as string[], wasm: [] as string[] };
  page.on('worker', (worker) => seen.workers.push(worker.url()));
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.wasm')) seen.wasm.push(request.url());
  });
  return seen;
}

/**
 * Resolves once the pack list that the app asks for after the next sign-in's answer has come: the
 * app asks for it only once the sign-in's checks of the pack files have ended.
 */
export function packListAfterSignIn(page: Page): Promise<void> {
  const path = (url: string) => new URL(url).pathname;
  return new Promise((resolve) => {
    let signedIn = false;
    const onResponse = (response: Response) => {
      if (path(response.url()) === '/api/v3/login') signedIn = true;
    };
    const onRequest = (request: Request) => {
      if (!signedIn || path(request.url()) !== '/api/v3/dbs') return;
      page.off('response', onResponse);
      page.off('request', onRequest);
      void request.response().then(() => resolve());
    };
    page.on('response', onResponse);
    page.on('request', onRequest);
  });
}

/** The tab bar's button of a tab, by its label. */
export const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

/** Waits until the five tabs are shown. */
export async function waitForTabs(page: Page): Promise<void> {
  await tab(page, 'جستجو').waitFor({ state: 'visible', timeout: 15000 });
}

/** A screenshot of the page into the output directory. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const path = join(OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Dispatches an action into the app's store, found through the root's React tree; with
 * `withCallback`, the action carries a callback that does nothing (a function cannot cross over).
 */
export async function dispatch(
  page: Page,
  action: Record<string, unknown>,
  withCallback = false,
): Promise<void> {
  await page.evaluate(
    ({ action, withCallback }) => {
      const root = document.getElementById('root') as unknown as Record<string, unknown>;
      const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
      type Fiber = {
        memoizedProps?: { store?: { dispatch(a: unknown): void } };
        child?: Fiber;
        sibling?: Fiber;
      };
      const stack: Array<Fiber | undefined> = [key ? (root[key] as Fiber) : undefined];
      while (stack.length > 0) {
        const fiber = stack.pop();
        if (!fiber) continue;
        const store = fiber.memoizedProps?.store;
        if (store && typeof store.dispatch === 'function') {
          store.dispatch(withCallback ? { ...action, callback: () => undefined } : action);
          return;
        }
        stack.push(fiber.sibling, fiber.child);
      }
      throw new Error('no store in the page');
    },
    { action, withCallback },
  );
}

/**
 * The shown element whose text is exactly `text`, or matches it: stacks keep hidden screens in the
 * page.
 */
export const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).locator('visible=true');

/** The shown button of that accessible name. */
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true');

/** Adds the demo account with a fresh password, and returns the password. */
export async function addDemoAccount(app: AppServer, fullname = 'کاربر نمایشی'): Promise<string> {
  const password = randomBytes(12).toString('hex');
  await app.server.accounts.addUser({ email: DEMO_EMAIL, password, fullname });
  return password;
}

/** Signs in with the demo account through the login form's state and the login flow. */
export async function signIn(page: Page, password: string): Promise<void> {
  const change = (field: string, value: string) => ({
    type: '@@redux-form/CHANGE',
    meta: { form: 'login', field },
    payload: value,
  });
  await dispatch(page, change('email', DEMO_EMAIL));
  await dispatch(page, change('password', password));
  await dispatch(page, { type: 'LOGIN_REQUEST' }, true);
}

/**
 * A page on the dictionaries tab, signed in with the demo account (and the service worker ready,
 * for what goes offline later), and with each of the given dictionaries downloaded from the tab.
 */
export async function openDictionaries(
  browser: Browser,
  app: AppServer,
  password: string,
  downloads: string[] = [],
): Promise<AppPage> {
  const opened = await openContext(browser);
  const { page } = opened;
  await page.goto(app.url);
  await waitForTabs(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await signIn(page, password);
  await tab(page, I18n.t('dics')).tap();
  await visible(page, I18n.t('download dictionaries to use offline mode')).waitFor();
  for (const title of downloads) {
    await button(page, I18n.t('download dictionary', { title })).tap();
    await button(page, I18n.t('remove dictionary', { title })).waitFor({ timeout: 15000 });
  }
  return opened;
}

/** The shown search bar. */
export const searchInput = (page: Page) =>
  page.getByRole('textbox', { name: I18n.t('searchPlaceholder') }).locator('visible=true');
/** The shown result list. */
export const resultList = (page: Page) => page.getByTestId('search-result-list').locator('visible=true');

/** The shown suggestion list's rows. */
export const suggestionRows = (page: Page) =>
  page.getByTestId('suggest-list').locator('visible=true').getByRole('option');

/**
 * The suggestions the server answers for `term`, once the page has them. Call it before the typing
 * that asks: an answer for a shorter prefix may come first, and the list it draws is replaced.
 */
export function suggestionsFor(page: Page, term: string): Promise<string[]> {
  return page
    .waitForResponse((response) => {
      const url = new URL(response.url());
      return url.pathname.endsWith('/api/v3/suggest') && url.searchParams.get('q') === term;
    })
    .then(
      async (response) => ((await response.json()) as { data: { suggestion: string[] } }).data.suggestion,
    );
}

/** Waits until the shown suggestion list begins with these rows: the answer that matters is drawn. */
export async function suggestionsShown(page: Page, rows: string[]): Promise<void> {
  await expect
    .poll(async () =>
      (await suggestionRows(page).allTextContents()).slice(0, rows.length).map((r) => r.trim()),
    )
    .toEqual(rows);
}

/** Types a term into the visible search bar and submits it. */
export async function submit(page: Page, term: string): Promise<void> {
  const input = searchInput(page);
  await input.fill(term);
  await input.press('Enter');
}

/** Searches a term in the page's search tab, opens its first result and adds it to the favourites. */
export async function like(page: Page, term: string): Promise<void> {
  await page.bringToFront();
  // A tap on the tab that is shown already goes back to its root, and may land after the search.
  const searchTab = tab(page, I18n.t('search'));
  if ((await searchTab.getAttribute('aria-selected')) !== 'true') await searchTab.tap();
  await submit(page, term);
  await resultList(page).getByText(term, { exact: true }).first().tap();
  await button(page, I18n.t('add to favorites')).tap();
  await button(page, I18n.t('remove from favorites')).waitFor();
  await button(page, I18n.t('back')).first().tap();
  await button(page, I18n.t('back')).first().tap();
  // A page in the background draws nothing: the way back ends before another page comes to the front.
  await expect.poll(() => button(page, I18n.t('back')).count()).toBe(0);
}
