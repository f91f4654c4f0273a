// The sample dictionaries: read from the data folder, checked, and loaded into the server's database.
import { createHash } from 'node:crypto';
import { closeSync, existsSync, openSync, readFileSync, readSync } from 'node:fs';
import { join } from 'node:path';

import { getSchema, hasColumn } from '../../App/pack';
import { type Db, getMeta, setMeta } from './db';
import { parseJsonText } from './jsonFile';
import type { DictEntry } from './packs/build';
import { fold, foldNoSpaces, foldText, matchKey, soundKey } from './text';

export interface DictRecord {
  name: string;
  title: string;
  text: string;
  /** A bundle: no file of its own, `members` lists its dictionaries. */
  pack: boolean;
  members: string[];
}

export interface DataSet {
  dicts: DictRecord[];
  /** Entries of every dictionary that is not a bundle, in the dictionary's own order. */
  entries: Map<string, DictEntry[]>;
  /** Digest of everything read, to tell whether the database must be loaded again. */
  digest: string;
  warnings: string[];
}

// Keys name files (dicts/<key>.json, packs), so only plain lower-case words with digits are accepted.
export const DICT_KEY = /^[a-z][a-z0-9]{0,31}$/;

const KEYS_VERSION = 5;

const isText = (v: unknown): v is string => typeof v === 'string';

function checkEntry(raw: unknown): DictEntry | string {
  if (!raw || typeof raw !== 'object') return 'not an object';
  const e = raw as Record<string, unknown>;
  if (!isText(e.title)) return 'title is not a text';
  if (e.title_en !== undefined && !isText(e.title_en)) return 'title_en is not a text';
  if (!e.title && !e.title_en) return 'no headword';
  if (e.pron !== undefined && !isText(e.pron)) return 'pron is not a text';
  if (e.num !== undefined && !(Number.isInteger(e.num) && (e.num as number) >= 1))
    return 'num is not 1 or more';
  if (!isText(e.text)) return 'text is not a text';
  const entry: DictEntry = { title: e.title, text: e.text };
  if (e.title_en !== undefined) entry.title_en = e.title_en as string;
  if (e.pron !== undefined) entry.pron = e.pron as string;
  if (e.num !== undefined) entry.num = e.num as number;
  return entry;
}

/**
 * Hashes a file's bytes a piece at a time: a large dictionary read whole, and its text, would raise
 * the start's memory by several times its size for good, as the allocator keeps what it freed.
 */
function hashFile(hash: ReturnType<typeof createHash>, file: string): void {
  const fd = openSync(file, 'r');
  try {
    const piece = Buffer.allocUnsafe(1 << 20);
    for (let n; (n = readSync(fd, piece, 0, piece.length, null)) > 0;) hash.update(piece.subarray(0, n));
  } finally {
    closeSync(fd);
  }
}

/** With `entries` false, the dictionary files are hashed but not parsed: enough to tell a change. */
export function readDataFolder(dir: string, { entries: parse = true } = {}): DataSet {
  const warnings: string[] = [];
  const hash = createHash('sha256');
  // The comparison forms stored beside the entries: a new version loads the data again.
  hash.update(`keys ${KEYS_VERSION}\0`);
  const listText = readFileSync(join(dir, 'dbs.json'), 'utf8');
  hash.update(listText);
  const list = parseJsonText(listText);
  if (!Array.isArray(list)) throw new Error('dbs.json does not hold a list');

  const dicts: DictRecord[] = [];
  const entries = new Map<string, DictEntry[]>();
  const seen = new Set<string>();
  for (const raw of list) {
    const r = (raw ?? {}) as Record<string, unknown>;
    if (!isText(r.name) || !DICT_KEY.test(r.name) || seen.has(r.name)) {
      warnings.push(`dbs.json: skipped a record with the name ${JSON.stringify(r.name)}`);
      continue;
    }
    const record: DictRecord = {
      name: r.name,
      title: isText(r.title) ? r.title : r.name,
      text: isText(r.text) ? r.text : '',
      pack: r.pack === true,
      members: Array.isArray(r.members) ? r.members.filter(isText) : [],
    };
    if (!record.pack) {
      const file = join(dir, 'dicts', `${record.name}.json`);
      if (!existsSync(file)) {
        warnings.push(`${record.name}: no dicts/${record.name}.json, left out`);
        continue;
      }
      // The file's bytes, as they are: the text read from them may differ where they are not UTF-8.
      hash.update('\0' + record.name + '\0');
      if (!parse) {
        hashFile(hash, file);
        seen.add(record.name);
        dicts.push(record);
        continue;
      }
      const bytes = readFileSync(file);
      hash.update(bytes);
      const parsed = parseJsonText(bytes.toString('utf8')) as { entries?: unknown };
      const good: DictEntry[] = [];
      (Array.isArray(parsed?.entries) ? parsed.entries : []).forEach((e: unknown, i: number) => {
        const checked = checkEntry(e);
        if (typeof checked === 'string') warnings.push(`${record.name}: entry ${i + 1} skipped: ${checked}`);
        else good.push(checked);
      });
      entries.set(record.name, good);
    }
    seen.add(record.name);
    dicts.push(record);
  }
  // Bundles list only dictionaries that exist.
  for (const d of dicts) {
    if (d.pack) d.members = d.members.filter((m) => entries.has(m));
  }
  return { dicts, entries, digest: hash.digest('hex'), warnings };
}

/** Loads the data set into the database when it differs from what was loaded before. */
export function importData(db: Db, data: DataSet): boolean {
  if (getMeta(db, 'data_digest') === data.digest) return false;
  const insertDict = db.prepare(
    'INSERT INTO dicts (name, ord, title, text, pack, members, homophones) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertEntry = db.prepare(
    `INSERT INTO entries (db, id, ord, num, title, title_en, pron, text, key, key_en, sound, body, fold, fold_tight)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    db.exec('DELETE FROM entries; DELETE FROM dicts;');
    data.dicts.forEach((d, ord) => {
      const schema = getSchema(d.name);
      // Same as the packs: a dictionary whose pack has no same-sound field has no homophones.
      const homophones = !d.pack && (!schema || hasColumn(schema, 'search'));
      insertDict.run(
        d.name,
        ord,
        d.title,
        d.text,
        d.pack ? 1 : 0,
        JSON.stringify(d.members),
        homophones ? 1 : 0,
      );
      (data.entries.get(d.name) ?? []).forEach((e, i) => {
        // The id is the entry's position, as in the pack, so result ids agree online and offline.
        insertEntry.run(
          d.name,
          i + 1,
          ord,
          e.num ?? null,
          e.title,
          e.title_en ?? '',
          e.pron ?? '',
          e.text,
          matchKey(e.title),
          matchKey(e.title_en ?? ''),
          homophones && e.title ? soundKey(e.title) : '',
          foldText(e.text),
          fold(e.title),
          foldNoSpaces(e.title),
        );
      });
    });
    setMeta(db, 'data_digest', data.digest);
  })();
  return true;
}
