// The web app as a mid-range phone on a slow network sees it: the CPU slowed `cpu` times and the
// network emulated (slow: 1.6 Mbps down, 750 kbps up, 150 ms round trip), both through the
// DevTools protocol of Debian's Chromium. Each figure stands beside the empty page under the same
// conditions, or the same steps unthrottled, measured in the same sitting, with ✓ or ✗ against
// its budget. Run by bench/web/load.ts with `--cpu 4 --net slow`.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { I18n } from '../../App/i18n';
import { type AppServer, dispatch, PHONE, searchInput, waitForTabs } from '../../tests/e2e/harness';
import { median, Verdicts } from '../verdict';
import { byKind, recordTransfers, startAsked } from './transfers';

export const NETWORKS = {
  slow: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  fast: undefined,
} as const;
export type Network = keyof typeof NETWORKS;

export interface Throttle {
  cpu: number;
  net: Network;
}

const BUDGET = {
  firstVisitMs: 3000,
  fontsKB: 120,
  coldStart: 8,
  keyP95: 100,
  task: 50,
  inp: 200,
  requests: 2,
  repeatVisit: 1.5,
};
const KEYS_PER_SESSION = 10;
const SUBMITS = ['کتاب‌هایشان', 'sghl', 'دست', 'آب'];
const t = I18n.t;
const out = (line: string) => process.stdout.write(line + '\n');

/** A page whose CPU and network are slowed before it goes anywhere. */
async function throttledPage(context: BrowserContext, throttle: Throttle): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
  const net = NETWORKS[throttle.net];
  if (net) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...net });
  }
  return page;
}

const newContext = async (browser: Browser, serviceWorkers: 'allow' | 'block' = 'block') => {
  // The app's content policy refuses the string predicates that the benchmark waits on.
  const context = await browser.newContext({ ...PHONE, locale: 'fa-IR', serviceWorkers, bypassCSP: true });
  // Functions handed to a page from tsx call its name helper.
  await context.addInitScript('globalThis.__name = (f) => f');
  return context;
};

// Given as text: the benchmark runs under tsx, whose helpers a page does not have.
const UNTIL_TABS = `new Promise((resolve) => {
  const seen = () => document.querySelector('[role="tab"][aria-selected="true"]');
  const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
  if (seen()) return done();
  new MutationObserver((_m, observer) => {
    if (!seen()) return;
    observer.disconnect();
    done();
  }).observe(document, { childList: true, subtree: true, attributes: true });
})`;

const UNTIL_LOAD = `new Promise((resolve) => {
  const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
  if (document.readyState === 'complete') done();
  else addEventListener('load', done);
})`;

/** Navigation to the tabs (or the empty page's load) in ms, and what came over the wire by then. */
async function visit(context: BrowserContext, url: string, throttle: Throttle, tabs: boolean) {
  const page = await throttledPage(context, throttle);
  const transfers = recordTransfers(page);
  const asked = tabs ? startAsked(page) : Promise.resolve();
  await page.goto(url, { waitUntil: 'commit' });
  const ms = (await page.evaluate(tabs ? UNTIL_TABS : UNTIL_LOAD)) as number;
  return { page, ms, asked, shownAt: Date.now(), transfers };
}

/** A page on the fast network, at the tabs, once the start has asked for what it shows. */
async function startedPage(context: BrowserContext, url: string, throttle: Throttle) {
  const page = await throttledPage(context, { ...throttle, net: 'fast' });
  const asked = startAsked(page);
  await page.goto(url);
  await waitForTabs(page);
  await asked;
  return page;
}

/** A fresh context's first visit: ms to tabs, and the bytes before them and in all. */
async function firstVisit(browser: Browser, url: string, throttle: Throttle, tabs = true) {
  const context = await newContext(browser);
  try {
    const seen = await visit(context, url, throttle, tabs);
    await seen.asked;
    const all = await seen.transfers.settled();
    return { ms: seen.ms, before: all.filter((x) => x.at <= seen.shownAt), all };
  } finally {
    await context.close();
  }
}

/** A second visit, served by the service worker the first one installed. */
async function repeatVisits(browser: Browser, url: string, throttle: Throttle, runs: number) {
  const context = await newContext(browser, 'allow');
  try {
    const first = await context.newPage();
    await first.goto(url);
    await waitForTabs(first);
    await first.evaluate('navigator.serviceWorker.ready');
    await first.close();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const seen = await visit(context, url, throttle, true);
      times.push(seen.ms);
      // The start's own requests end before the next visit begins.
      await seen.asked;
      await seen.page.close();
    }
    return times;
  } finally {
    await context.close();
  }
}

// Page-side: the store, each key's time to its suggestions painted, long tasks and interactions.
const WATCH = `(() => {
  const root = document.getElementById('root');
  const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
  const stack = [root[key]];
  let store;
  while (stack.length && !store) {
    const fiber = stack.pop();
    if (!fiber) continue;
    const props = fiber.memoizedProps;
    if (props && props.store && typeof props.store.dispatch === 'function') store = props.store;
    stack.push(fiber.sibling, fiber.child);
  }
  const w = (window.__watch = { tasks: [], events: [], keys: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) w.events.push({ id: e.interactionId, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16 });
  const shown = () => [...document.querySelectorAll('[data-testid="suggest-list"]')].some((l) => l.offsetParent !== null);
  // A typed letter comes as an input event (a key of another layout as inserted text, with no keydown).
  document.addEventListener('input', (event) => {
    if (event.target.tagName !== 'INPUT') return;
    const t0 = event.timeStamp;
    const mark = { t0, ms: undefined, done: false };
    w.keys.push(mark);
    let asked = false;
    const finish = (painted) => {
      un();
      clearTimeout(quiet);
      if (!painted) return void (mark.done = true);
      const frame = () =>
        shown() ? setTimeout(() => ((mark.ms = performance.now() - t0), (mark.done = true))) : requestAnimationFrame(frame);
      requestAnimationFrame(frame);
    };
    // A key that asks for nothing (the same list) is left out.
    const quiet = setTimeout(() => finish(false), 3000);
    const un = store.subscribe(() => {
      const s = store.getState().suggest;
      if (s.fetching) asked = true;
      else if (asked) finish(true);
    });
  }, true);
})()`;

interface KeyFigures {
  /** Keys after which no list came (nothing asked, or the same list). */
  silent: number;
  keys: number[];
  firstKeys: number[];
  longest: number[];
}

/** Until `done` holds in the page: after a key, until that key has its figure. */
const waitInPage = (page: Page, done = 'window.__watch.keys.at(-1)?.done') =>
  page.waitForFunction(done, undefined, { timeout: 10000, polling: 20 });

// A reader's first key comes after the start's own work: the network quiet and the page idle.
const UNTIL_IDLE = `new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve)))`;

/**
 * Types 10-letter runs into `sessions` fresh pages of each app with suggestions on, the apps' pages
 * taking turns: each key's ms to its list painted, by app.
 */
async function keystrokes(
  browser: Browser,
  urls: readonly string[],
  throttle: Throttle,
  sessions: number,
): Promise<KeyFigures[]> {
  const all = urls.map((): KeyFigures => ({ silent: 0, keys: [], firstKeys: [], longest: [] }));
  const words = ['کتابخانه‌ها', 'دانشگاهیان', 'آبرسانیها', 'سرگذشتنامه', 'خانه‌داری‌ها'];
  for (let session = 0; session < sessions; session++) {
    for (const [at, url] of urls.entries()) {
      const figures = all[at];
      const context = await newContext(browser);
      try {
        // Typing starts once the start has asked for what it shows, as a reader's first key comes.
        const page = await startedPage(context, url, throttle);
        await dispatch(page, { type: 'SETTINGS_ENABLE_SUGGESTION' });
        await page.evaluate(WATCH);
        await searchInput(page).tap();
        // The wait for a key first installs Playwright's own script in the page, some 25 ms of
        // parsing at 4× CPU: done now, before the page goes idle, it falls outside the first key's time.
        await waitInPage(page, 'true');
        await page.waitForLoadState('networkidle');
        await page.evaluate(UNTIL_IDLE);
        const letters = [...words[session % words.length]].slice(0, KEYS_PER_SESSION);
        for (const letter of letters) {
          await page.keyboard.type(letter);
          await waitInPage(page);
          // Lets the key's last work end before the next.
          await page.waitForTimeout(60);
        }
        const { keys, tasks } = (await page.evaluate('window.__watch')) as {
          keys: Array<{ t0: number; ms?: number }>;
          tasks: Array<{ start: number; duration: number }>;
        };
        keys.forEach((key, i) => {
          if (key.ms === undefined) return void figures.silent++;
          (i === 0 ? figures.firstKeys : figures.keys).push(key.ms);
          const end = key.t0 + key.ms;
          const during = tasks.filter((task) => task.start < end && task.start + task.duration > key.t0);
          figures.longest.push(Math.max(0, ...during.map((task) => task.duration)));
        });
      } finally {
        await context.close();
      }
    }
  }
  return all;
}

/** INP of a scripted session: a submit, the result tabs, a word, back, the tab bar. */
async function sessionInp(browser: Browser, url: string, throttle: Throttle): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await startedPage(context, url, throttle);
    await page.evaluate(WATCH);
    await searchInput(page).tap();
    await page.keyboard.type('کتاب', { delay: 120 });
    await page.keyboard.press('Enter');
    const rows = page.getByTestId('result-row').locator('visible=true');
    await rows.first().waitFor({ timeout: 20000 });
    for (const name of [t('synonym'), t('dictionary'), t('all')]) {
      const category = page.getByRole('tab', { name, exact: true }).locator('visible=true');
      if (await category.count()) await category.first().tap();
      await page.waitForTimeout(300);
    }
    await rows.first().tap();
    await page.waitForTimeout(600);
    await page.goBack();
    await page.waitForTimeout(600);
    for (const name of [t('dics'), t('favorites'), t('history'), t('search')]) {
      await page.getByRole('tab', { name, exact: true }).first().tap();
      await page.waitForTimeout(400);
    }
    const events = (await page.evaluate('window.__watch.events')) as Array<{ id: number; duration: number }>;
    const worst = new Map<number, number>();
    for (const e of events) worst.set(e.id, Math.max(worst.get(e.id) ?? 0, e.duration));
    // Under 50 interactions, INP is the slowest one.
    return Math.max(0, ...worst.values());
  } finally {
    await context.close();
  }
}

/** Search requests one submit makes, until its rows are shown and the network is quiet. */
async function requestsPerSubmit(browser: Browser, url: string, term: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await waitForTabs(page);
    let count = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/v3/search')) count++;
    });
    const transfers = recordTransfers(page);
    await searchInput(page).fill(term);
    await searchInput(page).press('Enter');
    await page.getByTestId('search-result-list').locator('visible=true').waitFor({ timeout: 20000 });
    // A request that one answer leads to comes well within the quiet.
    await transfers.settled(1000);
    return count;
  } finally {
    await context.close();
  }
}

const p95 = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)];
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const kb = (x: number) => `${x.toFixed(1)} KB`;
const times = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

export const PARTS = ['visits', 'cold', 'keys', 'inp', 'requests'] as const;
export type Part = (typeof PARTS)[number];

export async function throttledProfile(
  browser: Browser,
  app: AppServer,
  emptyUrl: string,
  throttle: Throttle,
  runs: number,
  parts: ReadonlySet<Part> = new Set(PARTS),
): Promise<Verdicts> {
  const verdicts = new Verdicts();
  const none: Throttle = { cpu: 1, net: 'fast' };
  const label = `${throttle.cpu}× CPU, ${throttle.net} network`;
  out(
    `throttled profile: ${label}; ${runs} runs each, Chromium at 390 × 844, interleaved with their baselines`,
  );
  if (parts.has('visits')) await visitFigures(browser, app, emptyUrl, throttle, runs, verdicts);
  if (parts.has('cold')) await coldFigures(browser, app, emptyUrl, throttle, runs, verdicts);
  if (parts.has('keys')) await keyFigures(browser, app, throttle, runs, verdicts);
  if (parts.has('inp')) {
    const inpSlow = await sessionInp(browser, app.url, throttle);
    const inpFast = await sessionInp(browser, app.url, none);
    out(
      `  INP over a scripted session, ${throttle.cpu}× CPU: ${ms(inpSlow)} = ${times(inpSlow, inpFast)} unthrottled (${ms(inpFast)}); budget ${ms(BUDGET.inp)} ${verdicts.atMost('INP', inpSlow, BUDGET.inp, ' ms')}`,
    );
  }
  if (parts.has('requests')) {
    out(
      `  search requests for one submit (each costs a round trip on a slow network): budget ${BUDGET.requests}`,
    );
    for (const term of SUBMITS) {
      const count = await requestsPerSubmit(browser, app.url, term);
      out(`    «${term}»: ${count} ${verdicts.atMost(`requests for «${term}»`, count, BUDGET.requests)}`);
    }
  }
  return verdicts;
}

async function visitFigures(
  browser: Browser,
  app: AppServer,
  emptyUrl: string,
  throttle: Throttle,
  runs: number,
  verdicts: Verdicts,
) {
  const none: Throttle = { cpu: 1, net: 'fast' };
  // The service worker saves the network, not the start's own work: measured with the CPU unthrottled.
  const netOnly: Throttle = { cpu: 1, net: throttle.net };
  await firstVisit(browser, app.url, none); // warms the server's file cache
  const visits = {
    app: [] as number[],
    empty: [] as number[],
    emptyNet: [] as number[],
  };
  let bytes: Awaited<ReturnType<typeof firstVisit>> | undefined;
  for (let i = 0; i < runs; i++) {
    visits.empty.push((await firstVisit(browser, emptyUrl, throttle, false)).ms);
    const seen = await firstVisit(browser, app.url, throttle);
    visits.app.push(seen.ms);
    bytes ??= seen;
    visits.emptyNet.push((await firstVisit(browser, emptyUrl, netOnly, false)).ms);
  }
  const first = median(visits.app);
  const empty = median(visits.empty);
  out(
    `  first visit, navigation to tabs: median ${ms(first)} = ${times(first, empty)} the empty page (${ms(empty)}); budget ${ms(BUDGET.firstVisitMs)} ${verdicts.atMost('first visit to tabs', first, BUDGET.firstVisitMs, ' ms')}`,
  );
  if (bytes) {
    const shown = (list: typeof bytes.all) => list.filter((x) => !x.worker);
    const before = byKind(shown(bytes.before));
    const all = byKind(shown(bytes.all));
    out(
      '  bytes of a first visit, over the wire (decoded), by kind: before the tabs show | all until the network is quiet',
    );
    for (const [kind, sum] of all) {
      const b = before.get(kind) ?? { wire: 0, decoded: 0 };
      out(`    ${kind.padEnd(5)} ${kb(b.wire)} (${kb(b.decoded)}) | ${kb(sum.wire)} (${kb(sum.decoded)})`);
    }
    const js = all.get('js') ?? { wire: 0, decoded: 1 };
    out(
      `  JavaScript sent compressed: ${kb(js.wire)} over the wire = ${times(js.wire, js.decoded)} its decoded size ${verdicts.judge('JavaScript compressed', js.wire < js.decoded * 0.5, `${kb(js.wire)} of ${kb(js.decoded)}`)}`,
    );
    const fonts = before.get('font')?.wire ?? 0;
    out(
      `  fonts before the tabs show: ${kb(fonts)} = ${times(fonts, BUDGET.fontsKB)} the budget of ${BUDGET.fontsKB} KB ${verdicts.atMost('fonts before the tabs', fonts, BUDGET.fontsKB, ' KB')}`,
    );
  }
  const repeat = median(await repeatVisits(browser, app.url, netOnly, runs));
  const emptyNet = median(visits.emptyNet);
  out(
    `  repeat visit (service worker), ${throttle.net} network, CPU unthrottled, navigation to tabs: median ${ms(repeat)} = ${times(repeat, emptyNet)} the empty page (${ms(emptyNet)}); budget ${BUDGET.repeatVisit}× ${verdicts.atMost('repeat visit against the empty page', repeat / emptyNet, BUDGET.repeatVisit, '×')}`,
  );
}

/** The start's own work: the CPU slowed, the network not; twice the runs, as it is quick. */
async function coldFigures(
  browser: Browser,
  app: AppServer,
  emptyUrl: string,
  throttle: Throttle,
  runs: number,
  verdicts: Verdicts,
) {
  const [cold] = await coldStarts(browser, [app.url], emptyUrl, throttle, runs);
  printCold(cold, throttle, verdicts);
}

interface ColdFigures {
  starts: number[];
  empty: number[];
}

/** Cold starts of each build at the CPU's slowdown, fast network, each beside an empty page's load. */
async function coldStarts(
  browser: Browser,
  urls: readonly string[],
  emptyUrl: string,
  throttle: Throttle,
  runs: number,
): Promise<ColdFigures[]> {
  const cpuOnly: Throttle = { cpu: throttle.cpu, net: 'fast' };
  const figures = urls.map(() => ({ starts: [] as number[], empty: [] as number[] }));
  for (const url of urls) await firstVisit(browser, url, cpuOnly);
  for (let i = 0; i < runs * 2; i++) {
    for (const [b, url] of urls.entries()) {
      figures[b].empty.push((await firstVisit(browser, emptyUrl, cpuOnly, false)).ms);
      figures[b].starts.push((await firstVisit(browser, url, cpuOnly)).ms);
    }
  }
  return figures;
}

function printCold({ starts, empty }: ColdFigures, throttle: Throttle, verdicts: Verdicts) {
  const [cold, coldEmpty] = [median(starts), median(empty)];
  out(
    `  cold start at ${throttle.cpu}× CPU, fast network: median ${ms(cold)} = ${times(cold, coldEmpty)} the empty page (${ms(coldEmpty)}); budget ${BUDGET.coldStart}× ${verdicts.atMost('cold start against the empty page', cold / coldEmpty, BUDGET.coldStart, '×')}`,
  );
}

/**
 * Figures of several builds, measured with the builds taking turns (`measure` gets every build's
 * address) so that a machine busier at one time than another weighs on all alike: each build's own
 * figures and verdicts, then the last build's beside each earlier one's (`compare`'s line).
 */
async function sideBySide<F>(
  builds: ReadonlyArray<{ label: string; url: string }>,
  heading: string,
  measure: (urls: readonly string[]) => Promise<F[]>,
  print: (figures: F, verdicts: Verdicts) => void,
  compare: (now: F, was: F) => string,
): Promise<Verdicts[]> {
  out(heading);
  const figures = await measure(builds.map((b) => b.url));
  const verdicts = builds.map((build, i) => {
    out(`${build.label}:`);
    const judged = new Verdicts();
    print(figures[i], judged);
    return judged;
  });
  const now = figures.at(-1);
  for (const [i, was] of figures.slice(0, -1).entries()) {
    if (!now) break;
    out(`${builds.at(-1)?.label} against ${builds[i].label}, same run:`);
    out(`  ${compare(now, was)}`);
  }
  return verdicts;
}

/** The cold starts of several builds taking turns, each run beside an empty page's load. */
export const coldSideBySide = (
  browser: Browser,
  builds: ReadonlyArray<{ label: string; url: string }>,
  emptyUrl: string,
  throttle: Throttle,
  runs: number,
): Promise<Verdicts[]> =>
  sideBySide(
    builds,
    `cold starts, ${throttle.cpu}× CPU, ${runs * 2} runs of each build taking turns:`,
    (urls) => coldStarts(browser, urls, emptyUrl, throttle, runs),
    (figures, verdicts) => printCold(figures, throttle, verdicts),
    (now, was) => {
      const ratio = (f: ColdFigures) => median(f.starts) / median(f.empty);
      return `cold start ${times(median(now.starts), median(was.starts))}; against the empty page ${ratio(now).toFixed(2)}× where it was ${ratio(was).toFixed(2)}×`;
    },
  );

async function keyFigures(
  browser: Browser,
  app: AppServer,
  throttle: Throttle,
  sessions: number,
  verdicts: Verdicts,
) {
  const [slow] = await keystrokes(browser, [app.url], throttle, sessions);
  const [fast] = await keystrokes(browser, [app.url], { cpu: 1, net: 'fast' }, sessions);
  printKeys(slow, fast, throttle, verdicts);
}

/** The key figures of several builds, their sessions taking turns. */
export const keysSideBySide = (
  browser: Browser,
  builds: ReadonlyArray<{ label: string; url: string }>,
  throttle: Throttle,
  sessions: number,
): Promise<Verdicts[]> =>
  sideBySide(
    builds,
    `keystrokes, ${throttle.cpu}× CPU, ${sessions} sessions of each build taking turns:`,
    async (urls) => {
      const slow = await keystrokes(browser, urls, throttle, sessions);
      const fast = await keystrokes(browser, urls, { cpu: 1, net: 'fast' }, sessions);
      return slow.map((figures, i) => ({ slow: figures, fast: fast[i] }));
    },
    ({ slow, fast }, verdicts) => printKeys(slow, fast, throttle, verdicts),
    ({ slow: now }, { slow: was }) => {
      // Only tasks over 50 ms are seen: none is no figure to divide by.
      const longest = (f: KeyFigures) => Math.max(...f.longest);
      const tasks = (f: KeyFigures) => (longest(f) ? ms(longest(f)) : 'none over 50 ms');
      return `first key p50 ${times(median(now.firstKeys), median(was.firstKeys))}, p95 ${times(p95(now.firstKeys), p95(was.firstKeys))}; later keys p50 ${times(median(now.keys), median(was.keys))}, p95 ${times(p95(now.keys), p95(was.keys))}; longest task ${tasks(now)} against ${tasks(was)}`;
    },
  );

function printKeys(slow: KeyFigures, fast: KeyFigures, throttle: Throttle, verdicts: Verdicts) {
  const [a, b] = [slow.keys, fast.keys];
  out(
    `  keystroke to suggestions painted, ${throttle.cpu}× CPU, ${a.length} later keys (${slow.silent} asked for nothing): p50 ${ms(median(a))}, p95 ${ms(p95(a))} = ${times(p95(a), p95(b))} unthrottled (p50 ${ms(median(b))}, p95 ${ms(p95(b))}); budget p95 ${ms(BUDGET.keyP95)} ${verdicts.atMost('keystroke p95', p95(a), BUDGET.keyP95, ' ms')}`,
  );
  const [c, d] = [slow.firstKeys, fast.firstKeys];
  out(
    `  the first key (opens the suggestion screen), ${c.length} sessions: p50 ${ms(median(c))}, p95 ${ms(p95(c))}, max ${ms(Math.max(...c))} = ${times(p95(c), p95(d))} unthrottled (p50 ${ms(median(d))}, p95 ${ms(p95(d))}); budget p95 ${ms(BUDGET.keyP95)} ${verdicts.atMost('first key p95', p95(c), BUDGET.keyP95, ' ms')}`,
  );
  const longest = Math.max(...slow.longest);
  const over = (list: number[]) => list.filter((x) => x > 0).length;
  out(
    `  longest task on a key, ${throttle.cpu}× CPU: ${longest ? ms(longest) : 'none over 50 ms'} (${over(slow.longest)} of ${slow.longest.length} keys had a task over 50 ms; unthrottled ${over(fast.longest)}); budget ${ms(BUDGET.task)} ${verdicts.atMost('longest task on a key', longest, BUDGET.task, ' ms')}`,
  );
}
