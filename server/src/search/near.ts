// "Did you mean": the headwords near a term that finds nothing, among the dictionaries searched.
// Every headword's comparison form is held once, with the dictionaries that hold it, so a term's
// variants (App/pack/near.ts) are looked up in memory: in a hash table over one string, since a
// map of a few hundred thousand strings and their records costs tens of megabytes.
import { foldNoSpaces, MAX_VARIANTS, type NearHeadword, nearVariants, rankNear } from '../../../App/pack';
import type { Db } from '../db';
import type { Entries } from './entries';

/** A hash of a string's code units, from `from` for `length` of them. */
function hashOf(text: string, from: number, length: number): number {
  let hash = 0x811c9dc5;
  for (let k = from; k < from + length; k++) hash = Math.imul(hash ^ text.charCodeAt(k), 0x01000193);
  return hash >>> 0;
}

export function createNear(db: Db, entries: Entries) {
  // Each comparison form once, in one string, with the first headword in stored order that has it
  // (kept only where it differs) and how many entries of each dictionary hold it.
  db.function('zendorak_tight', { deterministic: true }, (text: unknown) => foldNoSpaces(String(text)));
  const rows = db
    .prepare(
      `SELECT k, db, count(*), shown, min(at) FROM (
         SELECT CASE WHEN title <> '' THEN fold_tight ELSE zendorak_tight(title_en) END AS k, db,
           CASE WHEN title <> '' THEN title ELSE title_en END AS shown, ord * 4294967296 + id AS at
         FROM entries WHERE title <> '' OR title_en <> '')
       WHERE k <> '' GROUP BY k, db ORDER BY k`,
    )
    .raw()
    .iterate() as IterableIterator<[string, string, number, string, number]>;
  const chunks: string[] = [];
  let chunk: string[] = [];
  const starts = [0];
  const shownOf = new Map<number, string>();
  const from: number[] = [];
  const dbOf: number[] = [];
  const counts: number[] = [];
  let previous: string | undefined;
  let firstAt = 0;
  for (const [key, name, n, shown, at] of rows) {
    if (key !== previous) {
      previous = key;
      from.push(dbOf.length);
      chunk.push(key);
      starts.push(starts[starts.length - 1] + key.length);
      if (chunk.length === 65536) {
        chunks.push(chunk.join(''));
        chunk = [];
      }
      firstAt = at;
      if (shown !== key) shownOf.set(from.length - 1, shown);
    } else if (at < firstAt) {
      firstAt = at;
      if (shown !== key) shownOf.set(from.length - 1, shown);
      else shownOf.delete(from.length - 1);
    }
    dbOf.push(entries.nameIndex.get(name) as number);
    counts.push(n);
  }
  chunks.push(chunk.join(''));
  const keys = chunks.join('');
  const keyStarts = Int32Array.from(starts);
  const held = from.length;
  from.push(dbOf.length);
  const weightsFrom = Int32Array.from(from);
  const weightDb = Uint16Array.from(dbOf);
  const weightCount = Int32Array.from(counts);
  let size = 1024;
  while (size < held * 2) size *= 2;
  const table = new Int32Array(size).fill(-1);
  for (let k = 0; k < held; k++) {
    let slot = hashOf(keys, keyStarts[k], keyStarts[k + 1] - keyStarts[k]) & (size - 1);
    while (table[slot] !== -1) slot = (slot + 1) & (size - 1);
    table[slot] = k;
  }
  /** The place of a comparison form among those held; -1 for none. */
  const placeOf = (key: string) => {
    for (let slot = hashOf(key, 0, key.length) & (size - 1); ; slot = (slot + 1) & (size - 1)) {
      const k = table[slot];
      if (k === -1) return -1;
      if (keyStarts[k + 1] - keyStarts[k] === key.length && keys.startsWith(key, keyStarts[k])) return k;
    }
  };

  /** Up to three headwords of `dbs` near `term`, best first. */
  return function near(term: string, dbs: readonly string[]): string[] {
    const allowed = new Set(dbs.map((name) => entries.nameIndex.get(name)));
    // Every variant is looked up and the ranking orders what is found, so they need no order here.
    const variants = nearVariants(term, MAX_VARIANTS, false);
    const found: NearHeadword[] = [];
    for (const { key } of variants) {
      const k = placeOf(key);
      if (k === -1) continue;
      let weight = 0;
      for (let w = weightsFrom[k]; w < weightsFrom[k + 1]; w++)
        if (allowed.has(weightDb[w])) weight += weightCount[w];
      if (weight > 0) found.push({ key, shown: shownOf.get(k) ?? key, weight });
    }
    return rankNear(term, variants, found);
  };
}
