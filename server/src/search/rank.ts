// The ranking: for a term, each kind's group of entries in the order shown. Exact headwords first
// (then those equal once folded), then headwords that contain the term (those that begin with it
// first, then the shorter ones), then the same-sound ones, then the definitions that hold it. An
// entry is shown only in the first group that finds it.
import { generateSameSound } from '../../../App/pack';
import type { Db } from '../db';
import { fold, foldNoSpaces, foldText, matchKey, soundKey } from '../text';
import { type BitGroup, forEachBit, type Group, popCount } from './bits';
import { boundedCache } from './cache';
import type { Entries } from './entries';
import { type Find, finder, type Found, type Haystack, haystack, nowhere, SEPARATOR } from './grams';
import type { Kind } from './kinds';
import { definitionFinder } from './words';

export interface RankingOptions {
  /** Match lists kept for later pages and repeated terms, counted in entries. */
  cacheEntries?: number;
}

// Above this the length of a headword no longer changes its place among the similar words.
const MAX_RANKED_LENGTH = 255;

/**
 * The comparison forms are kept in memory as a few long strings and typed arrays. Match lists are
 * computed once per term and dictionary set, and kept in a bounded cache for the next pages.
 */
export function createRanking(db: Db, entries: Entries, options: RankingOptions = {}) {
  const { names, nameIndex, count, entryDb, runs, positions } = entries;
  const keys = haystack(db, 'key', names);
  const keysEn = haystack(db, 'key_en', names);
  // Among similar words, the length of the headword shown (the title, or the English one without it).
  const lengthIn = (h: Haystack, i: number) => h.starts[i + 1] - h.starts[i] - 1;
  const ranked = new Uint8Array(count);
  for (let i = 0; i < count; i++)
    ranked[i] = Math.min(lengthIn(keys, i) || lengthIn(keysEn, i), MAX_RANKED_LENGTH);
  const inKeys = finder(keys);
  const inKeysEn = finder(keysEn);
  const inFolds = finder(haystack(db, 'fold', names));
  const inBodies = definitionFinder(haystack(db, 'body', names));

  const exactRows = db.prepare(
    'SELECT db, id FROM entries WHERE key = @q UNION ALL SELECT db, id FROM entries WHERE key_en = @q',
  );
  const foldRows = db.prepare(
    "SELECT db, id FROM entries WHERE fold = @f AND fold <> '' UNION ALL SELECT db, id FROM entries WHERE fold_tight = @t AND fold_tight <> ''",
  );
  const soundRows = db.prepare("SELECT db, id FROM entries WHERE sound = ? AND sound <> ''");

  // Scratch marks and a list, one place per entry; the marks are cleared after every search.
  const mark = new Uint8Array(count);
  const scratch = new Int32Array(count);
  const rankScratch = new Uint16Array(count);

  /** Entries of the allowed dictionaries, not marked by an earlier group, in stored order. */
  function groupOf(found: readonly number[], allowed: Uint8Array): Int32Array {
    const out: number[] = [];
    for (const i of found) {
      if (mark[i] || !allowed[entryDb[i]]) continue;
      mark[i] = 1;
      out.push(i);
    }
    return Int32Array.from(out).sort();
  }

  /**
   * Headwords that contain the term: those that begin with it first, then the shorter ones, then in
   * stored order (a stable counting sort on that rank).
   */
  function likeGroup(
    q: string,
    allowed: Uint8Array,
    inTitles: Find = inKeys,
    inTitlesEn: Find = inKeysEn,
  ): Int32Array {
    // Marks while matching: 2 contains the term, 3 begins with it. Both finders go in stored order;
    // each entry is taken once, after those taken before.
    const take = ({ count, places, atStart }: Found, from: number) => {
      let n = from;
      for (let k = 0; k < count; k++) {
        const i = places[k];
        if (mark[i] === 1 || !allowed[entryDb[i]]) continue;
        if (mark[i] === 0) scratch[n++] = i;
        if (atStart[k]) mark[i] = 3;
        else if (mark[i] === 0) mark[i] = 2;
      }
      return n;
    };
    const titles = take(inTitles(q), 0);
    const all = take(inTitlesEn(q), titles);
    const sorted = scratch.subarray(0, all);
    if (all > titles) sorted.sort();
    const buckets = 2 * (MAX_RANKED_LENGTH + 1);
    const starts = new Int32Array(buckets + 1);
    const length = sorted.length;
    for (let k = 0; k < length; k++) {
      const i = sorted[k];
      const rank = (mark[i] === 3 ? 0 : MAX_RANKED_LENGTH + 1) + ranked[i];
      rankScratch[k] = rank;
      starts[rank + 1]++;
    }
    for (let b = 0; b < buckets; b++) starts[b + 1] += starts[b];
    const out = new Int32Array(length);
    for (let k = 0; k < length; k++) {
      out[starts[rankScratch[k]]++] = sorted[k];
      mark[sorted[k]] = 1;
    }
    return out;
  }

  /** Definitions that contain the term, of the allowed dictionaries, not in an earlier group. */
  function textGroup(q: string, allowed: Uint8Array, earlier: readonly Group[]): BitGroup {
    const bits = inBodies(q);
    const clear = (i: number) => (bits[i >>> 5] &= ~(1 << (i & 31)));
    runs.forEach((run, d) => {
      if (!allowed[d]) for (let i = run.first; i < run.end; i++) clear(i);
    });
    for (const g of earlier) {
      if (g instanceof Int32Array) for (let k = 0; k < g.length; k++) clear(g[k]);
      else for (let w = 0; w < bits.length; w++) bits[w] &= ~g.bits[w];
    }
    let length = 0;
    for (let w = 0; w < bits.length; w++) length += popCount(bits[w]);
    return { bits, length };
  }

  // 24 MB: at 300k entries a common term's definitions are a bit set of 37 KB, and the groups of a
  // few hundred recent terms should outlast a pass through them.
  const cache = boundedCache<Group[]>(options.cacheEntries ?? 6_000_000, (groups) =>
    groups.reduce((sum, g) => sum + (g instanceof Int32Array ? g.length : g.bits.length) + 16, 0),
  );

  const listOf = (g: BitGroup) => {
    const out = new Int32Array(g.length);
    let n = 0;
    forEachBit(g.bits, (i) => (out[n++] = i));
    return out;
  };

  /** Two lists as one, the second after the first. */
  const joined = (first: Int32Array, second: Int32Array) => {
    if (!second.length) return first;
    const out = new Int32Array(first.length + second.length);
    out.set(first);
    out.set(second, first.length);
    return out;
  };

  /**
   * Each group's entries: each entry in the first group that it matches, in the group's order. Within
   * a group, the entries that only the folded forms find come after those that the term finds.
   */
  function groupsOf(term: string, dbs: readonly string[], kinds: readonly Kind[]): Group[] {
    const q = matchKey(term);
    const cacheKey = [kinds.join(','), dbs.join(','), q].join(SEPARATOR);
    const known = cache.get(cacheKey);
    if (known) return known;
    const allowed = new Uint8Array(names.length);
    for (const name of dbs) {
      const d = nameIndex.get(name);
      if (d !== undefined) allowed[d] = 1;
    }
    const f = fold(term);
    const s = soundKey(term);
    const folded = generateSameSound(f);
    const groups: Group[] = [];
    const groupFor = (kind: Kind): Group => {
      switch (kind) {
        case 'exact': {
          const exact = groupOf(
            positions(exactRows.all({ q }) as Array<{ db: string; id: number }>),
            allowed,
          );
          const rows = foldRows.all({ f, t: foldNoSpaces(term) }) as Array<{ db: string; id: number }>;
          return joined(exact, groupOf(positions(rows), allowed));
        }
        case 'ava': {
          const same = groupOf(positions(soundRows.all(s) as Array<{ db: string; id: number }>), allowed);
          if (folded === s || !folded) return same;
          return joined(
            same,
            groupOf(positions(soundRows.all(folded) as Array<{ db: string; id: number }>), allowed),
          );
        }
        case 'like':
          return joined(
            likeGroup(q, allowed),
            // The headwords that fold as they compare contain the folded term only when it differs.
            f ? likeGroup(f, allowed, f === q ? nowhere : inKeys, inFolds) : new Int32Array(0),
          );
        case 'text': {
          const text = textGroup(foldText(term), allowed, groups);
          if (kinds.indexOf('text') < kinds.length - 1) forEachBit(text.bits, (i) => (mark[i] = 1));
          return text;
        }
      }
    };
    for (const kind of kinds) groups.push(groupFor(kind));
    for (const g of groups) {
      // A loop rather than the array's forEach, which calls back for each of a common term's entries.
      if (g instanceof Int32Array) for (let k = 0; k < g.length; k++) mark[g[k]] = 0;
      else if (kinds.indexOf('text') < kinds.length - 1) forEachBit(g.bits, (i) => (mark[i] = 0));
    }
    // A definition group with fewer entries than words of bits is kept as their list: more terms
    // then fit in the cache.
    const kept = groups.map((g) => (g instanceof Int32Array || g.length >= g.bits.length ? g : listOf(g)));
    cache.set(cacheKey, kept);
    return kept;
  }

  return groupsOf;
}
