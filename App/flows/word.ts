import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';

import { PERMISSIONS } from '../platform/os';
import type { WordRequest } from '../services/offline';
import { get } from '../services/util';
import { isOk, messageOf, responseOf } from './answer';
import { askStorage } from './permission';
import type { Action, PackRecord, Services, WordRecord } from './types';

export function* getWord(services: Services, action: Action): SagaIterator {
  const { Api, Selectors, Creators } = services;
  const payload = (action.payload ?? {}) as WordRecord;
  try {
    const connected: boolean = yield select(Selectors.FromApp.isConnected);
    let answer: unknown;
    if (connected) {
      const user = yield select(Selectors.FromUser.getUser);
      answer = yield call([Api, Api.getWord], { user, ...payload });
    } else {
      answer = yield call(offlineWord, services, payload);
    }
    const response = responseOf(answer);
    if (isOk(response)) {
      yield put(Creators.wordSuccess(get(answer, 'data.word', {})));
    } else {
      const message = messageOf(response);
      if (message) services.alert(message);
      yield put(Creators.wordFailure(payload, response));
    }
  } catch (error) {
    yield put(Creators.wordFailure(payload, error));
  }
}

function* offlineWord(services: Services, payload: WordRecord): SagaIterator<unknown> {
  const { Selectors, OfflineApi, I18n } = services;
  const signedIn: boolean = yield select(Selectors.FromUser.isAuthenticated);
  if (!signedIn) {
    services.alertToLogin();
    return undefined;
  }
  const products: PackRecord[] = yield select(Selectors.FromDic.getAvailableProducts);
  const product = products.find((candidate) => candidate.data.name === payload.db);
  if (!product) {
    services.alert(I18n.t('check your connection'));
    return undefined;
  }
  const { granted } = yield call(askStorage, services, PERMISSIONS.READ_EXTERNAL_STORAGE);
  if (!granted) return undefined;
  const request = { ...payload, product } as WordRequest;
  return yield call([OfflineApi, OfflineApi.getWord], request);
}
