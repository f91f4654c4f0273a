// One import: read and check every entry, write the dictionary file and build its pack beside their
// places, then put both in place. Entries go through disk between the two passes, so memory holds
// one entry and the headwords' homograph counts, whatever the file's size.
import { createHash } from 'node:crypto';
import {
  closeSync,
  createWriteStream,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { basename, join } from 'node:path';
import { finished } from 'node:stream/promises';

import { CATEGORY_TABLE, getSchema, hasColumn } from '../../../App/pack';
import { DICT_KEY } from '../dictionaries';
import { keyId } from '../packFiles';
import { buildPack, type DictEntry, PACK_FORMAT } from '../packs/build';
import { checkEntry, createNumbering, type Problem } from './entries';
import { type Format, openSource } from './source';
import {
  commitFile,
  dictFile,
  formatJson,
  type ListRecord,
  packFile,
  readList,
  removeLeftovers,
  stageFile,
  stageManifest,
  takeLock,
  tempName,
} from './store';

export interface Place {
  dataDir: string;
  varDir: string;
  packKey: string;
}

export interface ImportOptions extends Place {
  file: string;
  name: string;
  title?: string;
  text?: string;
  category?: string;
  replace?: boolean;
  strict?: boolean;
  /** Asked when a dictionary of the name exists and `replace` is not set. */
  confirmReplace?: (record: ListRecord) => Promise<boolean>;
  onProgress?: (p: { read: number; fraction: number }) => void;
}

export interface ImportSummary {
  ok: boolean;
  /** Why nothing was imported. */
  refused?: string;
  format?: Format;
  imported: number;
  skipped: number;
  /** The first problems found, each naming its file and entry. */
  problems: Problem[];
  /** How many problems of each kind, all of them. */
  reasons: Map<string, number>;
  packBytes?: number;
  seconds: number;
  replaced: boolean;
}

/** Detail is kept for this many problems; beyond them only their counts. */
const KEPT_PROBLEMS = 50;

export class ImportRefused extends Error {}

/** "file: line 3: problem"; a problem of a whole file names no line. */
export const problemLine = (p: Problem) => [p.file, p.at, p.problem].filter(Boolean).join(': ');

/** The categories (result tabs) that list `key`, the whole list first. */
export function categoriesOf(key: string): string[] {
  return Object.entries(CATEGORY_TABLE)
    .filter(([, keys]) => keys.includes(key))
    .map(([category]) => category);
}

/**
 * The app finds dictionaries by key alone: its result tabs and offline layouts list a fixed set, so a
 * dictionary imported under any other key could be neither searched nor downloaded.
 */
export function checkKey(key: string, category: string | undefined, taken: readonly string[]): void {
  const map: Readonly<Record<string, readonly string[]>> = CATEGORY_TABLE;
  const free = (keys: readonly string[]) => keys.filter((k) => !taken.includes(k)).join(', ') || 'none';
  if (category !== undefined && !Object.hasOwn(map, category))
    throw new ImportRefused(`no category «${category}»: the categories are ${Object.keys(map).join(', ')}`);
  if (!DICT_KEY.test(key) || !map.all.includes(key) || !getSchema(key))
    throw new ImportRefused(
      `«${key}» is not a dictionary key that the app knows; keys not in use: ${free(map.all)}`,
    );
  if (category !== undefined && !map[category].includes(key))
    throw new ImportRefused(
      `«${key}» is not in the category ${category}; its keys not in use: ${free(map[category])}`,
    );
}

/** Lines of a file that this module wrote, one JSON record a line, read back synchronously. */
function* jsonLinesOf(path: string): Generator<DictEntry> {
  const fd = openSync(path, 'r');
  try {
    const buf = Buffer.alloc(1 << 20);
    let rest = '';
    const decoder = new TextDecoder();
    for (let got = readSync(fd, buf); got > 0; got = readSync(fd, buf)) {
      const text = rest + decoder.decode(buf.subarray(0, got), { stream: true });
      const lines = text.split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line) yield JSON.parse(line) as DictEntry;
    }
    if (rest) yield JSON.parse(rest) as DictEntry;
  } finally {
    closeSync(fd);
  }
}

/** Writes through a buffer of its own: one system call per megabyte, not per entry. */
function bufferedWriter(fd: number) {
  let pending: string[] = [];
  let size = 0;
  const flush = () => {
    if (pending.length) writeSync(fd, pending.join(''));
    pending = [];
    size = 0;
  };
  return {
    write(s: string) {
      pending.push(s);
      size += s.length;
      if (size > 1 << 20) flush();
    },
    flush,
  };
}

export async function importDictionary(options: ImportOptions): Promise<ImportSummary> {
  const started = Date.now();
  const problems: Problem[] = [];
  const reasons = new Map<string, number>();
  let count = 0;
  const note = (file: string, at: string, problem: string) => {
    count += 1;
    // The reason without the quoted words, so that like problems are counted together.
    const reason = problem.replace(/«[^»]*»/g, '«…»').replace(/\d+/g, 'N');
    reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
    if (problems.length < KEPT_PROBLEMS) problems.push({ file, at, problem });
  };
  const summary = (fields: Partial<ImportSummary>): ImportSummary => ({
    ok: false,
    imported: 0,
    skipped: count,
    problems,
    reasons,
    seconds: (Date.now() - started) / 1000,
    replaced: false,
    ...fields,
  });

  const { dataDir, varDir, name: key } = options;
  const release = takeLock(varDir);
  const tmpDir = (() => {
    mkdirSync(varDir, { recursive: true });
    return mkdtempSync(join(varDir, `import-${process.pid}-`));
  })();
  const staged: string[] = [];
  try {
    removeLeftovers(dataDir, varDir);
    const list = readList(dataDir);
    const existing = list.find((r) => r.name === key);
    checkKey(
      key,
      options.category,
      list.filter((r) => r.name !== key).map((r) => r.name),
    );
    if (existing?.pack === true)
      throw new ImportRefused(`«${key}» is a bundle of dictionaries, not a dictionary`);
    if (existing && !options.replace) {
      const yes = options.confirmReplace ? await options.confirmReplace(existing) : false;
      if (!yes) throw new ImportRefused(`a dictionary named «${key}» exists already; --replace replaces it`);
    }

    const source = await openSource(options.file, tmpDir).catch((error: Error) => {
      throw new ImportRefused(error.message);
    });
    // What the operator chose before outranks what the file says of itself.
    const title = options.title ?? (existing?.title as string | undefined) ?? source.title;
    if (!title) throw new ImportRefused('the dictionary needs a title: --title <title>');
    const schema = getSchema(key)!;
    // Dictionaries from English keep their headwords apart, where formats that name none put them.
    const english = hasColumn(schema, 'title_en');
    const fileName = basename(options.file);

    // First pass: read, check, count homographs; good entries go to a file of JSON lines.
    const firstPath = join(tmpDir, 'entries.jsonl');
    const first = createWriteStream(firstPath);
    const numbering = createNumbering();
    let good = 0;
    let read = 0;
    let lastReport = 0;
    for await (const item of source.items) {
      read += 1;
      if ('problem' in item) note(item.file ?? fileName, item.at, item.problem);
      else {
        const raw =
          english && !source.namesHeadwords
            ? { ...item.entry, title: '', title_en: item.entry.title }
            : item.entry;
        const entry = checkEntry(raw, { englishHeadwords: english });
        const wrong = typeof entry === 'string' ? entry : numbering.add(entry);
        if (wrong !== undefined) note(item.file ?? fileName, item.at, wrong);
        else if (typeof entry !== 'string') {
          good += 1;
          if (!first.write(JSON.stringify(entry) + '\n'))
            await new Promise<void>((r) => first.once('drain', () => r()));
        }
      }
      if (options.onProgress && (read - lastReport >= 1000 || read === 1)) {
        lastReport = read;
        options.onProgress({ read, fraction: source.progress() });
      }
    }
    first.end();
    await finished(first);
    for (const p of source.problems) note(p.file, '', p.problem);
    options.onProgress?.({ read, fraction: 1 });

    if (options.strict && count > 0)
      return summary({
        format: source.format,
        refused: `--strict refuses a file with problems, and this one has ${count}`,
      });
    if (good === 0) return summary({ format: source.format, refused: 'no entry could be imported' });

    // Second pass: numbers for homographs; the dictionary file and the pack, from the same entries.
    const target = dictFile(dataDir, key);
    mkdirSync(join(dataDir, 'dicts'), { recursive: true });
    const dictTemp = tempName(target);
    staged.push(dictTemp);
    const fd = openSync(dictTemp, 'w', 0o644);
    const hash = createHash('sha256').update(`${PACK_FORMAT}\n[`);
    const out = bufferedWriter(fd);
    out.write(`{\n  "name": ${JSON.stringify(key)},\n  "entries": [\n`);
    let n = 0;
    const numbered = function* (): Generator<DictEntry> {
      for (const raw of jsonLinesOf(firstPath)) {
        const entry = numbering.assign(raw);
        const json = JSON.stringify(entry);
        hash.update(n === 0 ? json : ',' + json);
        out.write((n === 0 ? '' : ',\n') + JSON.stringify(entry, null, 2).replace(/^/gm, '    '));
        n += 1;
        yield entry;
      }
    };
    const packsDir = join(varDir, 'packs');
    let built: { file: string; bytes: number };
    try {
      built = await buildPack({
        key,
        entries: numbered(),
        outDir: join(tmpDir, 'pack'),
        packKey: options.packKey,
      });
      out.write('\n  ]\n}\n');
      out.flush();
      // On disk before the rename makes it the dictionary, as every staged file is.
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    const input = hash.update(']').digest('hex');
    const record: ListRecord = {
      ...(existing ?? {}),
      name: key,
      title,
      text: options.text ?? (existing?.text as string | undefined) ?? source.description ?? '',
    };
    const next = existing ? list.map((r) => (r.name === key ? record : r)) : [...list, record];
    const listTemp = stageFile(join(dataDir, 'dbs.json'), formatJson(next));
    staged.push(listTemp);
    const manifestTemp = stageManifest(packsDir, key, {
      input,
      keyId: keyId(options.packKey),
      bytes: built.bytes,
    });
    staged.push(manifestTemp);

    // The entries first: until dbs.json names it, a new dictionary's file is not read; a replaced
    // one's pack is built again from its new entries if the run stops before the pack is in place.
    commitFile(dictTemp, target);
    commitFile(listTemp, join(dataDir, 'dbs.json'));
    commitFile(built.file, packFile(packsDir, key));
    commitFile(manifestTemp, join(packsDir, 'manifest.json'));
    staged.length = 0;
    return summary({
      ok: true,
      format: source.format,
      imported: n,
      packBytes: built.bytes,
      replaced: !!existing,
    });
  } catch (error) {
    if (error instanceof ImportRefused) return summary({ refused: error.message });
    throw error;
  } finally {
    for (const f of staged) rmSync(f, { force: true });
    rmSync(tmpDir, { recursive: true, force: true });
    release();
  }
}
