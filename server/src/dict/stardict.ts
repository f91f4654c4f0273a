// StarDict dictionaries: the .ifo names the set; the .idx lists headwords with the offset and size of
// each one's data in the .dict (or the dictzip .dict.dz); the optional .syn adds headwords that lead
// to an entry of the index. Read in fixed-size pieces, never whole.
import {
  closeSync,
  createReadStream,
  createWriteStream,
  existsSync,
  fstatSync,
  openSync,
  readSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { finished } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';

import { type Item, MAX_DEFINITION, type RawEntry } from './entries';
import { markupToText } from './markup';

export const IFO_MAGIC = "StarDict's dict ifo file";

export interface StarDictInfo {
  bookname?: string;
  description?: string;
  wordcount: number;
  synwordcount: number;
  idxfilesize: number;
  offsetBits: 32 | 64;
  sametypesequence?: string;
}

/** A problem of the set as a whole, named by its file. */
export interface FileProblem {
  file: string;
  problem: string;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function parseIfo(text: string): StarDictInfo | string {
  const lines = text.replace(/^\ufeff/, '').split(/\r?\n/);
  if (lines[0].trim() !== IFO_MAGIC) return `the first line is not "${IFO_MAGIC}"`;
  const values = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const eq = line.indexOf('=');
    if (eq > 0) values.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  const count = (key: string, fallback?: number) => {
    const v = values.get(key);
    if (v === undefined) return fallback;
    return /^\d+$/.test(v) ? Number(v) : NaN;
  };
  const wordcount = count('wordcount');
  const idxfilesize = count('idxfilesize');
  const synwordcount = count('synwordcount', 0);
  const bits = count('idxoffsetbits', 32);
  if (wordcount === undefined || Number.isNaN(wordcount)) return 'no word count (wordcount=)';
  if (idxfilesize === undefined || Number.isNaN(idxfilesize)) return 'no index size (idxfilesize=)';
  if (bits !== 32 && bits !== 64) return `idxoffsetbits is ${values.get('idxoffsetbits')}, not 32 or 64`;
  const seq = values.get('sametypesequence');
  if (seq !== undefined && !/^[a-zA-Z]+$/.test(seq))
    return `sametypesequence "${seq}" is not a list of types`;
  return {
    bookname: values.get('bookname') || undefined,
    description: values.get('description')?.replace(/<br\s*\/?>/gi, '\n') || undefined,
    wordcount,
    synwordcount: Number.isNaN(synwordcount) ? 0 : (synwordcount ?? 0),
    idxfilesize,
    offsetBits: bits,
    sametypesequence: seq || undefined,
  };
}

/** The first bytes of a file, to tell what it holds. */
export function head(path: string, bytes = 64): Buffer {
  const fd = openSync(path, 'r');
  try {
    const buf = Buffer.alloc(bytes);
    return buf.subarray(0, readSync(fd, buf, 0, bytes, 0));
  } finally {
    closeSync(fd);
  }
}

const isGzip = (path: string) => {
  const h = head(path, 2);
  return h[0] === 0x1f && h[1] === 0x8b;
};

/** The file itself, or its gzip (dictzip) content unpacked into `tmpDir`, as far as it could be read. */
async function plainFile(path: string, tmpDir: string, problems: FileProblem[]): Promise<string> {
  if (!isGzip(path)) return path;
  const out = join(tmpDir, `${basename(path)}.unpacked`);
  const sink = createWriteStream(out);
  await new Promise<void>((resolve) => {
    const gunzip = createGunzip();
    gunzip.on('data', (chunk: Buffer) => {
      if (sink.write(chunk)) return;
      gunzip.pause();
      sink.once('drain', () => gunzip.resume());
    });
    gunzip.on('end', resolve);
    gunzip.on('error', () => {
      problems.push({
        file: basename(path),
        problem: 'the compressed data is cut short or damaged; read as far as it goes',
      });
      resolve();
    });
    createReadStream(path).pipe(gunzip);
  });
  sink.end();
  await finished(sink);
  return out;
}

/** The other files of the set beside `ifo`: the first of the names that exists. */
function sibling(ifo: string, ...suffixes: string[]): string | undefined {
  const stem = join(dirname(ifo), basename(ifo).replace(/\.ifo$/i, ''));
  return suffixes.map((s) => stem + s).find((p) => existsSync(p));
}

/** A file read forward in pieces, by records the caller cuts. */
class Forward {
  private buf = Buffer.alloc(0);
  private pos = 0;
  /** File offset of `buf[0]`. */
  private base = 0;
  private eof = false;
  constructor(
    private fd: number,
    private piece = 1 << 20,
  ) {}
  /** At least `n` bytes from the position, unless the file ends first. */
  private fill(n: number): void {
    while (this.buf.length - this.pos < n && !this.eof) {
      const more = Buffer.alloc(Math.max(this.piece, n));
      const got = readSync(this.fd, more, 0, more.length, this.base + this.buf.length);
      if (got === 0) this.eof = true;
      this.base += this.pos;
      this.buf = Buffer.concat([this.buf.subarray(this.pos), more.subarray(0, got)]);
      this.pos = 0;
    }
  }
  get offset() {
    return this.base + this.pos;
  }
  atEnd(): boolean {
    this.fill(1);
    return this.buf.length - this.pos === 0;
  }
  /** Bytes up to a NUL, which is consumed; undefined when the file ends first. */
  cString(max: number): Buffer | undefined {
    for (let want = 256; ; want *= 4) {
      this.fill(want);
      const nul = this.buf.indexOf(0, this.pos);
      if (nul !== -1 && nul - this.pos <= max) {
        const s = this.buf.subarray(this.pos, nul);
        this.pos = nul + 1;
        return s;
      }
      if (this.eof || this.buf.length - this.pos > max) return undefined;
    }
  }
  bytes(n: number): Buffer | undefined {
    this.fill(n);
    if (this.buf.length - this.pos < n) return undefined;
    const b = this.buf.subarray(this.pos, this.pos + n);
    this.pos += n;
    return b;
  }
}

/** StarDict keeps headwords under 256 bytes; a longer one means the index is not one. */
const MAX_WORD_BYTES = 4096;
/** Data larger than this cannot hold a definition within the limit, whatever its markup. */
const MAX_DATA = MAX_DEFINITION * 8;

function readSynonyms(path: string, problems: FileProblem[]): Map<number, string[]> {
  const byIndex = new Map<number, string[]>();
  const fd = openSync(path, 'r');
  try {
    const r = new Forward(fd);
    for (let n = 1; !r.atEnd(); n++) {
      const word = r.cString(MAX_WORD_BYTES);
      const index = word && r.bytes(4);
      if (!word || !index) {
        problems.push({ file: basename(path), problem: `synonym ${n}: the file ends in the middle of it` });
        break;
      }
      let text: string;
      try {
        text = utf8.decode(word);
      } catch {
        problems.push({ file: basename(path), problem: `synonym ${n}: invalid UTF-8` });
        continue;
      }
      const i = index.readUInt32BE(0);
      const list = byIndex.get(i);
      if (list) list.push(text);
      else byIndex.set(i, [text]);
    }
  } finally {
    closeSync(fd);
  }
  return byIndex;
}

type Field = { type: string; data: Buffer };

/** The typed fields of one entry's data, or what is wrong with it. */
export function splitFields(data: Buffer, sequence: string | undefined): Field[] | string {
  const fields: Field[] = [];
  let pos = 0;
  const take = (type: string, last: boolean): string | undefined => {
    if (last) {
      fields.push({ type, data: data.subarray(pos) });
      pos = data.length;
      return undefined;
    }
    if (type >= 'a' && type <= 'z') {
      const nul = data.indexOf(0, pos);
      if (nul === -1) {
        if (sequence) return `its "${type}" field has no end`;
        fields.push({ type, data: data.subarray(pos) });
        pos = data.length;
        return undefined;
      }
      fields.push({ type, data: data.subarray(pos, nul) });
      pos = nul + 1;
      return undefined;
    }
    if (pos + 4 > data.length) return `its "${type}" field has no size`;
    const size = data.readUInt32BE(pos);
    if (pos + 4 + size > data.length) return `its "${type}" field runs past the entry`;
    fields.push({ type, data: data.subarray(pos + 4, pos + 4 + size) });
    pos += 4 + size;
    return undefined;
  };
  if (sequence) {
    for (let i = 0; i < sequence.length; i++) {
      const wrong = take(sequence[i], i === sequence.length - 1);
      if (wrong) return wrong;
    }
    return fields;
  }
  while (pos < data.length) {
    const type = String.fromCharCode(data[pos++]);
    if (!/[a-zA-Z]/.test(type)) return `an unknown field type ${JSON.stringify(type)}`;
    const wrong = take(type, false);
    if (wrong) return wrong;
  }
  return fields;
}

const MARKUP = { h: 'html', x: 'xdxf', g: 'pango' } as const;

/** The entry's definition and pronunciation from its fields; other types (sound, pictures) are left out. */
export function fieldsToEntry(fields: Field[]): Pick<RawEntry, 'text' | 'pron'> | string {
  const lines: string[] = [];
  const pron: string[] = [];
  for (const f of fields) {
    if (!'mthxg'.includes(f.type)) continue;
    let text: string;
    try {
      text = utf8.decode(f.data);
    } catch {
      return 'invalid UTF-8 in its definition';
    }
    if (f.type === 't') pron.push(text.trim());
    else if (f.type === 'm') lines.push(text);
    else lines.push(markupToText(text, MARKUP[f.type as keyof typeof MARKUP]));
  }
  return { text: lines.join('\n'), ...(pron.some(Boolean) ? { pron: pron.filter(Boolean).join(', ') } : {}) };
}

export interface StarDictSource {
  info: StarDictInfo;
  items: AsyncIterable<Item>;
  /** Share of the index read, 0 to 1. */
  progress(): number;
  /** Problems of the set as a whole, found while reading. */
  problems: FileProblem[];
}

export async function openStarDict(ifoPath: string, text: string, tmpDir: string): Promise<StarDictSource> {
  const parsed = parseIfo(text);
  const ifoName = basename(ifoPath);
  if (typeof parsed === 'string') throw new Error(`${ifoName}: ${parsed}`);
  const info: StarDictInfo = parsed;
  const problems: FileProblem[] = [];
  const idxFile = sibling(ifoPath, '.idx', '.idx.gz', '.IDX');
  const dictFile = sibling(ifoPath, '.dict.dz', '.dict', '.DICT', '.dz');
  if (!idxFile) throw new Error(`${ifoName}: no .idx file beside it`);
  if (!dictFile) throw new Error(`${ifoName}: no .dict or .dict.dz file beside it`);
  const synFile = sibling(ifoPath, '.syn', '.syn.dz');

  const idxPath = await plainFile(idxFile, tmpDir, problems);
  const dictPath = await plainFile(dictFile, tmpDir, problems);
  const synonyms = synFile ? readSynonyms(await plainFile(synFile, tmpDir, problems), problems) : new Map();
  const synCount = [...synonyms.values()].reduce((n, words) => n + words.length, 0);
  if (synFile && synCount !== info.synwordcount)
    problems.push({
      file: basename(synFile),
      problem: `${synCount} synonyms where the .ifo says ${info.synwordcount}`,
    });
  const idxName = basename(idxFile);
  const dictName = basename(dictFile);
  const synName = synFile ? basename(synFile) : '';

  const idxFd = openSync(idxPath, 'r');
  const dictFd = openSync(dictPath, 'r');
  const idxSize = fstatSync(idxFd).size;
  const dictSize = fstatSync(dictFd).size;
  if (idxSize !== info.idxfilesize)
    problems.push({ file: idxName, problem: `${idxSize} bytes where the .ifo says ${info.idxfilesize}` });
  const idx = new Forward(idxFd);
  const offsetBytes = info.offsetBits / 8;

  async function* items(): AsyncGenerator<Item> {
    let n = 0;
    try {
      while (!idx.atEnd()) {
        n += 1;
        const wordBytes = idx.cString(MAX_WORD_BYTES);
        const tail = wordBytes && idx.bytes(offsetBytes + 4);
        if (!wordBytes || !tail) {
          problems.push({ file: idxName, problem: `entry ${n}: the index ends in the middle of it` });
          n -= 1;
          break;
        }
        const offset = offsetBytes === 8 ? Number(tail.readBigUInt64BE(0)) : tail.readUInt32BE(0);
        const size = tail.readUInt32BE(offsetBytes);
        let word: string;
        try {
          word = utf8.decode(wordBytes);
        } catch {
          yield { file: idxName, at: `entry ${n}`, problem: 'its headword is not valid UTF-8' };
          continue;
        }
        const at = `entry ${n} «${word}»`;
        const result = readEntry(offset, size);
        if (typeof result === 'string') {
          yield { file: dictName, at, problem: result };
          continue;
        }
        yield { file: dictName, at, entry: { title: word, ...result } };
        for (const syn of synonyms.get(n - 1) ?? []) {
          yield { file: synName, at: `synonym «${syn}» of entry ${n}`, entry: { title: syn, ...result } };
        }
        synonyms.delete(n - 1);
        // Each entry is one read; let the progress be drawn now and then.
        if (n % 4096 === 0) await new Promise((r) => setImmediate(r));
      }
      if (n !== info.wordcount)
        problems.push({ file: idxName, problem: `${n} entries where the .ifo says ${info.wordcount}` });
      for (const [i, words] of synonyms) {
        for (const w of words)
          problems.push({
            file: basename(synFile ?? ''),
            problem: `synonym «${w}» points to entry ${i + 1}, past the index`,
          });
      }
    } finally {
      closeSync(idxFd);
      closeSync(dictFd);
    }
  }

  function readEntry(offset: number, size: number): Pick<RawEntry, 'text' | 'pron'> | string {
    if (offset + size > dictSize)
      return `its data (${size} bytes at ${offset}) lies past the end of the data, which has ${dictSize} bytes`;
    if (size > MAX_DATA) return `the definition is longer than ${MAX_DEFINITION} characters`;
    const data = Buffer.alloc(size);
    readSync(dictFd, data, 0, size, offset);
    const fields = splitFields(data, info.sametypesequence);
    if (typeof fields === 'string') return `its data is malformed: ${fields}`;
    return fieldsToEntry(fields);
  }

  return {
    info,
    items: items(),
    progress: () => (idxSize ? idx.offset / idxSize : 1),
    problems,
  };
}
