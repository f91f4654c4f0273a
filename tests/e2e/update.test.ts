// A new version of the app takes over at the next start, never in the middle of a session.
import type { Browser, Page, Worker } from 'playwright-core';

import { type AppServer, launchBrowser, openContext, startApp, waitForTabs } from './harness';

let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const entry = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('script[type="module"]') as HTMLScriptElement | null)?.src ?? '',
  );

it('installs a new version in the background and runs it only once every page of the app has closed', async () => {
  const { context, page } = await openContext(browser);
  await page.goto(app.url);
  await waitForTabs(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first visit installs the worker; from the next load on, it serves the app.
  await page.reload();
  await waitForTabs(page);
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const first = await entry(page);

  // Every worker the browser starts from here on: the browser may look for the new version by
  // itself, after the reload, before the page asks.
  const workers = [...context.serviceWorkers()];
  context.on('serviceworker', (worker) => workers.push(worker));
  await app.rebuild('2');
  // The page asks for updates; the new worker installs and waits, however long a loaded machine
  // takes to fetch what it caches.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    while (!registration.waiting) {
      const installing = registration.installing;
      if (!installing) throw new Error('no new version was found, or it failed to install');
      await new Promise((resolve) => installing.addEventListener('statechange', resolve, { once: true }));
    }
  });
  await page.reload();
  await waitForTabs(page);
  expect(await entry(page)).toBe(first);

  type Scope = { serviceWorker: ServiceWorker; registration: ServiceWorkerRegistration };
  const waits = (worker: Worker) =>
    worker
      .evaluate(() => {
        const scope = self as unknown as Scope;
        return scope.registration.waiting === scope.serviceWorker;
      })
      .catch(() => false);
  // The new version's worker is the one that waits (its start is told a moment after it runs).
  const waiting: Worker[] = [];
  await expect
    .poll(async () => {
      const flags = await Promise.all(workers.map(waits));
      waiting.splice(0, waiting.length, ...workers.filter((_, i) => flags[i]));
      return waiting.length;
    })
    .toBe(1);
  const [installed] = waiting;

  // The next start: every page of the app closed, then opened again. The browser lets the new
  // version take over once the last page has gone, which can come after a page opened at once.
  await page.close();
  await installed.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const worker = (self as unknown as Scope).serviceWorker;
        const done = () => worker.state === 'activated' && resolve();
        worker.addEventListener('statechange', done);
        done();
      }),
  );
  const next = await context.newPage();
  await next.goto(app.url);
  await waitForTabs(next);
  expect(await entry(next)).not.toBe(first);
  await context.close();
  // It builds the app a second time, which on a loaded machine takes longer than a usual test.
}, 120_000);
