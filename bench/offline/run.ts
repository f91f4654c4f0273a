// Offline search benchmark: packs of 10k, 100k and 300k entries (seeded), once with generated
// headwords and once with real Persian words (bench/corpus.ts), in Node and in Chromium. Each encrypted figure is measured beside the same query on an unencrypted copy (its
// baseline) in the same run. Node runs the browser's wasm engine over node:fs, and the native build.
// Run: npm run bench:offline [-- --runs 30 --sizes 10000,100000,300000 --corpora generated,real --no-browser --check]
import './globals';

import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { build } from 'vite';

import { createNodePackDatabase } from '../../App/platform/packDbNode';
import { createWasmPackDatabase } from '../../App/platform/packDbWasm';
import type { PackDatabase } from '../../App/platform/packSql';
import { pascalCase } from '../../App/services/models';
import { create } from '../../App/services/offline';
import { derivePackKey } from '../../App/services/packKey';
import { CONTENT_TYPES, findChromium, sendSiteFile } from '../../App/testing/browser';
import { generatedEntries, TEST_PACK_KEY } from '../../App/testing/packs';
import { buildPack, type DictEntry } from '../../server/src/packs/build';
import { type Corpus, corpusEntries } from '../corpus';
import { CHECK_OPTION, Verdicts } from '../verdict';
import { BENCH_BUILD } from './globals';
import { ENCRYPTED_KEYS, PLAIN_KEYS } from './keys';

/**
 * Paths resolve against this module's own location, so the benchmark writes to the same output
 * folder whatever directory it is started from.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const out = here('../out/offline');

/**
 * `allowNegative` is what lets `--no-browser` set the default-true `browser` option to false.
 * Numbers and lists arrive as strings and are converted below.
 */
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '30' },
    sizes: { type: 'string', default: '10000,100000,300000' },
    corpora: { type: 'string', default: 'generated,real' },
    browser: { type: 'boolean', default: true },
    ...CHECK_OPTION,
  },
  allowNegative: true,
});
const RUNS = Number(values.runs);
/**
 * List the sizes in ascending order: the report takes the first open it meets for an engine and
 * corpus as the smallest one, and names `SIZES[0]` as the base of its flatness ratio.
 */
const SIZES = values.sizes.split(',').map(Number);
/**
 * Each pairing of a corpus and a size uses up one entry of `ENCRYPTED_KEYS` and one of
 * `PLAIN_KEYS`. The defaults make 2 × 3 = 6 pairings, and the lists hold 8 keys apiece.
 */
const CORPORA = values.corpora.split(',') as Corpus[];

// An open is flat when no size's open costs more than this many times the smallest size's.
const BUDGET = { page: 15, text: 25, open: 3, flat: 1.5, cipher: 2 };

/**
 * One measured line of the report, its two times being medians in milliseconds. `what` is more
 * than a caption: `report` compares it with the labels below to choose the budget, so both must
 * use the same text.
 */
interface Row {
  where: string;
  corpus: Corpus;
  size: number;
  what: string;
  encrypted: number;
  plain: number;
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values: for 30 samples, index 15, the 16th smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Three unrecorded calls come first, so that start-up work stays out of the samples. Calls are
 * awaited one by one; overlapping them would make each sample include its neighbours' work.
 */
async function time(work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await work();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/**
 * A 2-letter term that many headwords contain, a 5-letter one cut from a long headword, and a
 * 2-letter one that none contains (the similar-word scan then reads the whole pack). Then a whole
 * headword, the same headword with a kasra, which only its folded form finds, a long headword
 * with a letter doubled, which matches none and offers the headwords near it, and a word of a
 * definition that no headword holds, whose first page is mostly the definitions' section.
 */
function termsOf(entries: DictEntry[]): string[] {
  // The corpus must hold a headword of at least seven characters, since the terms cut from it
  // below rely on one being found.
  const long = entries.find((e) => [...e.title].length >= 7)!.title;
  const word = entries[Math.floor(entries.length / 2)].title;
  // Repeats the third letter: "abcdefg" becomes "abccdefg".
  const slip = long.slice(0, 3) + long[2] + long.slice(3);
  // Takes the first word of six or more characters, from the entry a third of the way in onwards,
  // that is not part of any headword in the whole list. A headword containing it would bring title
  // matches onto a page meant to be mostly definitions.
  const inText = entries
    .slice(Math.floor(entries.length / 3))
    .flatMap((e) => e.text.split(/\s+/))
    .find((w) => [...w].length >= 6 && !entries.some((e) => e.title.includes(w)))!;
  // The order is a contract: `TERM_LABELS` names these terms by position and `COLD_TERM` picks one
  // by index. The second term takes characters two to six, so "abcdefg" gives "bcdef", a match
  // inside the headword and not at its start.
  return [
    entries[0].title.slice(0, 2),
    [...long].slice(1, 6).join(''),
    'ءء',
    word,
    word + '\u0650',
    slip,
    inText,
  ];
}

const TERM_LABELS = [
  'page 2 letters',
  'page 5 letters',
  'page 2, no match',
  'page exact word',
  'page folded word',
  'page slip, near words',
  'page text section',
];
/**
 * Looked up by label, so it follows the entry if the list is reordered, provided `termsOf` is
 * reordered in the same way.
 */
const TEXT_TERM = TERM_LABELS.indexOf('page text section');
// The first search of a pack for one or two letters reads its headwords into memory; later ones
// use them. This row is that first search, which the page budget does not cover.
const COLD_LABEL = 'page 2, no match, first search';
/**
 * Only the Chromium rows carry this label; the Node passes time the open and the pages.
 */
const CHECK_LABEL = 'check, file unchanged';
/**
 * Index of the two-letter term without a match in `termsOf`; it has to be changed by hand if the
 * terms move.
 */
const COLD_TERM = 2;
/**
 * Every cold sample needs a new database in Node or another download in the browser, so their
 * number is capped: 30 runs give 9 cold samples, 5 runs give 5.
 */
const COLD_RUNS = Math.min(RUNS, 9);

/**
 * Builds one corpus and size twice from the same entries, encrypted and plain, so that the
 * difference between the two timings comes from the encryption and not from the content.
 */
async function makePacks(size: number, index: number, corpus: Corpus) {
  // The seed moves with the index, 42 for the first pack and 47 for the sixth.
  const entries = corpusEntries(corpus, size, 42 + index);
  const dir = join(out, `${corpus}-${size}`);
  const encrypted = await buildPack({
    key: ENCRYPTED_KEYS[index],
    entries,
    outDir: dir,
    packKey: TEST_PACK_KEY,
  });
  const plainKey = PLAIN_KEYS[index];
  // The plain copy is built in a subfolder and then moved up beside the encrypted one, under the
  // name made from its own key. The browser's server later offers packs by file name alone, so the
  // two names must differ.
  const plain = await buildPack({
    key: plainKey,
    entries,
    outDir: join(dir, 'plain'),
    packKey: '',
    plain: true,
  });
  const plainFile = join(dir, `${pascalCase(plainKey)}.db`);
  renameSync(plain.file, plainFile);
  // Must follow the rename, or the finished pack would be deleted with its folder.
  rmSync(join(dir, 'plain'), { recursive: true, force: true });
  return { entries, terms: termsOf(entries), encrypted: encrypted.file, plain: plainFile };
}

type Packs = Awaited<ReturnType<typeof makePacks>>;

/**
 * Measures one pair of packs through one Node engine. `newDb` is a factory and not a database
 * because the warm rows share a single instance while each cold sample needs a fresh one.
 */
async function nodeRows(
  where: string,
  newDb: () => PackDatabase,
  { size, index, corpus, packs }: Made,
): Promise<Row[]> {
  // Derived once, before any clock starts, so that the cost of deriving the key is in none of the
  // figures.
  const key = await derivePackKey(TEST_PACK_KEY);
  const byName = (name: string) => (name === ENCRYPTED_KEYS[index] ? packs.encrypted : packs.plain);
  // Both searches share the same database object and differ only in the key they are given, an
  // empty one for the plain pack.
  const apis = (db: PackDatabase) => {
    const common = {
      db,
      filePath: (p: { data: { name: string } }) => byName(p.data.name),
      t: (k: string) => k,
    };
    return {
      encrypted: create({ ...common, key: async () => key }),
      plain: create({ ...common, key: async () => '' }),
    };
  };
  const { encrypted, plain } = apis(newDb());
  const encPack = { data: { name: ENCRYPTED_KEYS[index], title: '' } };
  const plainPack = { data: { name: PLAIN_KEYS[index], title: '' } };
  const rows: Row[] = [
    {
      where,
      corpus,
      size,
      what: 'open',
      encrypted: await time(() => encrypted.isSafe(encPack)),
      plain: await time(() => plain.isSafe(plainPack)),
    },
  ];
  // Checks that the text term does what its label says before it is timed. A definition must be on
  // the page with at least one result after it; a page whose only definition is its last result is
  // refused.
  const textPage = (await encrypted.search({ q: packs.terms[TEXT_TERM], products: [encPack] })).data.data;
  if (!textPage.results.some((r) => 'kind' in r && r.kind === 'text' && textPage.results.at(-1) !== r))
    throw new Error(`The first page of ${packs.terms[TEXT_TERM]} holds no definitions`);
  for (const [t, q] of packs.terms.entries()) {
    rows.push({
      where,
      corpus,
      size,
      what: TERM_LABELS[t],
      encrypted: await time(() => encrypted.search({ q, products: [encPack] })),
      plain: await time(() => plain.search({ q, products: [plainPack] })),
    });
  }
  // A database of its own for each sample holds no headwords yet.
  const q = packs.terms[COLD_TERM];
  // Does not go through `time`, whose three warm-up calls would already have read the headwords
  // and turned every sample into a later search.
  const first = async (variant: 'encrypted' | 'plain', pack: typeof encPack) => {
    const samples: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const api = apis(newDb())[variant];
      // Opens the pack before the clock starts, so the sample holds the first search without the
      // cost of the open.
      await api.isSafe(pack);
      const start = performance.now();
      await api.search({ q, products: [pack] });
      samples.push(performance.now() - start);
    }
    return median(samples);
  };
  rows.push({
    where,
    corpus,
    size,
    what: COLD_LABEL,
    encrypted: await first('encrypted', encPack),
    plain: await first('plain', plainPack),
  });
  return rows;
}

/**
 * A built pair with its place in the run. `index` selects the keys from both key lists, so it must
 * be the same number the packs were built with.
 */
interface Made {
  size: number;
  index: number;
  corpus: Corpus;
  packs: Packs;
}

/**
 * Bundles the page, serves it and the packs from one local server, starts Chromium with the plan
 * in the address, and waits for the page to post its figures back.
 */
async function browserRows(all: Made[]): Promise<Row[]> {
  const site = join(out, 'site');
  // `define` writes the build settings and the pack key into the bundle as literals, since the
  // globals set in this Node process do not reach the browser. The key must be the one the packs
  // were encrypted with. `emptyOutDir` is set explicitly because the output folder lies outside
  // Vite's root, where it is not emptied by default.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: here('./page'),
    define: {
      global: 'globalThis',
      __ZENDORAK_BUILD__: JSON.stringify(BENCH_BUILD),
      __ZENDORAK_PACK_KEY__: JSON.stringify(TEST_PACK_KEY),
    },
    worker: { format: 'es' },
    build: { outDir: site, emptyOutDir: true, target: 'es2022' },
  });
  // Maps each pack's request path to its file. The `/dbs` prefix has to match `DOWNLOAD_URL` in
  // the build settings, or the page's downloads would miss these entries.
  const files: Record<string, string> = {};
  for (const { packs } of all) {
    for (const file of [packs.encrypted, packs.plain]) files[`/dbs/${file.split('/').pop()}`] = file;
  }
  type Figures = { open: number; check: number; pages: number[]; first: number };
  type Posted = { error?: string; results?: Array<{ encrypted: Figures; plain: Figures }> };
  let deliver: (posted: Posted) => void = () => {};
  // The promise runs its callback at once, so `deliver` is already the real resolver before the
  // server can take a request.
  const result = new Promise<Posted>((resolve) => (deliver = resolve));
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/result' && req.method === 'POST') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.writeHead(204).end();
        deliver(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Posted);
      });
      return;
    }
    if (files[path]) {
      // The file is read again for every request. That costs the figures of the cold searches
      // nothing, as the page awaits each download before it starts its clock.
      res.writeHead(200, { 'content-type': CONTENT_TYPES['.db'] }).end(readFileSync(files[path]));
      return;
    }
    sendSiteFile(res, site, path);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening; hence the wait before `origin` is put together.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const executablePath = findChromium();
  // Must keep the shape of `Plan` in page/main.ts. It travels as JSON, so the compiler does not
  // notice when the two drift apart.
  const plan = {
    runs: RUNS,
    packs: all.map(({ index, packs }) => ({
      encrypted: ENCRYPTED_KEYS[index],
      plain: PLAIN_KEYS[index],
      terms: packs.terms,
      cold: packs.terms[COLD_TERM],
    })),
    coldRuns: COLD_RUNS,
  };
  const profile = join(out, 'profile');
  // A fresh profile means that no pack stored by an earlier run is still in the browser's storage.
  rmSync(profile, { recursive: true, force: true });
  const browser = spawn(
    executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      `--user-data-dir=${profile}`,
      `${origin}/#${encodeURIComponent(JSON.stringify(plan))}`,
    ],
    { stdio: 'ignore' },
  );
  const rows: Row[] = [];
  try {
    // A failure in the page also arrives as an ordinary post, with `error` set, so it resolves
    // this race and is turned into an exception just below.
    const posted = await Promise.race([
      result,
      new Promise<never>((_, reject) =>
        // Unref'd, so a finished run does not wait out the limit.
        setTimeout(() => reject(new Error('Chromium gave no figures in 10 minutes')), 600_000).unref(),
      ),
    ]);
    if (posted.error) throw new Error(posted.error);
    all.forEach(({ size, corpus, packs }, i) => {
      // Results are matched by position: the page works through the plan's packs in order and adds
      // one result for each, so entry `i` belongs to `all[i]`.
      const { encrypted: enc, plain } = posted.results![i];
      const where = 'chromium';
      rows.push({ where, corpus, size, what: 'open', encrypted: enc.open, plain: plain.open });
      rows.push({ where, corpus, size, what: CHECK_LABEL, encrypted: enc.check, plain: plain.check });
      packs.terms.forEach((_q, t) =>
        rows.push({
          where,
          corpus,
          size,
          what: TERM_LABELS[t],
          encrypted: enc.pages[t],
          plain: plain.pages[t],
        }),
      );
      rows.push({ where, corpus, size, what: COLD_LABEL, encrypted: enc.first, plain: plain.first });
    });
  } finally {
    // The browser goes first, because `server.close` calls back only when the remaining
    // connections have ended.
    browser.kill();
    await new Promise((resolve) => server.close(resolve));
  }
  return rows;
}

/** A Chromium figure under a millisecond, where the page's clock steps are coarse beside it. */
const coarse = (row: Row) => row.where === 'chromium' && Math.min(row.encrypted, row.plain) < 1;

function report(rows: Row[]): void {
  const verdicts = new Verdicts();
  // Holds the first open of each engine and corpus, which is the smallest only while the sizes run
  // upwards. If the base is 1.2 ms, an open of 1.8 ms is exactly at the 1.5x limit.
  const smallestOpen = new Map<string, number>();
  const place = (row: Row) => `${row.where} ${row.corpus}`;
  for (const row of rows) {
    if (row.what === 'open' && !smallestOpen.has(place(row))) smallestOpen.set(place(row), row.encrypted);
  }
  const lines = [
    `where        corpus     entries  measure          encrypted ms  plain ms  enc/plain (budget <= ${BUDGET.cipher})  budget`,
  ];
  for (const row of rows) {
    const name = `${row.where} ${row.corpus} ${row.size} ${row.what}`;
    // This ratio is judged for every row, including those marked "reported only" below, which are
    // exempt from a time budget but not from the cipher budget.
    const ratio = row.encrypted / row.plain;
    const cipher = verdicts.atMost(`${name}: enc/plain`, ratio, BUDGET.cipher, 'x');
    let budget = '';
    if (row.what === 'open') {
      const flat = row.encrypted / smallestOpen.get(place(row))!;
      budget = [
        `${verdicts.atMost(name, row.encrypted, BUDGET.open, ' ms')} <= ${BUDGET.open} ms,`,
        `${verdicts.atMost(`${name}: against the ${SIZES[0]}-entry open`, flat, BUDGET.flat, 'x')} flat:`,
        `${flat.toFixed(2)}x the ${SIZES[0]}-entry open (<= ${BUDGET.flat}x)`,
      ].join(' ');
    } else if (row.what === COLD_LABEL) {
      budget = 'reported only: the first such search of a pack';
    } else if (row.what === CHECK_LABEL) {
      budget = 'reported only: a start-up pack check that needs no engine';
    } else if (row.where === 'chromium' && row.size === Math.max(...SIZES)) {
      // Time budgets for pages apply only in Chromium at the largest size. Node rows and smaller
      // packs leave the column empty and are judged on their ratio alone.
      const most = row.what === TERM_LABELS[TEXT_TERM] ? BUDGET.text : BUDGET.page;
      budget = `${verdicts.atMost(name, row.encrypted, most, ' ms')} median <= ${most} ms`;
    }
    lines.push(
      [
        row.where.padEnd(11),
        row.corpus.padEnd(9),
        String(row.size).padStart(7),
        row.what.padEnd(16),
        row.encrypted.toFixed(2).padStart(12),
        row.plain.toFixed(2).padStart(9),
        `${ratio.toFixed(2)}x ${cipher}`.padStart(24),
        coarse(row) ? `${budget} (±0.1 ms steps)`.trim() : budget,
      ].join('  '),
    );
  }
  // A term that only its folded form finds, against the exact headword, on the largest pack.
  for (const row of rows) {
    if (row.what !== 'page folded word' || row.size !== Math.max(...SIZES)) continue;
    // The comparison stays within the same engine, corpus and size. It is printed without a
    // verdict: 6 ms against an exact page of 4 ms reads 1.50x and fails nothing.
    const exact = rows.find(
      (r) => place(r) === place(row) && r.size === row.size && r.what === 'page exact word',
    )!;
    lines.push(
      `${place(row)} ${row.size}: folded page ${row.encrypted.toFixed(2)} ms, ` +
        `${(row.encrypted / exact.encrypted).toFixed(2)}x the exact page (${exact.encrypted.toFixed(2)} ms)`,
    );
  }
  // The first page that holds the definitions' section, against the exact headword's page.
  for (const row of rows) {
    if (row.what !== TERM_LABELS[TEXT_TERM] || row.size !== Math.max(...SIZES)) continue;
    const exact = rows.find(
      (r) => place(r) === place(row) && r.size === row.size && r.what === 'page exact word',
    )!;
    lines.push(
      `${place(row)} ${row.size}: first page with the text section ${row.encrypted.toFixed(2)} ms, ` +
        `${(row.encrypted / exact.encrypted).toFixed(2)}x the exact page (${exact.encrypted.toFixed(2)} ms)`,
    );
  }
  if (rows.some(coarse))
    lines.push(
      "(±0.1 ms steps): Chromium's clock (performance.now()) comes in 0.1 ms steps, so a ratio of figures under 1 ms may be off by a step of either",
    );
  process.stdout.write(lines.join('\n') + '\n\n');
  verdicts.finish(values.check);
}

// Growth of a pack from the folded headwords, against the same entries built without them. The
// generated headwords need no folding; real ones often hold a ZWNJ, so a second set has one in
// every fourth headword. Then the growth from the definitions' full-text table, against the
// previous format, which had none, on the same entries.
const GROWTH_BUDGET = 1.15;
const TEXT_GROWTH_BUDGET = 1.6;
/**
 * Each set of entries is built three times: without folded headwords, complete, and without the
 * definitions' table. The complete pack's size is the numerator of both ratios.
 */
async function packGrowth(size: number): Promise<void> {
  const dir = join(out, 'growth');
  const plainWords = generatedEntries(size, 42);
  // Entries 0, 4, 8 and so on get the ZWNJ after their second character, unless the title has two
  // or fewer. Changed entries are copies, so `plainWords` remains the untouched first set.
  const withZwnj = plainWords.map((e, i) =>
    i % 4 === 0 && e.title.length > 2
      ? { ...e, title: e.title.slice(0, 2) + '\u200c' + e.title.slice(2) }
      : e,
  );
  const verdicts = new Verdicts();
  const lines: string[] = [];
  const sets: Array<[string, DictEntry[]]> = [
    ['generated headwords', plainWords],
    ['a ZWNJ in every 4th', withZwnj],
  ];
  if (CORPORA.includes('real')) sets.push(['real words', corpusEntries('real', size)]);
  for (const [label, entries] of sets) {
    const sizes: number[] = [];
    // The order fixes the meaning of `sizes`: index 0 is the pack without folded headwords and
    // index 1 the complete one. Swapping them would invert the ratio.
    for (const withoutFolded of [true, false]) {
      const built = await buildPack({
        key: 'moein',
        entries,
        outDir: join(dir, String(withoutFolded)),
        packKey: TEST_PACK_KEY,
        withoutFolded,
      });
      sizes.push(built.bytes);
    }
    // For example, 22 MiB against 20 MiB is 1.100x and within the budget, while 24 MiB is 1.200x
    // and over it.
    const growth = sizes[1] / sizes[0];
    const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
    lines.push(
      `pack growth, ${size} entries, ${label}: ${mib(sizes[0])} -> ${mib(sizes[1])} MiB, ` +
        `${growth.toFixed(3)}x without the folded headwords ${verdicts.atMost(`pack growth, ${label}`, growth, GROWTH_BUDGET, 'x')} (<= ${GROWTH_BUDGET}x)`,
    );
    const { bytes: withoutText } = await buildPack({
      key: 'moein',
      entries,
      outDir: join(dir, 'text'),
      packKey: TEST_PACK_KEY,
      withoutText: true,
    });
    const textGrowth = sizes[1] / withoutText;
    lines.push(
      `pack growth, ${size} entries, ${label}: ${mib(withoutText)} -> ${mib(sizes[1])} MiB, ` +
        `${textGrowth.toFixed(3)}x the previous format, without the definitions' table ` +
        `${verdicts.atMost(`text growth, ${label}`, textGrowth, TEXT_GROWTH_BUDGET, 'x')} (<= ${TEXT_GROWTH_BUDGET}x)`,
    );
  }
  rmSync(dir, { recursive: true, force: true });
  process.stdout.write(lines.join('\n') + '\n\n');
  verdicts.finish(values.check);
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const all: Made[] = [];
  for (const corpus of CORPORA) {
    for (const size of SIZES) {
      // Counts on across corpora, so no two packs share a key: by default the generated sizes take
      // 0 to 2 and the real ones 3 to 5.
      const index = all.length;
      const packs = await makePacks(size, index, corpus);
      // Progress goes to stderr, which keeps stdout to the result tables.
      process.stderr.write(
        `built ${size} entries, ${corpus}: ${(statSync(packs.encrypted).size / 2 ** 20).toFixed(1)} MiB\n`,
      );
      all.push({ size, index, corpus, packs });
    }
  }
  await packGrowth(Math.max(...SIZES));
  const rows: Row[] = [];
  for (const [where, newDb] of [
    ['node wasm', createWasmPackDatabase],
    ['node native', createNodePackDatabase],
  ] as const) {
    // The first pass warms the engine up and is not reported.
    await nodeRows(where, newDb, all[0]);
    // Packs are measured strictly one after another; running them side by side would make them
    // compete for the processor and spoil the medians.
    for (const made of all) rows.push(...(await nodeRows(where, newDb, made)));
  }
  if (values.browser) rows.push(...(await browserRows(all)));
  // Called once all rows are in, because the base opens and the exact-word comparisons are looked
  // up across the whole list.
  report(rows);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
