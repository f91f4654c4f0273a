// Writes StarDict sets, for the tests and the import benchmark: made here, from entries we generate.
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, crc32, createDeflateRaw } from 'node:zlib';

export interface StarDictEntry {
  word: string;
  /** The entry's data: one value per type of the sequence (or typed fields when there is none). */
  fields: Array<{ type: string; data: string | Buffer }>;
  synonyms?: string[];
}

export interface StarDictOptions {
  bookname?: string;
  description?: string;
  /** One letter per field, written without type letters; none: every field carries its type. */
  sametypesequence?: string;
  offsetBits?: 32 | 64;
  dictzip?: boolean;
}

const cString = (s: string) => Buffer.concat([Buffer.from(s, 'utf8'), Buffer.from([0])]);

function entryData(entry: StarDictEntry, sequence: string | undefined): Buffer {
  const parts: Buffer[] = [];
  entry.fields.forEach((f, i) => {
    const data = typeof f.data === 'string' ? Buffer.from(f.data, 'utf8') : f.data;
    const last = sequence !== undefined && i === entry.fields.length - 1;
    if (sequence === undefined) parts.push(Buffer.from(f.type, 'latin1'));
    if (f.type >= 'a' && f.type <= 'z') parts.push(last ? data : Buffer.concat([data, Buffer.from([0])]));
    else {
      if (!last) {
        const size = Buffer.alloc(4);
        size.writeUInt32BE(data.length);
        parts.push(size);
      }
      parts.push(data);
    }
  });
  return Buffer.concat(parts);
}

/** A dictzip file: gzip whose header lists chunks that each inflate on their own. */
export async function dictzip(data: Buffer, chunkLength = 0xffff - 100): Promise<Buffer> {
  const deflate = createDeflateRaw({ level: 6 });
  const out: Buffer[] = [];
  deflate.on('data', (b: Buffer) => out.push(b));
  const sizes: number[] = [];
  let before = 0;
  const length = () => out.reduce((n, b) => n + b.length, 0);
  for (let at = 0; at < data.length || at === 0; at += chunkLength) {
    deflate.write(data.subarray(at, at + chunkLength));
    await new Promise<void>((r) => deflate.flush(constants.Z_FULL_FLUSH, () => r()));
    sizes.push(length() - before);
    before = length();
    if (data.length === 0) break;
  }
  deflate.end();
  await once(deflate, 'end');
  // The closing empty block belongs to the last chunk.
  sizes[sizes.length - 1] += length() - before;
  const ra = Buffer.alloc(6 + 2 * sizes.length);
  ra.writeUInt16LE(1, 0);
  ra.writeUInt16LE(chunkLength, 2);
  ra.writeUInt16LE(sizes.length, 4);
  sizes.forEach((s, i) => ra.writeUInt16LE(s, 6 + 2 * i));
  const sub = Buffer.concat([Buffer.from('RA', 'latin1'), Buffer.alloc(2), ra]);
  sub.writeUInt16LE(ra.length, 2);
  const xlen = Buffer.alloc(2);
  xlen.writeUInt16LE(sub.length);
  const header = Buffer.from([0x1f, 0x8b, 8, 4, 0, 0, 0, 0, 2, 3]);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(data) >>> 0, 0);
  trailer.writeUInt32LE(data.length >>> 0, 4);
  return Buffer.concat([header, xlen, sub, ...out, trailer]);
}

/** Writes `<name>.ifo`, `.idx`, `.dict` (or `.dict.dz`) and, when an entry has synonyms, `.syn`. */
export async function writeStarDict(
  dir: string,
  name: string,
  entries: StarDictEntry[],
  options: StarDictOptions = {},
): Promise<{ ifo: string; idx: string; dict: string; syn?: string }> {
  const bits = options.offsetBits ?? 32;
  const idx: Buffer[] = [];
  const dict: Buffer[] = [];
  const syn: Buffer[] = [];
  let offset = 0;
  entries.forEach((e, i) => {
    const data = entryData(e, options.sametypesequence);
    const pos = Buffer.alloc(bits / 8 + 4);
    if (bits === 64) pos.writeBigUInt64BE(BigInt(offset), 0);
    else pos.writeUInt32BE(offset, 0);
    pos.writeUInt32BE(data.length, bits / 8);
    idx.push(cString(e.word), pos);
    dict.push(data);
    offset += data.length;
    for (const s of e.synonyms ?? []) {
      const index = Buffer.alloc(4);
      index.writeUInt32BE(i);
      syn.push(cString(s), index);
    }
  });
  const idxData = Buffer.concat(idx);
  const synCount = entries.reduce((n, e) => n + (e.synonyms?.length ?? 0), 0);
  const ifo = [
    "StarDict's dict ifo file",
    `version=${bits === 64 ? '3.0.0' : '2.4.2'}`,
    `bookname=${options.bookname ?? name}`,
    `wordcount=${entries.length}`,
    ...(synCount ? [`synwordcount=${synCount}`] : []),
    `idxfilesize=${idxData.length}`,
    ...(bits === 64 ? ['idxoffsetbits=64'] : []),
    ...(options.sametypesequence ? [`sametypesequence=${options.sametypesequence}`] : []),
    ...(options.description ? [`description=${options.description}`] : []),
    '',
  ].join('\n');
  const paths = {
    ifo: join(dir, `${name}.ifo`),
    idx: join(dir, `${name}.idx`),
    dict: join(dir, options.dictzip ? `${name}.dict.dz` : `${name}.dict`),
    ...(synCount ? { syn: join(dir, `${name}.syn`) } : {}),
  };
  writeFileSync(paths.ifo, ifo);
  writeFileSync(paths.idx, idxData);
  const dictData = Buffer.concat(dict);
  writeFileSync(paths.dict, options.dictzip ? await dictzip(dictData) : dictData);
  if (paths.syn) writeFileSync(paths.syn, Buffer.concat(syn));
  return paths;
}
