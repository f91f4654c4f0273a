// The dictionaries, favourites and history tabs in Chromium against the real server: sign in with
// the demo account, download two packs from the screen while they arrive slowly, a transfer cut
// off half way, too little space, offline reload from the service worker, removal, two tabs, and
// sign-out deleting the packs.
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { I18n } from '../../App/i18n';
import {
  addDemoAccount,
  type AppPage,
  type AppServer,
  button,
  DESKTOP,
  dispatch,
  type Front,
  launchBrowser,
  openContext,
  openDictionaries,
  packListAfterSignIn,
  resultList,
  screenshot,
  searchInput,
  signIn,
  startApp,
  submit,
  tab,
  visible,
  waitForTabs,
} from './harness';

const t = I18n.t;
/**
 * Without options this gives up after the usual second, so slower steps pass a timeout of their
 * own.
 */
const poll = expect.poll;

/** Removes a downloaded dictionary from its tab, answering yes, until it is offered again. */
async function removeDictionary(page: Page, title: string): Promise<void> {
  await button(page, t('remove dictionary', { title })).tap();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('yes') })
    .tap();
  await button(page, t('download dictionary', { title })).waitFor();
}

/**
 * How the front hands over a pack file: as it comes, slowly in pieces (over about 3 s, or 10 s),
 * or cut off half way.
 */
type Mode = 'pass' | 'slow' | 'slower' | 'cut';
const modes = new Map<string, Mode>();
/**
 * The pack files whose slow transfer halts half way until taken out of here: one that must still
 * be under way when the test acts, however slowly a loaded machine gets there.
 */
const held = new Set<string>();
/** The pack files whose transfer is under way. */
const transferring = new Set<string>();
/** Every pack file asked for, in order. */
const fetched: string[] = [];
/** Each request of a pack file: what it asked for, what came back, and the body's bytes sent. */
interface Asked {
  file: string;
  range?: string;
  ifRange?: string;
  status?: number;
  etag?: string;
  length?: number;
  sent: number;
}
const asked: Asked[] = [];

function drip(
  res: import('node:http').ServerResponse,
  body: Buffer,
  mode: Mode,
  file: string,
  record: Asked,
): void {
  const step = Math.ceil(body.length / 25);
  let at = 0;
  transferring.add(file);
  res.on('close', () => transferring.delete(file));
  const timer = setInterval(
    () => {
      if (mode === 'cut' && at >= body.length / 2) {
        clearInterval(timer);
        res.destroy();
        return;
      }
      if (held.has(file) && at >= body.length / 2) return;
      const piece = body.subarray(at, (at += step));
      record.sent += piece.length;
      res.write(piece);
      if (at >= body.length) {
        clearInterval(timer);
        res.end();
      }
    },
    mode === 'slower' ? 400 : 120,
  );
  res.on('close', () => clearInterval(timer));
}

/** A proxy in front of the server that passes everything, and slows or cuts the packs it is told. */
async function startFront(target: string): Promise<Front> {
  const upstream = new URL(target);
  const server = createServer((req, res) => {
    const out = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: upstream.host },
      },
      (up) => {
        const file = /^\/dbs\/([^/?]+)/.exec(req.url ?? '')?.[1];
        const mode = (file && modes.get(file)) || 'pass';
        if (file && req.method === 'GET') fetched.push(file);
        const record: Asked = {
          file: file ?? '',
          range: req.headers.range,
          ifRange: req.headers['if-range'] as string | undefined,
          status: up.statusCode,
          etag: up.headers.etag,
          length: Number(up.headers['content-length']),
          sent: 0,
        };
        if (file && req.method === 'GET') asked.push(record);
        res.writeHead(up.statusCode ?? 502, up.headers);
        if (!file || mode === 'pass' || req.method !== 'GET') {
          up.on('data', (chunk: Buffer) => (record.sent += chunk.length));
          up.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        up.on('data', (chunk: Buffer) => chunks.push(chunk));
        // A browser that stopped the transfer before the body came from the server has closed the
        // response: there is nothing to hand over, and no close to come that would end the transfer.
        up.on('end', () => {
          if (!res.destroyed) drip(res, Buffer.concat(chunks), mode, file, record);
        });
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Nothing of the Tehrani pack stays: after a reload the check finds no file, and no transfer's file is left. */
async function expectNoTehraniAfterReload(page: Page): Promise<void> {
  await page.reload();
  await waitForTabs(page);
  await tab(page, t('dics')).tap();
  await button(page, t('remove dictionary', { title: MOEIN })).waitFor();
  expect(await button(page, t('download dictionary', { title: TEHRANI })).count()).toBe(1);
  expect(await downloadsLeft(page)).toEqual([]);
}

/** The names in the folder where downloads keep what they received. */
const downloadsLeft = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = (await root.getDirectoryHandle('zendorak-downloads', { create: true })) as unknown as {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  });
/** The lock of the pack files, which one tab at a time holds. */
const POOL_LOCK = 'zendorak-pack-pool';

const historyRow = (page: Page, term: string) =>
  page.getByTestId('history-list').locator('visible=true').getByText(term, { exact: true });
/**
 * Rows are found by the pack's short name, while buttons are found by its Persian title.
 */
const row = (page: Page, name: string) => page.getByTestId(`dic-${name}`).locator('visible=true');

const TEHRANI = 'گویش تهرانی';
const MOTARADEF = 'فرهنگ مترادف و متضاد';
const AMID = 'فرهنگ عمید';
const FARHANGESTAN = 'واژه‌های مصوب فرهنگستان';
const MOEIN = 'فرهنگ معین';

let app: AppServer;
let browser: Browser;
let password: string;
let first: AppPage;

beforeAll(async () => {
  // The front stands between the browser and the server, which lets a test set the speed of a
  // pack's transfer through the modes table.
  app = await startApp({ front: startFront });
  password = await addDemoAccount(app);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

// A test that fails with a transfer held would keep it, and the pack, from the tests after it.
afterEach(() => held.clear());

describe('the dictionaries screen, signed out', () => {
  it('says to sign in, and a download asks for it and changes nothing', async () => {
    const { page, context, errors } = await openContext(browser);
    await page.goto(app.url);
    await waitForTabs(page);
    await tab(page, t('dics')).tap();
    await visible(page, t('you have to login first')).waitFor();
    await button(page, t('download dictionary', { title: TEHRANI })).tap();
    await page.getByRole('alert').getByText(t('you have to login first')).waitFor();
    // Read after the alert has appeared, when a download wrongly started by the same tap would
    // have had time to show.
    expect(await row(page, 'tehrani').getByRole('progressbar').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('offline use from end to end', { timeout: 60000 }, () => {
  beforeAll(async () => {
    first = await openContext(browser);
  });
  afterAll(async () => {
    await first?.context.close();
  });

  it('signs in with the demo account and lists the packs in their sections', async () => {
    const { page } = first;
    await page.goto(app.url);
    await waitForTabs(page);
    // The reload without a network further down can only be answered by an active service worker.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await signIn(page, password);
    await tab(page, t('dics')).tap();
    await visible(page, t('download dictionaries to use offline mode')).waitFor();
    await visible(page, t('packs')).waitFor();
    await visible(page, t('dbs')).waitFor();
    await row(page, 'tehrani').waitFor();
    expect(await row(page, 'persian').getByRole('checkbox').count()).toBe(0);
    expect(await row(page, 'tehrani').getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'dics-phone');
  });

  it('downloads two dictionaries from the screen: the progress shows, and each ends in "delete"', async () => {
    const { page, errors } = first;
    modes.set('Tehrani.db', 'slow');
    modes.set('Motaradef.db', 'slow');
    await button(page, t('download dictionary', { title: TEHRANI })).tap();
    await button(page, t('download dictionary', { title: MOTARADEF })).tap();
    // While it arrives, its busy button stops it.
    const busy = button(page, t('cancel download dictionary', { title: TEHRANI }));
    await busy.waitFor();
    expect(await busy.getAttribute('aria-disabled')).toBeNull();
    const bar = row(page, 'tehrani').getByRole('progressbar');
    await poll(async () => Number(await bar.getAttribute('aria-valuenow')), {
      timeout: 10000,
    }).toBeGreaterThan(20);
    const percentage = row(page, 'tehrani').getByText(/٪$/);
    expect(await percentage.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Vazir');
    // The check box works while the file arrives, and stays as the user left it.
    const check = row(page, 'motaradef').getByRole('checkbox');
    await check.tap();
    await poll(() => check.getAttribute('aria-checked')).toBe('false');
    await screenshot(page, 'dics-downloading-phone');
    await button(page, t('remove dictionary', { title: TEHRANI })).waitFor({ timeout: 15000 });
    await button(page, t('remove dictionary', { title: MOTARADEF })).waitFor({ timeout: 15000 });
    expect(await check.getAttribute('aria-checked')).toBe('false');
    await check.tap();
    await poll(() => check.getAttribute('aria-checked')).toBe('true');
    expect(await row(page, 'tehrani').getByRole('progressbar').count()).toBe(0);
    await page
      .getByText(/^فضای خالی: \d+ مگابایت$/)
      .locator('visible=true')
      .waitFor();
    await screenshot(page, 'dics-downloaded-phone');
    expect(errors).toEqual([]);
  });

  it('returns a download cut off half way to "cloud-download" with no stale percentage', async () => {
    const { page } = first;
    modes.set('Amid.db', 'cut');
    await button(page, t('download dictionary', { title: AMID })).tap();
    // The "download" button is there before the tap as well. Seeing the progress bar first makes
    // sure that the wait below means a return to that state and not the state before the start.
    await row(page, 'amid').getByRole('progressbar').waitFor();
    await button(page, t('download dictionary', { title: AMID })).waitFor({ timeout: 15000 });
    expect(await row(page, 'amid').getByText(/٪/).count()).toBe(0);
    expect(await row(page, 'amid').getByRole('progressbar').count()).toBe(0);
    modes.delete('Amid.db');
    // The broken transfer may have left lines here, and later tests check this same array.
    first.errors.length = 0;
  });

  it('resumes the cut-off download where it stopped, asking only for the rest of the same pack, which opens', async () => {
    const { page, context } = first;
    const cut = asked.filter((a) => a.file === 'Amid.db').at(-1)!;
    expect(cut).toMatchObject({ status: 200, range: undefined });
    expect(cut.etag).toMatch(/^"sha256-/);
    const before = asked.length;
    await button(page, t('download dictionary', { title: AMID })).tap();
    await button(page, t('remove dictionary', { title: AMID })).waitFor({ timeout: 15000 });
    const [again, ...more] = asked.slice(before);
    expect(more).toEqual([]);
    const kept = Number(/^bytes=(\d+)-$/.exec(again.range ?? '')?.[1]);
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(cut.length!);
    expect(again).toMatchObject({ file: 'Amid.db', ifRange: cut.etag, status: 206 });
    // Only the rest came the second time.
    expect(again.sent).toBe(cut.length! - kept);
    process.stdout.write(
      `resumed download: ${kept} of ${cut.length} bytes kept, ${again.sent} fetched the second time\n`,
    );
    await screenshot(page, 'dics-resumed-phone');
    // The pack opens: an offline search finds its entries.
    await tab(page, t('search')).tap();
    await context.setOffline(true);
    await submit(page, 'آب‌نبات');
    await resultList(page).getByText(AMID, { exact: true }).first().waitFor();
    await context.setOffline(false);
    await tab(page, t('dics')).tap();
    // Removed again, as the tests after this one expect.
    await removeDictionary(page, AMID);
  });

  it('downloads nothing when the free space is below the size, and says so', async () => {
    const { page } = first;
    // The server's list, with one pack larger than any free space.
    await page.route('**/api/v3/dbs', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // 2 ** 40 is 1,099,511,627,776. Only this pack's size is changed; the others keep what the
      // server gave.
      for (const pack of body.data.dbs) if (pack.name === 'farhangestan') pack.size = 2 ** 40;
      await route.fulfill({ response, json: body });
    });
    // The list already on the screen has the real sizes, so it is requested again through the
    // route.
    await dispatch(page, { type: 'DIC_REQUEST' });
    await row(page, 'farhangestan').waitFor();
    await button(page, t('download dictionary', { title: FARHANGESTAN })).tap();
    const alert = page.getByRole('alert').getByText(t('there is not required space'));
    await alert.waitFor();
    expect(await row(page, 'farhangestan').getByRole('progressbar').count()).toBe(0);
    await page.mouse.click(10, 10);
    await alert.waitFor({ state: 'detached' });
    // Removed so that later requests for the list, such as the one after signing in again, get the
    // real size.
    await page.unroute('**/api/v3/dbs');
  });

  it('searches the packs offline, opens a word, and after an offline reload still does, with the lists kept', async () => {
    const { page, context, errors } = first;
    await tab(page, t('search')).tap();
    // The network goes before the first search, so whatever it finds must come from the packs on
    // the device.
    await context.setOffline(true);
    await submit(page, 'چاخان');
    await visible(page, t('fieldset of exact type', { q: 'چاخان' }))
      .first()
      .waitFor();
    await screenshot(page, 'dics-offline-results-phone');
    await resultList(page).getByText('چاخان', { exact: true }).first().tap();
    const card = page.getByTestId('word-card').locator('visible=true');
    await card.getByText(TEHRANI, { exact: true }).waitFor();
    await button(page, t('add to favorites')).tap();
    // The button's changed name shows that the word has been added, which must have happened
    // before the reload for it to be kept.
    await button(page, t('remove from favorites')).waitFor();

    await page.reload();
    await waitForTabs(page);
    await tab(page, t('dics')).tap();
    // Not stuck loading: the rows come back as saved, with the packs present.
    await button(page, t('remove dictionary', { title: TEHRANI })).waitFor();
    await button(page, t('remove dictionary', { title: MOTARADEF })).waitFor();
    await tab(page, t('search')).tap();
    await submit(page, 'آب');
    // A result from the second pack, whose check box was turned off and on again earlier, shows
    // that it is searched too.
    await resultList(page).getByText(MOTARADEF, { exact: true }).first().waitFor();
    await tab(page, t('favorites')).tap();
    const favorites = page.getByTestId('favorite-list').locator('visible=true');
    await favorites.getByText('چاخان', { exact: true }).waitFor();
    await favorites.getByText(TEHRANI, { exact: true }).waitFor();
    await screenshot(page, 'favorites-phone');
    await tab(page, t('history')).tap();
    // The first term was searched before the reload and the second after it, so both being listed
    // shows that the saved history is added to and not replaced.
    await historyRow(page, 'چاخان').waitFor();
    await historyRow(page, 'آب').waitFor();
    await screenshot(page, 'history-phone');
    // A tap on a term searches it again.
    await historyRow(page, 'چاخان').tap();
    await poll(() => new URL(page.url()).search).toBe(`?q=${encodeURIComponent('چاخان')}`);
    await resultList(page).getByText('چاخان', { exact: true }).first().waitFor();
    await button(page, t('back')).first().tap();
    await historyRow(page, 'آب').waitFor();
    // Back online for the tests that follow, which share this context and need to download.
    await context.setOffline(false);
    expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    errors.length = 0;
  });

  it('clears the history after asking: "no" keeps it, "yes" empties it', async () => {
    const { page } = first;
    await button(page, t('clear history')).tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(t('your history will be removed')).waitFor();
    await dialog.getByRole('button', { name: t('no') }).tap();
    // Only after the row is seen to have survived "no" is the question asked again, this time for
    // "yes".
    await historyRow(page, 'چاخان').waitFor();
    await button(page, t('clear history')).tap();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: t('yes') })
      .tap();
    await visible(page, t('no history')).waitFor();
  });

  it('finds a word inside the definitions offline, under its own heading, shown in bold', async () => {
    const { page, context } = first;
    await tab(page, t('search')).tap();
    await context.setOffline(true);
    // In the definition of چاخان only: «دروغ گفتن و گزافه بافتن».
    await submit(page, 'گزافه');
    await visible(page, t('fieldset of text type', { q: 'گزافه' })).waitFor();
    const list = resultList(page);
    await list.getByText('چاخان', { exact: true }).first().waitFor();
    await list.getByText(TEHRANI, { exact: true }).first().waitFor();
    expect(
      await list
        .getByText('گزافه', { exact: true })
        .first()
        .evaluate((e) => getComputedStyle(e).fontWeight),
    ).toBe('700');
    await screenshot(page, 'dics-offline-in-text-phone');
    const phone = page.viewportSize()!;
    await page.setViewportSize(DESKTOP.viewport);
    await screenshot(page, 'dics-offline-in-text-desktop');
    await page.setViewportSize(phone);
    await context.setOffline(false);
  });

  it('downloads in one tab while another tab, offline, searches its packs', async () => {
    // The second tab starts from what the first has saved.
    await poll(() => first.page.evaluate(() => localStorage.getItem('persist:root') ?? '')).toMatch(
      /tehrani.*exists\\":true/,
    );
    const second = await first.context.newPage();
    await second.goto(app.url);
    await waitForTabs(second);
    // Only the second tab goes offline; the first keeps its transfer.
    const cdp = await first.context.newCDPSession(second);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    modes.set('Amid.db', 'slow');
    held.add('Amid.db');
    await first.page.bringToFront();
    await tab(first.page, t('dics')).tap();
    await button(first.page, t('download dictionary', { title: AMID })).tap();
    await row(first.page, 'amid').getByRole('progressbar').waitFor();
    // A page in the background draws nothing; each is brought to the front to be read.
    await second.bringToFront();
    await tab(second, t('search')).tap();
    await submit(second, 'چاخان');
    await resultList(second).getByText(TEHRANI, { exact: true }).first().waitFor();
    expect(transferring.has('Amid.db')).toBe(true);
    await screenshot(second, 'dics-second-tab-offline-phone');
    held.delete('Amid.db');
    await first.page.bringToFront();
    await button(first.page, t('remove dictionary', { title: AMID })).waitFor({ timeout: 15000 });
    await second.close();
  });

  it('removes a pack with "delete", back to "cloud-download"', async () => {
    const { page } = first;
    await tab(page, t('dics')).tap();
    await removeDictionary(page, AMID);
  });

  it('finds a pack file corrupted while the app was closed at the next start, and offers it again', async () => {
    const { page, errors } = first;
    // On a site page the app is not running, so no worker holds the pack files.
    await page.goto(`${app.url}/about`);
    const corrupted = await page.evaluate(async () => {
      type Folder = FileSystemDirectoryHandle & {
        entries(): AsyncIterable<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
      };
      const files: FileSystemFileHandle[] = [];
      // Goes down into each folder it meets and gathers the file handles, because the depth at
      // which the pack files lie isn't assumed.
      const walk = async (folder: Folder) => {
        for await (const [, entry] of folder.entries())
          if (entry.kind === 'directory') await walk(entry as Folder);
          else files.push(entry as FileSystemFileHandle);
      };
      await walk((await navigator.storage.getDirectory()) as Folder);
      for (const handle of files) {
        // A pool file starts with the name it holds; the data begins at 4096.
        const head = new TextDecoder().decode(await (await handle.getFile()).slice(0, 512).arrayBuffer());
        if (!head.startsWith('/files/tehrani.db')) continue;
        // By default a writable starts from an empty file. Keeping the data preserves the name at
        // the head, so the file is still found and only its content is damaged.
        const writable = await handle.createWritable({ keepExistingData: true });
        // Overwrites bytes 4196 to 6195, past the 4096-byte head, so the pool still recognises the
        // file and the fault lies in the data alone.
        await writable.write({ type: 'write', position: 4096 + 100, data: new Uint8Array(2000).fill(7) });
        // What was written reaches the real file only on close; without it the pack would stay
        // intact.
        await writable.close();
        return true;
      }
      return false;
    });
    // If no file matched, nothing was damaged, and the test should stop here rather than fail
    // later on a healthy pack.
    expect(corrupted).toBe(true);
    await page.goto(app.url);
    await waitForTabs(page);
    await tab(page, t('dics')).tap();
    await button(page, t('download dictionary', { title: TEHRANI })).waitFor();
    // The other pack still offers "remove", so a damaged file costs only its own download.
    await button(page, t('remove dictionary', { title: MOTARADEF })).waitFor();
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('deletes the packs at sign-out, and what a download cut off or under way has received', async () => {
    const { page, errors } = first;
    await tab(page, t('dics')).tap();
    modes.set('Amid.db', 'cut');
    await button(page, t('download dictionary', { title: AMID })).tap();
    await row(page, 'amid').getByRole('progressbar').waitFor();
    await button(page, t('download dictionary', { title: AMID })).waitFor({ timeout: 15000 });
    // Not held: the browser may keep a stopped transfer's connection to read the rest of it.
    modes.set('Moein.db', 'slower');
    await button(page, t('download dictionary', { title: MOEIN })).tap();
    await row(page, 'moein').getByRole('progressbar').waitFor();
    // Under way: its bytes have begun to come, not only its bar.
    await poll(() => transferring.has('Moein.db')).toBe(true);
    expect(await downloadsLeft(page)).toContain(`part-${encodeURIComponent('/files/amid.db')}`);
    await dispatch(page, { type: 'LOGOUT_REQUEST' });
    await visible(page, t('you have to login first')).waitFor();
    await button(page, t('download dictionary', { title: TEHRANI })).waitFor();
    await button(page, t('download dictionary', { title: MOTARADEF })).waitFor();
    expect(await downloadsLeft(page)).toEqual([]);
    // Well before the 10 s it would take to the end.
    await poll(() => transferring.has('Moein.db'), { timeout: 5000 }).toBe(false);
    modes.delete('Amid.db');
    modes.delete('Moein.db');
    // Signing in again checks every pack's file: none is left.
    const checked = packListAfterSignIn(page);
    await signIn(page, password);
    await visible(page, t('download dictionaries to use offline mode')).waitFor();
    await row(page, 'tehrani').waitFor();
    // A file the checks found would have turned its row to "delete".
    await checked;
    for (const title of [TEHRANI, MOTARADEF, AMID, MOEIN])
      expect(await button(page, t('download dictionary', { title })).count()).toBe(1);
    expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  });
});

describe('taps that land while the screen changes', { timeout: 60000 }, () => {
  let tabs: AppPage;

  beforeAll(async () => {
    tabs = await openDictionaries(browser, app, password, [MOEIN]);
  });
  afterAll(async () => {
    await tabs?.context.close();
  });

  it('a double tap on a download button downloads that one, deletes nothing, and moves no row', async () => {
    const { page, errors } = tabs;
    // After a reload the first download asks the browser again, and the storage notice comes.
    await page.reload();
    await waitForTabs(page);
    await tab(page, t('dics')).tap();
    await button(page, t('remove dictionary', { title: MOEIN })).waitFor();
    const target = await button(page, t('download dictionary', { title: AMID })).boundingBox();
    const rows = async () => (await row(page, 'amid').boundingBox())?.y;
    const before = await rows();
    if (!target) throw new Error('no download button');
    modes.set('Amid.db', 'slow');
    const x = target.x + target.width / 2;
    const y = target.y + target.height / 2;
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(150);
    await page.touchscreen.tap(x, y);
    await page.getByText(t('storage may be cleared')).waitFor();
    expect(await rows()).toBe(before);
    await screenshot(page, 'dics-notice-phone');
    await button(page, t('remove dictionary', { title: AMID })).waitFor({ timeout: 15000 });
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await button(page, t('remove dictionary', { title: MOEIN })).count()).toBe(1);
    modes.delete('Amid.db');
    expect(errors).toEqual([]);
  });

  it('asks before it deletes a dictionary: "no" keeps it, "yes" deletes it', async () => {
    const { page } = tabs;
    await button(page, t('remove dictionary', { title: AMID })).tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(t('the dictionary will be removed', { title: AMID })).waitFor();
    await screenshot(page, 'dics-remove-confirm-phone');
    await dialog.getByRole('button', { name: t('no') }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await button(page, t('remove dictionary', { title: AMID })).count()).toBe(1);
    // A tap within 0.4 s of the first would count as the same press.
    await page.waitForTimeout(500);
    await button(page, t('remove dictionary', { title: AMID })).tap();
    await dialog.getByRole('button', { name: t('yes') }).tap();
    await button(page, t('download dictionary', { title: AMID })).waitFor();
  });

  it('shows each dictionary’s size before it is downloaded, and says in words when it is', async () => {
    const { page } = tabs;
    const { body } = await app.server.post('dbs');
    const listed = (body as { data: { dbs: { name: string; size: number }[] } }).data.dbs;
    const kib = listed.find((pack) => pack.name === 'tehrani')?.size ?? 0;
    expect(kib).toBeGreaterThan(0);
    await row(page, 'tehrani')
      .getByText(t('size in kilobytes', { size: kib }), { exact: true })
      .waitFor();
    await row(page, 'moein').getByText(t('dictionary downloaded'), { exact: true }).waitFor();
    expect(
      await row(page, 'moein')
        .getByText(/کیلوبایت|مگابایت/)
        .count(),
    ).toBe(0);
  });

  it('keeps the storage notice closed once closed, after a reload too', async () => {
    const { page } = tabs;
    const notice = page.getByText(t('storage may be cleared'));
    await notice.waitFor();
    await button(page, t('close')).tap();
    await notice.waitFor({ state: 'detached' });
    await page.reload();
    await waitForTabs(page);
    await tab(page, t('dics')).tap();
    await button(page, t('download dictionary', { title: AMID })).tap();
    await button(page, t('remove dictionary', { title: AMID })).waitFor({ timeout: 15000 });
    expect(await notice.count()).toBe(0);
  });

  it('cancels a running download from its busy button, leaving no part of the file', async () => {
    const { page } = tabs;
    modes.set('Tehrani.db', 'slow');
    held.add('Tehrani.db');
    await button(page, t('download dictionary', { title: TEHRANI })).tap();
    await row(page, 'tehrani').getByRole('progressbar').waitFor();
    await screenshot(page, 'dics-cancel-phone');
    // A tap within 0.4 s of the download's would count as the same press, a double tap.
    await page.waitForTimeout(500);
    await button(page, t('cancel download dictionary', { title: TEHRANI })).tap();
    await button(page, t('download dictionary', { title: TEHRANI })).waitFor();
    expect(await row(page, 'tehrani').getByRole('progressbar').count()).toBe(0);
    await poll(() => transferring.has('Tehrani.db')).toBe(false);
    modes.delete('Tehrani.db');
    held.delete('Tehrani.db');
    await expectNoTehraniAfterReload(page);
  });

  it('lets a cancel that lands once every byte has come, while the pack goes in, win', async () => {
    const { page, context } = tabs;
    // Another tab of the site takes the pack files from the app's worker, so that the pack, once
    // whole, waits to go in among them.
    const holder = await context.newPage();
    await holder.goto(`${app.url}/about`);
    await holder.evaluate(
      (pool) =>
        new Promise<void>((taken) => {
          const channel = new BroadcastChannel(pool);
          const ask = setInterval(() => channel.postMessage('want'), 20);
          void navigator.locks.request(
            pool,
            () =>
              new Promise<void>((letGo) => {
                clearInterval(ask);
                (window as unknown as { letGo: () => void }).letGo = letGo;
                taken();
              }),
          );
        }),
      POOL_LOCK,
    );
    const waitingFor = () =>
      holder.evaluate(async () =>
        ((await navigator.locks.query()).pending ?? []).map((lock) => lock.name ?? ''),
      );
    await page.bringToFront();
    await button(page, t('download dictionary', { title: TEHRANI })).tap();
    // Every byte has come, and the pack waits for the files.
    const bar = row(page, 'tehrani').getByRole('progressbar');
    await poll(
      async () =>
        (await waitingFor()).includes(POOL_LOCK) &&
        (await bar.getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => null)) === '100',
    ).toBe(true);
    // A tap within 0.4 s of the download's would count as the same press, a double tap.
    await page.waitForTimeout(500);
    await button(page, t('cancel download dictionary', { title: TEHRANI })).tap();
    // The cancel waits to remove what the transfer kept.
    await poll(async () => (await waitingFor()).some((name) => name.endsWith('tehrani.db'))).toBe(true);
    await holder.evaluate(() => (window as unknown as { letGo: () => void }).letGo());
    await holder.close();
    const offered = button(page, t('download dictionary', { title: TEHRANI }));
    await offered.or(button(page, t('remove dictionary', { title: TEHRANI }))).waitFor({ timeout: 15000 });
    expect(await offered.count()).toBe(1);
    await expectNoTehraniAfterReload(page);
  });
});

describe('a double tap on a busy page', { timeout: 60000 }, () => {
  it('is one press, though the page gets to the second tap only after the press window', async () => {
    const { page, context, errors } = await openDictionaries(browser, app, password);
    const box = await button(page, t('download dictionary', { title: TEHRANI })).boundingBox();
    if (!box) throw new Error('no download button');
    modes.set('Tehrani.db', 'slow');
    held.add('Tehrani.db');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    // A slow phone is busy for a while once a download starts: the second tap, 0.1 s after the
    // first, waits until the page is free again, past the window.
    await page.evaluate(() => {
      setTimeout(() => {
        const end = performance.now() + 800;
        while (performance.now() < end);
      });
    });
    await page.waitForTimeout(100);
    await page.touchscreen.tap(x, y);
    await button(page, t('cancel download dictionary', { title: TEHRANI })).waitFor();
    held.delete('Tehrani.db');
    await button(page, t('remove dictionary', { title: TEHRANI })).waitFor({ timeout: 15000 });
    modes.delete('Tehrani.db');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a bundle of dictionaries', { timeout: 60000 }, () => {
  const BUNDLE = 'بستهٔ فرهنگ‌های فارسی';
  const MEMBERS = [
    ['moein', 'فرهنگ معین'],
    ['amid', AMID],
    ['motaradef', MOTARADEF],
  ] as const;

  it('downloads each member not yet present, with progress, and its row shows the members’ state', async () => {
    // One member is present already: it is not fetched again.
    const { page, context, errors } = await openDictionaries(browser, app, password, [AMID]);
    fetched.length = 0;
    for (const [name] of MEMBERS) modes.set(`${name[0].toUpperCase()}${name.slice(1)}.db`, 'slow');
    await button(page, t('download dictionary', { title: BUNDLE })).tap();
    const bundle = row(page, 'persian');
    await bundle.getByRole('progressbar').waitFor();
    await bundle
      .getByText(new RegExp(`^${t('bundle members present', { count: 1, total: 3 })}، \\d+٪$`))
      .waitFor();
    await screenshot(page, 'dics-bundle-downloading-phone');
    for (const [, title] of MEMBERS)
      await button(page, t('remove dictionary', { title })).waitFor({ timeout: 15000 });
    await visible(page, t('bundle downloaded')).waitFor();
    expect(
      await button(page, t('bundle is downloaded', { title: BUNDLE })).getAttribute('aria-disabled'),
    ).toBe('true');
    expect([...fetched].sort()).toEqual(['Moein.db', 'Motaradef.db']);
    await screenshot(page, 'dics-bundle-downloaded-phone');
    for (const [name] of MEMBERS) modes.delete(`${name[0].toUpperCase()}${name.slice(1)}.db`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('offline, with a dictionary downloaded', { timeout: 60000 }, () => {
  it('shows no endless spinner, suggests the downloaded headwords, and says where the results come from', async () => {
    const { page, context, errors } = await openDictionaries(browser, app, password, ['فرهنگ معین']);
    await dispatch(page, { type: 'SETTINGS_ENABLE_SUGGESTION' });

    await context.setOffline(true);
    await page.reload();
    await waitForTabs(page);
    await tab(page, t('search')).tap();
    await visible(page, t('headline')).waitFor();
    await page.waitForTimeout(1000);
    expect(await page.getByRole('progressbar').locator('visible=true').count()).toBe(0);
    await screenshot(page, 'home-offline-phone');

    // Headwords that begin with the term, also where only their folded form does.
    await searchInput(page).tap();
    await page.keyboard.type('دایره', { delay: 50 });
    const suggestions = page.getByTestId('suggest-list').locator('visible=true');
    await suggestions.getByText(/^دائر.المعارف$/).waitFor();
    await searchInput(page).fill('');
    await page.keyboard.type('آبا', { delay: 50 });
    await suggestions.getByText('آبادانی', { exact: true }).waitFor();
    expect(await suggestions.getByText('مهتاب', { exact: true }).count()).toBe(0);
    await screenshot(page, 'suggest-offline-phone');

    await searchInput(page).fill('آب');
    await searchInput(page).press('Enter');
    await resultList(page).getByText('آب', { exact: true }).first().waitFor();
    expect(await visible(page, t('offline results')).count()).toBe(1);
    await screenshot(page, 'results-offline-phone');
    await context.setOffline(false);
    expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });
});

describe('headwords spelt with hamza, typed without it', { timeout: 60000 }, () => {
  it('are suggested, and found among the similar words online and offline alike', async () => {
    const { page, context, errors } = await openDictionaries(browser, app, password, ['عربی به فارسی']);
    await dispatch(page, { type: 'SETTINGS_ENABLE_SUGGESTION' });
    await tab(page, t('search')).tap();
    const suggestions = page.getByTestId('suggest-list').locator('visible=true');
    // Only the whole term's list can hold it: طائر begins with طا as it is spelt, not with طای.
    await searchInput(page).fill('طای');
    await suggestions.getByText('طائر', { exact: true }).waitFor();
    await screenshot(page, 'suggest-hamza-phone');
    for (const offline of [false, true]) {
      await context.setOffline(offline);
      await submit(page, 'طایر');
      if (offline) await visible(page, t('offline results')).waitFor();
      // Not the headword itself, which the exact section finds: one that only holds it (the pack
      // keeps it with heh for teh marbuta).
      await resultList(page)
        .getByText(/^طائر[ةه]$/)
        .first()
        .waitFor();
      await screenshot(page, `results-hamza-${offline ? 'offline' : 'online'}-phone`);
      await button(page, t('back')).first().tap();
    }
    await context.setOffline(false);
    expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });
});
