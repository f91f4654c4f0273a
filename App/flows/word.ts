import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';

import { Answers } from '../services/answers';
import type { WordRequest } from '../services/offline';
import { NO_ANSWER, settleAnswer } from './answer';
import { askStorage, READ_STORAGE } from './permission';
import type { FlowAction, PackRecord, Services, WordRecord } from './types';

export function* getWord(services: Services, action: FlowAction<'getWord'>): SagaIterator {
  const { Api, Selectors, Creators } = services;
  const payload: WordRecord = action.payload ?? {};
  try {
    const connected: boolean = yield select(Selectors.FromApp.isConnected);
    let answer: unknown;
    if (connected) {
      const user = yield select(Selectors.FromUser.getUser);
      answer = yield call([Api, Api.getWord], { user, ...payload });
    } else {
      answer = yield call(offlineWord, services, payload);
    }
    const settled = yield* settleAnswer(
      services,
      answer === undefined ? NO_ANSWER : Answers.word(answer),
      (failure) => Creators.wordFailure(payload, failure),
    );
    if (settled) yield put(Creators.wordSuccess(settled.value));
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
  const { granted } = yield call(askStorage, services, READ_STORAGE);
  if (!granted) return undefined;
  const request: WordRequest = { ...payload, product };
  return yield call([OfflineApi, OfflineApi.getWord], request);
}
