// A dictionary that an operator imported (a StarDict set with a dictzip and synonyms), in Chromium
// against the real server: listed on the dictionaries screen, downloaded, and searched online and
// with the network cut off.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { I18n } from '../../App/i18n';
import { importDictionary } from '../../server/src/dict/import';
import { writeStarDict } from '../../server/src/dict/testing/stardict';
import { writeDataFolder } from '../../server/src/testing/server';
import {
  addDemoAccount,
  type AppServer,
  button,
  launchBrowser,
  openDictionaries,
  resultList,
  screenshot,
  startApp,
  submit,
  tab,
  visible,
} from './harness';

const t = I18n.t;
const TITLE = 'لغت‌نامهٔ آزمایشی';

let root: string;
let app: AppServer;
let browser: Browser;
let password: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zendorak-imported-'));
  const dataDir = join(root, 'data');
  writeDataFolder(dataDir, [
    { name: 'tehrani', title: 'گویش تهرانی', entries: [{ title: 'چاخان', text: 'دروغ‌گو' }] },
  ]);
  const set = await writeStarDict(
    root,
    'lughat',
    [
      {
        word: 'زندوار',
        fields: [{ type: 'h', data: 'جانوری <b>افسانه‌ای</b> در کوه' }],
        synonyms: ['زندواره'],
      },
      { word: 'کتاب', fields: [{ type: 'h', data: 'نوشته‌ای دوخته' }] },
    ],
    { sametypesequence: 'h', dictzip: true, bookname: TITLE },
  );
  // Another pack key than the server's: the server builds the pack again with its own.
  const summary = await importDictionary({
    file: set.ifo,
    name: 'dehkhoda',
    dataDir,
    varDir: join(root, 'var'),
    packKey: randomBytes(64).toString('hex'),
  });
  expect(summary.ok).toBe(true);
  app = await startApp({ dataDir });
  password = await addDemoAccount(app);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  rmSync(root, { recursive: true, force: true });
});

it('is listed, downloads, and is found online and then offline', { timeout: 60000 }, async () => {
  const { page, context, errors } = await openDictionaries(browser, app, password);
  const row = page.getByTestId('dic-dehkhoda').locator('visible=true');
  await row.getByText(TITLE, { exact: true }).waitFor();
  await button(page, t('download dictionary', { title: TITLE })).tap();
  // As long as the other download waits: the whole suite at once slows a download several times over.
  await button(page, t('remove dictionary', { title: TITLE })).waitFor({ timeout: 30000 });
  await screenshot(page, 'imported-dics-phone');

  await tab(page, t('search')).tap();
  await submit(page, 'زندوار');
  await resultList(page).getByText('زندوار', { exact: true }).first().waitFor();

  await context.setOffline(true);
  await submit(page, 'زندواره');
  // The offline answer for the new term, not the online list of the one before, which may show it too.
  await visible(page, t('fieldset of exact type', { q: 'زندواره' }))
    .first()
    .waitFor();
  const found = resultList(page).getByText('زندواره', { exact: true }).first();
  await found.waitFor();
  await found.tap();
  const card = page.getByTestId('word-card').locator('visible=true');
  await card.getByText('جانوری افسانه‌ای در کوه').waitFor();
  await screenshot(page, 'imported-word-offline-phone');
  await context.setOffline(false);
  // Requests the browser refused while offline are all it may report.
  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  await context.close();
});
