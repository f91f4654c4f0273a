// Search, suggestions and word lookup over the server's copy of the dictionaries.
import { generateSameSound } from '../../App/pack';
import type { Db } from './db';
import { definitionHtml } from './packs/build';
import { excerptHtml, fold, foldNoSpaces, matchKey, soundKey } from './text';

export const KINDS = ['exact', 'like', 'ava', 'text'] as const;
export type Kind = (typeof KINDS)[number];

export const PAGE_SIZE = 20;

const HEADINGS: Record<Kind, (q: string) => string> = {
  exact: (q) => `جستجوی دقیق «${q}»`,
  like: (q) => `واژه‌های مشابه «${q}»`,
  ava: (q) => `واژه‌های هم‌آوا «${q}»`,
  text: (q) => `جستجوی در متن «${q}»`,
};

export interface HeadingRow {
  fieldset: string;
  num_found: number;
}

export interface ResultRow {
  id: string;
  title: string;
  title_en: string;
  text: string;
  source: string;
  db: string;
  num: number | null;
}

export interface SearchPage {
  rows: Array<HeadingRow | ResultRow>;
  total: number;
  /** Whether a further page exists. */
  more: boolean;
}

interface EntryRow {
  db: string;
  id: number;
  num: number | null;
  title: string;
  title_en: string;
  pron: string;
  text: string;
  source: string;
}

export interface SearchQuery {
  /** The term as the user gave it; shown in the headings. */
  q: string;
  /** Dictionaries to search; never empty. */
  dbs: readonly string[];
  /** Match kinds, in the order their groups are shown. An entry is shown only in the first that matches. */
  kinds: readonly Kind[];
  /** 1 and up. */
  page: number;
}

export interface SearchOptions {
  /** Match lists kept for later pages and repeated terms, counted in entries. */
  cacheEntries?: number;
}

const SEPARATOR = '\u0000';

/**
 * One column of every entry in stored order, as one string with the values apart, so that finding a
 * part of them is one native scan rather than a loop. SQLite joins them, so no value is ever a
 * string of its own here; a separator inside a value is dropped.
 */
// The folded headwords kept in memory are only those that differ from the comparison form: the
// others are found in the comparison forms themselves.
const COLUMNS = {
  key: 'key',
  key_en: 'key_en',
  body: 'body',
  fold: "CASE WHEN fold <> key THEN fold ELSE '' END",
} as const;

function haystack(db: Db, column: keyof typeof COLUMNS) {
  const joined = db
    .prepare(
      `SELECT string_agg(replace(${COLUMNS[column]}, char(0), ''), char(0) ORDER BY ord, id) FROM entries`,
    )
    .pluck()
    .get() as string | null;
  if (joined === null) return { text: '', starts: Int32Array.of(0), count: 0 };
  const text = joined;
  const starts: number[] = [0];
  for (let at = text.indexOf(SEPARATOR); at !== -1; at = text.indexOf(SEPARATOR, at + 1)) starts.push(at + 1);
  starts.push(text.length + 1);
  return { text, starts: Int32Array.from(starts), count: starts.length - 1 };
}

type Haystack = ReturnType<typeof haystack>;

/** Calls `visit` with the place of every set bit, in order. */
function forEachBit(bits: Uint32Array, visit: (i: number) => void): void {
  for (let w = 0; w < bits.length; w++) {
    for (let word = bits[w]; word; word &= word - 1) visit((w << 5) + 31 - Math.clz32(word & -word));
  }
}

function popCount(word: number): number {
  word -= (word >>> 1) & 0x55555555;
  word = (word & 0x33333333) + ((word >>> 2) & 0x33333333);
  return (((word + (word >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

type Find = (part: string, visit: (i: number, atStart: boolean) => void) => void;

/** A group kept as one bit per entry: a definition search for a short term finds most entries. */
interface BitGroup {
  bits: Uint32Array;
  length: number;
}

type Group = Int32Array | BitGroup;

/** The entries of a group from place `from` up to `to`, in order. */
function placesOf(group: Group, from: number, to: number): number[] {
  if (group instanceof Int32Array) return [...group.subarray(from, to)];
  const out: number[] = [];
  const { bits } = group;
  let seen = 0;
  for (let w = 0; w < bits.length && seen < to; w++) {
    const n = popCount(bits[w]);
    if (seen + n <= from) {
      seen += n;
      continue;
    }
    for (let word = bits[w]; word && seen < to; word &= word - 1, seen++) {
      if (seen >= from) out.push((w << 5) + 31 - Math.clz32(word & -word));
    }
  }
  return out;
}

/** The first of `n` sorted places that is not `before` the value looked for. */
function lowerBound(n: number, before: (k: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(mid)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * For each gram (a code unit, or two in a row), the values that contain it: a bit set when many do,
 * else their list. Each gram costs at most one bit per value.
 */
function gramIndex(h: Haystack, width: 1 | 2) {
  const { text, starts, count } = h;
  const gramAt =
    width === 1
      ? (p: number) => text.charCodeAt(p)
      : (p: number) => text.charCodeAt(p) * 65536 + text.charCodeAt(p + 1);
  const seen = new Map<number, { last: number; n: number }>();
  const each = (visit: (gram: number, i: number, g: { last: number; n: number }) => void) => {
    for (let i = 0; i < count; i++) {
      for (let p = starts[i], end = starts[i + 1] - width; p < end; p++) {
        const gram = gramAt(p);
        let g = seen.get(gram);
        if (!g) seen.set(gram, (g = { last: -1, n: 0 }));
        if (g.last === i) continue;
        g.last = i;
        visit(gram, i, g);
      }
    }
  };
  each((_gram, _i, g) => g.n++);
  const words = (count + 31) >>> 5;
  const sets = new Map<number, Uint32Array>();
  const lists = new Map<number, Int32Array>();
  for (const [gram, g] of seen) {
    if (g.n * 32 > count) sets.set(gram, new Uint32Array(words));
    else lists.set(gram, new Int32Array(g.n));
    g.last = -1;
    g.n = 0;
  }
  each((gram, i, g) => {
    const set = sets.get(gram);
    const at = g.n++;
    if (set) set[i >>> 5] |= 1 << (i & 31);
    else (lists.get(gram) as Int32Array)[at] = i;
  });
  const sizes = new Map<number, number>();
  for (const [gram, g] of seen) sizes.set(gram, g.n);
  seen.clear();
  return {
    /** How many values hold the gram. */
    size: (gram: number) => sizes.get(gram) ?? 0,
    has(gram: number, i: number): boolean {
      const set = sets.get(gram);
      if (set) return (set[i >>> 5] & (1 << (i & 31))) !== 0;
      const list = lists.get(gram);
      return !!list && list[lowerBound(list.length, (k) => list[k] < i)] === i;
    },
    /** Sets the bits of the values that hold the gram. */
    orInto(gram: number, bits: Uint32Array): void {
      const set = sets.get(gram);
      if (set) for (let w = 0; w < words; w++) bits[w] |= set[w];
      else lists.get(gram)?.forEach((i) => (bits[i >>> 5] |= 1 << (i & 31)));
    },
    /** Clears the bits of the values that do not hold the gram. */
    andInto(gram: number, bits: Uint32Array): void {
      let set = sets.get(gram);
      if (!set) {
        set = new Uint32Array(words);
        lists.get(gram)?.forEach((i) => ((set as Uint32Array)[i >>> 5] |= 1 << (i & 31)));
      }
      for (let w = 0; w < words; w++) bits[w] &= set[w];
    },
    /** Calls `visit` for each value that holds the gram, in order. */
    forEach(gram: number, visit: (i: number) => void): void {
      const list = lists.get(gram);
      if (list) return list.forEach((i) => visit(i));
      const set = sets.get(gram);
      if (set) forEachBit(set, visit);
    },
  };
}

/**
 * Calls `visit` once for each value that contains `part`, in order, telling whether it begins with
 * it. One letter or two are looked up; a longer part is checked only in the values that hold its
 * rarest pair of letters and the next two rarest.
 */
function finder(h: Haystack) {
  const { text, starts } = h;
  const units = gramIndex(h, 1);
  const pairs = gramIndex(h, 2);
  const find = (part: string, visit: (i: number, atStart: boolean) => void): void => {
    if (!part || part.includes(SEPARATOR)) return;
    if (part.length === 1) {
      const unit = part.charCodeAt(0);
      return units.forEach(unit, (i) => visit(i, text.charCodeAt(starts[i]) === unit));
    }
    const grams: number[] = [];
    for (let p = 0; p + 1 < part.length; p++) grams.push(part.charCodeAt(p) * 65536 + part.charCodeAt(p + 1));
    if (part.length === 2) return pairs.forEach(grams[0], (i) => visit(i, text.startsWith(part, starts[i])));
    const rarest = [...new Set(grams)].sort((a, b) => pairs.size(a) - pairs.size(b));
    const filters = rarest.slice(1, 3);
    pairs.forEach(rarest[0], (i) => {
      for (const gram of filters) if (!pairs.has(gram, i)) return;
      const at = text.slice(starts[i], starts[i + 1] - 1).indexOf(part);
      if (at >= 0) visit(i, at === 0);
    });
  };
  /** The same values as bits, one per value: a whole word of them at a time. */
  const bits = (part: string): Uint32Array => {
    const out = new Uint32Array((h.count + 31) >>> 5);
    if (!part || part.includes(SEPARATOR)) return out;
    if (part.length === 1) {
      units.orInto(part.charCodeAt(0), out);
      return out;
    }
    const grams: number[] = [];
    for (let p = 0; p + 1 < part.length; p++) grams.push(part.charCodeAt(p) * 65536 + part.charCodeAt(p + 1));
    const rarest = [...new Set(grams)].sort((a, b) => pairs.size(a) - pairs.size(b));
    pairs.orInto(rarest[0], out);
    if (part.length === 2) return out;
    for (const gram of rarest.slice(1, 3)) pairs.andInto(gram, out);
    forEachBit(out, (i) => {
      if (!text.slice(starts[i], starts[i + 1] - 1).includes(part)) out[i >>> 5] &= ~(1 << (i & 31));
    });
    return out;
  };
  return Object.assign(find, { bits });
}

/** A least-recently-used map whose size is the sum of its values' weights. */
function boundedCache<V>(capacity: number, weigh: (value: V) => number) {
  const map = new Map<string, V>();
  let size = 0;
  return {
    get(key: string): V | undefined {
      const value = map.get(key);
      if (value !== undefined) {
        map.delete(key);
        map.set(key, value);
      }
      return value;
    },
    set(key: string, value: V): void {
      const weight = weigh(value);
      if (weight > capacity) return;
      const old = map.get(key);
      if (old !== undefined) {
        size -= weigh(old);
        map.delete(key);
      }
      map.set(key, value);
      size += weight;
      for (const [k, v] of map) {
        if (size <= capacity) break;
        map.delete(k);
        size -= weigh(v);
      }
    },
  };
}

// Above this the length of a headword no longer changes its place among the similar words.
const MAX_RANKED_LENGTH = 255;

// The dictionaries are fixed while the server runs. Their comparison forms are kept in memory as a
// few long strings and typed arrays; the entries themselves stay in the database and are read only
// for the rows of a page. Match lists are computed once per term and dictionary set, and kept in a
// bounded cache for the next pages.
export function createSearch(db: Db, options: SearchOptions = {}) {
  const names: string[] = [];
  const nameIndex = new Map<string, number>();
  const dbOf: number[] = [];
  const idOf: number[] = [];
  const rows = db.prepare('SELECT db, id FROM entries ORDER BY ord, id').raw().iterate() as IterableIterator<
    [string, number]
  >;
  for (const [name, id] of rows) {
    let d = nameIndex.get(name);
    if (d === undefined) {
      d = names.push(name) - 1;
      nameIndex.set(name, d);
    }
    dbOf.push(d);
    idOf.push(id);
  }
  const count = dbOf.length;
  const entryDb = Uint16Array.from(dbOf);
  const entryId = Int32Array.from(idOf);
  // Where each entry stands: its dictionary's first position, plus its id (ids are positions from 1).
  const firstOf = new Map<string, number>();
  for (let i = count - 1; i >= 0; i--) firstOf.set(names[entryDb[i]], i - entryId[i] + 1);
  const keys = haystack(db, 'key');
  const keysEn = haystack(db, 'key_en');
  // Among similar words, the length of the headword shown (the title, or the English one without it).
  const lengthIn = (h: Haystack, i: number) => h.starts[i + 1] - h.starts[i] - 1;
  const ranked = new Uint8Array(count);
  for (let i = 0; i < count; i++)
    ranked[i] = Math.min(lengthIn(keys, i) || lengthIn(keysEn, i), MAX_RANKED_LENGTH);
  const inKeys = finder(keys);
  const inKeysEn = finder(keysEn);
  const inFolds = finder(haystack(db, 'fold'));
  const nowhere = () => {};
  const inBodies = finder(haystack(db, 'body'));

  const exactRows = db.prepare(
    'SELECT db, id FROM entries WHERE key = @q UNION ALL SELECT db, id FROM entries WHERE key_en = @q',
  );
  const foldRows = db.prepare(
    "SELECT db, id FROM entries WHERE fold = @f AND fold <> '' UNION ALL SELECT db, id FROM entries WHERE fold_tight = @t AND fold_tight <> ''",
  );
  const soundRows = db.prepare("SELECT db, id FROM entries WHERE sound = ? AND sound <> ''");
  const positions = (found: Array<{ db: string; id: number }>) =>
    found.map((r) => (firstOf.get(r.db) ?? 0) + r.id - 1);

  // Scratch marks and a list, one place per entry; the marks are cleared after every search.
  const mark = new Uint8Array(count);
  const scratch = new Int32Array(count);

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
    // Marks while matching: 2 contains the term, 3 begins with it. Both finders go in stored order.
    let n = 0;
    const extra: number[] = [];
    const visitor = (add: (i: number) => void) => (i: number, atStart: boolean) => {
      if (mark[i] === 1 || !allowed[entryDb[i]]) return;
      if (mark[i] === 0) add(i);
      if (atStart) mark[i] = 3;
      else if (mark[i] === 0) mark[i] = 2;
    };
    inTitles(
      q,
      visitor((i) => (scratch[n++] = i)),
    );
    inTitlesEn(
      q,
      visitor((i) => extra.push(i)),
    );
    let sorted = scratch.subarray(0, n);
    if (extra.length) {
      sorted = new Int32Array(n + extra.length);
      sorted.set(scratch.subarray(0, n));
      sorted.set(extra, n);
      sorted.sort();
    }
    const buckets = 2 * (MAX_RANKED_LENGTH + 1);
    const rankOf = (i: number) => (mark[i] === 3 ? 0 : MAX_RANKED_LENGTH + 1) + ranked[i];
    const starts = new Int32Array(buckets + 1);
    for (const i of sorted) starts[rankOf(i) + 1]++;
    for (let b = 0; b < buckets; b++) starts[b + 1] += starts[b];
    const out = new Int32Array(sorted.length);
    for (const i of sorted) out[starts[rankOf(i)]++] = i;
    for (const i of out) mark[i] = 1;
    return out;
  }

  // Each dictionary's entries are one run of places.
  const runs = names.map((name) => ({ first: firstOf.get(name) ?? 0, end: 0 }));
  for (let i = 0; i < count; i++) runs[entryDb[i]].end = i + 1;

  /** Definitions that contain the term, of the allowed dictionaries, not in an earlier group. */
  function textGroup(q: string, allowed: Uint8Array, earlier: readonly Group[]): BitGroup {
    const bits = inBodies.bits(q);
    const clear = (i: number) => (bits[i >>> 5] &= ~(1 << (i & 31)));
    runs.forEach((run, d) => {
      if (!allowed[d]) for (let i = run.first; i < run.end; i++) clear(i);
    });
    for (const g of earlier) {
      if (g instanceof Int32Array) g.forEach(clear);
      else for (let w = 0; w < bits.length; w++) bits[w] &= ~g.bits[w];
    }
    let length = 0;
    for (let w = 0; w < bits.length; w++) length += popCount(bits[w]);
    return { bits, length };
  }

  const cache = boundedCache<Group[]>(options.cacheEntries ?? 4_000_000, (groups) =>
    groups.reduce((sum, g) => sum + (g instanceof Int32Array ? g.length : g.bits.length) + 16, 0),
  );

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
          const text = textGroup(q, allowed, groups);
          if (kinds.indexOf('text') < kinds.length - 1) forEachBit(text.bits, (i) => (mark[i] = 1));
          return text;
        }
      }
    };
    for (const kind of kinds) groups.push(groupFor(kind));
    for (const g of groups) {
      if (g instanceof Int32Array) g.forEach((i) => (mark[i] = 0));
      else if (kinds.indexOf('text') < kinds.length - 1) forEachBit(g.bits, (i) => (mark[i] = 0));
    }
    cache.set(cacheKey, groups);
    return groups;
  }

  const entryAt = db.prepare(
    `SELECT e.db, e.id, e.num, e.title, e.title_en, e.pron, e.text, d.title AS source
     FROM entries e JOIN dicts d ON d.name = e.db WHERE e.db = ? AND e.id = ?`,
  );
  const readEntry = (i: number) => entryAt.get(names[entryDb[i]], entryId[i]) as EntryRow;

  function search(query: SearchQuery): SearchPage {
    const q = matchKey(query.q);
    // An empty comparison form would match every empty field.
    if (!q) return { rows: [], total: 0, more: false };
    const groups = groupsOf(query.q, query.dbs, query.kinds);
    const total = groups.reduce((sum, g) => sum + g.length, 0);
    const start = (query.page - 1) * PAGE_SIZE;
    const end = start + PAGE_SIZE;
    const rows: SearchPage['rows'] = [];
    let groupStart = 0;
    query.kinds.forEach((kind, k) => {
      const group = groups[k];
      const from = Math.max(start - groupStart, 0);
      const to = Math.min(end - groupStart, group.length);
      groupStart += group.length;
      if (to <= from) return;
      if (from === 0) rows.push({ fieldset: HEADINGS[kind](query.q), num_found: group.length });
      for (const i of placesOf(group, from, to))
        rows.push(resultRow(readEntry(i), kind === 'text' ? q : undefined));
    });
    return { rows, total, more: end < total };
  }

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

  /**
   * Headwords that begin with the term, shortest first, one per spelling; then, for a term that
   * folding changes (an Arabic kaf, a diacritic), those that begin with its folded form.
   */
  function suggest(term: string, limit: number): string[] {
    const q = matchKey(term);
    const chosen = prefixed(q, limit);
    const f = fold(term);
    if (f && f !== q && chosen.length < limit) {
      const seen = new Set(chosen);
      for (const i of prefixed(f, limit)) {
        if (chosen.length >= limit) break;
        if (!seen.has(i)) chosen.push(i);
      }
    }
    return chosen.map((i) => shownOf.get(i) ?? sortedHeads[i]);
  }

  const byTitle = db.prepare(
    `SELECT e.db, e.id, e.num, e.title, e.title_en, e.pron, e.text, d.title AS source
     FROM entries e JOIN dicts d ON d.name = e.db
     WHERE e.db = @db AND (e.key = @key OR (e.title = '' AND e.key_en = @key)) AND (@any OR e.num IS @num)
     ORDER BY e.id LIMIT 1`,
  );

  /**
   * The full entry of `dict` with this headword and homograph number (any number when `num` is
   * undefined); failing that, the entry that `id` names.
   */
  function word(dict: string, title: string, num: number | null | undefined, id?: string) {
    let e = byTitle.get({
      db: dict,
      key: matchKey(title),
      any: num === undefined ? 1 : 0,
      num: num ?? null,
    }) as EntryRow | undefined;
    const own = id?.match(/^([a-z][a-z0-9]*)_(\d{1,9})$/);
    if (!e && own && own[1] === dict) e = entryAt.get(dict, Number(own[2])) as EntryRow | undefined;
    if (!e) return undefined;
    return {
      id: `${e.db}_${e.id}`,
      title: e.title,
      title_en: e.title_en,
      pron: e.pron,
      source: e.source,
      text: definitionHtml(e.text),
      db: e.db,
      num: e.num,
    };
  }

  return { search, suggest, word };
}

function resultRow(e: EntryRow, term?: string): ResultRow {
  return {
    id: `${e.db}_${e.id}`,
    title: e.title,
    title_en: e.title_en,
    text: excerptHtml(e.text, term),
    source: e.source,
    db: e.db,
    num: e.num,
  };
}

export type Search = ReturnType<typeof createSearch>;
