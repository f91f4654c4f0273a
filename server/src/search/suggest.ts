// Suggestions while typing: the shortest headwords that begin with the term.
import type { Db } from '../db';
import { fold, matchKey, spellsHamza } from '../text';
import { lowerBound } from './bits';

export function createSuggest(db: Db) {
  // Distinct comparison forms of all headwords, sorted, for prefix ranges; each with the first shown
  // form in stored order, kept only where it differs from the comparison form.
  const heads = db
    .prepare(
      `SELECT k, t, min(at) FROM (
         SELECT key AS k, title AS t, (ord * 4294967296 + id) * 2 AS at FROM entries WHERE title <> ''
         UNION ALL
         SELECT key_en, title_en, (ord * 4294967296 + id) * 2 + 1 FROM entries WHERE title_en <> '')
       GROUP BY k`,
    )
    .raw()
    .iterate() as IterableIterator<[string, string]>;
  const unsorted: string[] = [];
  const shownOfKey = new Map<string, string>();
  for (const [key, title] of heads) {
    unsorted.push(key);
    if (title !== key) shownOfKey.set(key, title);
  }
  const sortedHeads = unsorted.sort();
  const shownOf = new Map<number, string>();
  if (shownOfKey.size)
    sortedHeads.forEach((key, i) => {
      const title = shownOfKey.get(key);
      if (title !== undefined) shownOf.set(i, title);
    });
  shownOfKey.clear();
  const headLength = Uint16Array.from(sortedHeads, (k) => Math.min(k.length, 0xffff));
  // The headwords spelt with hamza by their folded forms, sorted, so that a term typed without it
  // finds them (مساله: مسأله) as the similar words do. Each with its place among the headwords.
  const hamza: Array<[string, number]> = [];
  sortedHeads.forEach((key, i) => {
    if (!spellsHamza(key)) return;
    const folded = fold(key);
    if (folded !== key) hamza.push([folded, i]);
  });
  hamza.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const hamzaFolds = hamza.map(([folded]) => folded);
  const hamzaHeads = Int32Array.from(hamza, ([, i]) => i);
  hamza.length = 0;

  /** The `limit` shortest headwords that begin with `q`, equal lengths in code-unit order. */
  function prefixed(q: string, limit: number): number[] {
    const lo = lowerBound(sortedHeads.length, (k) => sortedHeads[k] < q);
    let end = lo;
    while (end < sortedHeads.length && sortedHeads[end].startsWith(q)) end++;
    // The cut-off length first, then one pass.
    const byLength = new Map<number, number>();
    for (let i = lo; i < end; i++) byLength.set(headLength[i], (byLength.get(headLength[i]) ?? 0) + 1);
    const lengths = [...byLength.keys()].sort((a, b) => a - b);
    const taken = new Map<number, number>();
    let left = limit;
    for (const length of lengths) {
      if (left <= 0) break;
      const n = Math.min(byLength.get(length) as number, left);
      taken.set(length, n);
      left -= n;
    }
    const chosen: number[] = [];
    for (let i = lo; i < end; i++) {
      const n = taken.get(headLength[i]);
      if (!n) continue;
      chosen.push(i);
      taken.set(headLength[i], n - 1);
    }
    return chosen.sort((a, b) => headLength[a] - headLength[b] || a - b);
  }

  /** The headwords spelt with hamza whose folded form begins with `f`, shortest first. */
  function hamzaPrefixed(f: string): number[] {
    const found: number[] = [];
    for (let k = lowerBound(hamzaFolds.length, (j) => hamzaFolds[j] < f); k < hamzaFolds.length; k++) {
      if (!hamzaFolds[k].startsWith(f)) break;
      found.push(hamzaHeads[k]);
    }
    return found.sort((a, b) => headLength[a] - headLength[b] || a - b);
  }

  /**
   * Headwords that begin with the term, shortest first, one per spelling; then, for a term that
   * folding changes (an Arabic kaf, a diacritic), those that begin with its folded form; then those
   * spelt with hamza whose folded form begins with it.
   */
  function suggest(term: string, limit: number): string[] {
    const q = matchKey(term);
    const chosen = prefixed(q, limit);
    const f = fold(term);
    const seen = new Set(chosen);
    const add = (found: number[]) => {
      for (const i of found) {
        if (chosen.length >= limit) break;
        if (!seen.has(i)) chosen.push(i);
        seen.add(i);
      }
    };
    if (f && f !== q && chosen.length < limit) add(prefixed(f, limit));
    if (f && chosen.length < limit) add(hamzaPrefixed(f));
    return chosen.map((i) => shownOf.get(i) ?? sortedHeads[i]);
  }

  return suggest;
}
