// Scrolling a history of 10 000 terms in Chromium at the phone viewport: the longest main-thread
// task and the tasks over 50 ms while the list is flung from top to bottom, against the same
// scroll over a history of 20 terms in the same run. Run: npx tsx bench/web/history-scroll.ts
// [-- --runs 3 --check]
import '../offline/globals';

import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { I18n } from '../../App/i18n';
import { launchBrowser, openContext, startApp, tab, waitForTabs } from '../../tests/e2e/harness';
import { CHECK_OPTION, median, Verdicts } from '../verdict';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' }, ...CHECK_OPTION } });
const RUNS = Number(values.runs);
const BUDGET_MS = 50;

/** One fling through a saved history of `terms` terms: the tasks it caused, in ms. */
async function scroll(browser: Browser, url: string, terms: number): Promise<number[]> {
  const { page, context } = await openContext(browser);
  const saved = JSON.stringify({
    history: JSON.stringify({ data: Array.from({ length: terms }, (_, i) => `واژهٔ شمارهٔ ${i}`) }),
    _persist: JSON.stringify({ version: 1, rehydrated: true }),
  });
  await page.addInitScript((value) => localStorage.setItem('persist:root', value), saved);
  await page.goto(url);
  await waitForTabs(page);
  await tab(page, I18n.t('history')).tap();
  const list = page.getByTestId('history-list').locator('visible=true');
  await list.getByText('واژهٔ شمارهٔ 0', { exact: true }).waitFor();
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { tasks: number[] }).tasks = tasks;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // About 80 screens' worth, in wheel steps as a flick would give.
  for (let i = 0; i < 400; i++) {
    await page.mouse.wheel(0, 600);
    if (i % 10 === 0) await page.waitForTimeout(16);
  }
  await page.waitForTimeout(500);
  const tasks = await page.evaluate(() => (window as unknown as { tasks: number[] }).tasks);
  await context.close();
  return tasks;
}

const app = await startApp();
const browser = await launchBrowser();
const longest = { small: [] as number[], large: [] as number[] };
const over = { small: [] as number[], large: [] as number[] };
for (let run = 0; run < RUNS; run++) {
  for (const [key, terms] of [
    ['small', 20],
    ['large', 10_000],
  ] as const) {
    const tasks = await scroll(browser, app.url, terms);
    longest[key].push(Math.max(0, ...tasks));
    over[key].push(tasks.filter((d) => d > BUDGET_MS).length);
  }
}
await browser.close();
await app.close();

const verdicts = new Verdicts();
const large = median(longest.large);
const small = median(longest.small);
console.log(
  `History scroll, ${RUNS} runs (medians); long tasks are those over 50 ms as Chromium reports them`,
);
console.log(
  `10 000 terms: longest task ${large.toFixed(0)} ms ${verdicts.atMost('longest task, 10 000 terms', large, BUDGET_MS, ' ms')} ` +
    `(budget ${BUDGET_MS} ms), tasks over 50 ms: ${median(over.large)}; ` +
    `20 terms: longest ${small.toFixed(0)} ms, over 50 ms: ${median(over.small)}; ` +
    `ratio ${small > 0 ? (large / small).toFixed(2) + '×' : 'n/a (no long task with 20 terms)'}`,
);
verdicts.finish(values.check);
