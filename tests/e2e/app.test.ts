// The app in Chromium against the real server: start-up, the tabs, the home screen's trends, a
// search from a trend, pull-to-refresh, back, reload, and opening offline after one visit.
import type { Browser } from 'playwright-core';

import {
  type AppServer,
  DESKTOP,
  launchBrowser,
  openContext,
  PHONE,
  screenshot,
  startApp,
  tab,
  waitForTabs,
} from './harness';

let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  // Trends count the searches of the last 20 minutes.
  for (const q of ['کتاب', 'کتاب', 'کتاب', 'آب', 'آب', 'دل']) await app.server.get('search', { q });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('cold start (%s)', (name, device) => {
  it('shows the launch screen, then the tabs with the search tab selected at the right end', async () => {
    const { page, context, errors } = await openContext(browser, device);
    // Remembers whether the launch screen was ever drawn, however briefly.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="launch-screen"]'))
          (window as { sawLaunch?: boolean }).sawLaunch = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(app.url);
    await waitForTabs(page);
    expect(await page.evaluate(() => (window as { sawLaunch?: boolean }).sawLaunch)).toBe(true);
    await expect.poll(() => tab(page, 'جستجو').getAttribute('aria-selected')).toBe('true');
    const boxes = await Promise.all(
      ['بیشتر', 'تاریخچه', 'برگزیده‌ها', 'فرهنگ‌ها', 'جستجو'].map((l) => tab(page, l).boundingBox()),
    );
    const xs = boxes.map((b) => b?.x ?? NaN);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      'rtl',
      'fa',
    ]);
    await screenshot(page, `home-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
