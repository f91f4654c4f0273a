// Two tabs of the app in one browser, in Chromium against the real server: what each keeps
// (favourites, history, settings) reaches the other, and neither overwrites the other's when it saves.
import type { Browser, Page } from 'playwright-core';

import { I18n } from '../../App/i18n';
import {
  type AppServer,
  button,
  dispatch,
  launchBrowser,
  like,
  openContext,
  screenshot,
  startApp,
  tab,
  visible,
  waitForTabs,
} from './harness';

const t = I18n.t;

let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  app = await startApp({
    dicts: [
      {
        name: 'moein',
        title: 'فرهنگ معین',
        entries: [
          { title: 'سلام', text: 'درود' },
          { title: 'کار', text: 'کوشش' },
          { title: 'آب', text: 'مایع' },
        ],
      },
    ],
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const everyWord = ['آب', 'کار', 'سلام'];

/** Waits until the page's favourites and history hold every word. */
async function holdsEveryWord(page: Page): Promise<void> {
  await page.bringToFront();
  for (const [label, testID] of [
    [t('favorites'), 'favorite-list'],
    [t('history'), 'history-list'],
  ]) {
    await tab(page, label).tap();
    const list = page.getByTestId(testID).locator('visible=true');
    for (const word of everyWord)
      await list.getByText(word, { exact: true }).first().waitFor({ timeout: 15000 });
  }
}

const trendsSwitch = (page: Page) =>
  page.getByRole('switch', { name: t('trends setting') }).locator('visible=true');

async function openSettings(page: Page): Promise<void> {
  await page.bringToFront();
  await tab(page, t('more')).tap();
  await visible(page, t('settings')).tap();
  await trendsSwitch(page).waitFor();
}

describe('two tabs of the app', () => {
  it('keep each other’s favourites, history and settings, live and after a reload', async () => {
    const { context, page: first, errors } = await openContext(browser);
    await first.goto(app.url);
    await waitForTabs(first);
    const second = await context.newPage();
    await second.goto(app.url);
    await waitForTabs(second);

    await like(first, 'سلام');
    await like(second, 'کار');
    await like(first, 'آب');
    await openSettings(second);
    expect(await trendsSwitch(second).isChecked()).toBe(true);
    await trendsSwitch(second).tap();
    await expect.poll(() => trendsSwitch(second).isChecked()).toBe(false);
    await button(second, t('back')).first().tap();

    for (const page of [first, second]) await holdsEveryWord(page);
    await openSettings(first);
    expect(await trendsSwitch(first).isChecked()).toBe(false);
    await button(first, t('back')).first().tap();

    // What each saved holds everything: a reload of either finds it all.
    for (const page of [second, first]) {
      await page.bringToFront();
      await page.reload();
      await waitForTabs(page);
      await holdsEveryWord(page);
    }
    await openSettings(second);
    expect(await trendsSwitch(second).isChecked()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('favourites and history item by item', () => {
  it('removes one favourite and one history entry by its button, and undo brings each back in its place', async () => {
    const { context, page, errors } = await openContext(browser);
    await page.goto(app.url);
    await waitForTabs(page);
    // Liked and searched in this order, newest first in each list.
    for (const [id, term] of [
      [1, 'سلام'],
      [2, 'کار'],
      [3, 'آب'],
    ] as const) {
      await dispatch(page, {
        type: 'WORD_LIKE',
        word: { id: `moein_${id}`, title: term, db: 'moein', source: 'فرهنگ معین' },
      });
      await dispatch(page, { type: 'HISTORY_ADD', word: term });
    }
    const rows = async (testID: string) =>
      (await page.getByTestId(testID).locator('visible=true').getByTestId('list-item').allTextContents()).map(
        (text) => text.replace(/فرهنگ معین/g, '').trim(),
      );
    for (const [label, testID, remove] of [
      [t('favorites'), 'favorite-list', 'remove from favorites list'],
      [t('history'), 'history-list', 'remove from history'],
    ] as const) {
      await tab(page, label).tap();
      await page.getByTestId(testID).locator('visible=true').waitFor();
      expect(await rows(testID)).toEqual(['آب', 'کار', 'سلام']);
      await button(page, t(remove, { title: 'کار' })).tap();
      await expect.poll(() => rows(testID)).toEqual(['آب', 'سلام']);
      await screenshot(page, `${testID}-removed-phone`);
      await button(page, t('undo')).tap();
      await expect.poll(() => rows(testID)).toEqual(['آب', 'کار', 'سلام']);
      await expect.poll(() => button(page, t('undo')).count()).toBe(0);
    }
    // A long press removes too.
    await page
      .getByTestId('history-list')
      .locator('visible=true')
      .getByText('سلام', { exact: true })
      .click({ delay: 700 });
    await expect.poll(() => rows('history-list')).toEqual(['آب', 'کار']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
