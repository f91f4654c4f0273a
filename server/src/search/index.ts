// Search, suggestions and word lookup over the server's copy of the dictionaries. The dictionaries
// are fixed while the server runs: their comparison forms are indexed in memory once (grams.ts), the
// ranking (rank.ts) groups a term's matches by kind, and the entries themselves stay in the
// database, read only for the rows of a page (word.ts).
import type { Db } from '../db';
import { foldText, matchKey } from '../text';
import { placesOf } from './bits';
import { boundedCache } from './cache';
import { readEntries } from './entries';
import { HEADING_KINDS, HEADINGS, PAGE_SIZE, type SearchPage, type SearchQuery } from './kinds';
import { createNear } from './near';
import { createRanking, type RankingOptions } from './rank';
import { createSuggest } from './suggest';
import { createLookup } from './word';

export { switchedTerm, withBaseForm } from './forms';
export * from './kinds';

export type SearchOptions = RankingOptions;

export function createSearch(db: Db, options: SearchOptions = {}) {
  const entries = readEntries(db);
  const groupsOf = createRanking(db, entries, options);
  const lookup = createLookup(db, entries);
  const nearOf = createNear(db, entries);
  // The headwords near a term cost far more than its cached groups: a repeated term keeps them too.
  const nearCache = boundedCache<string[]>(20_000, () => 1);
  const near = (q: string, dbs: readonly string[]) => {
    const key = `${dbs.join(',')}\u0000${q}`;
    const known = nearCache.get(key);
    if (known) return [...known];
    const found = nearOf(q, dbs);
    nearCache.set(key, found);
    return [...found];
  };

  function search(query: SearchQuery): SearchPage {
    const q = matchKey(query.q);
    // An empty comparison form would match every empty field.
    if (!q) return { rows: [], total: 0, more: false };
    const groups = groupsOf(query.q, query.dbs, query.kinds);
    // Definitions compare letter by letter, so that the excerpt can mark the match in the text.
    const textKey = foldText(query.q);
    const total = groups.reduce((sum, g) => sum + g.length, 0);
    const start = (query.page - 1) * PAGE_SIZE;
    const end = start + PAGE_SIZE;
    const rows: SearchPage['rows'] = [];
    // The rows' entries are read at once, then stand where their places were kept.
    const places: number[] = [];
    const terms: Array<string | undefined> = [];
    const at: number[] = [];
    let groupStart = 0;
    query.kinds.forEach((kind, k) => {
      const group = groups[k];
      const from = Math.max(start - groupStart, 0);
      const to = Math.min(end - groupStart, group.length);
      groupStart += group.length;
      if (to <= from) return;
      if (from === 0)
        rows.push({ fieldset: HEADINGS[kind](query.q), kind: HEADING_KINDS[kind], num_found: group.length });
      for (const i of placesOf(group, from, to)) {
        at.push(rows.length);
        rows.length++;
        places.push(i);
        terms.push(kind === 'text' ? textKey : undefined);
      }
    });
    lookup.rows(places, terms).forEach((row, k) => (rows[at[k]] = row));
    const page: SearchPage = { rows, total, more: end < total };
    // A first page that matches no headword exactly offers the headwords near the term.
    const exact = query.kinds.indexOf('exact');
    if (query.page === 1 && query.near !== false && exact !== -1 && groups[exact].length === 0)
      page.near = near(query.q, query.dbs);
    return page;
  }

  const suggest = createSuggest(db);

  return { search, suggest, word: lookup.word };
}

export type Search = ReturnType<typeof createSearch>;
