// npm run bench:server: search and suggest on loopback at a fixed concurrency, at full speed and at
// the budget's rate, each against a trivial route measured in the same run; once on the sample data,
// once on 300k generated entries (seeded, as the offline benchmark makes them) and once on 300k real
// Persian words with generated definitions (bench/corpus.ts), and once more with trends polled beside
// the search load.
// Latencies are in microseconds, from each answer's own time (autocannon's histogram keeps whole ms).
// Options: --seconds 5 --sets sample,300k,300k-real (any size: 1000k, 1000k-real); --before <commit>
// also runs that commit's server on each set, just before this one's, and gives each figure's ratio.
import '../offline/globals';

import { execFileSync, fork } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import autocannon, { type Result } from 'autocannon';

import { dataDir } from '../../server/src/paths';
import { matchKey } from '../../server/src/text';
import { type Corpus, corpusEntries } from '../corpus';
import { sampleTerms } from '../sampleTerms';
import { CHECK_OPTION, Verdicts } from '../verdict';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: process.env.BENCH_SECONDS ?? '5' },
    sets: { type: 'string', default: 'sample,300k,300k-real' },
    before: { type: 'string' },
    ...CHECK_OPTION,
  },
});
const SECONDS = Math.min(Math.max(Number(values.seconds), 1), 60);
const CONNECTIONS = 10;
const BUDGET = { rate: 1000, p99: 20, rssMiB: 300 };
const TRENDS_RATE = 10;
const out = fileURLToPath(new URL('../out/server', import.meta.url));

/**
 * The large data folder of a corpus, written once; 20 terms of each length from 1 to 6 letters cut from its
 * headwords, and 100 more of each that no other run asks for (each is new to the server's cache).
 */
function largeSet(corpus: Corpus, size: number): { dir: string; terms: string[]; cold: string[] } {
  const dir = join(out, corpus === 'generated' ? `data-${size}` : `data-${size}-${corpus}`);
  const entries = corpusEntries(corpus, size, 42);
  if (!existsSync(join(dir, 'dbs.json'))) {
    mkdirSync(join(dir, 'dicts'), { recursive: true });
    writeFileSync(join(dir, 'dicts', 'moein.json'), JSON.stringify({ name: 'moein', entries }));
    writeFileSync(join(dir, 'dbs.json'), JSON.stringify([{ name: 'moein', title: 'فرهنگ معین', text: '' }]));
  }
  const cut = (count: number, seed: number) => {
    const terms: string[] = [];
    for (let length = 1; length <= 6; length++) {
      const long = entries.filter((e) => [...e.title].length >= length);
      for (let k = 0; k < count; k++) {
        const title = [...long[(k * 7919 + seed) % long.length].title];
        const from = (k * 3) % (title.length - length + 1);
        terms.push(title.slice(from, from + length).join(''));
      }
    }
    // A cut of a ZWNJ alone compares as nothing, which the server rightly refuses: no term.
    return terms.filter((t) => matchKey(t) !== '');
  };
  const terms = cut(20, 0);
  const known = new Set(terms);
  return { dir, terms, cold: [...new Set(cut(100, 104729))].filter((t) => !known.has(t)) };
}

/**
 * The counter belongs to one call, so each run starts at the first path and wraps after the last:
 * three paths go 0, 1, 2, 0.
 */
function rotating(paths: string[]) {
  let i = 0;
  return [
    { setupRequest: (request: { path?: string }) => ({ ...request, path: paths[i++ % paths.length] }) },
  ];
}

/** p50 and p99 of the answers' times, in microseconds. */
function latencies(micros: number[]) {
  const sorted = Float64Array.from(micros).sort();
  const at = (q: number) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
  return { p50: at(0.5), p99: at(0.99) };
}

interface Measured {
  result: Result;
  micros: { p50: number; p99: number };
}

interface Row {
  name: string;
  result: Result;
  micros: Measured['micros'];
  /** The row this one is compared with; none for a baseline. */
  base?: Row;
  budgeted?: boolean;
}

const SERVE = fileURLToPath(new URL('./serve.ts', import.meta.url));

/** The commit's tree in a temporary folder, sharing this one's packages. */
function checkout(commit: string) {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const tree = join(mkdtempSync(join(tmpdir(), 'zendorak-before-')), 'tree');
  execFileSync('git', ['-C', root, 'worktree', 'add', '--detach', tree, commit], { stdio: 'ignore' });
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  // The same harness serves both commits' servers.
  copyFileSync(SERVE, join(tree, 'bench/server/serve.ts'));
  return {
    serve: join(tree, 'bench/server/serve.ts'),
    remove: () => {
      execFileSync('git', ['-C', root, 'worktree', 'remove', '--force', tree], { stdio: 'ignore' });
      rmSync(join(tree, '..'), { recursive: true, force: true });
    },
  };
}

async function measure(
  serve: string,
  set: string,
  data: string,
  varDir: string | undefined,
  words: string[],
  cold: string[] = [],
) {
  const forked = performance.now();
  const child = fork(serve, varDir ? [data, varDir] : [data], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { url, token } = await new Promise<{ url: string; token: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { url: string; token: string }));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  // From the fork to the server listening: the search's indexes are built then (a set imported
  // for the first time adds its import).
  const startMs = performance.now() - forked;
  const rssNow = () =>
    new Promise<number>((resolve) => {
      child.once('message', (m) => resolve((m as { rss: number }).rss));
      child.send('rss');
    });
  const startRss = await rssNow();
  try {
    const q = (path: string, term: string) => `/api/v3/${path}?token=${token}&q=${encodeURIComponent(term)}`;
    const routes = {
      baseline: ['/site/site.css'],
      search: words.map((w) => q('search', w)),
      suggest: words.map((w) => q('suggest', w.slice(0, 2)) + '&limit=50'),
      trends: [`/api/v3/trends?token=${token}`],
    };
    const run = async (paths: string[], overallRate?: number, connections = CONNECTIONS) => {
      const run = autocannon({ url, connections, duration: SECONDS, overallRate, requests: rotating(paths) });
      // autocannon's own histogram keeps whole milliseconds; each answer's time comes as a fraction.
      const times: number[] = [];
      run.on('response', (_client, status, _bytes, ms) => {
        if (status >= 200 && status < 300) times.push(ms * 1000);
      });
      return { result: await run, micros: latencies(times) };
    };

    const rows: Row[] = [];
    const add = (name: string, { result, micros }: Measured, base?: Row, budgeted = false) => {
      const row = { name: `${set}: ${name}`, result, micros, base, budgeted };
      rows.push(row);
      return row;
    };
    const full = add('baseline (static route), full speed', await run(routes.baseline));
    add('search, full speed', await run(routes.search), full);
    add('suggest, full speed', await run(routes.suggest), full);
    const atRate = add(`baseline at ${BUDGET.rate} req/s`, await run(routes.baseline, BUDGET.rate));
    add(`search at ${BUDGET.rate} req/s`, await run(routes.search, BUDGET.rate), atRate, true);
    add(`suggest at ${BUDGET.rate} req/s`, await run(routes.suggest, BUDGET.rate), atRate, true);
    const [withTrends] = await Promise.all([
      run(routes.search, BUDGET.rate),
      run(routes.trends, TRENDS_RATE, 2),
    ]);
    add(`search at ${BUDGET.rate} req/s, trends ${TRENDS_RATE}/s`, withTrends, atRate, true);
    if (cold.length) {
      const fresh = cold.map((w) => q('search', w));
      add(
        `search at ${BUDGET.rate} req/s, ${cold.length} new terms`,
        await run(fresh, BUDGET.rate),
        atRate,
        true,
      );
    }
    return { rows, rss: await rssNow(), startRss, startMs, terms: words.length };
  } finally {
    child.disconnect();
  }
}

async function main() {
  const sets = values.sets.split(',');
  const before = values.before ? checkout(values.before) : undefined;
  type Figures = Awaited<ReturnType<typeof measure>>;
  const results: Array<Figures & { set: string }> = [];
  const befores = new Map<string, Figures>();
  /** Each set on the commit before, then on this one, one after the other. */
  const both = async (
    set: string,
    ...args: Parameters<typeof measure> extends [string, string, ...infer R] ? R : never
  ) => {
    if (before) befores.set(set, await measure(before.serve, set, ...args));
    results.push({ set, ...(await measure(SERVE, set, ...args)) });
  };
  try {
    if (sets.includes('sample')) await both('sample', dataDir(), undefined, sampleTerms());
    for (const set of sets) {
      // A large set is named by its size in thousands, and -real for real words.
      const named = /^(\d+)k(-real)?$/.exec(set);
      if (!named) continue;
      const size = Number(named[1]) * 1000;
      const corpus: Corpus = named[2] ? 'real' : 'generated';
      const large = largeSet(corpus, size);
      const varDir = join(out, corpus === 'generated' ? `var-${size}` : `var-${size}-${corpus}`);
      await both(set, large.dir, varDir, large.terms, large.cold);
    }
  } finally {
    before?.remove();
  }

  console.log(`${CONNECTIONS} connections, ${SECONDS} s per run, loopback`);
  console.log(
    `budget: p99 <= ${BUDGET.p99} ms at ${BUDGET.rate} req/s, no failures; RSS < ${BUDGET.rssMiB} MiB\n`,
  );
  console.log(
    'run'.padEnd(52),
    'req/s'.padStart(8),
    'p50 µs'.padStart(9),
    'p99 µs'.padStart(9),
    'failed'.padStart(7),
    '  budget  ratio to baseline',
    values.before ? `; after/before (${values.before})` : '',
  );
  const verdicts = new Verdicts();
  for (const { set, rows, rss, startRss, startMs, terms } of results) {
    const old = befores.get(set);
    const x = (now: number, then: number | undefined) => (then ? ` ${(now / then).toFixed(2)}x` : '');
    rows.forEach(({ name, result: r, micros, base, budgeted }, k) => {
      const was = old?.rows[k];
      const ratio = base
        ? `throughput ${(r.requests.average / base.result.requests.average).toFixed(2)}x, p50 ${(micros.p50 / base.micros.p50).toFixed(2)}x, p99 ${(micros.p99 / base.micros.p99).toFixed(2)}x`
        : '(baseline)';
      const failed = r.non2xx + r.errors + r.timeouts;
      const mark = budgeted
        ? verdicts.judge(
            name,
            micros.p99 <= BUDGET.p99 * 1000 && r.requests.average >= BUDGET.rate * 0.95 && failed === 0,
            `p99 ${(micros.p99 / 1000).toFixed(2)} ms, ${r.requests.average.toFixed(0)} req/s, ${failed} failed`,
          )
        : ' ';
      console.log(
        name.padEnd(52),
        r.requests.average.toFixed(0).padStart(8),
        micros.p50.toFixed(0).padStart(9),
        micros.p99.toFixed(0).padStart(9),
        String(failed).padStart(7),
        `  ${mark}      `,
        ratio,
        was
          ? `; was ${was.result.requests.average.toFixed(0)} req/s, p99 ${was.micros.p99.toFixed(0)} µs: throughput${x(r.requests.average, was.result.requests.average)}, p99${x(micros.p99, was.micros.p99)}`
          : '',
      );
    });
    const mib = rss / 1024 / 1024;
    const mark = verdicts.atMost(`${set}: server RSS`, mib, BUDGET.rssMiB - 0.001, ' MiB');
    const MiB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
    const was = old ? ` (before: ${MiB(old.rss)},${x(rss, old.rss)})` : '';
    console.log(
      `${set}: server RSS after the runs and a full collection: ${MiB(rss)} ${mark} (${terms} terms)${was}`,
    );
    console.log(
      `${set}: server start ${startMs.toFixed(0)} ms, RSS at start ${MiB(startRss)}` +
        (old
          ? ` (before: ${old.startMs.toFixed(0)} ms,${x(startMs, old.startMs)}; ${MiB(old.startRss)},${x(startRss, old.startRss)})`
          : '') +
        '\n',
    );
  }
  verdicts.finish(values.check);
}

// An error ends with code 1 whatever the options, unlike a missed budget, which needs `--check`.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
