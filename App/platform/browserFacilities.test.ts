// The share and storage facilities in real Chromium, where jsdom lacks the APIs: the clipboard path
// of a share, and the answer to the request for lasting storage.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Browser, chromium } from 'playwright-core';
import ts from 'typescript';

import { findChromium } from '../testing/browser';

// Each facility is one module without imports, so the browser can load it as it is compiled.
const modules: Record<string, string> = Object.fromEntries(
  ['share', 'storage'].map((name) => [
    `/${name}.js`,
    ts.transpileModule(readFileSync(new URL(`./${name}.ts`, import.meta.url), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText,
  ]),
);

/**
 * The module script hangs the two factories on `window`, where code run through `page.evaluate`
 * can reach them; the button gives the test something real to click.
 */
const PAGE = `<!doctype html><button>share</button><script type="module">
import { createWebShare } from '/share.js';
import { createWebPersistentStorage } from '/storage.js';
window.facilities = { createWebShare, createWebPersistentStorage };
</script>`;

interface Facilities {
  facilities: {
    createWebShare: typeof import('./share').createWebShare;
    createWebPersistentStorage: typeof import('./storage').createWebPersistentStorage;
  };
  /**
   * Unset until the click handler runs; it carries the share's promise from the click to a later
   * `evaluate`.
   */
  outcome?: Promise<string>;
}

let server: Server;
let origin = '';
let browser: Browser;

beforeAll(async () => {
  server = createServer((req, res) => {
    // `/share.js` and `/storage.js` get compiled code; other paths, `/` among them, get the page.
    const body = modules[req.url ?? ''];
    if (body) res.writeHead(200, { 'content-type': 'text/javascript' }).end(body);
    else res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
  });
  // Port 0 lets the system pick a free one, so the origin is known after listening starts.
  // Chromium treats loopback as a secure context even over plain HTTP, which the clipboard and
  // storage APIs require.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
}, 60_000);

afterAll(async () => {
  // The browser goes first, since the server's `close` calls back once its open connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('in Chromium', () => {
  it('copies the message when there is no share sheet, from the tap handler, and the clipboard holds it', async () => {
    const context = await browser.newContext();
    // Reading the clipboard back would otherwise wait on a permission prompt. The grant belongs to
    // this context and ends with it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForFunction(() => 'facilities' in window);
    const message = 'آب\nمایع | زندوراک\nhttps://zendorak.test/?q=%D8%A2%D8%A8';
    // The function is serialised and run in the page, so it cannot close over `message`, which is
    // passed as an argument instead.
    await page.evaluate((text) => {
      const w = window as unknown as Facilities;
      // Linux builds of Chromium have no share sheet: take it away where one exists.
      const sheet = w.facilities.createWebShare({ navigator: { clipboard: navigator.clipboard }, document });
      // Sharing from inside the handler gives the clipboard write the user activation of a real
      // click, as in the app's own tap.
      document.querySelector('button')!.addEventListener('click', () => {
        w.outcome = sheet.share({ title: 'آب', message: text });
      });
    }, message);
    await page.click('button');
    expect(await page.evaluate(() => (window as unknown as { outcome: Promise<string> }).outcome)).toBe(
      'copied',
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);
    await context.close();
  });

  it('answers the request for lasting storage as the browser decides', async () => {
    const page = await browser.newPage();
    await page.goto(origin);
    await page.waitForFunction(() => 'facilities' in window);
    // Whether storage is made lasting is up to the browser, so no fixed answer is expected: the
    // facility's word is compared with what `persisted()` reports afterwards, false pairing with
    // `refused`.
    const [answer, persisted] = await page.evaluate(async () => {
      const { createWebPersistentStorage } = (window as unknown as Facilities).facilities;
      const answer: string = await createWebPersistentStorage().persist();
      return [answer, await navigator.storage.persisted()];
    });
    expect(answer).toBe(persisted ? 'granted' : 'refused');
    await page.close();
  });
});
