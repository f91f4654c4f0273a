// What a first page adds for a term that matches no headword, so that the app need not ask again
// term by term: the base form the term may be inflected from, and the page of the term as the other
// keyboard layout would have typed it. The rules are the app's own, from the shared stemmer and
// layout map.
import { ar2fa, baseFormCandidates, switchLayout } from '../../../App/pack';
import {
  type FormKind,
  type HeadingRow,
  KINDS,
  type ResultRow,
  type SearchPage,
  type SearchQuery,
} from './kinds';

type Searcher = (query: SearchQuery) => SearchPage;

const FORM_HEADINGS: Record<FormKind, (q: string) => string> = {
  baseForm: (q) => `شکل پایهٔ «${q}»`,
  guess: (q) => `شکل پایهٔ احتمالی «${q}»`,
};

const isHeading = (row: HeadingRow | ResultRow): row is HeadingRow => 'fieldset' in row;

/** The exact section of a page: its heading's place and its rows. */
function exactOf(rows: SearchPage['rows']): { at: number; rows: ResultRow[] } | undefined {
  const at = rows.findIndex((row) => isHeading(row) && row.kind === 'exact');
  if (at === -1) return undefined;
  const end = rows.findIndex((row, i) => i > at && isHeading(row));
  return { at, rows: rows.slice(at + 1, end === -1 ? rows.length : end) as ResultRow[] };
}

/** The exact matches of `q` alone, as a lookup that offers nothing near. */
const exactPage = (search: Searcher, q: string, dbs: readonly string[]) =>
  search({ q, dbs, kinds: ['exact'], page: 1, near: false });

/**
 * A first page whose term matches no headword exactly gains a section for the first base form of
 * the term that does (کتاب for کتاب‌هایشان), after the exact section. A base form that the term's
 * spelling leaves in doubt is shown only on a page that has nothing else, as a guess.
 */
export function withBaseForm(
  search: Searcher,
  page: SearchPage,
  q: string,
  dbs: readonly string[],
): SearchPage {
  const exact = exactOf(page.rows);
  if (exact && exact.rows.length > 0) return page;
  const alone = !page.rows.some((row) => !isHeading(row));
  let guess: { headword: string; found: SearchPage } | undefined;
  let chosen: { kind: FormKind; headword: string; found: SearchPage } | undefined;
  for (const { headword, certain } of baseFormCandidates(q)) {
    if (!certain && (guess || !alone)) continue;
    const found = exactPage(search, headword, dbs);
    if (found.total === 0) continue;
    if (certain) {
      chosen = { kind: 'baseForm', headword, found };
      break;
    }
    guess = { headword, found };
  }
  chosen ??= guess && { kind: 'guess', ...guess };
  if (!chosen) return page;
  const heading: HeadingRow = {
    fieldset: FORM_HEADINGS[chosen.kind](chosen.headword),
    kind: chosen.kind,
    num_found: chosen.found.total,
    term: chosen.headword,
  };
  const rows = chosen.found.rows.filter((row) => !isHeading(row));
  const at = exact ? exact.at + 1 + exact.rows.length : 0;
  return { ...page, rows: [...page.rows.slice(0, at), heading, ...rows, ...page.rows.slice(at)] };
}

/**
 * The term as the other keyboard layout would have typed it (سلام for sghl), when the term finds
 * nothing in any dictionary and the other names a headword; otherwise none. A term found only
 * among similar words is not taken: خنه, a slip for خانه, is not «oki».
 */
export function switchedTerm(
  search: Searcher,
  q: string,
  dbs: readonly string[],
  all: readonly string[],
): string | undefined {
  const other = switchLayout(q);
  if (other === undefined) return undefined;
  const everywhere = all.some((db) => !dbs.includes(db));
  if (everywhere && search({ q, dbs: all, kinds: KINDS, page: 1, near: false }).total > 0) return undefined;
  const term = ar2fa(other);
  return exactPage(search, term, dbs).total > 0 ? term : undefined;
}
