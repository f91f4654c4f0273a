// The favourites that follow the account, in Chromium against the real server: two browsers signed
// in as one user see each other's favourites after a start, a removed one does not come back, and
// the lists saved to a file come back from it on a browser of their own.
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { I18n } from '../../App/i18n';
import {
  addDemoAccount,
  type AppServer,
  button,
  DESKTOP,
  launchBrowser,
  like,
  openContext,
  screenshot,
  signIn,
  startApp,
  tab,
  visible,
  waitForTabs,
} from './harness';

const t = I18n.t;

let app: AppServer;
let browser: Browser;
let password: string;

beforeAll(async () => {
  app = await startApp({
    dicts: [
      {
        name: 'moein',
        title: 'فرهنگ معین',
        entries: [
          { title: 'آب', text: 'مایع' },
          { title: 'کار', text: 'کوشش' },
        ],
      },
    ],
  });
  password = await addDemoAccount(app);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** The next answer of the lists' route: a merge, or a run of changes sent. */
const synced = (page: Page) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v3/sync' && response.ok(), {
    timeout: 15_000,
  });

/**
 * The answer of the lists' route to the send that carries `title` as a favourite: a send of the
 * search's history alone may go first, while the word is still being opened.
 */
const sentFavourite = (page: Page, title: string) =>
  page.waitForResponse(
    (response) => {
      if (new URL(response.url()).pathname !== '/api/v3/sync' || !response.ok()) return false;
      const sent = JSON.parse(response.request().postData() ?? '{}') as {
        favorites?: { value?: { title?: unknown }; deleted?: boolean }[];
      };
      return (sent.favorites ?? []).some((item) => item.value?.title === title && !item.deleted);
    },
    { timeout: 15_000 },
  );

async function start(page: Page, signedIn: boolean): Promise<void> {
  await page.goto(app.url);
  await waitForTabs(page);
  if (!signedIn) return;
  const merged = synced(page);
  await signIn(page, password);
  await merged;
}

/** The favourites' titles as the tab shows them; none while it shows its empty message. */
async function titles(page: Page): Promise<string[]> {
  await tab(page, t('favorites')).click();
  const list = page.getByTestId('favorite-list').locator('visible=true');
  await list
    .or(visible(page, t('no favorite')))
    .first()
    .waitFor();
  if ((await list.count()) === 0) return [];
  return (await list.getByTestId('list-item').allTextContents()).map((text) =>
    text.replace(/فرهنگ معین/g, '').trim(),
  );
}

async function openSettings(page: Page): Promise<void> {
  await tab(page, t('more')).click();
  await visible(page, t('settings')).click();
  await button(page, t('read lists from file')).waitFor();
}

describe('favourites on the account', () => {
  it('reach another browser of the same user, and one removed there does not come back', async () => {
    const phone = await openContext(browser);
    await start(phone.page, true);
    for (const word of ['آب', 'کار']) {
      const sent = sentFavourite(phone.page, word);
      await like(phone.page, word);
      await sent;
    }

    const laptop = await openContext(browser, DESKTOP);
    await start(laptop.page, true);
    await expect.poll(() => titles(laptop.page)).toEqual(['کار', 'آب']);
    await screenshot(laptop.page, 'account-favorites-desktop');

    const removal = synced(laptop.page);
    await button(laptop.page, t('remove from favorites list', { title: 'آب' })).click();
    await removal;

    // The phone starts again: its copy of the removed favourite is older than the removal.
    await phone.page.bringToFront();
    const merged = synced(phone.page);
    await phone.page.reload();
    await waitForTabs(phone.page);
    await merged;
    await expect.poll(() => titles(phone.page)).toEqual(['کار']);
    await screenshot(phone.page, 'account-favorites-phone');
    await laptop.page.bringToFront();
    await laptop.page.reload();
    await waitForTabs(laptop.page);
    await expect.poll(() => titles(laptop.page)).toEqual(['کار']);
    expect([...phone.errors, ...laptop.errors]).toEqual([]);
    await phone.context.close();
    await laptop.context.close();
  });
});

describe('the lists as a file', () => {
  it('saves them and reads them back on a browser of its own, and refuses a file that is not ours', async () => {
    const { context, page, errors } = await openContext(browser);
    await start(page, false);
    await like(page, 'آب');
    await openSettings(page);
    await screenshot(page, 'settings-lists-phone');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, t('save lists as file')).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^zendorak-lists-\d{4}-\d\d-\d\d\.json$/);
    const saved = readFileSync(await download.path(), 'utf8');
    expect(JSON.parse(saved)).toMatchObject({
      version: 1,
      favorites: [{ title: 'آب' }],
      history: [{ text: 'آب' }],
    });
    await context.close();

    for (const device of [undefined, DESKTOP]) {
      const other = await openContext(browser, device);
      await start(other.page, false);
      await openSettings(other.page);
      const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
        const [chooser] = await Promise.all([
          other.page.waitForEvent('filechooser'),
          button(other.page, t('read lists from file')).click(),
        ]);
        await chooser.setFiles(file);
      };
      await pick({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"notes": []}') });
      const alert = other.page.getByRole('alert');
      await alert.getByText(t('not a lists file')).waitFor();
      await screenshot(other.page, `lists-file-refused-${device ? 'desktop' : 'phone'}`);
      await other.page.mouse.click(10, 10);
      await alert.waitFor({ state: 'detached' });
      await button(other.page, t('back')).first().click();
      expect(await titles(other.page)).toEqual([]);

      await openSettings(other.page);
      await pick({
        name: download.suggestedFilename(),
        mimeType: 'application/json',
        buffer: Buffer.from(saved),
      });
      await alert.getByText(t('lists imported', { favorites: 1, history: 1 })).waitFor();
      await screenshot(other.page, `lists-file-read-${device ? 'desktop' : 'phone'}`);
      await other.page.mouse.click(10, 10);
      await alert.waitFor({ state: 'detached' });
      await button(other.page, t('back')).first().click();
      await expect.poll(() => titles(other.page)).toEqual(['آب']);
      await tab(other.page, t('history')).click();
      await other.page
        .getByTestId('history-list')
        .locator('visible=true')
        .getByText('آب', { exact: true })
        .waitFor();
      expect(other.errors).toEqual([]);
      await other.context.close();
    }
    expect(errors).toEqual([]);
  });
});
