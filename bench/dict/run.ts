// npm run bench:dict: the import command on 100k and 300k entries, as a table and as a StarDict set
// (dictzip), once with generated headwords and once with real Persian words; each run in a process of
// its own for its time and peak memory. Baselines from the same run: the pack builder alone over the
// same entries held in memory, and the server's first start on those entries as a plain data folder.
// Options: --sizes 100000,300000 --corpora generated,real --check
import '../offline/globals';

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { writeStarDict } from '../../server/src/dict/testing/stardict';
import type { DictEntry } from '../../server/src/packs/build';
import { type Corpus, corpusEntries } from '../corpus';
import { CHECK_OPTION, Verdicts } from '../verdict';

const { values } = parseArgs({
  options: {
    sizes: { type: 'string', default: '100000,300000' },
    corpora: { type: 'string', default: 'generated,real' },
    ...CHECK_OPTION,
  },
});
const SIZES = values.sizes.split(',').map(Number);
const CORPORA = values.corpora.split(',') as Corpus[];
// Bounded memory: three times the entries may cost at most half as much memory again.
const BUDGET = { seconds: 60, growth: 1.5 };
const out = fileURLToPath(new URL('../out/dict', import.meta.url));
const child = fileURLToPath(new URL('./child.ts', import.meta.url));

interface Figures {
  ms: number;
  rssMiB: number;
  imported?: number;
  bytes?: number;
}

function measure(...args: string[]): Figures {
  const line = execFileSync(process.execPath, ['--import', 'tsx', child, ...args], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 1 << 20,
  });
  return JSON.parse(line.trim().split('\n').at(-1)!) as Figures;
}

const tsvField = (s: string) => (/[\t\n"]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s);

/** The same entries three ways: the data folder's JSON, a table, a StarDict set. */
async function inputs(corpus: Corpus, size: number) {
  const dir = join(out, `${corpus}-${size}`);
  const json = join(dir, 'entries.json');
  const tsv = join(dir, 'words.tsv');
  const ifo = join(dir, 'stardict', 'words.ifo');
  if (!existsSync(ifo)) {
    const entries: DictEntry[] = corpusEntries(corpus, size);
    mkdirSync(join(dir, 'stardict'), { recursive: true });
    writeFileSync(json, JSON.stringify({ name: 'moein', entries }));
    // Without the generated homograph numbers, which repeat where headwords do: the import numbers
    // homographs itself, as it does for the StarDict set.
    const rows = entries.map((e) => [e.title, e.text].map(tsvField).join('\t'));
    writeFileSync(tsv, ['title\ttext', ...rows, ''].join('\n'));
    await writeStarDict(
      join(dir, 'stardict'),
      'words',
      entries.map((e) => ({ word: e.title, fields: [{ type: 'm', data: e.text }] })),
      { sametypesequence: 'm', dictzip: true },
    );
  }
  return { dir, json, tsv, ifo };
}

/** A data folder with one dictionary, `moein`, whose entries are those of `json`, or none. */
function dataFolder(dir: string, json?: string) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'dicts'), { recursive: true });
  writeFileSync(
    join(dir, 'dbs.json'),
    json ? JSON.stringify([{ name: 'moein', title: 'محک', text: '' }]) : '[]',
  );
  if (json) execFileSync('cp', [json, join(dir, 'dicts', 'moein.json')]);
  return dir;
}

async function main() {
  const verdicts = new Verdicts();
  const rows: string[][] = [];
  const importRss = new Map<string, number[]>();
  for (const corpus of CORPORA) {
    for (const size of SIZES) {
      const input = await inputs(corpus, size);
      const work = join(input.dir, 'work');
      const build = measure('build', input.json, join(work, 'built'));
      const row = (what: string, f: Figures, base?: Figures, budgeted = false) => {
        const marks: string[] = [];
        if (budgeted)
          marks.push(verdicts.atMost(`${corpus} ${size}: ${what} time`, f.ms / 1000, BUDGET.seconds, ' s'));
        rows.push([
          corpus,
          String(size),
          what,
          (f.ms / 1000).toFixed(1),
          f.rssMiB.toFixed(0),
          base ? `${(f.ms / base.ms).toFixed(2)}x` : '(baseline)',
          base ? `${(f.rssMiB / base.rssMiB).toFixed(2)}x` : '(baseline)',
          marks.join(' '),
        ]);
      };
      row('pack builder, entries in memory', build);
      for (const [format, file] of [
        ['table (TSV)', input.tsv],
        ['StarDict, dictzip', input.ifo],
      ] as const) {
        const data = dataFolder(join(work, 'data'));
        const f = measure('import', file, data, join(work, 'var'), 'moein');
        if (f.imported !== size) throw new Error(`${format}: ${f.imported} of ${size} entries imported`);
        row(`import of a ${format}`, f, build, true);
        const list = importRss.get(`${corpus} ${format}`) ?? [];
        importRss.set(`${corpus} ${format}`, [...list, f.rssMiB]);
      }
      // The last import's data folder: the server reuses its pack and loads its entries.
      const afterImport = measure('start', join(work, 'data'), join(work, 'var'));
      const plainData = dataFolder(join(work, 'plain'), input.json);
      rmSync(join(work, 'plain-var'), { recursive: true, force: true });
      const plainStart = measure('start', plainData, join(work, 'plain-var'));
      row('server start, data folder as written (pack built)', plainStart);
      row('server start after the import (pack reused)', afterImport, plainStart);
      rmSync(work, { recursive: true, force: true });
    }
  }
  const head = ['corpus', 'entries', 'run', 's', 'peak MiB', 'time ratio', 'memory ratio', 'budget'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const r of [head, ...rows])
    console.log(r.map((c, i) => (i === 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
  console.log(`\nbudget: an import within ${BUDGET.seconds} s`);
  if (SIZES.length > 1) {
    const [small, large] = [Math.min(...SIZES), Math.max(...SIZES)];
    console.log(
      `peak memory of the import at ${large} entries against ${small} (bounded: at most ${BUDGET.growth}x):`,
    );
    for (const [what, rss] of importRss) {
      const growth = rss[SIZES.indexOf(large)] / rss[SIZES.indexOf(small)];
      console.log(
        `  ${what}: ${growth.toFixed(2)}x ${verdicts.atMost(`${what} memory growth`, growth, BUDGET.growth, 'x')}`,
      );
    }
  }
  verdicts.finish(values.check);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
