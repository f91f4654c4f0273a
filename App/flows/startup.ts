/*
 * Decides what to request when the app starts, when the connection changes and at the first
 * connection, and writes failed actions to the debug log. onStartup and onChangeConnection read
 * the same connection state and ask for the connection's initialization while it is still pending
 * and the device is online. Their work goes out as dispatched actions, apart from the text
 * direction, which runs as a direct call. Errors in the first three flows are logged and end
 * there.
 */
import type { SagaIterator } from 'redux-saga';
import { all, call, put, select } from 'redux-saga/effects';

import type { FlowAction, Services } from './types';

const RULE = '='.repeat(36);

export function* onStartup(services: Services, _action?: FlowAction<'onStartup'>): SagaIterator {
  const { Selectors, Creators, Flows } = services;
  try {
    const [connected, initialized, rtl] = yield all([
      select(Selectors.FromApp.isConnected),
      select(Selectors.FromApp.isInitializedConnection),
      select(Selectors.FromSettings.isRTL),
    ]);
    // The spread adds the connection request or nothing: started offline, the array holds two
    // effects, and onChangeConnection makes the request later.
    yield all([
      rtl
        ? call(Flows.enableRTL, services, Creators.settingsEnableRtl())
        : call(Flows.disableRTL, services, Creators.settingsDisableRtl()),
      put(Creators.userInitialize()),
      ...(!initialized && connected ? [put(Creators.appInitializeConnection())] : []),
    ]);
  } catch (error) {
    services.DebugLog.log('onStartup', error);
  }
}

export function* onChangeConnection(
  services: Services,
  _action?: FlowAction<'onChangeConnection'>,
): SagaIterator {
  const { Selectors, Creators } = services;
  try {
    const [started, connected, initialized, signedIn] = yield all([
      select(Selectors.FromApp.isStarted),
      select(Selectors.FromApp.isConnected),
      select(Selectors.FromApp.isInitializedConnection),
      select(Selectors.FromUser.isAuthenticated),
    ]);
    // Connected but not yet started matches neither branch, as onStartup makes that request
    // itself.
    if (!initialized && started && connected) yield put(Creators.appInitializeConnection());
    // Back online: what changed meanwhile goes to the account, and the account's changes come here.
    else if (initialized && connected && signedIn) yield put(Creators.userSyncRequest());
  } catch (error) {
    services.DebugLog.log('onChangeConnection', error);
  }
}

export function* onFirstConnection(
  services: Services,
  _action?: FlowAction<'onFirstConnection'>,
): SagaIterator {
  const { Selectors, Creators } = services;
  try {
    const signedIn: boolean = yield select(Selectors.FromUser.isAuthenticated);
    yield put(Creators.dicInitialize());
    if (signedIn) yield all([put(Creators.userFetchRequest()), put(Creators.userSyncRequest())]);
  } catch (error) {
    services.DebugLog.log('onFirstConnection', error);
  }
}

export function* onFailure(services: Services, action: FlowAction<'onFailure'>): SagaIterator {
  const { DebugLog } = services;
  // The pair passes DebugLog as `this` for the method.
  yield call([DebugLog, DebugLog.log], RULE);
  yield call([DebugLog, DebugLog.log], action.error);
  yield call([DebugLog, DebugLog.log], RULE);
}
