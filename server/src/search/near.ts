// "Did you mean": the headwords near a term that finds nothing, among the dictionaries searched.
// Every headword's comparison form is held once, with the dictionaries that hold it, so a term's
// variants (App/pack/near.ts) are looked up in memory.
import { foldNoSpaces, MAX_VARIANTS, type NearHeadword, nearVariants, rankNear } from '../../../App/pack';
import type { Db } from '../db';
import type { Entries } from './entries';

interface Held {
  /** The headword as the first entry in stored order spells it. */
  shown: string;
  /** The dictionaries holding it, by place, once for each entry. */
  dbs: number[];
}

export function createNear(db: Db, entries: Entries) {
  const held = new Map<string, Held>();
  const rows = db
    .prepare('SELECT db, title, title_en FROM entries ORDER BY ord, id')
    .raw()
    .iterate() as IterableIterator<[string, string, string]>;
  for (const [name, title, titleEn] of rows) {
    const d = entries.nameIndex.get(name) as number;
    for (const headword of title ? [title] : titleEn ? [titleEn] : []) {
      const key = foldNoSpaces(headword);
      if (!key) continue;
      const known = held.get(key);
      if (known) known.dbs.push(d);
      else held.set(key, { shown: headword, dbs: [d] });
    }
  }

  /** Up to three headwords of `dbs` near `term`, best first. */
  return function near(term: string, dbs: readonly string[]): string[] {
    const allowed = new Set(dbs.map((name) => entries.nameIndex.get(name)));
    // Every variant is looked up and the ranking orders what is found, so they need no order here.
    const variants = nearVariants(term, MAX_VARIANTS, false);
    const found: NearHeadword[] = [];
    for (const { key } of variants) {
      const head = held.get(key);
      if (!head) continue;
      const weight = head.dbs.filter((d) => allowed.has(d)).length;
      if (weight > 0) found.push({ key, shown: head.shown, weight });
    }
    return rankNear(term, variants, found);
  };
}
