// One page of the offline search: the query types in their order over the packs in theirs, each
// query taking up the slice where the one before stopped, until the page holds its rows. It runs
// where the files are: in the browser, the whole page is one message to the pack worker, so its
// queries do not wait on a main thread busy drawing the result screen between one and the next.
import { textExcerpt, textMatch } from './definition';
import { fold } from './fold';
import { switchLayout } from './layout';
import { hasColumn, type PackSchema } from './models';
import { type NearHeadword, nearVariants, rankNear } from './near';
import { ar2fa } from './normalise';
import type { OpenPackFile, PackLookup, Row } from './query';
import { baseFormCandidates } from './stem';

export const PAGE_SIZE = 20;

// `folded` continues the exact section after its exact matches, and `likeFolded` and then
// `likeHamza` the similar words after theirs, each under the same header.
export type QueryType = 'exact' | 'folded' | 'like' | 'likeFolded' | 'likeHamza' | 'ava' | 'text';
export type Slice = [number, number];

const QUERIES: Record<QueryType, { kind: PackLookup['kind']; field: string }> = {
  exact: { kind: 'exact', field: 'title' },
  folded: { kind: 'folded', field: 'title' },
  likeFolded: { kind: 'contains', field: 'title' },
  like: { kind: 'contains', field: 'title' },
  likeHamza: { kind: 'hamzaContains', field: 'title' },
  ava: { kind: 'sameSound', field: 'search' },
  text: { kind: 'text', field: 'text' },
};

const CONTINUING: ReadonlySet<string> = new Set(['folded', 'likeFolded', 'likeHamza']);

const isQueryType = (type: unknown): type is QueryType =>
  typeof type === 'string' && Object.prototype.hasOwnProperty.call(QUERIES, type);

export function getNextType(type: unknown): QueryType | -1 {
  if (type === undefined || type === null) return 'exact';
  if (type === 'exact') return 'folded';
  if (type === 'folded') return 'like';
  if (type === 'like') return 'likeFolded';
  if (type === 'likeFolded') return 'likeHamza';
  if (type === 'likeHamza') return 'ava';
  if (type === 'ava') return 'text';
  return -1;
}

export function getNextSlice(remaining: number, slice?: Slice): Slice {
  if (!slice) return [0, PAGE_SIZE];
  if (remaining < 1) return [slice[1], slice[1] + PAGE_SIZE];
  return [0, remaining];
}

/** The pack query of a query type; the pack format turns a sound-alike term into its key. */
export function generateQuery(type: QueryType, term: string): PackLookup {
  // The folded similar words leave out what the similar words found: one entry, one row.
  if (type === 'likeFolded') return { kind: 'contains', term: fold(term), except: term };
  return { kind: QUERIES[type].kind, term } as PackLookup;
}

// The folded similar words are asked for only when folding changes the term beyond ASCII case,
// which the similar words already ignore; otherwise they would be the same rows again.
// A term that folds to nothing (ZWNJ alone) would find every headword among them.
const isReadyToGenerateQuery = (schema: PackSchema, type: QueryType, q: string) =>
  hasColumn(schema, QUERIES[type].field) &&
  (type !== 'likeFolded' || (fold(q) !== q.toLowerCase() && fold(q) !== '')) &&
  (type !== 'text' || textMatch(q) !== undefined);

/**
 * The pack after `current` (a place in `names`): the one after the first of the searched packs
 * with its name, or the first searched pack when none has it. The searched packs are the first
 * `searched` names.
 */
export function nextPackAt(names: readonly string[], searched: number, current?: number | -1): number | -1 {
  if (current === undefined || current === -1) return searched > 0 ? 0 : -1;
  const at = names.slice(0, searched).indexOf(names[current]);
  if (at < 0) return searched > 0 ? 0 : -1;
  return at + 1 < searched ? at + 1 : -1;
}

/** A pack as a page reads it; a pack without a model fails the page when the page reaches it. */
export interface PagePack {
  name: string;
  path: string;
  schema?: PackSchema;
}

export interface PageRequest {
  q: string;
  /** The derived raw key, 64 hex digits; an empty text opens unencrypted files. */
  key: string;
  /** The searched packs in their order, then the pack a continuation names when it is not one. */
  packs: PagePack[];
  searched: number;
  type: string | -1;
  /** A place in `packs`. */
  pack: number | -1;
  slice: Slice;
  fieldset: boolean;
  /** On a first page: add the base form and the other layout's term, as the app would ask them. */
  forms?: PageForms;
}

export interface PageForms {
  /** Whether a term that finds nothing may give way to the other keyboard layout's term. */
  layout: boolean;
  /** Packs that must find nothing either before it does; none: the searched packs alone. */
  everywhere?: PagePack[];
}

/**
 * A heading names its query type, or `baseForm` or `guess` with the `term` it is for; a row names
 * its pack by its place in the request's `packs`.
 */
export type PageItem = { heading: string; term?: string } | { pack: number; row: Row };

export interface PageAnswer {
  items: PageItem[];
  next: { type: string | -1; pack: number | -1; slice: Slice; fieldset: boolean } | 'end';
  /** On a first page without exact matches: up to three headwords near the term. */
  near?: string[];
  /** On a first page asked with its forms: they are in it. */
  forms?: true;
  /** The other keyboard layout's term, whose page this is. */
  converted?: string;
}

// Fewer variants than the server looks up: each is an index lookup in every pack.
const NEAR_VARIANTS = 1500;
// Enough rows to rank, not all of a very common slip's.
const NEAR_ROWS = 200;

/** The headwords of the searched packs near `q`, best first. */
function nearIn(request: PageRequest, fileOf: (path: string) => OpenPackFile): string[] {
  const variants = nearVariants(request.q, NEAR_VARIANTS);
  if (variants.length === 0) return [];
  const keys = variants.map((v) => v.key);
  const found: NearHeadword[] = [];
  for (const { path, schema } of request.packs.slice(0, request.searched)) {
    if (!schema || !hasColumn(schema, 'title')) continue;
    const rows = fileOf(path).run({
      schema,
      kind: 'near',
      keys,
      offset: 0,
      limit: NEAR_ROWS,
      path,
      key: request.key,
    });
    for (const row of rows)
      if (typeof row.title === 'string' && typeof row.near === 'string')
        found.push({ key: row.near, shown: row.title, weight: 1 });
  }
  return rankNear(request.q, variants, found);
}

type Opener = (path: string, key: string) => OpenPackFile;

const isRow = (item: PageItem): item is { pack: number; row: Row } => !('heading' in item);

/** The rows of a page's exact section (its exact and folded matches) and where the section ends. */
function exactSection(items: readonly PageItem[]): { end: number; rows: PageItem[] } | undefined {
  const at = items.findIndex((item) => 'heading' in item && item.heading === 'exact');
  if (at === -1) return undefined;
  const after = items.findIndex((item, i) => i > at && !isRow(item));
  const end = after === -1 ? items.length : after;
  return { end, rows: items.slice(at + 1, end) };
}

/**
 * Runs one page. A first page asked with its forms also holds what the app would otherwise ask
 * page by page: the other keyboard layout's page where the term finds nothing anywhere and that
 * term names a headword, and the section of the first base form that names one.
 */
export function runPage(request: PageRequest, open: Opener): PageAnswer {
  const { forms, ...plain } = request;
  const first = plain.type === 'exact' && plain.slice[0] === 0 && plain.fieldset && plain.pack !== -1;
  if (!forms || !first) return onePage(plain, open);
  const pageOf = (q: string, packs = plain.packs, searched = plain.searched) =>
    onePage({ ...plain, q, packs, searched, pack: 0, slice: [0, PAGE_SIZE] }, open);
  let answer: PageAnswer = onePage(plain, open);
  let term = plain.q;
  const other = forms.layout && !answer.items.some(isRow) ? switchLayout(term) : undefined;
  const elsewhere = (everywhere: PagePack[]) =>
    everywhere.length > 0 && pageOf(term, everywhere, everywhere.length).items.some(isRow);
  if (other !== undefined && !(forms.everywhere && elsewhere(forms.everywhere))) {
    const switched = ar2fa(other);
    const retried = pageOf(switched);
    if ((exactSection(retried.items)?.rows.length ?? 0) > 0) {
      answer = { ...retried, converted: switched };
      term = switched;
    }
  }
  return { ...withBaseForm(answer, term, pageOf), forms: true };
}

/** The page with the section of the term's first base form that names a headword, by the app's rules. */
function withBaseForm(answer: PageAnswer, term: string, pageOf: (q: string) => PageAnswer): PageAnswer {
  const exact = exactSection(answer.items);
  if (exact && exact.rows.length > 0) return answer;
  const alone = !answer.items.some(isRow);
  let guess: { heading: string; term: string; rows: PageItem[] } | undefined;
  let chosen = guess;
  for (const { headword, certain } of baseFormCandidates(term)) {
    if (!certain && (guess || !alone)) continue;
    const rows = exactSection(pageOf(headword).items)?.rows ?? [];
    if (rows.length === 0) continue;
    if (certain) {
      chosen = { heading: 'baseForm', term: headword, rows };
      break;
    }
    guess = { heading: 'guess', term: headword, rows };
  }
  chosen ??= guess;
  if (!chosen) return answer;
  const at = exact ? exact.end : 0;
  const { items } = answer;
  const added: PageItem[] = [{ heading: chosen.heading, term: chosen.term }, ...chosen.rows];
  return { ...answer, items: [...items.slice(0, at), ...added, ...items.slice(at)] };
}

/**
 * One page of one term. Each pack that it reads is opened once, at its first query, for all of its
 * queries, and every file opened is closed before the page answers, also when it fails.
 */
function onePage(request: Omit<PageRequest, 'forms'>, open: Opener): PageAnswer {
  const { q, key, packs, searched } = request;
  const names = packs.map((p) => p.name);
  const files = new Map<string, OpenPackFile>();
  const fileOf = (path: string) => {
    let file = files.get(path);
    if (!file) {
      file = open(path, key);
      files.set(path, file);
    }
    return file;
  };
  const textSearched = () =>
    packs
      .slice(0, searched)
      .some(
        ({ path, schema }) =>
          schema !== undefined &&
          isReadyToGenerateQuery(schema, 'text', q) &&
          fileOf(path).run({ schema, kind: 'hasText', offset: 0, limit: 1, path, key }).length > 0,
      );
  const items: PageItem[] = [];
  let remaining = PAGE_SIZE;
  let { type, pack, slice, fieldset } = request;
  // A first page, from its start: whether it finds a headword equal to the term.
  const first = type === 'exact' && slice[0] === 0 && fieldset && pack !== -1;
  let exactRows = 0;
  let near: string[] | undefined;
  try {
    typeLoop: while (pack !== -1) {
      if (fieldset) {
        // Packs from before the definitions' full-text table open no section for it.
        if (type === 'text' && !textSearched()) {
          type = pack = -1;
          break;
        }
        items.push({ heading: String(type) });
        fieldset = false;
      }
      while (pack !== -1) {
        const { name, path, schema } = packs[pack];
        if (isQueryType(type)) {
          if (!schema) throw new Error(`No model for the dictionary ${JSON.stringify(name)}`);
          if (isReadyToGenerateQuery(schema, type, q)) {
            const [start, end] = slice;
            const rows = fileOf(path).run({
              schema,
              ...generateQuery(type, q),
              offset: start,
              limit: end - start,
              path,
              key,
            });
            // A text match shows the part of its definition that holds the term.
            for (const row of rows)
              items.push({
                pack,
                row:
                  type === 'text' && typeof row.text === 'string'
                    ? { ...row, text: textExcerpt(row.text, q) }
                    : row,
              });
            if (type === 'exact' || type === 'folded') exactRows += rows.length;
            remaining -= rows.length;
            slice = getNextSlice(remaining, slice);
          }
        }
        if (remaining < 1) break typeLoop;
        pack = nextPackAt(names, searched, pack);
      }
      type = getNextType(type);
      if (type === -1) break;
      pack = nextPackAt(names, searched);
      fieldset = !CONTINUING.has(type);
    }
    // The exact section is whole once the page has gone past it.
    const pastExact = type !== 'exact' && type !== 'folded';
    if (first && pastExact && exactRows === 0) near = nearIn(request, fileOf);
  } finally {
    // Closing cannot change the answer.
    for (const file of files.values()) {
      try {
        file.close();
      } catch {
        // ignored
      }
    }
  }
  const next = type === -1 && pack === -1 ? 'end' : { type, pack, slice, fieldset };
  return near === undefined ? { items, next } : { items, next, near };
}
