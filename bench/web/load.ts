// The web app's first load: the JavaScript and CSS a first visit fetches, as many bytes as come over
// the wire (the SQLite wasm and the pack worker load only on first offline use, so they are left
// out), against the budget of 300 KB, and the fonts beside them; whether a start fetches the pack engine at all, with no pack and with a pack downloaded
// but the network on; and the time from navigation to the tabs shown in Chromium, as a ratio to an
// empty page served by the same server in the same run. `--before <commit>` also builds the app of
// that commit (taken from git) and measures it beside today's, interleaved.
// `--cpu 4 --net slow` runs the throttled profile of ./throttled.ts instead (`--parts` some of it).
// Run: npm run bench:web [-- --runs 15 --before <commit> --cpu 4 --net slow --parts visits,cold,keys,inp,requests --check]
import '../offline/globals';

import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { I18n } from '../../App/i18n';
import {
  addDemoAccount,
  type AppServer,
  button,
  launchBrowser,
  PHONE,
  signIn,
  startApp,
  tab,
  waitForTabs,
  watchPackEngine,
} from '../../tests/e2e/harness';
import type { appConfig } from '../../web/vite.config';
import { CHECK_OPTION, median, Verdicts } from '../verdict';
import {
  coldSideBySide,
  keysSideBySide,
  type Network,
  NETWORKS,
  type Part,
  PARTS,
  throttledProfile,
} from './throttled';
import { recordTransfers, startAsked } from './transfers';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    before: { type: 'string' },
    cpu: { type: 'string' },
    net: { type: 'string' },
    parts: { type: 'string', default: PARTS.join(',') },
    ...CHECK_OPTION,
  },
});
const RUNS = Number(values.runs);
const BUDGET_KB = 300;
const root = fileURLToPath(new URL('../..', import.meta.url));
const t = I18n.t;
const PACK_TITLE = 'گویش تهرانی';

/** What one first visit fetches, as sent and decoded; the pack engine's files apart. */
async function firstLoad(browser: Browser, url: string) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const transfers = recordTransfers(page);
  const listed = startAsked(page);
  await page.goto(url);
  await page.getByRole('tab', { name: 'جستجو' }).waitFor();
  await listed;
  const transferred = await transfers.settled();
  await context.close();
  const files = transferred
    .filter((f) => f.kind !== 'api')
    .map((f) => ({
      url: new URL(f.url).pathname,
      kind: f.kind,
      raw: f.decoded,
      wire: f.wire,
      // The pack engine (its worker and the SQLite code) belongs to offline use, not to the first load.
      counted: !f.worker && (f.kind === 'js' || f.kind === 'css'),
      engine: f.worker,
    }));
  return { files, workers: new Set(transferred.filter((f) => f.worker && f.kind === 'js')).size };
}

/** A browser profile of this app, signed in, with one pack downloaded. */
async function withPack(browser: Browser, app: AppServer, password: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  // Functions handed to a page from tsx call its name helper.
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  await page.goto(app.url);
  await waitForTabs(page);
  await signIn(page, password);
  await page.waitForFunction(() =>
    /\\"token\\":\\"[0-9a-f]/.test(localStorage.getItem('persist:root') ?? ''),
  );
  await tab(page, t('dics')).tap();
  await button(page, t('download dictionary', { title: PACK_TITLE })).tap();
  await button(page, t('remove dictionary', { title: PACK_TITLE })).waitFor({ timeout: 60000 });
  await page.close();
  return context;
}

/** What of the pack engine a start fetched, once its checks are over. */
async function engineAtStart(page: Page, url: string) {
  const engine = watchPackEngine(page);
  const listed = startAsked(page);
  await page.goto(url);
  await waitForTabs(page);
  await listed;
  await page.waitForLoadState('networkidle');
  return { workers: engine.workers.length, wasm: engine.wasm.length };
}

const UNTIL_TABS = `new Promise((resolve) => {
  const seen = () => document.querySelector('[role="tab"][aria-selected="true"]');
  if (seen()) return resolve(performance.now());
  new MutationObserver((_m, observer) => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now()));
  }).observe(document, { childList: true, subtree: true, attributes: true });
})`;

const UNTIL_LOAD = `new Promise((resolve) => {
  const done = () => requestAnimationFrame(() => resolve(performance.now()));
  if (document.readyState === 'complete') done();
  else addEventListener('load', done);
})`;

/** Milliseconds from navigation start to `ready` (a tab on screen, or the empty page's load). */
async function timeTo(where: Browser | BrowserContext, url: string, tabs: boolean): Promise<number> {
  const fresh = 'newContext' in where;
  const context = fresh ? await where.newContext({ ...PHONE, serviceWorkers: 'block' }) : where;
  const page = await context.newPage();
  const asked = !fresh && tabs ? startAsked(page) : Promise.resolve();
  await page.goto(url, { waitUntil: 'commit' });
  // Given as text: the benchmark runs under tsx, whose helpers a page does not have.
  const ms = (await page.evaluate(tabs ? UNTIL_TABS : UNTIL_LOAD)) as number;
  // Let the start's checks end before the profile is used again.
  if (!fresh) {
    await asked;
    await page.waitForLoadState('networkidle');
  }
  await (fresh ? context.close() : page.close());
  return ms;
}

/** The app of another commit, taken from git: its web build configuration, over today's packages. */
async function baselineConfig(rev: string): Promise<typeof appConfig> {
  const dir = join(root, 'bench/out/web-load', rev);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const tar = execFileSync('git', ['-C', root, 'archive', rev, 'App', 'web', 'scripts', 'package.json'], {
    maxBuffer: 1 << 28,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const module = (await import(join(dir, 'web/vite.config.ts'))) as { appConfig: typeof appConfig };
  return module.appConfig;
}

interface Build {
  label: string;
  app: AppServer;
  password: string;
}

async function main() {
  const builds: Build[] = [];
  const browser = await launchBrowser();
  try {
    const configs: Array<[string, typeof appConfig | undefined]> = [];
    if (values.before) configs.push([`before (${values.before})`, await baselineConfig(values.before)]);
    configs.push(['today', undefined]);
    for (const [label, config] of configs) {
      const app = await startApp({ config });
      builds.push({ label, app, password: await addDemoAccount(app) });
    }
    // The baseline: an empty page, from the same server and folder as the app.
    const base = builds.at(-1)!.app;
    writeFileSync(
      join(base.server.dir, 'web', 'empty.html'),
      '<!doctype html><html><head><title>-</title></head><body></body></html>',
    );
    if (values.cpu || values.net) {
      const net = (values.net ?? 'fast') as Network;
      if (!(net in NETWORKS)) throw new Error(`--net is one of ${Object.keys(NETWORKS).join(', ')}`);
      const throttle = { cpu: Number(values.cpu ?? 1), net };
      const parts = new Set(values.parts.split(',') as Part[]);
      const emptyUrl = `${base.url}/empty.html`;
      const sides = builds.map((b) => ({ label: b.label, url: b.app.url }));
      // Beside a baseline, the keys of both builds take turns in one sitting.
      if (builds.length > 1 && parts.delete('keys')) {
        for (const [i, verdicts] of (await keysSideBySide(browser, sides, throttle, RUNS)).entries()) {
          process.stdout.write(`${sides[i].label}, keystrokes: `);
          verdicts.finish(values.check ?? false);
        }
      }
      // So do their cold starts.
      if (builds.length > 1 && parts.delete('cold')) {
        for (const [i, verdicts] of (
          await coldSideBySide(browser, sides, emptyUrl, throttle, RUNS)
        ).entries()) {
          process.stdout.write(`${sides[i].label}, cold start: `);
          verdicts.finish(values.check ?? false);
        }
      }
      for (const build of builds) {
        if (parts.size === 0) break;
        process.stdout.write(`${build.label}:\n`);
        const verdicts = await throttledProfile(browser, build.app, emptyUrl, throttle, RUNS, parts);
        verdicts.finish(values.check ?? false);
      }
      return;
    }
    const verdicts = new Verdicts();
    const out = (line: string) => process.stdout.write(line + '\n');
    out(`web app first load, ${RUNS} runs each, Chromium at 390 × 844 (no service worker)`);

    const figures = [];
    for (const build of builds) {
      const { files, workers } = await firstLoad(browser, build.app.url);
      const counted = files.filter((f) => f.counted);
      const engine = files.filter((f) => f.engine);
      const fonts = files.filter((f) => f.kind === 'font');
      const sum = (list: typeof files, key: 'raw' | 'wire') => list.reduce((n, f) => n + f[key], 0) / 1024;
      const profile = await withPack(browser, build.app, build.password);
      const packStart = await engineAtStart(await profile.newPage(), build.app.url);
      figures.push({
        build,
        files,
        workers,
        wire: sum(counted, 'wire'),
        raw: sum(counted, 'raw'),
        fonts: sum(fonts, 'wire'),
        engine,
        engineWire: sum(engine, 'wire'),
        profile,
        packStart,
        tabs: [] as number[],
        tabsWithPack: [] as number[],
      });
    }
    const empty: number[] = [];
    for (const f of figures) {
      await timeTo(browser, f.build.app.url, true); // warms the server's file cache
      await timeTo(f.profile, f.build.app.url, true);
    }
    for (let i = 0; i < RUNS; i++) {
      empty.push(await timeTo(browser, `${base.url}/empty.html`, false));
      for (const f of figures) {
        f.tabs.push(await timeTo(browser, f.build.app.url, true));
        f.tabsWithPack.push(await timeTo(f.profile, f.build.app.url, true));
      }
    }
    const emptyMs = median(empty);
    for (const f of figures) {
      out(`${f.build.label}:`);
      for (const file of f.files) {
        const note = file.engine ? ' (pack engine: left out)' : '';
        out(
          `  ${file.url}: ${(file.raw / 1024).toFixed(1)} KB, ${(file.wire / 1024).toFixed(1)} KB over the wire${note}`,
        );
      }
      out(
        `  first-load JS + CSS over the wire: ${f.wire.toFixed(1)} KB (${f.raw.toFixed(0)} KB decoded) = ${(f.wire / BUDGET_KB).toFixed(2)}× the budget of ${BUDGET_KB} KB ${verdicts.atMost(`${f.build.label}: first-load JS + CSS over the wire`, f.wire, BUDGET_KB, ' KB')}`,
      );
      out(
        `  fonts of a first visit over the wire: ${f.fonts.toFixed(1)} KB (no budget here; see --cpu 4 --net slow)`,
      );
      out(
        `  pack engine at a fresh start (no pack): ${f.workers} worker(s), ${f.engine.length} file(s), ${f.engineWire.toFixed(1)} KB over the wire`,
      );
      out(
        `  pack engine at a start with a pack, online: ${f.packStart.workers} worker(s), ${f.packStart.wasm} wasm fetch(es)`,
      );
      out(
        `  navigation to tabs shown, fresh: median ${median(f.tabs).toFixed(0)} ms = ${(median(f.tabs) / emptyMs).toFixed(2)}× an empty page from the same server (median ${emptyMs.toFixed(0)} ms); no budget`,
      );
      out(
        `  navigation to tabs shown, with a pack: median ${median(f.tabsWithPack).toFixed(0)} ms = ${(median(f.tabsWithPack) / emptyMs).toFixed(2)}× the empty page`,
      );
    }
    if (figures.length === 2) {
      const [was, now] = figures;
      const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '-');
      out('today against before, same run:');
      out(`  first-load JS + CSS over the wire: ${ratio(now.wire, was.wire)}`);
      out(`  fonts over the wire: ${ratio(now.fonts, was.fonts)}`);
      out(
        `  all fetched at a fresh start, pack engine included (over the wire): ${ratio(now.wire + now.engineWire, was.wire + was.engineWire)}`,
      );
      out(`  navigation to tabs, fresh: ${ratio(median(now.tabs), median(was.tabs))}`);
      out(`  navigation to tabs, with a pack: ${ratio(median(now.tabsWithPack), median(was.tabsWithPack))}`);
    }
    for (const f of figures) await f.profile.close();
    verdicts.finish(values.check ?? false);
  } finally {
    await browser.close();
    for (const build of builds) await build.app.close();
  }
}

void main();
