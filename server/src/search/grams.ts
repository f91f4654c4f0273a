// The letter-pair index: each column of the entries held as one long string, and for each letter
// and each pair of letters the entries that contain it, so that finding a part of a headword or a
// definition reads only the entries that can hold it.
import type { Db } from '../db';
import { forEachBit, lowerBound } from './bits';

export const SEPARATOR = '\u0000';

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

export function haystack(db: Db, column: keyof typeof COLUMNS) {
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

export type Haystack = ReturnType<typeof haystack>;

export type Find = (part: string, visit: (i: number, atStart: boolean) => void) => void;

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
export function finder(h: Haystack) {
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
