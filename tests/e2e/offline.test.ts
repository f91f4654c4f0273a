// In Chromium: download a pack from a local server into the browser's storage, reload, and search it
// with the network cut off; a second tab of the app keeps working beside the first.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';

import type { SearchAnswer } from '../../App/services/offline';
import { CONTENT_TYPES, findChromium, sendSiteFile } from '../../App/testing/browser';
import { packFixture, TEST_PACK_KEY } from '../../App/testing/packs';
import { buildPack, type DictEntry } from '../../server/src/packs/build';
import type { DownloadOutcome } from './page/main';
import { pageConfig } from './vite.config';

/**
 * The paths whose slow transfer halts half way until taken out of here: one that must still be
 * running when the test looks, however slowly a loaded machine gets there.
 */
const held = new Set<string>();

// A pack that takes about two seconds to arrive.
function slowly(res: import('node:http').ServerResponse, pack: Buffer, path: string): void {
  res.writeHead(200, { 'content-type': CONTENT_TYPES['.db'], 'content-length': pack.length });
  // A twentieth of the pack every 100 ms makes the two seconds. Rounded up, so the last piece may
  // be shorter: 10,010 bytes go out as 19 pieces of 501 and one of 491.
  const step = Math.ceil(pack.length / 20);
  let at = 0;
  const timer = setInterval(() => {
    // Checked at each tick, so the timer idles at half way while the path is held and carries on
    // from the same byte once the test takes it out of `held`.
    if (held.has(path) && at >= pack.length / 2) return;
    // `at` moves on inside the call, and may end up past the pack's length; `subarray` stops at
    // the end by itself.
    res.write(pack.subarray(at, (at += step)));
    if (at >= pack.length) {
      clearInterval(timer);
      res.end();
    }
  }, 100);
  // The page may cancel or close before the end. Without this the timer would go on writing to a
  // response nobody reads.
  res.on('close', () => clearInterval(timer));
}

/** One request of the resumable pack: what it asked for, the status and the body's bytes sent. */
interface Asked {
  range?: string;
  ifRange?: string;
  status: number;
  /**
   * Counted as pieces are handed to the response, so it can run ahead of what the page has
   * received or stored.
   */
  sent: number;
}

// A pack served as the server serves packs: tagged by its content's SHA-256, and the rest from a
// range only while the tag asked for is current. It comes in pieces, slowly when told, halts half
// way while `held`, and the connection drops after `cutAt` bytes of a body when that is set.
const resumable = {
  body: Buffer.alloc(0) as Buffer,
  cutAt: -1,
  slow: false,
  held: false,
  asked: [] as Asked[],
};

/**
 * Every request leaves a record in `resumable.asked`, in order of arrival, which the tests read by
 * index. The body is taken once at the start, so a test that swaps `resumable.body` changes later
 * requests, not a running one.
 */
function serveResumable(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) {
  const { body } = resumable;
  const tag = `"sha256-${createHash('sha256').update(body).digest('base64url')}"`;
  // Only the open-ended form counts, as in 'bytes=4096-'. Any other range is treated as none, and
  // the whole pack is sent.
  const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  // The range is honoured only if If-Range names the current tag. After the pack has changed the
  // tags differ, `from` falls to 0 and the answer is a 200 with the whole new body, so old and new
  // bytes never mix.
  const from = range && req.headers['if-range'] === tag ? Number(range[1]) : 0;
  const part = body.subarray(from);
  const record: Asked = {
    range: req.headers.range,
    ifRange: req.headers['if-range'] as string | undefined,
    status: from > 0 ? 206 : 200,
    sent: 0,
  };
  // The record is stored before anything is sent and updated in place, which lets a test poll
  // `sent` while the transfer runs.
  resumable.asked.push(record);
  // For a body of 1000 bytes resumed from 400, the length is 600 and the range reads 'bytes
  // 400-999/1000'. The end is inclusive, hence the minus one.
  res.writeHead(record.status, {
    'content-type': CONTENT_TYPES['.db'],
    'content-length': part.length,
    etag: tag,
    ...(from > 0 ? { 'content-range': `bytes ${from}-${body.length - 1}/${body.length}` } : {}),
  });
  const step = Math.ceil(body.length / 20);
  // Copied when the request starts, so resetting it affects only the next request. `held` is read
  // at every tick instead, since tests release a transfer that is already running.
  const cutAt = resumable.cutAt;
  const timer = setInterval(
    () => {
      if (cutAt >= 0 && record.sent >= cutAt) {
        clearInterval(timer);
        // The delay lets the bytes already written leave the socket. Destroying at once could
        // throw them away, and the page would have nothing to keep.
        setTimeout(() => res.destroy(), 100);
        return;
      }
      if (resumable.held && record.sent >= body.length / 2) return;
      const piece = part.subarray(record.sent, record.sent + step);
      record.sent += piece.length;
      res.write(piece);
      if (record.sent >= part.length) {
        clearInterval(timer);
        res.end();
      }
    },
    resumable.slow ? 150 : 5,
  );
  res.on('close', () => clearInterval(timer));
}

// Enough entries that a pack arrives in many pieces.
const filler = (name: string) =>
  Array.from({ length: 400 }, (_, i) => ({ title: `${name}${i}`, text: `${i}` }));

const fixture = packFixture();
const site = mkdtempSync(join(tmpdir(), 'zendorak-e2e-'));
let server: Server;
let origin = '';
let browser: Browser;
/**
 * Looked up afresh at each request, so a test serves another version of a pack by replacing its
 * entry. Later tests see the replacement unless it is put back.
 */
let packs: Record<string, Buffer>;
let gonabadi: Buffer;

beforeAll(async () => {
  // The order of the entries matters: the ids follow it, so کتاب is moein_1, کتابخانه moein_2,
  // کطاب moein_3 and the thirty numbered ones start at moein_4. The search tests count on these
  // ids.
  const moein = await fixture.build('moein', [
    { title: 'کتاب', num: 1, text: 'نوشته' },
    { title: 'کتابخانه', text: 'جای کتاب' },
    { title: 'کطاب', text: 'هم‌آوا' },
    ...Array.from({ length: 30 }, (_, i) => ({ title: `کتاب${i}`, text: `${i}` })),
  ]);
  // A whole, well-formed pack built with another key than the page's, so only the key can be what
  // makes it unusable.
  const { file: otherKey } = await buildPack({
    key: 'sareh',
    entries: [{ title: 'کتاب', text: 'x' }],
    outDir: join(site, '..', `${basename(site)}-other`),
    packKey: 'ee'.repeat(64),
  });
  // Besides sound packs this holds the broken ones: a page of HTML as Amid and the first 3000
  // bytes of a real pack as Tehrani.
  packs = {
    '/dbs/Moein.db': readFileSync(moein),
    '/dbs/Amid.db': Buffer.from('<html>not a pack</html>'),
    '/dbs/Sareh.db': readFileSync(otherKey),
    '/dbs/Tehrani.db': readFileSync(moein).subarray(0, 3000),
    '/dbs/Motaradef.db': readFileSync(
      await fixture.build('motaradef', [{ title: 'کتاب', text: 'نامه' }, ...filler('motaradef')]),
    ),
    '/dbs/Farhangestan.db': readFileSync(
      await fixture.build('farhangestan', [{ title: 'رایانه', text: 'کامپیوتر' }, ...filler('farhangestan')]),
    ),
  };
  gonabadi = readFileSync(
    await fixture.build('gonabadi', [{ title: 'کتاب', text: 'x' }, ...filler('gonabadi')]),
  );
  // Can go now, since the file's bytes were read into `packs` above.
  rmSync(dirname(otherKey), { recursive: true, force: true });
  // The page gets the same key that the fixture's packs are meant to be opened with, and a
  // download path on its own origin, so one server gives both the page and the packs.
  await build(pageConfig({ outDir: site, packKey: TEST_PACK_KEY, downloadUrl: '/dbs' }));
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const pack = packs[path];
    // The special paths come before the plain answer for a known pack, or the slow ones would be
    // sent in one go. Dehkhoda has no pack of its own: it is Moein's bytes, sent slowly.
    if (path === '/dbs/Dehkhoda.db') return slowly(res, packs['/dbs/Moein.db'], path);
    if (path === '/dbs/Bakhtiari.db') return serveResumable(req, res);
    if (pack && /Motaradef|Farhangestan/.test(path)) return slowly(res, pack, path);
    if (path === '/dbs/Dezfuli.db') {
      // Promises the whole pack, then drops the connection half way.
      const whole = packs['/dbs/Moein.db'];
      res.writeHead(200, { 'content-type': CONTENT_TYPES['.db'], 'content-length': whole.length });
      // Waits for the write to be handled and 100 ms more before cutting, so the page has really
      // received a part when the connection drops.
      res.write(whole.subarray(0, whole.length / 2), () => setTimeout(() => res.destroy(), 100));
      return;
    }
    if (pack)
      return res
        .writeHead(200, { 'content-type': CONTENT_TYPES['.db'], 'content-length': pack.length })
        .end(pack);
    sendSiteFile(res, site, path);
  });
  // Port 0 lets the system choose a free one. The number is known only once the server listens, so
  // `origin` is built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
}, 120_000);

// The browser goes first because `server.close` calls back only when the open connections have
// ended, and the browser may hold some.
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  rmSync(site, { recursive: true, force: true });
  fixture.remove();
});

/**
 * Headings in the result list carry no id and are left out. An id may come several times, once for
 * each section that found the entry.
 */
const resultIds = (answer: SearchAnswer['data']) =>
  answer.data.results.flatMap((r) => ('id' in r ? [r.id] : []));

// Progress as the app shows it: it rises, stays within 0-100, and ends at 100.
function expectProgress(outcome: DownloadOutcome, size: number): void {
  expect(outcome).toMatchObject({ ok: true });
  // With a size of 2000, reports of 500, 1500 and 2000 become 25, 75 and 100. The comparison below
  // is strict, so a report that repeats the one before fails too.
  const percents = outcome.reports.map(([received, total]) => {
    expect(total).toBe(size);
    return (received * 100) / total;
  });
  expect(percents.length).toBeGreaterThan(0);
  percents.forEach((percent, i) => {
    expect(percent).toBeGreaterThan(i === 0 ? 0 : percents[i - 1]);
    expect(percent).toBeLessThanOrEqual(100);
  });
  expect(percents.at(-1)).toBe(100);
}

/**
 * The title is the page's signal that `window.zendorak` can be called. After a reload a test has
 * to wait for it again, as the new document starts without it.
 */
async function open(page: Page): Promise<Page> {
  await page.goto(origin + '/');
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

it('downloads a pack into browser storage and searches it offline after a reload, in two tabs', async () => {
  // A context has storage of its own, so each test starts with no packs, while pages opened in the
  // same context share theirs as two tabs of one browser do.
  const context = await browser.newContext();
  const page = await open(await context.newPage());

  expect(await page.evaluate(() => window.zendorak.exists('moein'))).toBe(false);
  expectProgress(await page.evaluate(() => window.zendorak.download('moein')), packs['/dbs/Moein.db'].length);
  expect(await page.evaluate(() => window.zendorak.free())).toBeGreaterThan(0);

  // The reload drops all that the page and its worker held in memory, so what is found afterwards
  // comes from the browser's storage.
  await page.reload();
  await page.waitForFunction(() => document.title === 'ready');
  expect(await page.evaluate(() => window.zendorak.isSafe('moein'))).toBe(true);
  // A second tab of the app, up before the network goes; both share the one store.
  const second = await open(await context.newPage());
  expect(await second.evaluate(() => window.zendorak.isSafe('moein'))).toBe(true);
  // A pack found whole before needs no engine to be found so again; the engine starts at the first
  // search. This page has no service worker to hand it the engine offline, so both search first.
  for (const tab of [page, second]) await tab.evaluate(() => window.zendorak.search('کتاب', ['moein']));
  await context.setOffline(true);

  const first = await page.evaluate(() => window.zendorak.search('کتاب', ['moein']));
  expect(first.response).toEqual({ status: true });
  const ids = first.data.results.map((r) => ('id' in r ? r.id : `# ${r.fieldset}`));
  expect(ids.slice(0, 3)).toEqual(['# جستجوی دقیق «کتاب»', 'moein_1', '# واژه‌های مشابه «کتاب»']);
  // The similar section has 19 entries: moein_1, moein_2 and moein_4 to moein_20. moein_3 is
  // missing because کطاب does not contain the term.
  expect(ids.slice(3)).toEqual([
    'moein_1',
    'moein_2',
    ...Array.from({ length: 17 }, (_, i) => `moein_${i + 4}`),
  ]);
  // With the one exact hit the first answer holds 20 entries. The 19 similar ones take up
  // positions 0 to 18, so the next slice starts at 19 and spans 20.
  expect(first.data.search.next.query).toMatchObject({ type: 'like', slice: [19, 39], fieldset: false });

  // The tabs take the files over from each other and back.
  const there = await second.evaluate(() => window.zendorak.search('کطاب', ['moein']));
  // In order: the exact hit, the similar one, then the two that sound alike, since کتاب and کطاب
  // differ only in letters of the same sound.
  expect(resultIds(there)).toEqual(['moein_3', 'moein_3', 'moein_1', 'moein_3']);
  // Exact, similar and same-sound: کتابخانه sounds like itself.
  const again = await page.evaluate(() => window.zendorak.search('کتابخانه', ['moein']));
  expect(resultIds(again)).toEqual(['moein_2', 'moein_2', 'moein_2']);
  expect(resultIds(await second.evaluate(() => window.zendorak.search('کتابخانه', ['moein'])))).toHaveLength(
    3,
  );

  await context.setOffline(false);
  await page.evaluate(() => window.zendorak.unlink('moein'));
  expect(await page.evaluate(() => window.zendorak.exists('moein'))).toBe(false);
  expect(await page.evaluate(() => window.zendorak.failure('کتاب', 'moein'))).toMatch(/Error/);
  await context.close();
}, 60_000);

it('hands the files over between two tabs that first need them at the same instant', async () => {
  const context = await browser.newContext();
  const [first, second] = [await open(await context.newPage()), await open(await context.newPage())];
  expect(await first.evaluate(() => window.zendorak.download('moein'))).toMatchObject({ ok: true });
  // Whether two tabs collide depends on timing, so one lucky round would prove little; the race is
  // run fifty times.
  for (let round = 0; round < 50; round++) {
    // Fresh workers: each starts its engine and asks for the files at about the same moment.
    await Promise.all([first, second].map((page) => page.reload()));
    await Promise.all([first, second].map((page) => page.waitForFunction(() => document.title === 'ready')));
    // Both pages are given the same instant a little ahead, which leaves time for both calls to
    // arrive before either starts.
    const at = Date.now() + 100;
    const answers = await Promise.all(
      [first, second].map((page) => page.evaluate((t) => window.zendorak.isSafeAt(t, 'moein', 5000), at)),
    );
    // The round number is part of the comparison only so that a failure shows which round it was.
    expect([round, ...answers]).toEqual([round, true, true]);
    // The tab that gave the files up asks for them back at once.
    const again = await Promise.all(
      [second, first].map((page) => page.evaluate(() => window.zendorak.isSafeAt(0, 'moein', 5000))),
    );
    expect([round, ...again]).toEqual([round, true, true]);
  }
  await context.close();
}, 240_000);

it('searches a pack that another tab replaced as it now is, for a short term too', async () => {
  const context = await browser.newContext();
  const [first, second] = [await open(await context.newPage()), await open(await context.newPage())];
  // Puts a new build under the same address. Nothing tells the open tabs; they meet it when one of
  // them downloads again.
  const serve = async (titles: string[]) =>
    (packs['/dbs/Isfahani.db'] = readFileSync(
      await fixture.build(
        'isfahani',
        titles.map((title) => ({ title, text: title })),
      ),
    ));
  // The term is passed as an argument because the function runs in the page, where the test's
  // variables do not exist.
  const titlesFound = async (page: Page, q: string) =>
    (await page.evaluate((term) => window.zendorak.search(term, ['isfahani']), q)).data.results.flatMap(
      (r) => ('title' in r ? [r.title] : []),
    );
  await serve(['قلم', 'دفتر']);
  expect(await first.evaluate(() => window.zendorak.download('isfahani'))).toMatchObject({ ok: true });
  // Twice, so that the second search is answered from what the first one kept.
  expect(await titlesFound(first, 'لم')).toEqual(['قلم']);
  expect(await titlesFound(first, 'لم')).toEqual(['قلم']);
  await serve(['علم', 'دفتر', 'قلم']);
  expect(await second.evaluate(() => window.zendorak.download('isfahani'))).toMatchObject({ ok: true });
  // The first tab did not download this version itself. An answer still taken from what it kept
  // would lack علم.
  expect(await titlesFound(first, 'لم')).toEqual(['علم', 'قلم']);
  expect(await titlesFound(second, 'لم')).toEqual(['علم', 'قلم']);
  // Now the other way round: the first tab replaces the pack and the second must drop what it
  // knew, finding neither of the old words.
  await serve(['کاغذ']);
  expect(await first.evaluate(() => window.zendorak.download('isfahani'))).toMatchObject({ ok: true });
  expect(await titlesFound(second, 'لم')).toEqual([]);
  expect(await titlesFound(second, 'اغ')).toEqual(['کاغذ']);
  await context.close();
}, 60_000);

it('answers searches while a long download runs', async () => {
  const context = await browser.newContext();
  const page = await open(await context.newPage());
  expect(await page.evaluate(() => window.zendorak.download('moein'))).toMatchObject({ ok: true });
  // Held before the download starts, so the transfer cannot finish before the search is answered,
  // however slow the machine.
  held.add('/dbs/Dehkhoda.db');
  // Returns without waiting for the transfer. Its state is in `background`, 'running' at first and
  // the outcome afterwards.
  await page.evaluate(() => window.zendorak.startDownload('dehkhoda'));
  const answer = await page.evaluate(() => window.zendorak.search('کتابخانه', ['moein']));
  expect(resultIds(answer)).toEqual(['moein_2', 'moein_2', 'moein_2']);
  // Still running after the answer came, which proves that the search did not wait for the
  // download.
  expect(await page.evaluate(() => window.zendorak.background.dehkhoda)).toBe('running');
  held.delete('/dbs/Dehkhoda.db');
  await page.waitForFunction(() => window.zendorak.background.dehkhoda !== 'running', undefined, {
    timeout: 20_000,
  });
  expect(await page.evaluate(() => window.zendorak.background.dehkhoda)).toMatchObject({ ok: true });
  await context.close();
}, 60_000);

it('lets a second tab search while the first one downloads', async () => {
  const context = await browser.newContext();
  const first = await open(await context.newPage());
  expect(await first.evaluate(() => window.zendorak.download('moein'))).toMatchObject({ ok: true });
  const second = await open(await context.newPage());
  held.add('/dbs/Dehkhoda.db');
  await first.evaluate(() => window.zendorak.startDownload('dehkhoda'));
  // The second tab needs the stored files while the first is in the middle of a transfer, so a
  // download must not keep them to itself until it ends.
  const answer = await second.evaluate(() => window.zendorak.search('کتابخانه', ['moein']));
  expect(resultIds(answer)).toEqual(['moein_2', 'moein_2', 'moein_2']);
  expect(await first.evaluate(() => window.zendorak.background.dehkhoda)).toBe('running');
  held.delete('/dbs/Dehkhoda.db');
  await first.waitForFunction(() => window.zendorak.background.dehkhoda !== 'running', undefined, {
    timeout: 20_000,
  });
  expect(await first.evaluate(() => window.zendorak.background.dehkhoda)).toMatchObject({ ok: true });
  expect(await first.evaluate(() => window.zendorak.exists('dehkhoda'))).toBe(true);
  await context.close();
}, 60_000);

it('keeps nothing of a transfer cut off half way, nor what a closed tab left', async () => {
  const context = await browser.newContext();
  const page = await open(await context.newPage());
  const leftovers = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // Created when missing, so a folder that does not exist yet reads as empty instead of
      // throwing.
      const folder = await root.getDirectoryHandle('zendorak-downloads', { create: true });
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    });
  // Plants a file under a name that no running download owns, to stand for what a closed tab
  // leaves.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('zendorak-downloads', { create: true });
    await folder.getFileHandle('left-by-a-closed-tab', { create: true });
  });
  expect(await leftovers()).toEqual(['left-by-a-closed-tab']);
  // This response carries no ETag, unlike the resumable pack's, so there is nothing to match a
  // later request against. The check below wants both its part and the planted file gone.
  expect(await page.evaluate(() => window.zendorak.download('dezfuli'))).toMatchObject({ ok: false });
  expect(await page.evaluate(() => window.zendorak.exists('dezfuli'))).toBe(false);
  expect(await leftovers()).toEqual([]);
  await context.close();
}, 60_000);

describe('a download cut off', () => {
  // Two builds of one pack, keyed by their first headword. Whichever word is found as bakhtiari_1
  // tells which build was stored.
  const versions: Record<string, Buffer> = {};
  beforeAll(async () => {
    for (const word of ['کتاب', 'دفتر'])
      versions[word] = readFileSync(
        await fixture.build('bakhtiari', [{ title: word, text: 'اصفهانی' }, ...filler('bakhtiari')]),
      );
  });
  // `resumable` is shared by the tests, and a failed one may leave it slow or held. The record is
  // emptied as well, since each test counts its requests from index 0.
  beforeEach(() => {
    resumable.body = versions['کتاب'];
    resumable.cutAt = -1;
    resumable.slow = false;
    resumable.held = false;
    resumable.asked.length = 0;
  });
  // The first byte asked for, so also how much the page had kept: 'bytes=4096-' gives 4096.
  // Without a range it is NaN, which fails any comparison with 0.
  const kept = (asked: Asked) => Number(/^bytes=(\d+)-$/.exec(asked.range ?? '')?.[1]);
  const found = async (page: Page, word: string) =>
    resultIds(await page.evaluate((q) => window.zendorak.search(q, ['bakhtiari']), word))[0];

  it('keeps what came, and the next download fetches only the rest of the same pack', async () => {
    const context = await browser.newContext();
    const page = await open(await context.newPage());
    const total = resumable.body.length;
    resumable.cutAt = Math.floor(total / 2);
    expect(await page.evaluate(() => window.zendorak.download('bakhtiari'))).toMatchObject({ ok: false });
    expect(await page.evaluate(() => window.zendorak.exists('bakhtiari'))).toBe(false);
    expect(await page.evaluate(() => window.zendorak.partials())).toHaveLength(2);
    resumable.cutAt = -1;
    const outcome = await page.evaluate(() => window.zendorak.download('bakhtiari'));
    expect(outcome).toMatchObject({ ok: true });
    const [, again] = resumable.asked;
    expect(kept(again)).toBeGreaterThan(0);
    expect(again).toMatchObject({ status: 206, ifRange: expect.stringMatching(/^"sha256-/) });
    // With 500 of 1000 bytes kept, the second request must send exactly 500: nothing is fetched
    // twice and nothing is missing.
    expect(again.sent).toBe(total - kept(again));
    // Progress goes on from what was kept, to the whole.
    expect((outcome as DownloadOutcome).reports[0]).toEqual([kept(again), total]);
    expect((outcome as DownloadOutcome).reports.at(-1)).toEqual([total, total]);
    expect(await page.evaluate(() => window.zendorak.isSafe('bakhtiari'))).toBe(true);
    expect(await found(page, 'کتاب')).toBe('bakhtiari_1');
    expect(await page.evaluate(() => window.zendorak.partials())).toEqual([]);
    await context.close();
  }, 60_000);

  it('resumes what a closed tab was downloading', async () => {
    const context = await browser.newContext();
    const closing = await open(await context.newPage());
    resumable.slow = true;
    resumable.held = true;
    await closing.evaluate(() => window.zendorak.startDownload('bakhtiari'));
    // Waits until over a third has gone out. The hold at half way guarantees that the transfer is
    // unfinished when the tab closes.
    await expect
      .poll(() => resumable.asked[0]?.sent ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(resumable.body.length / 3);
    // Closes the tab but not the context, whose storage has to survive for the next page to resume
    // from.
    await closing.close();
    resumable.slow = false;
    resumable.held = false;
    const page = await open(await context.newPage());
    expect(await page.evaluate(() => window.zendorak.download('bakhtiari'))).toMatchObject({ ok: true });
    expect(kept(resumable.asked[1])).toBeGreaterThan(0);
    expect(resumable.asked[1].status).toBe(206);
    expect(await found(page, 'کتاب')).toBe('bakhtiari_1');
    await context.close();
  }, 60_000);

  it('starts over when the pack changed meanwhile', async () => {
    const context = await browser.newContext();
    const page = await open(await context.newPage());
    resumable.cutAt = Math.floor(resumable.body.length / 2);
    expect(await page.evaluate(() => window.zendorak.download('bakhtiari'))).toMatchObject({ ok: false });
    // A new body means a new tag. The page still asks for the rest by range, but its If-Range is
    // out of date, so the server answers 200 from the first byte.
    resumable.body = versions['دفتر'];
    resumable.cutAt = -1;
    expect(await page.evaluate(() => window.zendorak.download('bakhtiari'))).toMatchObject({ ok: true });
    expect(resumable.asked[1]).toMatchObject({ range: expect.stringMatching(/^bytes=/), status: 200 });
    expect(resumable.asked[1].sent).toBe(resumable.body.length);
    expect(await found(page, 'دفتر')).toBe('bakhtiari_1');
    await context.close();
  }, 60_000);

  it('stops a download cancelled the moment it starts, before its transfer has begun', async () => {
    const context = await browser.newContext();
    const page = await open(await context.newPage());
    resumable.slow = true;
    // Both calls are made in one evaluation, so no round trip to the test gives the download a
    // head start.
    await page.evaluate(() => {
      window.zendorak.startDownload('bakhtiari');
      void window.zendorak.cancel('bakhtiari');
    });
    await page.waitForFunction(() => window.zendorak.background.bakhtiari !== 'running', undefined, {
      timeout: 20_000,
    });
    expect(await page.evaluate(() => window.zendorak.background.bakhtiari)).toMatchObject({ ok: false });
    // Stopped, not carried to the end and thrown away: no transfer went on to the last byte.
    expect(resumable.asked.filter((asked) => asked.sent >= resumable.body.length)).toEqual([]);
    expect(await page.evaluate(() => window.zendorak.partials())).toEqual([]);
    resumable.slow = false;
    await context.close();
  }, 60_000);

  it('keeps nothing once cancelled, and the next download starts from the beginning', async () => {
    const context = await browser.newContext();
    const page = await open(await context.newPage());
    resumable.slow = true;
    resumable.held = true;
    await page.evaluate(() => window.zendorak.startDownload('bakhtiari'));
    // Waits for the first bytes, so that the cancel meets a transfer under way, unlike in the test
    // before.
    await expect.poll(() => resumable.asked[0]?.sent ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.evaluate(() => window.zendorak.cancel('bakhtiari'));
    await page.waitForFunction(() => window.zendorak.background.bakhtiari !== 'running');
    expect(await page.evaluate(() => window.zendorak.background.bakhtiari)).toMatchObject({ ok: false });
    expect(await page.evaluate(() => window.zendorak.partials())).toEqual([]);
    resumable.slow = false;
    resumable.held = false;
    expect(await page.evaluate(() => window.zendorak.download('bakhtiari'))).toMatchObject({ ok: true });
    // The array must match in length too: exactly one more request, with no range, so nothing of
    // the cancelled transfer was used.
    expect(resumable.asked.slice(1)).toMatchObject([{ range: undefined, status: 200 }]);
    await context.close();
  }, 60_000);
});

it('keeps two new packs apart when they download at the same time', async () => {
  const context = await browser.newContext();
  const page = await open(await context.newPage());
  await page.evaluate(() => {
    window.zendorak.startDownload('motaradef');
    window.zendorak.startDownload('farhangestan');
  });
  await page.waitForFunction(
    () => Object.values(window.zendorak.background).every((outcome) => outcome !== 'running'),
    undefined,
    { timeout: 20_000 },
  );
  const { motaradef, farhangestan } = await page.evaluate(() => window.zendorak.background);
  // Each download is measured against its own pack's size, so reports that went to the wrong one
  // would show as a wrong total.
  expectProgress(motaradef as DownloadOutcome, packs['/dbs/Motaradef.db'].length);
  expectProgress(farhangestan as DownloadOutcome, packs['/dbs/Farhangestan.db'].length);
  for (const name of ['motaradef', 'farhangestan'])
    expect(await page.evaluate((n) => window.zendorak.isSafe(n), name)).toBe(true);
  const both = await page.evaluate(() => window.zendorak.search('کتاب', ['motaradef', 'farhangestan']));
  expect(resultIds(both)[0]).toBe('motaradef_1');
  const other = await page.evaluate(() => window.zendorak.search('رایانه', ['motaradef', 'farhangestan']));
  expect(resultIds(other)[0]).toBe('farhangestan_1');
  await context.close();
}, 60_000);

it('replaces a pack already there, and leaves no name behind when that fails', async () => {
  const context = await browser.newContext();
  const page = await open(await context.newPage());
  // Kept so that the `finally` below can put it back. The failing download that follows and the
  // table of broken packs further down both need Amid to be HTML again.
  const html = packs['/dbs/Amid.db'];
  const served = async (entries: DictEntry[]) =>
    (packs['/dbs/Amid.db'] = readFileSync(await fixture.build('amid', entries)));
  try {
    await served([{ title: 'کتاب', text: 'عمید' }]);
    expect(await page.evaluate(() => window.zendorak.download('amid'))).toMatchObject({ ok: true });
    await served([{ title: 'دفتر', text: 'عمید' }, ...filler('amid')]);
    expect(await page.evaluate(() => window.zendorak.download('amid'))).toMatchObject({ ok: true });
    const answer = await page.evaluate(() => window.zendorak.search('دفتر', ['amid']));
    // Exact, similar and same-sound: only the new file has this headword.
    expect(resultIds(answer)).toEqual(['amid_1', 'amid_1', 'amid_1']);
  } finally {
    packs['/dbs/Amid.db'] = html;
  }
  expect(await page.evaluate(() => window.zendorak.download('amid'))).toMatchObject({ ok: false });
  // A failed replacement does not bring the earlier pack back: the name is gone altogether.
  expect(await page.evaluate(() => window.zendorak.exists('amid'))).toBe(false);
  // The file it held goes to the next new pack, which must not show up under the old name.
  expect(await page.evaluate(() => window.zendorak.download('motaradef'))).toMatchObject({ ok: true });
  expect(await page.evaluate(() => window.zendorak.exists('amid'))).toBe(false);
  expect(await page.evaluate(() => window.zendorak.isSafe('motaradef'))).toBe(true);
  await context.close();
}, 60_000);

it('never finds a pack cut inside its last page safe, though its download went through', async () => {
  const context = await browser.newContext();
  const page = await open(await context.newPage());
  // Cut by a multiple of 512 bytes, which the pool's import lets through.
  for (const short of [512, 4096, 7680]) {
    // The cut pack is announced with its own shorter length, so the transfer is complete as far as
    // HTTP goes. `subarray` leaves `gonabadi` itself whole for the last step.
    packs['/dbs/Gonabadi.db'] = gonabadi.subarray(0, gonabadi.length - short);
    expect(await page.evaluate(() => window.zendorak.download('gonabadi'))).toMatchObject({ ok: true });
    expect([short, await page.evaluate(() => window.zendorak.isSafe('gonabadi'))]).toEqual([short, false]);
  }
  // The same steps with the whole pack succeed, so the refusals above are due to the missing bytes
  // alone.
  packs['/dbs/Gonabadi.db'] = gonabadi;
  expect(await page.evaluate(() => window.zendorak.download('gonabadi'))).toMatchObject({ ok: true });
  expect(await page.evaluate(() => window.zendorak.isSafe('gonabadi'))).toBe(true);
  await context.close();
}, 60_000);

// The last column is whether the download itself goes through. The pack with another key does, as
// its file is whole; it is the check and the search afterwards that must refuse it.
it.each([
  ['amid', 'a page instead of a pack', false],
  ['tehrani', 'a cut-off pack', false],
  ['sareh', 'a pack made with another key', true],
])(
  '%s: %s is never safe, and searching it fails',
  async (name, _what, downloads) => {
    const context = await browser.newContext();
    const page = await open(await context.newPage());
    const outcome = await page.evaluate((n) => window.zendorak.download(n), name);
    expect(outcome.ok).toBe(downloads);
    expect(await page.evaluate((n) => window.zendorak.isSafe(n), name)).toBe(false);
    expect(await page.evaluate((n) => window.zendorak.failure('کتاب', n), name)).toMatch(/Error/);
    // The worker survives: a sound pack still works afterwards.
    expect(await page.evaluate(() => window.zendorak.download('moein'))).toMatchObject({ ok: true });
    expect(await page.evaluate(() => window.zendorak.isSafe('moein'))).toBe(true);
    await context.close();
  },
  60_000,
);
