// From a submitted term to its first result rows painted, in the built app in Chromium at the phone
// viewport: online against the reference server on loopback (baseline: the same search request
// alone, fetched by the page), and offline on a 300k-entry encrypted pack downloaded through the
// app (baseline: the app's own offline search call alone). Then a result list paged to 1000 rows
// by its load-more button: the longest main-thread task and the rows mounted at the end.
// Run: npm run bench:search [-- --runs 15 --check]
import '../offline/globals';

import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Page } from 'playwright-core';

import { I18n } from '../../App/i18n';
import { findChromium } from '../../App/testing/browser';
import { generatedEntries } from '../../App/testing/packs';
import type { DictEntry } from '../../server/src/packs/build';
import { dataDir, DEMO_EMAIL } from '../../server/src/paths';
import type { DictFixture } from '../../server/src/testing/server';
import { PHONE, startApp } from '../../tests/e2e/harness';
import { CHECK_OPTION, median, Verdicts } from '../verdict';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    phases: { type: 'boolean', default: false },
    ...CHECK_OPTION,
  },
});
const RUNS = Number(values.runs);
const BUDGET = { online: 100, offline: 50, task: 50, rows: 1000 };
const PACK_SIZE = 300_000;
const t = I18n.t;

const out = (line: string) => process.stdout.write(line + '\n');

/** The sample dictionaries, with `entries` added to the one named `name`. */
function sampleWith(name: string, entries: DictEntry[]): DictFixture[] {
  const read = <T>(path: string): T => JSON.parse(readFileSync(join(dataDir(), path), 'utf8')) as T;
  return read<DictFixture[]>('dbs.json').map((dict) => {
    if (dict.pack) return dict;
    const own = read<{ entries: DictEntry[] }>(join('dicts', `${dict.name}.json`)).entries;
    return { ...dict, entries: dict.name === name ? [...own, ...entries] : own };
  });
}

// Page-side helpers, given as text: the benchmark runs under tsx, whose helpers a page lacks.
const HELPERS = `(() => {
  const fibers = () => {
    const root = document.getElementById('root');
    const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    return [root[key]];
  };
  const find = (test) => {
    const stack = fibers();
    while (stack.length) {
      const fiber = stack.pop();
      if (!fiber) continue;
      const props = fiber.memoizedProps;
      if (props && test(props)) return props;
      stack.push(fiber.sibling, fiber.child);
    }
    throw new Error('not in the page');
  };
  const store = () => find((p) => p.store && typeof p.store.dispatch === 'function').store;
  const services = () => find((p) => p.value && p.value.OfflineApi).value;
  const shownList = () => {
    const lists = [...document.querySelectorAll('[data-testid="search-result-list"]')];
    return lists.find((l) => l.getClientRects().length > 0 && l.offsetParent !== null);
  };
  // Resolves after the first frame painted with a result row in the shown list. Each frame is
  // looked at once, just before it is drawn, when its layout is due anyway: a look at every change
  // of the page forced layouts of its own in the middle of the app's work.
  const firstRows = (t0) => new Promise((resolve) => {
    const frame = () => {
      const list = shownList();
      if (list && list.querySelector('[data-testid="result-row"]')) setTimeout(() => resolve(performance.now() - t0));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  window.__bench = {
    store, services, shownList,
    // The submit's keydown starts the clock.
    armSubmit() {
      window.__bench.submitted = new Promise((resolve) => {
        const onKey = (e) => {
          if (e.key !== 'Enter') return;
          document.removeEventListener('keydown', onKey, true);
          const t0 = performance.now();
          if (window.__phases) {
            const marks = {};
            const st = store();
            const un = st.subscribe(() => {
              const now = performance.now() - t0;
              const all = st.getState().search.categories?.all;
              if (marks.reset === undefined) { if (!all) marks.reset = now; return; }
              if (marks.request === undefined) { if (all?.fetching) marks.request = now; return; }
              if (all?.initialized) { marks.success = now; un(); }
            });
            window.__phases.push(marks);
          }
          resolve(firstRows(t0));
        };
        document.addEventListener('keydown', onKey, true);
      });
    },
    async offlineCall(q) {
      const s = services();
      const products = s.Selectors.FromDic.getAvailableProducts(store().getState());
      const t0 = performance.now();
      const answer = await s.OfflineApi.search({ q, products, filter: '' });
      const ms = performance.now() - t0;
      if (!answer?.data?.data?.results?.length) throw new Error('no offline rows for ' + q);
      return ms;
    },
    async onlineCall(url) {
      const t0 = performance.now();
      const body = await (await fetch(url, { cache: 'no-store' })).json();
      const ms = performance.now() - t0;
      if (!body?.data?.results?.length) throw new Error('no online rows');
      return ms;
    },
  };
})()`;

const input = (page: Page) =>
  page.getByRole('textbox', { name: t('searchPlaceholder') }).locator('visible=true');

/** Milliseconds from the submit key to the first rows painted, then back to the home screen. */
async function submitToRows(page: Page, term: string): Promise<number> {
  await input(page).fill(term);
  await page.evaluate('window.__bench.armSubmit()');
  await input(page).press('Enter');
  const ms = (await page.evaluate('window.__bench.submitted')) as number;
  await page
    .getByRole('button', { name: t('back'), exact: true })
    .locator('visible=true')
    .first()
    .tap();
  await page.getByText(t('headline'), { exact: true }).locator('visible=true').waitFor();
  return ms;
}

async function main() {
  // The 300k-entry dictionary beside the sample ones, imported by the server as a dictionary of its
  // own data (a pack swapped in under a running server is not the one it built, and not served).
  const entries = generatedEntries(PACK_SIZE, 42);
  const app = await startApp({ dicts: sampleWith('moein', entries) });
  const password = randomBytes(12).toString('hex');
  await app.server.accounts.addUser({ email: DEMO_EMAIL, password, fullname: 'bench' });
  // A profile on disk, as a user's browser has. A fresh context of a launched browser is off the
  // record, and keeps the origin's private file system in memory behind the browser process: every
  // page that SQLite reads from a pack then costs a round trip, and a whole offline search page
  // took 5 to 8 times as long as on disk.
  const profile = mkdtempSync(join(tmpdir(), 'zendorak-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    ...PHONE,
    locale: 'fa-IR',
    // The app's content policy refuses the string predicates that the benchmark waits on.
    bypassCSP: true,
  });
  const verdicts = new Verdicts();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    await page.getByRole('tab', { name: t('search') }).waitFor({ timeout: 20000 });
    await page.evaluate(HELPERS);
    if (values.phases) await page.evaluate('window.__phases = []');
    const phases = async (what: string) => {
      if (!values.phases) return;
      const marks = (await page.evaluate('window.__phases.splice(0)')) as Array<Record<string, number>>;
      const of = (k: string) => median(marks.map((m) => m[k]).filter((v) => v !== undefined)).toFixed(1);
      out(
        `  (${what}: reset at ${of('reset')} ms, request dispatched at ${of('request')} ms, page stored at ${of('success')} ms)`,
      );
    };

    // Online: the terms of the sample dictionaries.
    const online = ['آب', 'کار', 'دل', 'کتاب', 'نان', 'سر', 'دست', 'خانه'];
    let searchUrl = '';
    page.on('request', (request) => {
      // The first page's request; the end of a short list asks for the next page by itself.
      if (request.url().includes('/api/v3/search') && searchUrl === '') searchUrl = request.url();
    });
    await submitToRows(page, online[0]);
    const onlineRows: number[] = [];
    const onlineCalls: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const term = online[i % online.length];
      onlineRows.push(await submitToRows(page, term));
      const url = new URL(searchUrl);
      url.searchParams.set('q', term);
      onlineCalls.push(
        (await page.evaluate(`window.__bench.onlineCall(${JSON.stringify(url.href)})`)) as number,
      );
    }

    await phases('online');

    // Offline: sign in, download the pack from the dictionaries screen, cut the network.
    // The harness's sign-in passes functions into the page, which tsx's helpers do not reach.
    const change = (field: string, value: string) => ({
      type: '@@redux-form/CHANGE',
      meta: { form: 'login', field },
      payload: value,
    });
    const dispatch = (action: object) =>
      page.evaluate(`window.__bench.store().dispatch(${JSON.stringify(action)})`);
    await dispatch(change('email', DEMO_EMAIL));
    await dispatch(change('password', password));
    await page.evaluate(`window.__bench.store().dispatch({ type: 'LOGIN_REQUEST', callback: () => {} })`);
    await page.getByRole('tab', { name: t('dics') }).tap();
    await page.getByText(t('download dictionaries to use offline mode')).locator('visible=true').waitFor();
    const title = 'فرهنگ معین';
    await page.getByRole('button', { name: t('download dictionary', { title }), exact: true }).tap();
    await page.waitForFunction(
      `(window.__bench.services().Selectors.FromDic.getAvailableProducts(window.__bench.store().getState()) || []).some((p) => p.data && p.data.name === 'moein')`,
      undefined,
      { timeout: 120000, polling: 250 },
    );
    const backdrop = page.getByTestId('lightbox-backdrop');
    if (await backdrop.count()) await backdrop.tap({ position: { x: 5, y: 5 } });
    await page.getByRole('tab', { name: t('search') }).tap();
    await context.setOffline(true);

    // Whole headwords and 3-letter pieces of them, so each first page has rows.
    const offline = Array.from({ length: 8 }, (_, i) => {
      const title = entries[(i * 37_003) % entries.length].title;
      return i % 2 ? [...title].slice(0, 3).join('') : title;
    });
    await submitToRows(page, offline[0]);
    await page.evaluate(`window.__bench.offlineCall(${JSON.stringify(offline[0])})`);
    const offlineRows: number[] = [];
    const offlineCalls: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const term = offline[i % offline.length];
      offlineRows.push(await submitToRows(page, term));
      offlineCalls.push(
        (await page.evaluate(`window.__bench.offlineCall(${JSON.stringify(term)})`)) as number,
      );
      if (values.phases) {
        const at = offlineRows.length - 1;
        out(
          `  («${term}»: ${offlineRows[at].toFixed(0)} ms to rows, ${offlineCalls[at].toFixed(0)} ms the call)`,
        );
      }
    }

    await phases('offline');

    // Paging to 1000 rows: a 2-letter term that thousands of headwords contain.
    const common = entries[0].title.slice(0, 2);
    await page.evaluate(`(() => {
      window.__tasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    })()`);
    // The observer must see a task it is shown: a 70 ms busy loop in a task of the page's own (a
    // script run by the test driver is not counted), then a clean slate.
    await page.evaluate(
      'setTimeout(() => { const end = performance.now() + 70; while (performance.now() < end); })',
    );
    await page.waitForFunction('window.__tasks.length > 0', undefined, { timeout: 5000 });
    await page.evaluate('window.__tasks.length = 0');
    await input(page).fill(common);
    await input(page).press('Enter');
    const list = page.getByTestId('search-result-list').locator('visible=true');
    await list.waitFor();
    const loaded = `window.__bench.services().Selectors.FromSearch.getCategoryData(window.__bench.store().getState(), 'all').filter((r) => !r.fieldset).length`;
    let rows = 0;
    const started = Date.now();
    while (rows < BUDGET.rows && Date.now() - started < 180000) {
      // Real wheel input, so the scrolling and the pages that the list's end asks for run in the
      // page's own tasks, where the observer sees them; the button when the end asks for nothing.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(50);
      const more = page.getByRole('button', { name: t('load more'), exact: true }).locator('visible=true');
      if ((await more.count()) && (await more.first().isVisible())) {
        // Only where the list shows it: below the list's end the tab bar takes the click.
        const [box, shown] = await Promise.all([more.first().boundingBox(), list.boundingBox()]);
        if (box && shown && box.y >= shown.y && box.y + box.height <= shown.y + shown.height)
          await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      }
      rows = (await page.evaluate(loaded)) as number;
    }
    await page.waitForTimeout(500);
    const longest = (await page.evaluate('Math.max(0, ...window.__tasks)')) as number;
    const tasks = (await page.evaluate('window.__tasks.length')) as number;
    const mounted = await list.locator('[data-testid="result-row"]').count();
    await context.close();

    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    out(`search, ${RUNS} runs each, Chromium at 390 × 844, built app`);
    const on = median(onlineRows);
    const onBase = median(onlineCalls);
    out(
      `  online, submit to first rows painted: median ${on.toFixed(1)} ms = ${ratio(on, onBase)} the search request alone (median ${onBase.toFixed(1)} ms); budget ${BUDGET.online} ms ${verdicts.atMost('online submit to rows', on, BUDGET.online, ' ms')}`,
    );
    const off = median(offlineRows);
    const offBase = median(offlineCalls);
    out(
      `  offline on the ${PACK_SIZE / 1000}k encrypted pack, submit to first rows painted: median ${off.toFixed(1)} ms = ${ratio(off, offBase)} the offline search call alone (median ${offBase.toFixed(1)} ms); budget ${BUDGET.offline} ms ${verdicts.atMost('offline submit to rows', off, BUDGET.offline, ' ms')}`,
    );
    out(
      `  paged by load more to ${rows} rows («${common}», offline): longest main-thread task ${longest.toFixed(0)} ms (${tasks} over 50 ms) ${verdicts.atMost('longest task while paging', longest, BUDGET.task, ' ms')}; rows mounted at the end ${mounted} of ${rows} ${verdicts.judge('rows mounted stay bounded', mounted < rows / 4, `${mounted} of ${rows}`)}`,
    );
    verdicts.finish(values.check ?? false);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await app.close();
  }
}

void main();
