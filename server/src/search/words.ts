// The definitions as words. A part without a space lies inside one word, so it is looked for among
// the distinct words of all definitions (a language repeats its words, so they hold far fewer
// letters than the definitions) and the entries come from each word's list. The definitions' text
// is not kept: an entry's words, one space apart, spell it.
import { gapLength, gapLists } from './bits';
import { finder, gramIndex, gramOf, type Haystack, SEPARATOR } from './grams';

const SPACE = 32;

/** Whether the `length` code units at `a` and at `b` are the same. */
function same(text: string, a: number, b: number, length: number): boolean {
  for (let k = 0; k < length; k++) if (text.charCodeAt(a + k) !== text.charCodeAt(b + k)) return false;
  return true;
}

/**
 * Each value's words as the places of their spellings among the distinct words, which are kept as a
 * haystack of their own. A value of its own text with spaces in a row, or at an end, has empty words
 * there, so that its words still spell it.
 */
function splitWords({ text, starts, count }: Haystack) {
  let total = 0;
  for (let at = text.indexOf(' '); at !== -1; at = text.indexOf(' ', at + 1)) total++;
  total += count;
  const order = new Int32Array(total);
  const from = new Int32Array(count + 1);
  // Open addressing on a hash of the letters; a slot holds a distinct word's place. The table
  // doubles as the words come, so that it stays near their number rather than all words'.
  let size = 1024;
  let table = new Int32Array(size).fill(-1);
  const firstAt: number[] = [];
  const lengthOf: number[] = [];
  const hashOf: number[] = [];
  const grow = () => {
    size *= 2;
    table = new Int32Array(size).fill(-1);
    hashOf.forEach((hash, w) => {
      let slot = hash & (size - 1);
      while (table[slot] !== -1) slot = (slot + 1) & (size - 1);
      table[slot] = w;
    });
  };
  let n = 0;
  for (let i = 0; i < count; i++) {
    from[i] = n;
    const end = starts[i + 1] - 1;
    if (starts[i] === end) continue;
    for (let p = starts[i]; ;) {
      let q = p;
      let hash = 0x811c9dc5;
      for (let c; q < end && (c = text.charCodeAt(q)) !== SPACE; q++) hash = Math.imul(hash ^ c, 0x01000193);
      const length = q - p;
      for (let slot = hash & (size - 1); ; slot = (slot + 1) & (size - 1)) {
        const w = table[slot];
        if (w === -1) {
          table[slot] = hashOf.length;
          order[n++] = hashOf.length;
          firstAt.push(p);
          lengthOf.push(length);
          hashOf.push(hash);
          if (hashOf.length * 2 > size) grow();
          break;
        }
        if (lengthOf[w] === length && same(text, firstAt[w], p, length)) {
          order[n++] = w;
          break;
        }
      }
      if (q >= end) break;
      p = q + 1;
    }
  }
  from[count] = n;
  const distinct = hashOf.length;
  hashOf.length = 0;
  table = new Int32Array(0);
  // The distinct words as one haystack, joined a slice at a time.
  const chunks: string[] = [];
  const wordStarts = new Int32Array(distinct + 1);
  for (let w = 0; w < distinct; w += 65536) {
    const chunk: string[] = [];
    for (let k = w; k < Math.min(w + 65536, distinct); k++) {
      chunk.push(text.slice(firstAt[k], firstAt[k] + lengthOf[k]));
      wordStarts[k + 1] = wordStarts[k] + lengthOf[k] + 1;
    }
    chunks.push(chunk.join(SEPARATOR));
  }
  const vocabulary: Haystack = { text: chunks.join(SEPARATOR), starts: wordStarts, count: distinct };
  // Each distinct word's entries, in order.
  const last = new Int32Array(distinct).fill(-1);
  const lengths = new Int32Array(distinct);
  for (let i = 0; i < count; i++) {
    for (let k = from[i]; k < from[i + 1]; k++) {
      const w = order[k];
      if (last[w] === i) continue;
      lengths[w] += gapLength(i - last[w]);
      last[w] = i;
    }
  }
  const entriesOf = gapLists(lengths);
  last.fill(-1);
  for (let i = 0; i < count; i++) {
    for (let k = from[i]; k < from[i + 1]; k++) {
      const w = order[k];
      if (last[w] === i) continue;
      entriesOf.add(w, i - last[w]);
      last[w] = i;
    }
  }
  return { vocabulary, order: order.subarray(0, n), from, entriesOf };
}

/** The entries whose definition contains a part, as bits, one per entry. */
export function definitionFinder(h: Haystack) {
  const count = h.count;
  const units = gramIndex(h, 1);
  const pairs = gramIndex(h, 2);
  const { vocabulary, order, from, entriesOf } = splitWords(h);
  // Shorter parts are looked up in the definitions' own grams above.
  const inWords = finder(vocabulary, 3);
  const words = vocabulary.text;
  const wordStarts = vocabulary.starts;
  const wordOf = (w: number) => words.slice(wordStarts[w], wordStarts[w + 1] - 1);
  const textOf = (i: number) => Array.from(order.subarray(from[i], from[i + 1]), wordOf).join(' ');

  return function bits(part: string): Uint32Array {
    const out = new Uint32Array((count + 31) >>> 5);
    if (!part || part.includes(SEPARATOR)) return out;
    if (part.length <= 2) {
      (part.length === 1 ? units : pairs).orInto(gramOf(part, 0, part.length as 1 | 2), out);
      return out;
    }
    const set = (i: number) => (out[i >>> 5] |= 1 << (i & 31));
    if (!part.includes(' ')) {
      const { count: n, places } = inWords(part);
      for (let k = 0; k < n; k++) entriesOf.orInto(places[k], out);
      return out;
    }
    // Over a space: the entries that hold its longest piece, checked in their words.
    const longest = part.split(' ').reduce((a, b) => (b.length > a.length ? b : a));
    const candidates = bits(longest || ' ');
    for (let w = 0; w < candidates.length; w++) {
      for (let word = candidates[w]; word; word &= word - 1) {
        const i = (w << 5) + 31 - Math.clz32(word & -word);
        if (textOf(i).includes(part)) set(i);
      }
    }
    return out;
  };
}
