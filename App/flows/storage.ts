import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';

import type { FlowAction, Services } from './types';

/** Reads the free space into the state, where the dictionaries screen shows it. */
export function* getFreeStorage(services: Services, _action?: FlowAction<'getFreeStorage'>): SagaIterator {
  const { FS, Creators } = services;
  try {
    const bytes: number = yield call([FS, FS.getFreeStorage]);
    yield put(Creators.appFreeStorageSuccess(bytes));
  } catch (error) {
    yield put(Creators.appFreeStorageFailure(error));
  }
}

const asked = new WeakSet<object>();

/**
 * Asks once per launch for storage that the browser keeps under pressure, and records the answer:
 * on a refusal the dictionaries screen says once that the packs may be cleared.
 */
export function* askPersistentStorage(services: Services): SagaIterator {
  if (asked.has(services)) return;
  asked.add(services);
  try {
    const answer = yield call([services.PersistentStorage, services.PersistentStorage.persist]);
    yield put(services.Creators.appPersistentStorage(answer));
  } catch (error) {
    services.DebugLog.log('persistent storage', error);
  }
}
