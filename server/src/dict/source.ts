// Tells a dictionary file's format from what it holds, and opens it as a stream of entries.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { headerSeparator, readDelimited } from './delimited';
import type { Item } from './entries';
import { readJsonLines } from './jsonl';
import { mib, readLines, sniffEncoding } from './lines';
import { type FileProblem, head, IFO_MAGIC, openStarDict } from './stardict';

export type Format = 'stardict' | 'tsv' | 'csv' | 'jsonl';

export const FORMAT_NAMES: Record<Format, string> = {
  stardict: 'StarDict',
  tsv: 'tab-separated table',
  csv: 'comma-separated table',
  jsonl: 'Wiktionary JSON Lines',
};

/** A line of a table or an extract may be no longer than this; a longer one is reported, not read. */
export const MAX_LINE_BYTES = 4 * 2 ** 20;
/** A table's record, which may span lines inside quotes. */
const MAX_RECORD_CHARS = 2 ** 20;

export interface Source {
  format: Format;
  items: AsyncIterable<Item>;
  /** Share of the input read, 0 to 1. */
  progress(): number;
  /** Problems of the file as a whole, complete once `items` has ended. */
  problems: FileProblem[];
  /** The file's columns name the headwords' languages (`title`, `title_en`) themselves. */
  namesHeadwords: boolean;
  /** What the file says of itself, for a title and description not given on the command line. */
  title?: string;
  description?: string;
}

function headText(path: string): string {
  const bytes = head(path, 64 * 1024);
  const { encoding, bom } = sniffEncoding(bytes);
  return new TextDecoder(encoding).decode(bytes.subarray(bom));
}

/** The .ifo of a StarDict set that `path` belongs to, when it names one of its other files. */
function ifoOf(path: string): string | undefined {
  const stem = basename(path).replace(/\.(idx|idx\.gz|dict|dict\.dz|dz|syn|syn\.dz)$/i, '');
  if (stem === basename(path)) return undefined;
  const ifo = join(dirname(path), `${stem}.ifo`);
  return existsSync(ifo) && headText(ifo).startsWith(IFO_MAGIC) ? ifo : undefined;
}

export async function openSource(path: string, tmpDir: string): Promise<Source> {
  if (!existsSync(path) || !statSync(path).isFile()) throw new Error(`${path}: no such file`);
  const name = basename(path);
  const text = headText(path);
  const ifo = text.startsWith(IFO_MAGIC) ? path : ifoOf(path);
  if (ifo) {
    const sd = await openStarDict(ifo, readFileSync(ifo, 'utf8'), tmpDir);
    return {
      format: 'stardict',
      items: sd.items,
      progress: sd.progress,
      problems: sd.problems,
      namesHeadwords: false,
      title: sd.info.bookname,
      description: sd.info.description,
    };
  }
  const first = text.split('\n').find((l) => l.trim() !== '') ?? '';
  const size = statSync(path).size;
  const reader = readLines(path, MAX_LINE_BYTES);
  const progress = () => (size ? reader.bytesRead() / size : 1);
  const problems: FileProblem[] = [];
  // An encoding fault that ends the reading is one of the file's own problems.
  async function* guarded(items: AsyncIterable<Item>): AsyncGenerator<Item> {
    try {
      yield* items;
    } catch (error) {
      problems.push({ file: name, problem: error instanceof Error ? error.message : String(error) });
    }
  }
  if (first.trimStart().startsWith('{')) {
    return {
      format: 'jsonl',
      items: guarded(readJsonLines(reader.lines)),
      progress,
      problems,
      namesHeadwords: false,
    };
  }
  const sep = headerSeparator(first.replace(/\r$/, ''));
  if (sep) {
    return {
      format: sep === '\t' ? 'tsv' : 'csv',
      items: guarded(readDelimited(reader.lines, sep, MAX_RECORD_CHARS)),
      progress,
      problems,
      namesHeadwords: true,
    };
  }
  throw new Error(
    `${name}: not a dictionary that this command reads. It reads a StarDict set (its .ifo), a table ` +
      `(tab- or comma-separated, with a header row naming title and text) and Wiktionary JSON Lines; ` +
      `lines of at most ${mib(MAX_LINE_BYTES)}.`,
  );
}
