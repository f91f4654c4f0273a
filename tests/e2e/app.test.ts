// The app in Chromium against the real server: start-up, the tabs, the home screen's trends, a
// search from a trend, pull-to-refresh, back, reload, and opening offline after one visit.
import type { Browser, Locator, Page } from 'playwright-core';

import { I18n } from '../../App/i18n';
import {
  type AppServer,
  DESKTOP,
  dispatch,
  launchBrowser,
  openContext,
  PHONE,
  screenshot,
  startApp,
  tab,
  visible,
  waitForTabs,
} from './harness';

const t = I18n.t;

/** The contrast ratio of two colours as the browser reports them (`rgb(r, g, b)`). */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const [r = 0, g = 0, bl = 0] = (color.match(/\d+(\.\d+)?/g) ?? []).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The colour of an element's text, or of the spinner's stroke inside it, and of the ground under it. */
const colourOnGround = (target: Locator, part: 'text' | 'spinner') =>
  target.evaluate((el, part) => {
    let under: Element | null = el;
    while (under && getComputedStyle(under).backgroundColor === 'rgba(0, 0, 0, 0)')
      under = under.parentElement;
    const circle = el.querySelector('circle');
    const own = part === 'text' ? getComputedStyle(el).color : circle ? getComputedStyle(circle).stroke : '';
    return [own, under ? getComputedStyle(under).backgroundColor : ''] as [string, string];
  }, part);
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true');

const poll = expect.poll;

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
    // Remembers in which frame the launch screen and the tabs came: the frame whose callbacks ran
    // last before each was added. A frame between them painted the launch screen.
    await page.addInitScript(() => {
      const seen = window as { launchFrame?: number; tabsFrame?: number };
      let frame = 0;
      const count = () => {
        frame += 1;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      const has = (node: Node, selector: string) =>
        node instanceof Element && (node.matches(selector) || !!node.querySelector(selector));
      new MutationObserver((records) => {
        const added = records.flatMap((r) => [...r.addedNodes]);
        if (seen.launchFrame === undefined && added.some((n) => has(n, '[data-testid="launch-screen"]')))
          seen.launchFrame = frame;
        if (seen.tabsFrame === undefined && added.some((n) => has(n, '[role="tab"]'))) seen.tabsFrame = frame;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(app.url);
    await waitForTabs(page);
    const { launchFrame, tabsFrame } = await page.evaluate(() => {
      const seen = window as { launchFrame?: number; tabsFrame?: number };
      return { launchFrame: seen.launchFrame, tabsFrame: seen.tabsFrame };
    });
    expect(launchFrame).toBeDefined();
    expect(tabsFrame).toBeGreaterThan(launchFrame ?? Infinity);
    await poll(() => tab(page, 'جستجو').getAttribute('aria-selected')).toBe('true');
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

describe('home screen', () => {
  it('shows the trends from the server with Persian digits, and a tap on one opens its results', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(app.url);
    await waitForTabs(page);
    const first = page.getByText('کتاب', { exact: true });
    await first.waitFor();
    const badge = page.getByText(/^\d+ بازدید$/).first();
    await badge.waitFor();
    // The counts are drawn with the digit-shaping face, so 1 shows as ۱.
    expect(await badge.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Vazir-FD');
    await page.getByText('پر بازدیدها').waitFor();
    await page.getByText(/می‌توانید فرهنگ‌های مورد نظر/).waitFor();
    await screenshot(page, 'trends-phone');

    await first.tap();
    await poll(() => new URL(page.url()).search).toBe(`?q=${encodeURIComponent('کتاب')}`);
    const back = page.getByRole('button', { name: 'بازگشت' }).locator('visible=true');
    await back.first().waitFor();
    await screenshot(page, 'result-from-trend-phone');

    // The browser's back button pops the stack.
    await page.goBack();
    await poll(() => new URL(page.url()).search).toBe('');
    await first.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for a fresh trend list when the list is pulled down', async () => {
    const { page, context } = await openContext(browser);
    let trendRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/v3/trends')) trendRequests += 1;
    });
    await page.goto(app.url);
    await waitForTabs(page);
    const row = page.getByText('آب', { exact: true });
    await row.waitFor();
    await poll(() => trendRequests).toBe(1);
    const box = await row.boundingBox();
    if (!box) throw new Error('no row');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // A touch drag downwards from the top of the list.
    await page.evaluate(
      async ({ x, y }) => {
        const target = document.elementFromPoint(x, y) as Element;
        const touch = (dy: number) =>
          new Touch({ identifier: 1, target, clientX: x, clientY: y + dy, pageX: x, pageY: y + dy });
        const send = (type: string, dy: number) =>
          target.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              cancelable: true,
              touches: type === 'touchend' ? [] : [touch(dy)],
              changedTouches: [touch(dy)],
            }),
          );
        send('touchstart', 0);
        for (let dy = 10; dy <= 150; dy += 10) {
          send('touchmove', dy);
          await new Promise((r) => setTimeout(r, 16));
        }
        send('touchend', 150);
      },
      { x, y },
    );
    await poll(() => trendRequests).toBe(2);
    await context.close();
  });

  // The default look keeps its white spinner; the others must stand out from the green (3:1).
  it.each([
    ['light', {}],
    ['dark', { colorScheme: 'dark' }],
    ['readable', { contrast: 'more' }],
  ] as const)('draws the trend spinner so it shows on its ground, %s', async (look, system) => {
    const { page, context, errors } = await openContext(browser, PHONE, system);
    await page.goto(app.url);
    await waitForTabs(page);
    await page.getByText('آب', { exact: true }).waitFor();
    // A fresh list that does not come yet: the spinner stays.
    await page.route('**/api/v3/trends**', () => undefined);
    await dispatch(page, { type: 'TREND_REQUEST' });
    const spinner = page.getByTestId('refreshing');
    await spinner.waitFor();
    const [stroke, ground] = await colourOnGround(spinner, 'spinner');
    await screenshot(page, `trend-spinner-${look}-phone`);
    if (look === 'light') expect(stroke).toBe('rgb(255, 255, 255)');
    else expect(contrast(stroke, ground)).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('addresses', () => {
  it('opens the results of a shared link /?q= on a cold start, with the home screen below them', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(`${app.url}/?q=${encodeURIComponent('کتاب')}`);
    await waitForTabs(page);
    const back = page.getByRole('button', { name: 'بازگشت' }).locator('visible=true');
    await back.first().waitFor();
    await back.first().tap();
    await poll(() => new URL(page.url()).search).toBe('');
    await page.getByText('پر بازدیدها').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('restarts', () => {
  it('comes back to the same tab after a reload, and opens with its tabs offline after one visit', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(app.url);
    await waitForTabs(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await tab(page, 'تاریخچه').tap();
    await poll(() => new URL(page.url()).pathname).toBe('/history');
    await page.reload();
    await waitForTabs(page);
    await poll(() => tab(page, 'تاریخچه').getAttribute('aria-selected')).toBe('true');

    await context.setOffline(true);
    await page.goto(app.url);
    await waitForTabs(page);
    await poll(() => tab(page, 'جستجو').getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'offline-phone');
    // Offline, the trend request fails quietly and the loading indicator stays.
    expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });

  it('reaches the tabs when the saved state is corrupt', async () => {
    const { page, context } = await openContext(browser);
    await page.addInitScript(() => {
      if (sessionStorage.getItem('corrupted')) return;
      sessionStorage.setItem('corrupted', '1');
      localStorage.setItem('persist:root', '{"settings":"{not json","user":42,"favorite":"[]"');
    });
    await page.goto(app.url);
    await waitForTabs(page);
    await context.close();
  });

  it("fetches only the first screen's faces before the tabs, and another face when a screen first uses it", async () => {
    const { page, context, errors } = await openContext(browser);
    const fetched: string[] = [];
    page.on('request', (request) => {
      const face = /\/(Vazir[\w-]*?)-[\w-]{8}\.woff2$/.exec(new URL(request.url()).pathname)?.[1];
      if (face) fetched.push(face);
    });
    const loaded = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.status === 'loaded')
          .map((face) => face.family)
          .sort(),
      );
    await page.goto(app.url);
    await waitForTabs(page);
    await page.waitForLoadState('networkidle');
    expect([...new Set(fetched)].sort()).toEqual(['Vazir-Medium-FD', 'Vazir-Regular-FD']);
    expect(await loaded()).toEqual(['Vazir-FD', 'Vazir-Medium-FD']);
    // The result rows' second lines are in the light face.
    const input = page.getByRole('textbox', { name: 'یک واژه بنویسید' }).locator('visible=true');
    await input.fill('کتاب');
    await input.press('Enter');
    await page.getByTestId('result-row').locator('visible=true').first().waitFor();
    await poll(loaded).toContain('Vazir-Light-FD');
    expect(fetched).toContain('Vazir-Light-FD');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("fetches the other screens' code once the tabs are up, a search's screens first, and draws them from it", async () => {
    const { page, context, errors } = await openContext(browser);
    const scripts: string[] = [];
    page.on('request', (request) => {
      const name = /\/assets\/([A-Za-z]+)-[\w-]{8}\.js$/.exec(new URL(request.url()).pathname)?.[1];
      if (name) scripts.push(name);
    });
    await page.goto(app.url);
    await waitForTabs(page);
    const later = ['SuggestScreen', 'SearchResultScreen', 'WordScreen', 'DicsScreen', 'MoreScreen'];
    await poll(() => later.every((name) => scripts.includes(name))).toBe(true);
    const order = scripts.filter((name) => later.includes(name));
    expect(order.slice(0, 3)).toEqual(['SuggestScreen', 'SearchResultScreen', 'WordScreen']);
    // The rest of the screens may still be arriving on a loaded machine: count once they have.
    await page.waitForLoadState('networkidle');
    const fetched = scripts.length;
    await tab(page, 'بیشتر').tap();
    await page.getByText(/نسخه/).locator('visible=true').waitFor();
    expect(scripts.length).toBe(fetched);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a Persian message with a reload button when the fonts cannot load', async () => {
    const { page, context } = await openContext(browser);
    let failing = true;
    await page.route(/\.woff2$/, (route) =>
      failing ? route.fulfill({ status: 404, body: '' }) : route.continue(),
    );
    await page.goto(app.url);
    const reload = page.getByRole('button', { name: 'بارگذاری دوباره' });
    await reload.waitFor({ timeout: 25000 });
    await page.getByText(/زندوراک باز نشد/).waitFor();
    expect(await tab(page, 'جستجو').count()).toBe(0);
    await screenshot(page, 'font-failure-phone');
    failing = false;
    await reload.tap();
    await waitForTabs(page);
    await context.close();
  });

  // The default look keeps its colours; the others are readable (4.5:1).
  it.each([
    ['dark', { colorScheme: 'dark' }],
    ['readable', { contrast: 'more' }],
    ['readable and dark', { colorScheme: 'dark', contrast: 'more' }],
  ] as const)('draws that message in the colours of the look, %s', async (look, system) => {
    const { page, context } = await openContext(browser, PHONE, system);
    await page.route(/\.woff2$/, (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(app.url);
    const reload = page.getByRole('button', { name: 'بارگذاری دوباره' });
    await reload.waitFor({ timeout: 25000 });
    const message = await colourOnGround(page.getByText(/زندوراک باز نشد/), 'text');
    const label = await colourOnGround(page.getByText(/^بارگذاری دوباره$/), 'text');
    await screenshot(page, `font-failure-${look.replace(/ /g, '-')}-phone`);
    expect([contrast(...message), contrast(...label)].map((c) => c >= 4.5)).toEqual([true, true]);
    await context.close();
  });
});

describe('small things a reader trips over', () => {
  it('checks an empty login form before sending it, and says what is missing', async () => {
    const { page, context, errors } = await openContext(browser);
    const logins: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/v3/login')) logins.push(r.url());
    });
    await page.goto(app.url);
    await waitForTabs(page);
    await tab(page, t('more')).tap();
    await visibleButton(page, t('login')).tap();
    const form = page
      .getByRole('button', { name: t('login'), exact: true })
      .locator('visible=true')
      .last();
    await page.getByRole('textbox', { name: t('enter your email') }).waitFor();
    await form.tap();
    await page.getByRole('alert').getByText(t('enter your email and password')).waitFor();
    await page.getByTestId('lightbox-backdrop').tap({ position: { x: 5, y: 5 } });
    await page.getByRole('textbox', { name: t('enter your email') }).fill('someone@example.com');
    await form.tap();
    await page.getByRole('alert').getByText(t('enter your password first')).waitFor();
    await screenshot(page, 'login-empty-phone');
    expect(logins).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives the login form an address, which a reload opens again', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(app.url);
    await waitForTabs(page);
    await tab(page, t('more')).tap();
    await visibleButton(page, t('login')).tap();
    const email = page.getByRole('textbox', { name: t('enter your email') });
    await email.waitFor();
    await poll(() => new URL(page.url()).pathname).toBe('/more/login');
    // The app's own addresses beyond / are answered by its service worker.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await email.waitFor();
    await page.goto(`${app.url}/login`);
    await email.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('flips a setting from the text of its row too', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(app.url);
    await waitForTabs(page);
    await tab(page, t('more')).tap();
    await page.getByText(t('settings'), { exact: true }).locator('visible=true').tap();
    const toggle = page.getByRole('switch', { name: t('trends setting') }).locator('visible=true');
    expect(await toggle.isChecked()).toBe(true);
    await page.getByText(t('trends setting'), { exact: true }).locator('visible=true').tap();
    await poll(() => toggle.isChecked()).toBe(false);
    // The switch itself flips it once.
    await toggle.tap();
    await poll(() => toggle.isChecked()).toBe(true);
    await page.waitForTimeout(200);
    expect(await toggle.isChecked()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers no clear button on an empty history', async () => {
    const { page, context } = await openContext(browser);
    await page.goto(app.url);
    await waitForTabs(page);
    await tab(page, t('history')).tap();
    await page.getByText(t('no history'), { exact: true }).locator('visible=true').waitFor();
    expect(await visibleButton(page, t('clear history')).count()).toBe(0);
    await context.close();
  });

  it('has an icon at /favicon.ico, and the site pages name one', async () => {
    const icon = await fetch(`${app.url}/favicon.ico`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toMatch(/^image\//);
    const about = await (await fetch(`${app.url}/about`)).text();
    expect(about).toMatch(/<link rel="icon" href="\/icons\/icon-192\.png"/);
  });
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the top bar (%s)', (name, device) => {
  /** How far the shown title's text stands from the start (right) edge of its bar. */
  const titleInset = (page: Page, title: string) =>
    page
      .getByText(title, { exact: true })
      .locator('visible=true')
      // The tab bar's label, after it in the page, may say the same.
      .first()
      .evaluate((el) => {
        let bar: Element | null = el;
        while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') bar = bar.parentElement;
        const range = document.createRange();
        range.selectNodeContents(el);
        return Math.round((bar?.getBoundingClientRect().right ?? 0) - range.getBoundingClientRect().right);
      });

  it('keeps each title off the start edge, in line with the rows below', async () => {
    const { page, context, errors } = await openContext(browser, device);
    await page.goto(app.url);
    await waitForTabs(page);
    // Each title, how its screen is opened, and a text of that screen that tells it is drawn.
    const screens: Array<[string, () => Promise<void>, string]> = [
      ['more', () => tab(page, t('more')).click(), t('settings')],
      ['settings', () => visible(page, t('settings')).click(), t('trends setting')],
      ['dics', () => tab(page, t('dics')).click(), t('you have to login first')],
      ['favorites', () => tab(page, t('favorites')).click(), t('your favorite list')],
      ['history', () => tab(page, t('history')).click(), t('your history list')],
    ];
    const insets: Record<string, number> = {};
    for (const [key, open, drawn] of screens) {
      // The settings cover the tab bar.
      if (key === 'dics') await visibleButton(page, t('back')).click();
      await open();
      await visible(page, drawn).waitFor();
      insets[key] = await titleInset(page, t(key));
      await screenshot(page, `top-bar-${key}-${name}`);
    }
    // The rows' text stands 15 from the edge.
    expect(Object.entries(insets).filter(([, inset]) => inset < 12)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
