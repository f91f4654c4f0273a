// The reader's look in Chromium against the real server: the colour scheme, readable colours and the
// text size chosen on the settings screen, kept across starts and drawn from before the app's own
// code runs, and the site pages in the same colours.
import type { Browser, Page } from 'playwright-core';

import { I18n } from '../../App/i18n';
import { DarkColors, ReadableColors } from '../../App/Themes';
import {
  type AppServer,
  button,
  DESKTOP,
  launchBrowser,
  openContext,
  screenshot,
  startApp,
  submit,
  tab,
  visible,
  waitForTabs,
} from './harness';

const t = I18n.t;
/**
 * Retries until the value matches. It is used after a tap or a change of the system's settings,
 * where the new look arrives a moment later; a plain `expect` stands where the state must already
 * be right.
 */
const poll = expect.poll;

let app: AppServer;
let browser: Browser;

// One server and one browser serve all the tests here. Each test opens its own context, so a look
// chosen in one is not stored for the next.
beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

// The optional calls matter when `beforeAll` failed half way: whatever did start is still closed.
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** A colour of the table as the browser reports a computed one. */
function rgb(hex: string): string {
  // Takes the two hex digits of channel `i`: for '#0d0f0d' they are '0d', '0f' and '0d', which
  // gives 'rgb(13, 15, 13)'. A three-digit colour would not work, since the last slice would be
  // empty and parse to NaN.
  const n = (i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  return `rgb(${n(0)}, ${n(1)}, ${n(2)})`;
}

/**
 * Reads the look from the attributes of the html element. A missing `data-readable` counts as
 * 'off', while a missing `data-scheme` stays undefined and fails the comparison.
 */
const mark = (page: Page) =>
  page.evaluate(() => ({
    scheme: document.documentElement.dataset.scheme,
    readable: document.documentElement.dataset.readable ?? 'off',
  }));

const radio = (page: Page, key: string) =>
  page.getByRole('radio', { name: t(key), exact: true }).locator('visible=true');

/**
 * A full page load each time, so a second call in the same context is a new start of the app with
 * its storage kept. It returns once a radio is shown, so callers can read the screen straight
 * away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(app.url);
  await waitForTabs(page);
  await tab(page, t('more')).tap();
  await visible(page, t('settings')).tap();
  await radio(page, 'as the system').waitFor();
}

/** The colour of the shown text of that content. */
const colorOf = (page: Page, text: string) =>
  visible(page, text)
    .first()
    .evaluate((el) => getComputedStyle(el).color);

describe('the look', { timeout: 90000 }, () => {
  it('a dark scheme chosen on a light system is marked before the app starts next time, and the site pages follow it', async () => {
    const { page, context, errors } = await openContext(browser);
    // What the page is marked with once parsed, before the app's module runs.
    await context.addInitScript(() => {
      // The init script runs again in every document the context loads, ahead of the page's own
      // scripts, so the listener is in place on the second start too.
      document.addEventListener('readystatechange', () => {
        // 'interactive' comes when the HTML is parsed, but before deferred and module scripts run.
        // Whatever is marked by then was not the work of the app's module.
        if (document.readyState !== 'interactive') return;
        const root = document.documentElement;
        (window as unknown as { early: unknown }).early = {
          scheme: root.dataset.scheme,
          colorScheme: root.style.colorScheme,
          app: document.getElementById('root')?.childElementCount ?? 0,
        };
      });
    });
    await openSettings(page);
    // Playwright emulates a light system unless told otherwise, so this is the look with nothing
    // chosen yet.
    expect(await mark(page)).toEqual({ scheme: 'light', readable: 'off' });
    const label = t('trends setting');
    expect(await colorOf(page, label)).toBe('rgb(0, 0, 0)');

    await radio(page, 'dark theme').tap();
    await poll(() => mark(page)).toEqual({ scheme: 'dark', readable: 'off' });
    expect(await radio(page, 'dark theme').getAttribute('aria-checked')).toBe('true');
    await poll(() => colorOf(page, label)).toBe(rgb(DarkColors.black));
    await screenshot(page, 'look-dark-settings');

    // A new start, at the app's own address.
    await openSettings(page);
    // `early` belongs to the document just loaded, not to the first one. `app: 0` says the root
    // was still empty when the dark mark was already there.
    expect(await page.evaluate(() => (window as unknown as { early: unknown }).early)).toEqual({
      scheme: 'dark',
      colorScheme: 'dark',
      app: 0,
    });
    expect(await radio(page, 'dark theme').getAttribute('aria-checked')).toBe('true');
    expect(await colorOf(page, label)).toBe(rgb(DarkColors.black));

    await page.goto(`${app.url}/about`);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(13, 15, 13)',
    );
    await screenshot(page, 'look-dark-site');

    // As the system: the look follows the system while the app runs.
    await openSettings(page);
    await radio(page, 'as the system').tap();
    await poll(() => mark(page)).toEqual({ scheme: 'light', readable: 'off' });
    // Changes the emulated system setting without a reload, so the running app has to notice it by
    // itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await poll(() => mark(page)).toEqual({ scheme: 'dark', readable: 'off' });
    await poll(() => colorOf(page, label)).toBe(rgb(DarkColors.black));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('readable colours are on while the system asks for more contrast, until the reader turns them off', async () => {
    // `undefined` picks the default phone; only the contrast the system asks for differs from the
    // other tests.
    const { page, context, errors } = await openContext(browser, undefined, { contrast: 'more' });
    await openSettings(page);
    const toggle = page.getByRole('switch', { name: t('readable colors') }).locator('visible=true');
    expect(await toggle.isChecked()).toBe(true);
    expect(await mark(page)).toEqual({ scheme: 'light', readable: 'on' });
    const bar = () =>
      visible(page, t('settings'))
        .first()
        .evaluate((el) => getComputedStyle(el).color);
    expect(await bar()).toBe(rgb(ReadableColors.lightGreen));

    await toggle.tap();
    await poll(() => toggle.isChecked()).toBe(false);
    await poll(() => mark(page)).toEqual({ scheme: 'light', readable: 'off' });
    // The context still asks for more contrast after this new start, so 'off' here shows that the
    // reader's stored choice outranks the system's.
    await openSettings(page);
    expect(await toggle.isChecked()).toBe(false);
    expect(await mark(page)).toEqual({ scheme: 'light', readable: 'off' });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The desktop row adds touch because Playwright's `tap()` throws in a context without it. The
  // phone row passes undefined and gets the default device.
  it.each([
    ['phone', undefined],
    ['desktop', { ...DESKTOP, hasTouch: true }],
  ] as const)(
    'the largest text grows headwords, definitions and lists, and clips no text (%s)',
    async (name, device) => {
      const { page, context, errors } = await openContext(browser, device, { colorScheme: 'dark' });
      await openSettings(page);
      const before = await fontSize(page, t('trends setting'));
      await radio(page, 'text size 3').tap();
      // The size is compared with the one measured before the tap, rounded to whole pixels: a
      // label of 15 would have to become 23, from 22.5.
      await poll(() => fontSize(page, t('trends setting'))).toBe(Math.round(before * 1.5));
      await shot(page, `look-${name}-largest-settings`);
      await button(page, t('back')).tap();
      await tab(page, t('search')).tap();
      await submit(page, 'کتاب');
      const row = page.getByTestId('result-row').locator('visible=true').first();
      await row.waitFor();
      await shot(page, `look-${name}-largest-result`);
      await row.tap();
      const text = page.getByTestId('word-text').locator('visible=true');
      await text.waitFor();
      expect(
        await text.evaluate((el) => parseFloat(getComputedStyle(el.querySelector('p') ?? el).fontSize)),
      ).toBe(21);
      await shot(page, `look-${name}-largest-word`);
      // Each tab once its screen is drawn: a check of the one before, or of half a screen, finds nothing.
      for (const [key, shown] of [
        ['dics', visible(page, t('you have to login first'))],
        ['favorites', visible(page, t('no favorite'))],
        ['history', page.getByTestId('history-list').locator('visible=true')],
        ['more', visible(page, t('settings'))],
      ] as const) {
        await tab(page, t(key)).tap();
        await shown.waitFor();
        await shot(page, `look-${name}-largest-${key}`);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/**
 * Defined below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
const fontSize = (page: Page, text: string) =>
  visible(page, text)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/** A screenshot, after checking that no shown text is cut by its own box (beyond a closing ellipsis). */
async function shot(page: Page, name: string): Promise<void> {
  // A face still loading lays the text out again once it comes.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(300);
  const clipped = await page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div, span'))) {
      // Only elements with text directly inside them are measured. A wrapper's scroll size takes
      // in its children, so it would be reported again for the same text.
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
      );
      if (!own) continue;
      const box = el.getBoundingClientRect();
      // Skips what has no width or lies wholly above or below the viewport, so one call checks
      // only the part of the screen that the picture shows.
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (ellipsis) continue;
      // Up to two pixels of overflow pass: in a box 40 high, text of 42 is let through and text of
      // 43 is reported.
      if (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2)
        cut.push(
          `${(el.textContent ?? '').slice(0, 40)} ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        );
    }
    return cut;
  });
  // The screen's name goes with the assertion, so a failure tells which of the many screens was
  // cut. The list holds the start of each cut text with its size and its box's.
  expect(clipped, name).toEqual([]);
  await screenshot(page, name);
}
