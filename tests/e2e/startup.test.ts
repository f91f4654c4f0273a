// In Chromium against the real server: the app starts without the pack engine (its worker and the
// SQLite wasm), with no pack and with a pack downloaded but the network on; the engine starts at the
// first offline search, which still finds the pack. Nothing is asked of the server before the tabs
// are drawn.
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
      .poll(() => page.evaluate(() => localStorage.getItem('persist:root') ?? ''))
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

interface Asked {
  path: string;
  drawn: boolean;
}

/** Records each API request as the page makes it, and whether a frame had begun since the tabs came. */
function recordAsked() {
  const w = window as unknown as { asked: Asked[] };
  w.asked = [];
  let drawn = false;
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('[role="tab"][aria-selected="true"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (drawn = true));
  }).observe(document, { childList: true, subtree: true, attributes: true });
  const note = (url: string) => {
    const path = new URL(url, location.href).pathname;
    if (path.startsWith('/api/')) w.asked.push({ path, drawn });
  };
  const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    note(String(args[1]));
    open.apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
  const fetchAtFirst = window.fetch.bind(window);
  window.fetch = (input, init) => {
    note(input instanceof Request ? input.url : String(input));
    return fetchAtFirst(input, init);
  };
}

describe('what the start asks of the server', { timeout: 90000 }, () => {
  it('asks nothing before the tabs are drawn, fresh and signed in, and then refreshes what it shows', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.addInitScript(recordAsked);
    const asked = () => page.evaluate(() => (window as unknown as { asked: Asked[] }).asked);
    // Which of these the page has not asked for yet.
    const missing = async (paths: string[]) => {
      const seen = new Set((await asked()).map((a) => a.path));
      return paths.filter((p) => !seen.has(p));
    };

    await page.goto(app.url);
    await waitForTabs(page);
    await expect.poll(() => missing(['/api/v3/trends', '/api/v3/dbs'])).toEqual([]);
    expect((await asked()).filter((a) => !a.drawn)).toEqual([]);

    await signIn(page, password);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('persist:root') ?? ''))
      .toMatch(/\\"token\\":\\"[0-9a-f]/);
    // Restored signed in, the start also refreshes the account record.
    await page.reload();
    await waitForTabs(page);
    await expect.poll(() => missing(['/api/v3/trends', '/api/v3/dbs', '/api/v3/user'])).toEqual([]);
    expect((await asked()).filter((a) => !a.drawn)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('what the start costs the page', { timeout: 90000 }, () => {
  it('marks the first chunk to be compiled while it downloads', async () => {
    const html = await (await fetch(app.url)).text();
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const code = await (await fetch(new URL(entry ?? '', app.url))).text();
    // The engine reads the mark only on the file's first line.
    expect(code.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  });

  // A caught exception while the first chunk runs makes the engine parse it all again.
  it('throws nothing, caught or not, and keeps the style rules this browser takes', async () => {
    const { page, context, errors } = await openContext(browser);
    const cdp = await context.newCDPSession(page);
    const thrown: string[] = [];
    cdp.on('Debugger.paused', (event) => {
      const top = event.callFrames[0];
      thrown.push(
        `${String(event.data?.description).split('\n')[0]} at ${top?.url}:${top?.location.lineNumber}`,
      );
      cdp.send('Debugger.resume').catch(() => undefined);
    });
    await cdp.send('Debugger.enable');
    await cdp.send('Debugger.setPauseOnExceptions', { state: 'all' });
    await page.goto(app.url);
    await waitForTabs(page);
    // What comes after the tabs is not the start's.
    await cdp.send('Debugger.disable');
    expect(thrown).toEqual([]);

    const rules = await page.evaluate(() => {
      const sheet = (document.getElementById('react-native-stylesheet') as HTMLStyleElement).sheet;
      return [...(sheet?.cssRules ?? [])].map((rule) => rule.cssText);
    });
    // Another engine's rules are left out; this one's, prefixed or not, are all there.
    expect(rules.filter((rule) => /::?-(moz|ms)-/.test(rule))).toEqual([]);
    expect(rules).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^input::-webkit-search-cancel-button, input::-webkit-search-decoration/),
        expect.stringMatching(/::-webkit-input-placeholder \{/),
        expect.stringMatching(/[^-]::placeholder \{/),
      ]),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
