import { get, isRecord, parseQuery } from '../services/util';
import { type ActionsOf, createActions, createReducer, memoByRef } from './module';
import type { WordRecord } from './word';

/** A row of a result page: a heading row (with `fieldset`) or a word result. */
export interface SearchEntry extends WordRecord {
  fieldset?: string | null;
  num_found?: number | null;
  /** The query of a heading row (`exact`, `similar`, …); older servers send none. */
  kind?: string;
}

/** The parameters of the next page's request, "end" when there is none, or none before any answer. */
export type NextQuery = Record<string, unknown> | 'end' | null;

export interface SearchCategory {
  data: SearchEntry[];
  online: boolean;
  fetching: boolean;
  initialized: boolean;
  finished: boolean;
  nextText: string | null;
  nextQuery: NextQuery;
  /** The term the rows were found for, when the term as typed found nothing and was converted. */
  converted?: string;
  /** Headwords the term may have been meant as, when its first page matched none exactly. */
  near?: string[];
}

export interface SearchState {
  q: string | null;
  categories: Record<string, SearchCategory> | null;
  /** A term asked for as typed: no tab converts it to the other keyboard layout. */
  literal?: string;
}

export interface SearchSection {
  section?: SearchEntry;
  data: SearchEntry[];
}

/** The data record of a search answer. */
export interface SearchPage {
  results?: SearchEntry[];
  search?: { next?: { query?: string | Record<string, unknown> | null; text?: string | null } };
  [field: string]: unknown;
}

export interface SearchMeta {
  q?: string;
  cat: string;
  online: boolean;
  converted?: string;
  near?: string[];
}

export const { Types, Creators } = createActions<{
  searchRequest: { payload: { q: string; cat: string; literal?: boolean } };
  searchSuccess: { payload: SearchPage; meta: SearchMeta };
  searchFailure: { payload: { q?: string; cat: string }; error: unknown };
  searchReset: object;
}>()({
  searchRequest: ['payload'],
  searchSuccess: ['payload', 'meta'],
  searchFailure: ['payload', 'error'],
  searchReset: [],
});

export type SearchAction = ActionsOf<typeof Creators>;

export const getInitialStateOfCategory = (): SearchCategory => ({
  data: [],
  online: true,
  fetching: false,
  initialized: false,
  finished: false,
  nextText: null,
  nextQuery: null,
});

export const getInitialState = (): SearchState => ({ q: null, categories: null });

type Changes = Partial<SearchCategory>;

const categoryOf = (state: SearchState | undefined, cat: string): SearchCategory | undefined => {
  const categories = state?.categories;
  return isRecord(categories) && Object.hasOwn(categories, cat) ? categories[cat] : undefined;
};

/** The update step: sets `q` when one is given, creates the category if needed, appends `data`, sets the rest. */
export function update(state: SearchState, q: unknown, cat: unknown, changes: Changes): SearchState {
  if (typeof cat !== 'string') return state;
  const { data, ...rest } = changes;
  const current = categoryOf(state, cat) ?? getInitialStateOfCategory();
  const category: SearchCategory = {
    ...current,
    data: Array.isArray(data) && data.length > 0 ? [...current.data, ...data] : current.data,
    ...rest,
  };
  return {
    ...state,
    q: typeof q === 'string' && q !== '' ? q : state.q,
    categories: { ...(isRecord(state.categories) ? state.categories : {}), [cat]: category },
  };
}

export function toNextQuery(next: unknown): NextQuery {
  if (next === 'end') return 'end';
  if (isRecord(next)) return next;
  // The server sends "/?" followed by the next page's query string.
  if (typeof next === 'string' && next !== '') return parseQuery(next.slice(2));
  return {};
}

function successChanges(payload: unknown, meta: SearchMeta): Changes {
  const next = get<unknown>(payload, 'search.next.query');
  const text = get<unknown>(payload, 'search.next.text');
  const results = get<unknown>(payload, 'results');
  const changes: Changes = {
    // A row that is not a record (null, a number, a text) has nothing to show and no key.
    data: Array.isArray(results) ? results.filter(isRecord) : [],
    nextQuery: toNextQuery(next),
    fetching: false,
    initialized: true,
    finished: next === 'end',
  };
  if (typeof meta.online === 'boolean') changes.online = meta.online;
  if (typeof meta.converted === 'string' && meta.converted !== '') changes.converted = meta.converted;
  if (Array.isArray(meta.near) && meta.near.length > 0)
    changes.near = meta.near.filter((term): term is string => typeof term === 'string' && term !== '');
  // The label belongs to the last answer: one without a label clears the earlier one.
  changes.nextText = typeof text === 'string' ? text : null;
  return changes;
}

const NO_TERMS: readonly string[] = [];

export const reducer = createReducer<SearchState, SearchAction>(getInitialState, {
  SEARCH_REQUEST: (state, { payload }) => {
    const next = update(state, payload?.q, payload?.cat, { fetching: true });
    return payload?.literal === true && typeof payload.q === 'string'
      ? { ...next, literal: payload.q }
      : next;
  },
  SEARCH_SUCCESS: (state, { payload, meta }) =>
    isRecord(meta) ? update(state, undefined, meta.cat, successChanges(payload, meta as SearchMeta)) : state,
  SEARCH_FAILURE: (state, { payload }) => update(state, undefined, payload?.cat, { fetching: false }),
  SEARCH_RESET: () => getInitialState(),
});

/** A heading row: one with a `fieldset` text that is not empty. */
export const isHeader = (entry: unknown): boolean =>
  isRecord(entry) && typeof entry.fieldset === 'string' && entry.fieldset !== '';

/** Groups entries under their heading rows; headers without entries are dropped. */
export const toSections = memoByRef((entries: SearchEntry[]): SearchSection[] => {
  const sections: SearchSection[] = [];
  for (const entry of entries) {
    if (isHeader(entry)) sections.push({ section: entry, data: [] });
    else if (sections.length === 0) sections.push({ data: [entry] });
    else sections[sections.length - 1].data.push(entry);
  }
  return sections.filter((section) => section.data.length > 0);
});

const EMPTY: SearchEntry[] = [];
const dataOf = (state: SearchState | undefined, cat: string): SearchEntry[] => {
  const data = categoryOf(state, cat)?.data;
  return Array.isArray(data) ? data : EMPTY;
};

export const Selectors = {
  getInitialStateOfCategory: (_state?: SearchState) => getInitialStateOfCategory(),
  getInitialState,
  getState: (state?: SearchState): SearchState => state ?? getInitialState(),
  getWord: (state?: SearchState): string | null => state?.q ?? null,
  getCategories: (state?: SearchState): Record<string, SearchCategory> | null => state?.categories ?? null,
  getCategoryResult: (state: SearchState | undefined, cat: string): SearchCategory | undefined =>
    categoryOf(state, cat),
  getCategoryData: (state: SearchState | undefined, cat: string): SearchEntry[] => dataOf(state, cat),
  getNormalizedCategoryData: (state: SearchState | undefined, cat: string): SearchSection[] =>
    toSections(dataOf(state, cat)),
  isCategoryExist: (state: SearchState | undefined, cat: string): boolean =>
    categoryOf(state, cat) !== undefined,
  isCategoryFetching: (state: SearchState | undefined, cat: string): boolean =>
    categoryOf(state, cat)?.fetching === true,
  isCategoryInitialized: (state: SearchState | undefined, cat: string): boolean =>
    categoryOf(state, cat)?.initialized === true,
  isCategoryFinished: (state: SearchState | undefined, cat: string): boolean =>
    categoryOf(state, cat)?.finished === true,
  isFetchedOnline: (state: SearchState | undefined, cat: string): boolean =>
    categoryOf(state, cat)?.online !== false,
  getNextText: (state: SearchState | undefined, cat: string): string | null | undefined =>
    categoryOf(state, cat)?.nextText,
  getConvertedTerm: (state: SearchState | undefined, cat: string): string | undefined =>
    categoryOf(state, cat)?.converted,
  getNearTerms: (state: SearchState | undefined, cat: string): readonly string[] =>
    categoryOf(state, cat)?.near ?? NO_TERMS,
  isLiteralTerm: (state: SearchState | undefined, q: string): boolean => state?.literal === q,
};
