// The letter index: each column of the entries held as one long string, and for each letter, pair
// and three letters in a row the entries that contain it, so that finding a part of a headword or a
// definition reads only the entries that can hold it.
import type { Db } from '../db';
import { gapLength, gapLists } from './bits';

export const SEPARATOR = '\u0000';

// The folded headwords kept in memory are only those that differ from the comparison form: the
// others are found in the comparison forms themselves.
const COLUMNS = {
  key: 'key',
  key_en: 'key_en',
  body: 'body',
  fold: "CASE WHEN fold <> key THEN fold ELSE '' END",
} as const;

/**
 * One column of every entry in stored order, as one string with the values apart, so that finding a
 * part of them is one native scan rather than a loop. SQLite joins each dictionary's values, so no
 * value is ever a string of its own here; a separator inside a value is dropped.
 */
export function haystack(db: Db, column: keyof typeof COLUMNS, names: readonly string[]) {
  // Dictionary by dictionary along the key, which sorts nothing.
  const ofDictionary = db
    .prepare(
      `SELECT string_agg(v, char(0)) FROM
         (SELECT replace(${COLUMNS[column]}, char(0), '') AS v FROM entries WHERE db = ? ORDER BY id)`,
    )
    .pluck();
  const parts = names.map((name) => ofDictionary.get(name) as string | null).filter((v) => v !== null);
  const joined = parts.length ? parts.join(SEPARATOR) : null;
  if (joined === null) return { text: '', starts: Int32Array.of(0), count: 0 };
  const text = joined;
  const starts: number[] = [0];
  for (let at = text.indexOf(SEPARATOR); at !== -1; at = text.indexOf(SEPARATOR, at + 1)) starts.push(at + 1);
  starts.push(text.length + 1);
  return { text, starts: Int32Array.from(starts), count: starts.length - 1 };
}

export type Haystack = ReturnType<typeof haystack>;

/**
 * The values that contain a part, in order: the first `count` of `places`, and for each whether it
 * begins with the part. Every finder writes into the same arrays, so they are read before the next
 * find: a short part is in most values, and a call back for each cost several times the loop.
 */
export interface Found {
  count: number;
  places: Int32Array;
  atStart: Uint8Array;
}

export type Find = (part: string) => Found;

const found: Found = { count: 0, places: new Int32Array(0), atStart: new Uint8Array(0) };

/** The shared arrays, empty, with room for `n` values. */
function foundFor(n: number): Found {
  if (found.places.length < n) {
    found.places = new Int32Array(n);
    found.atStart = new Uint8Array(n);
  }
  found.count = 0;
  return found;
}

/** A finder that finds nothing. */
export const nowhere: Find = () => foundFor(0);

/** The gram of `width` code units that begins at `p`, as one number. */
export function gramOf(text: string, p: number, width: 1 | 2 | 3): number {
  const a = text.charCodeAt(p);
  if (width === 1) return a;
  const ab = a * 65536 + text.charCodeAt(p + 1);
  return width === 2 ? ab : ab * 65536 + text.charCodeAt(p + 2);
}

/**
 * For each gram (one, two or three code units in a row), the values that contain it: a bit set where
 * that is smaller, else the gaps between their places (bits.ts). Three units in a row keep a word's
 * letters together, so a common pair no longer stands for most values.
 */
export function gramIndex(h: Haystack, width: 1 | 2 | 3) {
  const { slotOf, setOf, bitSets, lists, sizeOf, words } = buildGrams(h, width);
  /** The set of a gram held as bits, as a view; none for a list. */
  const setAt = (slot: number) => {
    const set = setOf[slot];
    return set === -1 ? undefined : bitSets.subarray(set * words, (set + 1) * words);
  };
  /** Writes the values that hold the gram into `out`, in order, and gives their number. */
  function placesInto(gram: number, out: Int32Array): number {
    const slot = slotOf.get(gram);
    if (slot === undefined) return 0;
    const set = setAt(slot);
    if (!set) return lists.placesInto(slot, out);
    let n = 0;
    for (let w = 0; w < set.length; w++)
      for (let word = set[w]; word; word &= word - 1) out[n++] = (w << 5) + 31 - Math.clz32(word & -word);
    return n;
  }
  /** Sets the bits of the values that hold the gram. */
  function orInto(gram: number, bits: Uint32Array): void {
    const slot = slotOf.get(gram);
    if (slot === undefined) return;
    const set = setAt(slot);
    if (set) for (let w = 0; w < words; w++) bits[w] |= set[w];
    else lists.orInto(slot, bits);
  }
  return {
    /** How many values hold the gram. */
    size: (gram: number) => {
      const slot = slotOf.get(gram);
      return slot === undefined ? 0 : sizeOf[slot];
    },
    placesInto,
    orInto,
    /** Whether each value, asked in increasing order, holds the gram. */
    holder(gram: number): (i: number) => boolean {
      const slot = slotOf.get(gram);
      if (slot === undefined) return () => false;
      const set = setAt(slot);
      return set ? (i) => has(set, i) : lists.holder(slot);
    },
  };
}

const has = (bits: Uint32Array, i: number) => (bits[i >>> 5] & (1 << (i & 31))) !== 0;

/** The postings of each gram, built in a scope of their own so that the queries do not hold the text. */
function buildGrams(h: Haystack, width: 1 | 2 | 3) {
  const { text, starts, count } = h;
  const words = (count + 31) >>> 5;
  const slotOf = new Map<number, number>();
  const last: number[] = [];
  const sizes: number[] = [];
  const lengths: number[] = [];
  const slotFor = (gram: number) => {
    let slot = slotOf.get(gram);
    if (slot === undefined) {
      slot = sizes.push(0) - 1;
      slotOf.set(gram, slot);
      last.push(-1);
      lengths.push(0);
    }
    return slot;
  };
  // The letters seen, numbered densely: where every gram of them fits in an array, a gram's slot is
  // found there rather than in the map, which costs far more on tens of millions of letters.
  const letterOf = new Int32Array(65536).fill(-1);
  let letters = 0;
  for (let p = 0; p < text.length; p++) {
    const c = text.charCodeAt(p);
    if (letterOf[c] === -1) letterOf[c] = letters++;
  }
  const dense = letters ** width <= 1 << 22 ? new Int32Array(letters ** width).fill(-1) : undefined;
  const slotAt = (p: number) => {
    if (!dense) return slotFor(gramOf(text, p, width));
    let key = letterOf[text.charCodeAt(p)];
    for (let k = 1; k < width; k++) key = key * letters + letterOf[text.charCodeAt(p + k)];
    let slot = dense[key];
    if (slot === -1) dense[key] = slot = slotFor(gramOf(text, p, width));
    return slot;
  };
  /** Calls `visit` once for each value that holds each gram, in order. */
  const each = (visit: (slot: number, i: number) => void) => {
    for (let i = 0; i < count; i++) {
      for (let p = starts[i], end = starts[i + 1] - width; p < end; p++) {
        const slot = slotAt(p);
        if (last[slot] === i) continue;
        visit(slot, i);
        last[slot] = i;
      }
    }
  };
  each((slot, i) => {
    sizes[slot]++;
    lengths[slot] += gapLength(i - last[slot]);
  });
  const grams = sizes.length;
  // A set costs four bytes a word, a list its gaps.
  const setOf = new Int32Array(grams).fill(-1);
  let sets = 0;
  for (let s = 0; s < grams; s++) if (lengths[s] > words * 4) setOf[s] = sets++;
  const lists = gapLists(lengths.map((n, s) => (setOf[s] === -1 ? n : 0)));
  const bitSets = new Uint32Array(sets * words);
  last.fill(-1);
  each((slot, i) => {
    const set = setOf[slot];
    if (set !== -1) bitSets[set * words + (i >>> 5)] |= 1 << (i & 31);
    else lists.add(slot, i - last[slot]);
  });
  return { slotOf, setOf, bitSets, lists, sizeOf: Int32Array.from(sizes), words };
}

/**
 * The values that contain `part`. A part of up to three letters is looked up; a longer one is
 * checked only in the values that hold its rarest three letters in a row and the next two rarest.
 * The grams of parts shorter than `shortest` are not built, and such a part finds nothing.
 */
export function finder(h: Haystack, shortest: 1 | 2 | 3 = 1) {
  const { text, starts } = h;
  const trigrams = gramIndex(h, 3);
  const byWidth = [
    shortest <= 1 ? gramIndex(h, 1) : undefined,
    shortest <= 2 ? gramIndex(h, 2) : undefined,
    trigrams,
  ] as const;
  /** The part's distinct three-letter grams, the rarest first. */
  const rarest = (part: string) => {
    const grams = new Set<number>();
    for (let p = 0; p + 2 < part.length; p++) grams.add(gramOf(part, p, 3));
    return [...grams].sort((a, b) => trigrams.size(a) - trigrams.size(b));
  };
  /** Where in value `i` the part first stands, from its start; -1 for nowhere. Nothing is copied. */
  const contains = (i: number, part: string) => {
    const first = part.charCodeAt(0);
    for (let p = starts[i], last = starts[i + 1] - 1 - part.length; p <= last; p++)
      if (text.charCodeAt(p) === first && text.startsWith(part, p)) return p - starts[i];
    return -1;
  };

  const find = (part: string): Found => {
    if (!part || part.includes(SEPARATOR)) return foundFor(0);
    if (part.length <= 3) {
      const width = part.length as 1 | 2 | 3;
      const index = byWidth[width - 1];
      if (!index) return foundFor(0);
      const gram = gramOf(part, 0, width);
      const out = foundFor(index.size(gram));
      const { places, atStart } = out;
      const n = index.placesInto(gram, places);
      const [a, b, c] = [part.charCodeAt(0), part.charCodeAt(1), part.charCodeAt(2)];
      for (let k = 0; k < n; k++) {
        // A value shorter than the part ends in a separator, which no part holds.
        const p = starts[places[k]];
        atStart[k] =
          text.charCodeAt(p) === a &&
          (width < 2 || text.charCodeAt(p + 1) === b) &&
          (width < 3 || text.charCodeAt(p + 2) === c)
            ? 1
            : 0;
      }
      out.count = n;
      return out;
    }
    const [first, ...others] = rarest(part);
    const filters = others.slice(0, 2).map((gram) => trigrams.holder(gram));
    // The candidates written out, then kept in place where they hold the part.
    const out = foundFor(trigrams.size(first));
    const { places, atStart } = out;
    const n = trigrams.placesInto(first, places);
    let kept = 0;
    next: for (let k = 0; k < n; k++) {
      const i = places[k];
      for (const holds of filters) if (!holds(i)) continue next;
      const at = contains(i, part);
      if (at < 0) continue;
      places[kept] = i;
      atStart[kept++] = at === 0 ? 1 : 0;
    }
    out.count = kept;
    return out;
  };
  return find;
}
