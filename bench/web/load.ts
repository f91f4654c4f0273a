// The web app's first load: the JavaScript and CSS a first visit fetches (gzip; the SQLite wasm
// and the pack worker load only on first offline use, so they are left out), against the budget
// of 300 KB; and the time from navigation to the tabs shown in Chromium, as a ratio to an empty
// page served by the same server in the same run. Run: npm run bench:web [-- --runs 15 --check]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser, PHONE, startApp } from '../../tests/e2e/harness';
import { CHECK_OPTION, median, Verdicts } from '../verdict';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '15' }, ...CHECK_OPTION } });
const RUNS = Number(values.runs);
const BUDGET_KB = 300;

/** The JS and CSS one first visit fetches, and their gzip sizes. */
async function firstLoad(browser: Browser, url: string) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const bodies = new Map<string, Promise<Buffer>>();
  const workers = new Set<string>();
  page.on('worker', (worker) => workers.add(worker.url()));
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') bodies.set(response.url(), response.body());
  });
  await page.goto(url);
  await page.getByRole('tab', { name: 'جستجو' }).waitFor();
  await page.waitForLoadState('networkidle');
  const files: Array<{ url: string; raw: number; gzip: number; counted: boolean }> = [];
  for (const [file, body] of bodies) {
    const bytes = await body;
    // The pack engine (its worker and the SQLite code) belongs to offline use, not to the first load.
    const counted = !workers.has(file) && !/sqlite3|worker/i.test(new URL(file).pathname);
    files.push({
      url: new URL(file).pathname,
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      counted,
    });
  }
  await context.close();
  return files;
}

const UNTIL_TABS = `new Promise((resolve) => {
  const seen = () => document.querySelector('[role="tab"][aria-selected="true"]');
  if (seen()) return resolve(performance.now());
  new MutationObserver((_m, observer) => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now()));
  }).observe(document, { childList: true, subtree: true, attributes: true });
})`;

const UNTIL_LOAD = `new Promise((resolve) => {
  const done = () => requestAnimationFrame(() => resolve(performance.now()));
  if (document.readyState === 'complete') done();
  else addEventListener('load', done);
})`;

/** Milliseconds from navigation start to `ready` (a tab on screen, or the empty page's load). */
async function timeTo(browser: Browser, url: string, tabs: boolean): Promise<number> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  // Given as text: the benchmark runs under tsx, whose helpers a page does not have.
  const ms = (await page.evaluate(tabs ? UNTIL_TABS : UNTIL_LOAD)) as number;
  await context.close();
  return ms;
}

async function main() {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    // The baseline: an empty page, from the same server and folder as the app.
    writeFileSync(
      join(app.server.dir, 'web', 'empty.html'),
      '<!doctype html><html><head><title>-</title></head><body></body></html>',
    );
    const files = await firstLoad(browser, app.url);
    const counted = files.filter((f) => f.counted);
    const gzipKb = counted.reduce((sum, f) => sum + f.gzip, 0) / 1024;
    const rawKb = counted.reduce((sum, f) => sum + f.raw, 0) / 1024;

    const tabs: number[] = [];
    const empty: number[] = [];
    await timeTo(browser, app.url, true); // warms the server's file cache
    for (let i = 0; i < RUNS; i++) {
      empty.push(await timeTo(browser, `${app.url}/empty.html`, false));
      tabs.push(await timeTo(browser, app.url, true));
    }
    const verdicts = new Verdicts();
    const out = (line: string) => process.stdout.write(line + '\n');
    out(`web app first load, ${RUNS} runs each, Chromium at 390 × 844 (no service worker)`);
    for (const f of files) {
      const note = f.counted ? '' : ' (pack engine: left out)';
      out(`  ${f.url}: ${(f.raw / 1024).toFixed(1)} KB, gzip ${(f.gzip / 1024).toFixed(1)} KB${note}`);
    }
    out(
      `  first-load JS + CSS: gzip ${gzipKb.toFixed(1)} KB (${rawKb.toFixed(0)} KB raw) = ${(gzipKb / BUDGET_KB).toFixed(2)}× the budget of ${BUDGET_KB} KB ${verdicts.atMost('first-load JS + CSS gzip', gzipKb, BUDGET_KB, ' KB')}`,
    );
    out(
      `  navigation to tabs shown: median ${median(tabs).toFixed(0)} ms = ${(median(tabs) / median(empty)).toFixed(2)}× an empty page from the same server (median ${median(empty).toFixed(0)} ms); no budget`,
    );
    verdicts.finish(values.check ?? false);
  } finally {
    await browser.close();
    await app.close();
  }
}

void main();
