import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';

import { isOk, messageOf, payloadOf, responseOf } from './answer';
import type { Action, Services } from './types';

export function* enableRTL(services: Services, _action?: Action): SagaIterator {
  try {
    yield call([services.RTL, services.RTL.forceRTL], true);
  } catch (error) {
    services.DebugLog.log('enableRTL', error);
  }
}

export function* disableRTL(services: Services, _action?: Action): SagaIterator {
  try {
    yield call([services.RTL, services.RTL.forceRTL], false);
  } catch (error) {
    services.DebugLog.log('disableRTL', error);
  }
}

export function* getTrends(services: Services, _action?: Action): SagaIterator {
  const { Api, Selectors, Creators } = services;
  try {
    const user = yield select(Selectors.FromUser.getUser);
    const answer = yield call([Api, Api.getTrends], { user });
    const response = responseOf(answer);
    if (isOk(response)) {
      yield put(Creators.trendSuccess(payloadOf(answer, 'trends', [])));
    } else {
      const message = messageOf(response);
      if (message) services.alert(message);
      yield put(Creators.trendFailure(response));
    }
  } catch (error) {
    yield put(Creators.trendFailure(error));
  }
}
