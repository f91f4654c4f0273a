import type { SagaIterator } from 'redux-saga';
import { all, call, put, select } from 'redux-saga/effects';

import { get } from '../services/util';
import type { RootState } from '../state';
import { payloadOf, settleAnswer } from './answer';
import { askStorage, READ_STORAGE } from './permission';
import type { FlowAction, PackRecord, Section, Services, UserRecord } from './types';

type AnalyticsParams = Parameters<Services['Analytics']['logEvent']>[1];

export const NO_RESULT_EVENT = 'search_without_result';

export function* suggest(services: Services, action: FlowAction<'suggest'>): SagaIterator {
  const { Api, Selectors, Creators } = services;
  try {
    const user = yield select(Selectors.FromUser.getUser);
    const answer = yield call([Api, Api.suggest], { user, ...action.payload });
    if (yield* settleAnswer(services, answer, (response) => Creators.suggestFailure(undefined, response))) {
      yield put(Creators.suggestSuccess(payloadOf(answer, 'suggestion', [])));
      const { callback } = action;
      if (typeof callback === 'function') yield call(callback);
    }
  } catch (error) {
    yield put(Creators.suggestFailure(undefined, error));
  }
}

/** The stored next-page fields of a category; "end" and none add nothing. */
function nextFieldsOf(services: Services, state: RootState, cat: string): Record<string, unknown> {
  const next = get<unknown>(services.Selectors.FromSearch.getCategoryResult(state, cat), 'nextQuery');
  return next !== null && typeof next === 'object' && !Array.isArray(next)
    ? (next as Record<string, unknown>)
    : {};
}

export function* search(services: Services, action: FlowAction<'search'>): SagaIterator {
  const { Api, Selectors, Creators, Transforms, Categories } = services;
  const typed = action.payload?.q ?? '';
  const cat = action.payload?.cat ?? '';
  let q = typed;
  let event: AnalyticsParams | undefined;
  try {
    q = Transforms.ar2fa(typed);
    yield put(Creators.formChange('Suggest', 'term', typed));

    const enabled: PackRecord[] = yield select(Selectors.FromDic.getEnabledDics);
    const filter: string = Categories.getFilterOf(cat, enabled);
    const [servedOnline, connected] = yield all([
      select(Selectors.FromSearch.isFetchedOnline, cat),
      select(Selectors.FromApp.isConnected),
    ]);
    const online = Boolean(servedOnline && connected);

    let answer: unknown;
    let products: PackRecord[] = [];
    let permission: string | undefined;
    if (online) {
      const [user, next] = yield all([
        select(Selectors.FromUser.getUser),
        select((state: RootState) => nextFieldsOf(services, state, cat)),
      ]);
      answer = yield call([Api, Api.search], { user, q, filter, ...next });
    } else {
      const page: OfflinePage = yield call(offlinePage, services, q, filter, cat);
      ({ answer, products, permission } = page);
    }

    if (yield* settleAnswer(services, answer, (response) => Creators.searchFailure({ q, cat }, response))) {
      yield put(Creators.searchSuccess(get(answer, 'data.data', {}), { q, cat, online }));
      const sections: Section[] = yield select(Selectors.FromSearch.getNormalizedCategoryData, cat);
      if (sections.some((section) => section.data.length > 0)) {
        yield put(Creators.historyAdd(q));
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

interface OfflinePage {
  answer?: unknown;
  products: PackRecord[];
  permission?: string;
}

/** One offline page, or none after the first refusal of the preconditions. */
function* offlinePage(services: Services, q: string, filter: string, cat: string): SagaIterator<OfflinePage> {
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
  const next = yield select((state: RootState) => nextFieldsOf(services, state, cat));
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
  for (const [key, value] of Object.entries(AnalyticsNeededDeviceInfo)) event[key] = String(value);
  return event;
}
