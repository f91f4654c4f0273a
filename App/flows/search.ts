/*
 * Runs the dictionary search as sagas: suggestions while typing, then full searches page by page,
 * online or offline. A search reads the category's state, fetches a page through `searchPage`, and
 * may retry an empty first page with the term as another keyboard layout would give it. The answer
 * goes through `settleAnswer` before anything is stored, and a first page may gain a base-form
 * section on the way. `PageSource` carries where to ask and `OfflinePage` what came back, so
 * retry, probe and base-form lookups share one source. Paging state lives in the store, so reads
 * after a success action depend on its reducers having run.
 */
import type { SagaIterator } from 'redux-saga';
import { all, call, put, select } from 'redux-saga/effects';

import { get } from '../services/util';
import type { RootState } from '../state';
import { isHeader } from '../state/search';
import { isOk, payloadOf, responseOf, settleAnswer } from './answer';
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
  try {
    const user = yield select(Selectors.FromUser.getUser);
    // The payload is spread last, so a field of the same name in it would win over `user`.
    const answer = yield call([Api, Api.suggest], { user, ...action.payload });
    // Suggestions come with every keystroke, not at the user's asking: a refusal is said once.
    const settled = yield* settleAnswer(
      services,
      answer,
      (response) => Creators.suggestFailure(undefined, response),
      {
        background: true,
      },
    );
    if (settled) {
      yield put(Creators.suggestSuccess(payloadOf(answer, 'suggestion', [])));
      const { callback } = action;
      // Runs after the success action, so the callback finds the store already updated. If it
      // throws, the catch below also sends `suggestFailure`.
      if (typeof callback === 'function') yield call(callback);
    }
  } catch (error) {
    yield put(Creators.suggestFailure(undefined, error));
  }
}

/** The stored next-page fields of a category; "end" and none add nothing. */
function nextFieldsOf(services: Services, state: RootState, cat: string): Record<string, unknown> {
  const next = get<unknown>(services.Selectors.FromSearch.getCategoryResult(state, cat), 'nextQuery');
  // `typeof` gives "object" for null and for arrays too, so both are ruled out before the value is
  // spread into a request.
  return next !== null && typeof next === 'object' && !Array.isArray(next)
    ? (next as Record<string, unknown>)
    : {};
}

export function* search(services: Services, action: FlowAction<'search'>): SagaIterator {
  const { Selectors, Creators, Transforms, Categories } = services;
  const typed = action.payload?.q ?? '';
  const cat = action.payload?.cat ?? '';
  // Starts as the typed text so that the failure action has a term even when `ar2fa` throws.
  let q = typed;
  let event: AnalyticsParams | undefined;
  try {
    q = Transforms.ar2fa(typed);
    // The form keeps the text as typed; the converted `q` goes to the request and the result
    // actions.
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
    // Both must hold: a category that is not fetched online goes offline even with a connection,
    // and so does an online one without it.
    const online = Boolean(servedOnline && connected);
    const source: PageSource = { online, cat, filter };

    // A category whose first page was converted goes on with the converted term.
    let term: string = converted ?? q;
    let page: OfflinePage = yield call(searchPage, services, source, term, true);
    // The retry is for first pages alone: on a later page, no rows may just mean the end of the
    // list. A failed answer doesn't count as empty, so a refusal never starts a retry.
    if (!initialized && !literal && isEmptyPage(page.answer)) {
      const other = Transforms.switchLayout(q);
      // The layout check comes first because `nothingAnywhere` may cost a request of its own.
      if (other !== undefined && (yield call(nothingAnywhere, services, source, q))) {
        const retried: OfflinePage = yield call(searchPage, services, source, Transforms.ar2fa(other), false);
        if (!isEmptyPage(retried.answer)) {
          page = retried;
          term = Transforms.ar2fa(other);
        }
      }
    }
    const { answer, products, permission } = page;

    if (yield* settleAnswer(services, answer, (response) => Creators.searchFailure({ q, cat }, response))) {
      // `converted` is present only when the term searched differs from `q`; `q` itself stays the
      // key the user asked with.
      const meta = term === q ? { q, cat, online } : { q, cat, online, converted: term };
      let data: Record<string, unknown> = get(answer, 'data.data', {});
      if (!initialized) data = yield call(withBaseForm, services, source, page, term, data);
      yield put(Creators.searchSuccess(data, meta));
      // Must follow the put: the reducers have handled the page by then, so the sections cover the
      // category with this page in it.
      const sections: Section[] = yield select(Selectors.FromSearch.getNormalizedCategoryData, cat);
      if (sections.some((section) => section.data.length > 0)) {
        yield put(Creators.historyAdd(term));
      } else {
        // Only built here and sent after the try block, so that a failing analytics call can't
        // turn a finished search into `searchFailure`.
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

/** The result rows between the first heading and the next one: a first page's exact matches. */
function firstSectionOf(rows: unknown[]): unknown[] {
  // For rows [H1, a, b, H2, c], start is 1 and end is 3, which gives [a, b]. Without a leading
  // heading the slice starts at 0, without a later one it runs to the end, and [H1, H2] gives an
  // empty list.
  const start = rows.length > 0 && isHeader(rows[0]) ? 1 : 0;
  const end = rows.findIndex((row, i) => i >= start && isHeader(row));
  return rows.slice(start, end === -1 ? rows.length : end);
}

/**
 * A first page whose term matches no headword exactly gains a section for the first base form of
 * the term that does (کتاب for کتاب‌هایشان), placed after the exact section, above the similar words.
 */
function* withBaseForm(
  services: Services,
  source: PageSource,
  page: OfflinePage,
  term: string,
  data: Record<string, unknown>,
): SagaIterator<Record<string, unknown>> {
  const { Api, OfflineApi, Selectors, Transforms, I18n } = services;
  const results = Array.isArray(data.results) ? (data.results as unknown[]) : [];
  const exactHeading = I18n.t('fieldset of exact type', { q: term });
  // The section is found by its translated text, so `term` must be the one the page was fetched
  // with.
  const exactAt = results.findIndex((row) => get(row, 'fieldset') === exactHeading);
  if (firstSectionOf(exactAt === -1 ? [] : results.slice(exactAt)).length > 0) return data;
  const user = source.online ? yield select(Selectors.FromUser.getUser) : undefined;
  // Lookups run one after another and stop at the first candidate with rows, so likelier forms win
  // and later ones cost nothing.
  for (const candidate of Transforms.stemCandidates(term).slice(0, BASE_FORM_LOOKUPS)) {
    const answer = source.online
      ? yield call([Api, Api.search], { user, q: candidate, filter: source.filter, type: 'exact', smart: 0 })
      : yield call([OfflineApi, OfflineApi.search], {
          q: candidate,
          products: page.products,
          filter: source.filter,
        });
    // A failed lookup is passed over without `settleAnswer`: the page itself is good and is still
    // shown.
    if (!isOk(responseOf(answer))) continue;
    const found = payloadOf<unknown[]>(answer, 'results', []);
    const rows = firstSectionOf(found);
    if (rows.length === 0) continue;
    // The count beside the heading, where the source gives one (online).
    const count = isHeader(found[0]) ? get<unknown>(found[0], 'num_found') : undefined;
    const heading = {
      fieldset: I18n.t('fieldset of base form', { q: candidate }),
      ...(typeof count === 'number' ? { num_found: count } : {}),
    };
    // After the exact section, or first when the page has none.
    const at = exactAt === -1 ? 0 : exactAt + 1 + firstSectionOf(results.slice(exactAt)).length;
    // With results [H1, H2, s] and H1 the empty exact section, `at` is 0 + 1 + 0 = 1, giving [H1,
    // heading, rows, H2, s]. The answer's own objects are left unchanged.
    return { ...data, results: [...results.slice(0, at), heading, ...rows, ...results.slice(at)] };
  }
  return data;
}

/**
 * `filter` is derived from `cat`, so a copy for another category has to replace both together.
 */
interface PageSource {
  online: boolean;
  cat: string;
  filter: string;
}

/** One page for `term`, online or offline; `stored` passes on the category's next-page fields. */
function* searchPage(
  services: Services,
  source: PageSource,
  term: string,
  stored: boolean,
): SagaIterator<OfflinePage> {
  const { Api, Selectors } = services;
  // Without stored fields the request asks for a first page, as a retry or probe with a different
  // term must.
  const next: Record<string, unknown> = stored
    ? yield select((state: RootState) => nextFieldsOf(services, state, source.cat))
    : {};
  if (!source.online) return yield call(offlinePage, services, term, source.filter, next);
  const user = yield select(Selectors.FromUser.getUser);
  // `next` comes last, so stored next-page fields override those named here.
  const answer = yield call([Api, Api.search], { user, q: term, filter: source.filter, ...next });
  return { answer, products: [] };
}

/** An answer that is ok and holds heading rows at most. */
function isEmptyPage(answer: unknown): boolean {
  if (!isOk(responseOf(answer))) return false;
  const rows = payloadOf<unknown>(answer, 'results', []);
  return !Array.isArray(rows) || !rows.some((row) => !isHeader(row));
}

/**
 * Whether `q` as typed finds nothing in any category. The category `all` holds every dictionary:
 * its stored first page answers, and a first page of its own is asked for when it has none yet.
 */
function* nothingAnywhere(services: Services, source: PageSource, q: string): SagaIterator<boolean> {
  const { Selectors, Categories } = services;
  // The caller has just had an empty page from this very category, so asking again would add
  // nothing.
  if (source.cat === 'all') return true;
  const [initialized, converted, sections]: [boolean, string | undefined, Section[]] = yield all([
    select(Selectors.FromSearch.isCategoryInitialized, 'all'),
    select(Selectors.FromSearch.getConvertedTerm, 'all'),
    select(Selectors.FromSearch.getNormalizedCategoryData, 'all'),
  ]);
  // A stored conversion means that the unconverted term had already come back empty there.
  if (initialized) return converted !== undefined || !sections.some((section) => section.data.length > 0);
  const enabled: PackRecord[] = yield select(Selectors.FromDic.getEnabledDics);
  const everywhere: PageSource = { ...source, cat: 'all', filter: Categories.getFilterOf('all', enabled) };
  const probe: OfflinePage = yield call(searchPage, services, everywhere, q, false);
  return isEmptyPage(probe.answer);
}

/**
 * Also used for online pages, with no products. `answer` is absent when a precondition refused,
 * and `permission` is set once storage access was asked for.
 */
interface OfflinePage {
  answer?: unknown;
  products: PackRecord[];
  permission?: string;
}

/** One offline page, or none after the first refusal of the preconditions. */
function* offlinePage(
  services: Services,
  q: string,
  filter: string,
  next: Record<string, unknown>,
): SagaIterator<OfflinePage> {
  const { Selectors, OfflineApi, I18n } = services;
  const signedIn: boolean = yield select(Selectors.FromUser.isAuthenticated);
  // The checks run in this order so that the storage prompt appears only for a signed-in user who
  // has products to search.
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
  return { answer, products, permission };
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
