/*
 * Switches the right-to-left layout on or off and loads the trends. Each flow catches its own
 * errors: the layout flows log them, while a failed trends request becomes a trendFailure action.
 */
import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';

import { Answers } from '../services/answers';
import { settleAnswer } from './answer';
import type { FlowAction, Services } from './types';

export function* enableRTL(services: Services, _action?: FlowAction<'enableRTL'>): SagaIterator {
  try {
    yield call([services.RTL, services.RTL.forceRTL], true);
  } catch (error) {
    services.DebugLog.log('enableRTL', error);
  }
}

export function* disableRTL(services: Services, _action?: FlowAction<'disableRTL'>): SagaIterator {
  try {
    yield call([services.RTL, services.RTL.forceRTL], false);
  } catch (error) {
    services.DebugLog.log('disableRTL', error);
  }
}

export function* getTrends(services: Services, _action?: FlowAction<'getTrends'>): SagaIterator {
  const { Api, Selectors, Creators } = services;
  try {
    const user = yield select(Selectors.FromUser.getUser);
    const answer = yield call([Api, Api.getTrends], { user });
    const settled = yield* settleAnswer(services, Answers.trends(answer), Creators.trendFailure, {
      background: true,
    });
    // A falsy result carries no value to store, so nothing is put here. The value sits inside an
    // object, so an empty list of trends still counts as a success.
    if (settled) yield put(Creators.trendSuccess(settled.value));
  } catch (error) {
    yield put(Creators.trendFailure(error));
  }
}
