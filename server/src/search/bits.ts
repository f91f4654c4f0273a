// Sets of entries as one bit per entry, and the sorted lists that stand for the small ones: as
// places, or as the gaps between them, seven bits a byte.

/** Calls `visit` with the place of every set bit, in order. */
export function forEachBit(bits: Uint32Array, visit: (i: number) => void): void {
  for (let w = 0; w < bits.length; w++) {
    for (let word = bits[w]; word; word &= word - 1) visit((w << 5) + 31 - Math.clz32(word & -word));
  }
}

export function popCount(word: number): number {
  word -= (word >>> 1) & 0x55555555;
  word = (word & 0x33333333) + ((word >>> 2) & 0x33333333);
  return (((word + (word >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** A group kept as one bit per entry: a definition search for a short term finds most entries. */
export interface BitGroup {
  bits: Uint32Array;
  length: number;
}

export type Group = Int32Array | BitGroup;

/** The entries of a group from place `from` up to `to`, in order. */
export function placesOf(group: Group, from: number, to: number): number[] {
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
export function lowerBound(n: number, before: (k: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(mid)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The bytes of a gap between places. */
export const gapLength = (gap: number) => (gap < 0x80 ? 1 : gap < 0x4000 ? 2 : gap < 0x200000 ? 3 : 4);

/**
 * Sorted lists of places, each as the gaps from the one before (the first from -1), in one buffer:
 * list `k` is given `lengths[k]` bytes, then filled in order with `add`.
 */
export function gapLists(lengths: ArrayLike<number>) {
  const n = lengths.length;
  const offsets = new Uint32Array(n + 1);
  for (let k = 0; k < n; k++) offsets[k + 1] = offsets[k] + lengths[k];
  const bytes = new Uint8Array(offsets[n]);
  const cursor = offsets.slice(0, n);
  // The byte after the gap that `gapAt` read last: taken at once, before another read.
  let next = 0;
  const gapAt = (p: number) => {
    let gap = 0;
    for (let shift = 0; ; shift += 7) {
      const b = bytes[p++];
      gap |= (b & 0x7f) << shift;
      if (b < 0x80) break;
    }
    next = p;
    return gap;
  };
  return {
    add(k: number, gap: number): void {
      let at = cursor[k];
      for (; gap >= 0x80; gap >>>= 7) bytes[at++] = (gap & 0x7f) | 0x80;
      bytes[at++] = gap;
      cursor[k] = at;
    },
    /** Writes the places of list `k` into `out`, in order, and gives their number. */
    placesInto(k: number, out: Int32Array): number {
      let i = -1;
      let n = 0;
      for (let p = offsets[k], end = offsets[k + 1]; p < end; p = next) out[n++] = i += gapAt(p);
      return n;
    },
    /** Sets the bit of each place of list `k`. */
    orInto(k: number, bits: Uint32Array): void {
      let i = -1;
      for (let p = offsets[k], end = offsets[k + 1]; p < end; p = next) {
        i += gapAt(p);
        bits[i >>> 5] |= 1 << (i & 31);
      }
    },
    /**
     * Whether list `k` holds each place asked, the places asked in increasing order: the list is read
     * only as far as the last place asked, and never copied.
     */
    holder(k: number): (i: number) => boolean {
      let p = offsets[k];
      const end = offsets[k + 1];
      let at = -1;
      return (i) => {
        for (; at < i; p = next) {
          if (p >= end) return false;
          at += gapAt(p);
        }
        return at === i;
      };
    },
  };
}
