// One page of the offline search: the query types in their order over the packs in theirs, each
// query taking up the slice where the one before stopped, until the page holds its rows. It runs
// where the files are: in the browser, the whole page is one message to the pack worker, so its
// queries do not wait on a main thread busy drawing the result screen between one and the next.
import { textExcerpt, textMatch } from './definition';
import { fold } from './fold';
import { hasColumn, type PackSchema } from './models';
import { type NearHeadword, nearVariants, rankNear } from './near';
import type { OpenPackFile, PackLookup, Row } from './query';

export const PAGE_SIZE = 20;

// `folded` continues the exact section after its exact matches, and `likeFolded` the similar
// words after theirs, each under the same header.
export type QueryType = 'exact' | 'folded' | 'like' | 'likeFolded' | 'ava' | 'text';
export type Slice = [number, number];

const QUERIES: Record<
  QueryType,
  { kind: 'exact' | 'folded' | 'contains' | 'sameSound' | 'text'; field: string }
> = {
  exact: { kind: 'exact', field: 'title' },
  folded: { kind: 'folded', field: 'title' },
  likeFolded: { kind: 'contains', field: 'title' },
  like: { kind: 'contains', field: 'title' },
  ava: { kind: 'sameSound', field: 'search' },
  text: { kind: 'text', field: 'text' },
};

const CONTINUING: ReadonlySet<string> = new Set(['folded', 'likeFolded']);

const isQueryType = (type: unknown): type is QueryType =>
  typeof type === 'string' && Object.prototype.hasOwnProperty.call(QUERIES, type);

export function getNextType(type: unknown): QueryType | -1 {
  if (type === undefined || type === null) return 'exact';
  if (type === 'exact') return 'folded';
  if (type === 'folded') return 'like';
  if (type === 'like') return 'likeFolded';
  if (type === 'likeFolded') return 'ava';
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
}

/** A heading names its query type; a row names its pack by its place in the request's `packs`. */
export type PageItem = { heading: string } | { pack: number; row: Row };

export interface PageAnswer {
  items: PageItem[];
  next: { type: string | -1; pack: number | -1; slice: Slice; fieldset: boolean } | 'end';
  /** On a first page without exact matches: up to three headwords near the term. */
  near?: string[];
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

/**
 * Runs one page. Each pack that it reads is opened once, at its first query, for all of its
 * queries, and every file opened is closed before the page answers, also when it fails.
 */
export function runPage(request: PageRequest, open: (path: string, key: string) => OpenPackFile): PageAnswer {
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
