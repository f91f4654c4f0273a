// Headwords near a term that finds nothing: the spellings a reader's slip would have turned into the
// term, cheapest first. A letter swapped for one that sounds the same, or for a neighbouring key of
// the ISIRI layout, a doubled letter, costs less than another letter; terms up to five letters may
// be one edit away, longer ones two. The variants are comparison forms (`foldNoSpaces`), looked up
// among the headwords' own, so the same code serves the server's index and a pack's.
import { foldNoSpaces } from './fold';

/** A spelling the term may have been meant as, and what the slip would cost. */
export interface Variant {
  key: string;
  cost: number;
}

const SAME_SOUND = ['زذضظ', 'سصث', 'تط', 'هح', 'قغ', 'اعآ'];
// The letter keys of the Persian layout by row, and of the US one.
const PERSIAN_ROWS = ['ضصثقفغعهخحجچ', 'شسیبلاتنمکگ', 'ظطزرذدپو'];
const LATIN_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];
const PERSIAN_LETTERS = 'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیآ';
const LATIN_LETTERS = 'abcdefghijklmnopqrstuvwxyz';

// A letter left out is the commonest slip after a doubled or a same-sound one: it costs a little
// more than a neighbouring key, and less than any other letter.
const COST = { sameSound: 0.5, doubled: 0.5, neighbour: 0.7, left: 0.75, transposed: 0.8, other: 1 };

/** The pairs of letters whose swap costs less, with that cost. */
function cheapSwaps(): Map<string, number> {
  const swaps = new Map<string, number>();
  const put = (a: string, b: string, cost: number) => {
    if (a === b) return;
    const known = swaps.get(a + b);
    if (known === undefined || cost < known) {
      swaps.set(a + b, cost);
      swaps.set(b + a, cost);
    }
  };
  for (const rows of [PERSIAN_ROWS, LATIN_ROWS]) {
    rows.forEach((row, r) => {
      [...row].forEach((key, i) => {
        if (i + 1 < row.length) put(key, row[i + 1], COST.neighbour);
        // The rows are staggered: the keys below a key are at its place and the one before.
        const below = rows[r + 1];
        if (below) for (const j of [i - 1, i]) if (below[j]) put(key, below[j], COST.neighbour);
      });
    });
  }
  for (const group of SAME_SOUND) for (const a of group) for (const b of group) put(a, b, COST.sameSound);
  return swaps;
}

const SWAPS = cheapSwaps();

// For each letter, the letters a cheap swap gives.
const PARTNERS = new Map<string, Array<[string, number]>>();
for (const [pair, cost] of SWAPS) {
  const list = PARTNERS.get(pair[0]) ?? [];
  list.push([pair[1], cost]);
  PARTNERS.set(pair[0], list);
}

const swapCost = (a: string, b: string) => SWAPS.get(a + b) ?? COST.other;

/** The variants one edit from `word`, each with its cost; `cheapOnly` leaves out the dearest edits. */
function edits(
  word: string,
  alphabet: string,
  cheapOnly: boolean,
  visit: (key: string, cost: number) => void,
) {
  const n = word.length;
  for (let i = 0; i < n; i++) {
    const before = word.slice(0, i);
    const after = word.slice(i + 1);
    // a letter typed too many: doubled, or any other
    const doubled = word[i] === word[i - 1] || word[i] === word[i + 1];
    if (!cheapOnly || doubled) visit(before + after, doubled ? COST.doubled : COST.other);
    // two letters the wrong way round
    if (i + 1 < n && word[i] !== word[i + 1])
      visit(before + word[i + 1] + word[i] + word.slice(i + 2), COST.transposed);
    if (cheapOnly) {
      for (const [c, cost] of PARTNERS.get(word[i]) ?? []) visit(before + c + after, cost);
    } else {
      for (const c of alphabet) if (c !== word[i]) visit(before + c + after, swapCost(word[i], c));
    }
  }
  // a letter left out: doubling one costs less
  for (let i = 0; i <= n; i++) {
    const before = word.slice(0, i);
    const after = word.slice(i);
    if (cheapOnly) {
      if (i > 0) visit(before + word[i - 1] + after, COST.doubled);
      continue;
    }
    for (const c of alphabet)
      visit(before + c + after, c === word[i - 1] || c === word[i] ? COST.doubled : COST.left);
  }
}

/** Letters a term may count: those of one script. */
function alphabetOf(key: string): string | undefined {
  if (/^[a-z]+$/.test(key)) return LATIN_LETTERS;
  if (/^[\u0600-\u06ff]+$/.test(key)) return PERSIAN_LETTERS;
  return undefined;
}

/** Most variants looked up for one term. */
export const MAX_VARIANTS = 3000;

/**
 * The comparison forms that `term` may have been meant as, cheapest first, at most `limit`: one
 * edit away for a term of three to five letters, two cheap ones for a longer one.
 * Not the term itself; none for a term of another script, of fewer than three letters or over 30.
 * `ordered: false` leaves them unsorted when none is cut (a lookup of them all needs no order).
 */
export function nearVariants(term: string, limit = MAX_VARIANTS, ordered = true): Variant[] {
  const key = foldNoSpaces(term);
  const alphabet = alphabetOf(key);
  if (!alphabet || key.length < 3 || key.length > 30) return [];
  const costs = new Map<string, number>();
  const visit = (variant: string, cost: number) => {
    if (variant.length < 2 || variant === key) return;
    const known = costs.get(variant);
    if (known === undefined || cost < known) costs.set(variant, cost);
  };
  edits(key, alphabet, false, visit);
  // A second slip: two cheap ones (هیعت for هیئت, ذحمت for زحمت twice over).
  if (key.length > 5) {
    for (const [first, cost] of [...costs])
      // From the cheapest first slips only: from every left-out letter, they would be ten times as many.
      if (cost <= COST.neighbour) edits(first, alphabet, true, (v, c) => visit(v, cost + c));
  }
  const all = [...costs].map(([k, cost]) => ({ key: k, cost }));
  if (!ordered && all.length <= limit) return all;
  return all.sort((a, b) => a.cost - b.cost || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)).slice(0, limit);
}

/** A headword that a variant found: as it is shown, and how many entries hold it. */
export interface NearHeadword {
  key: string;
  shown: string;
  weight: number;
}

/** How many headwords near a term are offered. */
export const NEAR_OFFERED = 3;

/**
 * The headwords to offer, best first: the cheapest slip, then the headword more entries hold, then
 * the one whose length is nearer the term's. One per comparison form.
 */
export function rankNear(
  term: string,
  variants: readonly Variant[],
  found: readonly NearHeadword[],
): string[] {
  const costOf = new Map(variants.map((v) => [v.key, v.cost]));
  const length = foldNoSpaces(term).length;
  const best = new Map<string, NearHeadword>();
  for (const head of found) {
    if (!costOf.has(head.key)) continue;
    const known = best.get(head.key);
    if (!known) best.set(head.key, { ...head });
    else known.weight += head.weight;
  }
  return [...best.values()]
    .sort(
      (a, b) =>
        (costOf.get(a.key) as number) - (costOf.get(b.key) as number) ||
        b.weight - a.weight ||
        Math.abs(a.key.length - length) - Math.abs(b.key.length - length) ||
        (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
    )
    .slice(0, NEAR_OFFERED)
    .map((head) => head.shown);
}
