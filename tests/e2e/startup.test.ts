// In Chromium against the real server: the app starts without the pack engine (its worker and the
// SQLite wasm), with no pack and with a pack downloaded but the network on; the engine starts at the
// first offline search, which still finds the pack.
import type { Browser, Page } from 'playwright-core';

import { I18n } from '../../App/i18n';
import {
  addDemoAccount,
  type AppPage,
  type AppServer,
  button,
  launchBrowser,
  openContext,
  resultList,
  screenshot,
  signIn,
  startApp,
  submit,
  tab,
  visible,
  waitForTabs,
  watchPackEngine,
} from './harness';

const t = I18n.t;
const TEHRANI = 'گویش تهرانی';

let app: AppServer;
let browser: Browser;
let password: string;
let user: AppPage;

beforeAll(async () => {
  app = await startApp();
  password = await addDemoAccount(app);
  browser = await launchBrowser();
  user = await openContext(browser);
});

afterAll(async () => {
  await user?.context.close();
  await browser?.close();
  await app?.close();
});

/**
 * Loads the app and waits until the checks have run: the pack list is asked for after the first
 * check, and the second follows its answer; a worker they started would fetch its script before the
 * network falls idle.
 */
async function start(page: Page, settled: (page: Page) => Promise<void>) {
  const engine = watchPackEngine(page);
  const listed = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v3/dbs');
  await page.goto(app.url);
  await waitForTabs(page);
  await listed;
  await tab(page, t('dics')).tap();
  await settled(page);
  await page.waitForLoadState('networkidle');
  return engine;
}

describe('the pack engine at start', { timeout: 90000 }, () => {
  it('stays unstarted on a fresh load with no pack', async () => {
    const { page, errors } = user;
    const engine = await start(page, (p) =>
      button(p, t('download dictionary', { title: TEHRANI })).waitFor(),
    );
    expect(engine).toEqual({ workers: [], wasm: [] });
    expect(errors).toEqual([]);
  });

  it('stays unstarted on a start with a pack present and the network on, and starts for the first offline search', async () => {
    const { page, context, errors } = user;
    await signIn(page, password);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('persist:root') ?? ''), { timeout: 15000 })
      .toMatch(/\\"token\\":\\"[0-9a-f]/);
    await button(page, t('download dictionary', { title: TEHRANI })).tap();
    await button(page, t('remove dictionary', { title: TEHRANI })).waitFor({ timeout: 30000 });

    const engine = await start(page, (p) => button(p, t('remove dictionary', { title: TEHRANI })).waitFor());
    expect(engine).toEqual({ workers: [], wasm: [] });

    await tab(page, t('search')).tap();
    await context.setOffline(true);
    await submit(page, 'چاخان');
    await resultList(page).getByText(TEHRANI, { exact: true }).first().waitFor();
    await visible(page, t('fieldset of exact type', { q: 'چاخان' }))
      .first()
      .waitFor();
    expect(engine.workers).toHaveLength(1);
    await screenshot(page, 'startup-first-offline-search-phone');
    await context.setOffline(false);

    // The engine found the pack whole again; the next start still does without it.
    const again = await start(page, (p) => button(p, t('remove dictionary', { title: TEHRANI })).waitFor());
    expect(again).toEqual({ workers: [], wasm: [] });
    expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  });
});
