import type { SagaIterator } from 'redux-saga';
import { all, call, put, select } from 'redux-saga/effects';

import { type Answer, Answers, type SearchData } from '../services/answers';
import { headingRow, isHeading, namesKinds, sectionOf, withHeadings } from '../services/sections';
import type { RootState } from '../state';
import type { SearchMeta } from '../state/search';
import { NO_ANSWER, settleAnswer } from './answer';
import { askStorage, READ_STORAGE } from './permission';
import type { FlowAction, PackRecord, Section, Services, UserRecord } from './types';

/**
 * Taken from the signature of `logEvent`, so the event built here follows any change to what
 * analytics accepts.
 */
type AnalyticsParams = Parameters<Services['Analytics']['logEvent']>[1];

export const NO_RESULT_EVENT = 'search_without_result';

export function* suggest(services: Services, action: FlowAction<'suggest'>): SagaIterator {
  const { Api, Selectors, Creators } = services;
  const term: unknown = action.payload?.term;
  if (typeof term !== 'string' || term.trim() === '') return;
  try {
    const connected: boolean = yield select(Selectors.FromApp.isConnected);
    if (!connected) {
      yield call(suggestOffline, services, term, action.callback);
      return;
    }
    const user = yield select(Selectors.FromUser.getUser);
    const answer = yield call([Api, Api.suggest], { user, ...action.payload });
    // Suggestions come with every keystroke, not at the user's asking: a refusal is said once.
    const settled = yield* settleAnswer(
      services,
      Answers.suggest(answer),
      (failure) => Creators.suggestFailure(undefined, failure),
      {
        background: true,
      },
    );
    if (settled) {
      yield put(Creators.suggestSuccess(settled.value));
      const { callback } = action;
      if (typeof callback === 'function') yield call(callback);
    }
  } catch (error) {
    yield put(Creators.suggestFailure(undefined, error));
  }
}

/** Suggestions with the network off: the headwords of the downloaded dictionaries that the term begins. */
function* suggestOffline(services: Services, term: string, callback: unknown): SagaIterator {
  const { OfflineApi, Selectors, Creators, Transforms } = services;
  const signedIn: boolean = yield select(Selectors.FromUser.isAuthenticated);
  const products: PackRecord[] = signedIn ? yield select(Selectors.FromDic.getAvailableProducts) : [];
  if (products.length === 0) return;
  const found: string[] = yield call([OfflineApi, OfflineApi.suggest], {
    term: Transforms.ar2fa(term).trim(),
    products,
  });
  yield put(Creators.suggestSuccess(found));
  if (found.length > 0 && typeof callback === 'function') yield call(callback as () => void);
}

/** The stored next-page fields of a category; "end" and none add nothing. */
function nextFieldsOf(services: Services, state: RootState, cat: string): Record<string, unknown> {
  const next: unknown = services.Selectors.FromSearch.getCategoryResult(state, cat)?.nextQuery;
  return next !== null && typeof next === 'object' && !Array.isArray(next)
    ? (next as Record<string, unknown>)
    : {};
}

export function* search(services: Services, action: FlowAction<'search'>): SagaIterator {
  const { Selectors, Creators, Transforms, Categories } = services;
  const typed = action.payload?.q ?? '';
  const cat = action.payload?.cat ?? '';
  let q = typed;
  let event: AnalyticsParams | undefined;
  try {
    q = Transforms.ar2fa(typed);
    yield put(Creators.formChange('Suggest', 'term', typed));

    const enabled: PackRecord[] = yield select(Selectors.FromDic.getEnabledDics);
    const filter: string = Categories.getFilterOf(cat, enabled);
    const [servedOnline, connected, initialized, converted, literal] = yield all([
      select(Selectors.FromSearch.isFetchedOnline, cat),
      select(Selectors.FromApp.isConnected),
      select(Selectors.FromSearch.isCategoryInitialized, cat),
      select(Selectors.FromSearch.getConvertedTerm, cat),
      select(Selectors.FromSearch.isLiteralTerm, typed),
    ]);
    const online = Boolean(servedOnline && connected);
    const source: PageSource = { online, cat, filter };

    // A category whose first page was converted goes on with the converted term.
    let term: string = converted ?? q;
    // A first page asks for the base form and the other layout's term along with it: online of the
    // server, offline of the pack engine.
    let forms: Record<string, unknown> | undefined;
    if (!initialized) {
      const nothing: boolean | undefined = literal ? false : yield call(storedNothingAnywhere, services, cat);
      const everywhere = nothing === undefined ? { everywhere: Categories.getFilterOf('all', enabled) } : {};
      if (online) forms = nothing === false ? { forms: 1, layout: 0 } : { forms: 1 };
      else forms = { forms: { layout: nothing !== false, ...everywhere } };
    }
    let page: Page = yield call(searchPage, services, source, term, true, forms);
    const answered = page.answer?.ok && page.answer.value.search?.forms === true;
    const switched = answered ? page.answer?.ok && page.answer.value.search?.converted : undefined;
    if (switched) term = switched;
    if (!answered && !initialized && !literal && isEmptyPage(page.answer)) {
      const other = Transforms.switchLayout(q);
      if (other !== undefined && (yield call(nothingAnywhere, services, source, q))) {
        // The other layout replaces the term only when it names a headword: خنه, a slip for
        // خانه, is not «oki».
        const otherTerm = Transforms.ar2fa(other);
        const retried: Page | undefined = yield call(headwordPage, services, source, page, otherTerm);
        if (retried && !isEmptyPage(retried.answer)) {
          page = retried;
          term = otherTerm;
        }
      }
    }
    const { answer, products, permission } = page;

    const settled = yield* settleAnswer(services, answer ?? NO_ANSWER, (failure) =>
      Creators.searchFailure({ q, cat }, failure),
    );
    if (settled) {
      const meta: SearchMeta = term === q ? { q, cat, online } : { q, cat, online, converted: term };
      let data: SearchData = settled.value;
      if (!initialized) {
        if (!answered) data = yield call(withBaseForm, services, source, page, term, data);
        const near = nearOf(data);
        if (near.length > 0) meta.near = near;
      }
      yield put(Creators.searchSuccess(data, meta));
      const sections: Section[] = yield select(Selectors.FromSearch.getNormalizedCategoryData, cat);
      if (sections.some((section) => section.data.length > 0)) {
        yield put(Creators.historyAdd(term));
      } else {
        event = yield call(noResultEvent, services, { q, cat, typed, online, products, filter, permission });
      }
    }
  } catch (error) {
    event = undefined;
    yield put(Creators.searchFailure({ q, cat }, error));
  }

  if (event) {
    try {
      yield call([services.Analytics, services.Analytics.logEvent], NO_RESULT_EVENT, event);
    } catch (error) {
      services.DebugLog.log(NO_RESULT_EVENT, error);
    }
  }
}

// Each candidate costs a lookup; the stemmer's likeliest few are enough.
const BASE_FORM_LOOKUPS = 8;

/**
 * The exact matches of a page: the section of that kind, or, from a server that names no kinds,
 * the rows before its second heading (a page asked for exact matches alone has no other).
 */
function exactOf<R>(rows: readonly R[]): { at: number; rows: R[] } | undefined {
  if (namesKinds(rows)) return sectionOf(rows, 'exact');
  const start = rows.length > 0 && isHeading(rows[0]) ? 1 : 0;
  const end = rows.findIndex((row, i) => i >= start && isHeading(row));
  return { at: start - 1, rows: rows.slice(start, end === -1 ? rows.length : end) };
}

/**
 * The headwords a first page offers in place of its term: those near it, when it matches no
 * headword exactly and shows no base form.
 */
function nearOf(data: SearchData): string[] {
  const near = data.search?.near ?? [];
  if (near.length === 0) return [];
  const matched = (kind: 'exact' | 'baseForm' | 'guess') =>
    (sectionOf(data.results, kind)?.rows.length ?? 0) > 0;
  if (matched('exact') || matched('baseForm') || matched('guess')) return [];
  return near;
}

/**
 * The first page of `term` when it names a headword, else none. Online an exact lookup asks first,
 * which the server leaves out of the trends: a term found only among similar words was never searched.
 */
function* headwordPage(
  services: Services,
  source: PageSource,
  page: Page,
  term: string,
): SagaIterator<Page | undefined> {
  if (source.online) {
    const { Selectors } = services;
    const user: UserRecord | undefined = yield select(Selectors.FromUser.getUser);
    const found: SearchData | undefined = yield call(exactPage, services, source, user, term);
    const exact = found && exactOf(found.results);
    if (!exact || exact.rows.length === 0) return undefined;
    return yield call(searchPage, services, source, term, false);
  }
  if (page.products.length === 0) return undefined;
  const retried: Page = yield call(searchPage, services, source, term, false);
  const value = retried.answer?.ok ? retried.answer.value : undefined;
  const exact = value && exactOf(value.results);
  return exact && exact.rows.length > 0 ? retried : undefined;
}

/**
 * A first page whose term matches no headword exactly gains a section for the first base form of
 * the term that does (کتاب for کتاب‌هایشان), placed after the exact section, above the similar words.
 * A base form that the term's spelling leaves in doubt (کتابی may be a word of its own) is shown
 * only on a page that has nothing else, under a heading that says it is a guess.
 */
function* withBaseForm(
  services: Services,
  source: PageSource,
  page: Page,
  term: string,
  data: SearchData,
): SagaIterator<SearchData> {
  const { OfflineApi, Selectors, Transforms, I18n } = services;
  const results = data.results;
  const exact = sectionOf(results, 'exact');
  if (exact && exact.rows.length > 0) return data;
  // A server whose headings name no kinds cannot say which of its rows match exactly: they stay as
  // they are.
  if (!exact && !namesKinds(results) && results.some((row) => !isHeading(row))) return data;
  const user: UserRecord | undefined = source.online ? yield select(Selectors.FromUser.getUser) : undefined;
  const alone = !results.some((row) => !isHeading(row));
  let guess: { candidate: string; rows: SearchData['results']; count?: number | null } | undefined;
  for (const { headword: candidate, certain } of Transforms.baseFormCandidates(term).slice(
    0,
    BASE_FORM_LOOKUPS,
  )) {
    if (!certain && (guess || !alone)) continue;
    const found: SearchData | undefined = source.online
      ? yield call(exactPage, services, source, user, candidate)
      : readOk(
          yield call([OfflineApi, OfflineApi.search], {
            q: candidate,
            products: page.products,
            filter: source.filter,
          }),
        );
    const section = found && exactOf(found.results);
    if (!found || !section || section.rows.length === 0) continue;
    // The count beside the heading, where the source gives one (online).
    const count = section.at === -1 ? undefined : found.results[section.at].num_found;
    if (!certain) {
      guess = { candidate, rows: section.rows, count };
      continue;
    }
    return placed(
      data,
      exact,
      headingRow('baseForm', candidate, (key, options) => I18n.t(key, options), count),
      section.rows,
    );
  }
  if (!guess) return data;
  const heading = headingRow('guess', guess.candidate, (key, options) => I18n.t(key, options), guess.count);
  return placed(data, exact, heading, guess.rows);
}

/** The page with a section added after its exact section, or first when it has none. */
function placed(
  data: SearchData,
  exact: { at: number; rows: unknown[] } | undefined,
  heading: SearchData['results'][number],
  rows: SearchData['results'],
): SearchData {
  const { results } = data;
  const at = exact ? exact.at + 1 + exact.rows.length : 0;
  return { ...data, results: [...results.slice(0, at), heading, ...rows, ...results.slice(at)] };
}

const readOk = (answer: unknown): SearchData | undefined => {
  const read = Answers.search(answer);
  return read.ok ? read.value : undefined;
};

/** The web API's exact matches of `q` alone, or none when the answer is not ok. */
function* exactPage(
  services: Services,
  source: PageSource,
  user: UserRecord | undefined,
  q: string,
): SagaIterator<SearchData | undefined> {
  const { Api } = services;
  return readOk(yield call([Api, Api.search], { user, q, filter: source.filter, type: 'exact', smart: 0 }));
}

/**
 * `filter` is derived from `cat`, so a copy for another category has to replace both together.
 */
interface PageSource {
  online: boolean;
  cat: string;
  filter: string;
}

/**
 * One page for `term`, online or offline; `stored` passes on the category's next-page fields. Its
 * headings are written for the term that the page was asked for, which the next-page fields may set.
 */
function* searchPage(
  services: Services,
  source: PageSource,
  term: string,
  stored: boolean,
  extra?: Record<string, unknown>,
): SagaIterator<Page> {
  const { Api, Selectors, I18n } = services;
  const next: Record<string, unknown> = stored
    ? yield select((state: RootState) => nextFieldsOf(services, state, source.cat))
    : {};
  let asked = typeof next.q === 'string' ? next.q : term;
  let page: Page;
  if (source.online) {
    const user = yield select(Selectors.FromUser.getUser);
    const answer = yield call([Api, Api.search], {
      user,
      q: term,
      filter: source.filter,
      ...extra,
      ...next,
    });
    page = { answer: Answers.search(answer), products: [] };
  } else {
    page = yield call(offlinePage, services, term, source.filter, { ...extra, ...next });
  }
  const { answer } = page;
  if (!answer?.ok) return page;
  // A page of the other layout's term is headed with that term.
  if (answer.value.search?.converted) asked = answer.value.search.converted;
  const results = withHeadings(answer.value.results, asked, (key, options) => I18n.t(key, options));
  return { ...page, answer: { ok: true, value: { ...answer.value, results } } };
}

/** An answer that is ok and holds heading rows at most. */
const isEmptyPage = (answer: Answer<SearchData> | undefined): boolean =>
  answer?.ok === true && !answer.value.results.some((row) => !isHeading(row));

/**
 * Whether `q` as typed finds nothing in any category. The category `all` holds every dictionary:
 * its stored first page answers, and a first page of its own is asked for when it has none yet.
 */
function* nothingAnywhere(services: Services, source: PageSource, q: string): SagaIterator<boolean> {
  const { Selectors, Categories } = services;
  const stored: boolean | undefined = yield call(storedNothingAnywhere, services, source.cat);
  if (stored !== undefined) return stored;
  const enabled: PackRecord[] = yield select(Selectors.FromDic.getEnabledDics);
  const everywhere: PageSource = { ...source, cat: 'all', filter: Categories.getFilterOf('all', enabled) };
  const probe: Page = yield call(searchPage, services, everywhere, q, false);
  return isEmptyPage(probe.answer);
}

/** What the stored pages say of whether the term finds nothing anywhere; undefined when they do not know. */
function* storedNothingAnywhere(services: Services, cat: string): SagaIterator<boolean | undefined> {
  const { Selectors } = services;
  if (cat === 'all') return true;
  const [initialized, converted, sections]: [boolean, string | undefined, Section[]] = yield all([
    select(Selectors.FromSearch.isCategoryInitialized, 'all'),
    select(Selectors.FromSearch.getConvertedTerm, 'all'),
    select(Selectors.FromSearch.getNormalizedCategoryData, 'all'),
  ]);
  if (!initialized) return undefined;
  return converted !== undefined || !sections.some((section) => section.data.length > 0);
}

/** A page read, or none after the first refusal of the offline preconditions. */
interface Page {
  answer?: Answer<SearchData>;
  products: PackRecord[];
  permission?: string;
}

/** One offline page, or none after the first refusal of the preconditions. */
function* offlinePage(
  services: Services,
  q: string,
  filter: string,
  next: Record<string, unknown>,
): SagaIterator<Page> {
  const { Selectors, OfflineApi, I18n } = services;
  const signedIn: boolean = yield select(Selectors.FromUser.isAuthenticated);
  if (!signedIn) {
    services.alertToLogin();
    return { products: [] };
  }
  const products: PackRecord[] = yield select(Selectors.FromDic.getAvailableProducts);
  if (products.length === 0) {
    services.alert(I18n.t('check your connection'));
    return { products };
  }
  const { granted, answer: permission } = yield call(askStorage, services, READ_STORAGE);
  if (!granted) return { products, permission };
  const answer = yield call([OfflineApi, OfflineApi.search], { q, products, filter, ...next });
  return { answer: Answers.search(answer), products, permission };
}

function* noResultEvent(
  services: Services,
  page: {
    q: string;
    cat: string;
    typed: string;
    online: boolean;
    products: PackRecord[];
    filter: string;
    permission?: string;
  },
): SagaIterator<AnalyticsParams> {
  const { Selectors, AnalyticsNeededDeviceInfo } = services;
  const [signedIn, user]: [boolean, UserRecord] = yield all([
    select(Selectors.FromUser.isAuthenticated),
    select(Selectors.FromUser.getUser),
  ]);
  // Values are flattened to text: offline packs named A and B become "A,B", while an online search
  // sends an empty string.
  const event: AnalyticsParams = {
    q: page.q,
    cat: page.cat,
    originalQ: page.typed,
    online: page.online ? 'TRUE' : 'FALSE',
    products: page.online ? '' : page.products.map((product) => product.data.name).join(','),
    filter: page.filter,
  };
  if (!page.online && page.permission !== undefined) event.SDPermission = page.permission;
  event.userId = signedIn ? (user.id ?? null) : null;
  // Added last, so a device field with the same name as one above replaces it.
  for (const [key, value] of Object.entries(AnalyticsNeededDeviceInfo)) event[key] = String(value);
  return event;
}
