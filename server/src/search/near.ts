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
  // (kept only where it differs) and the dictionary of each entry that has it. The entries are read
  // dictionary by dictionary along the key, so nothing is sorted.
  const { names, count } = entries;
  const rowsOf = db.prepare('SELECT title, title_en, fold_tight FROM entries WHERE db = ? ORDER BY id').raw();
  let size = 1024;
  while (size < count * 2) size *= 2;
  const table = new Int32Array(size).fill(-1);
  const held: string[] = [];
  const shownOf = new Map<number, string>();
  const keyOf = new Int32Array(count).fill(-1);
  let i = 0;
  names.forEach((name) => {
    for (const [title, titleEn, tight] of rowsOf.iterate(name) as IterableIterator<
      [string, string, string]
    >) {
      const at = i++;
      const shown = title || titleEn;
      const key = title ? tight : foldNoSpaces(titleEn);
      if (!key) continue;
      let slot = hashOf(key, 0, key.length) & (size - 1);
      for (; table[slot] !== -1 && held[table[slot]] !== key; slot = (slot + 1) & (size - 1));
      if (table[slot] === -1) {
        table[slot] = held.push(key) - 1;
        if (shown !== key) shownOf.set(table[slot], shown);
      }
      keyOf[at] = table[slot];
    }
  });
  const keyStarts = new Int32Array(held.length + 1);
  held.forEach((key, k) => (keyStarts[k + 1] = keyStarts[k] + key.length));
  const keys = held.join('');
  held.length = 0;
  // Each form's entries' dictionaries, a run per form.
  const weightsFrom = new Int32Array(keyStarts.length);
  for (const k of keyOf) if (k !== -1) weightsFrom[k + 1]++;
  for (let k = 1; k < weightsFrom.length; k++) weightsFrom[k] += weightsFrom[k - 1];
  const weightDb = new Uint16Array(weightsFrom[weightsFrom.length - 1]);
  const fill = weightsFrom.slice(0, -1);
  keyOf.forEach((k, at) => {
    if (k !== -1) weightDb[fill[k]++] = entries.entryDb[at];
  });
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
      for (let w = weightsFrom[k]; w < weightsFrom[k + 1]; w++) if (allowed.has(weightDb[w])) weight++;
      if (weight > 0) found.push({ key, shown: shownOf.get(k) ?? key, weight });
    }
    return rankNear(term, variants, found);
  };
}
