import type { SagaIterator } from 'redux-saga';
import { all, call, put, select, spawn } from 'redux-saga/effects';

import { payloadOf, settleAnswer } from './answer';
import { askStorage, READ_STORAGE, WRITE_STORAGE } from './permission';
import { askPersistentStorage } from './storage';
import type { FlowAction, PackRecord, Services } from './types';

// Transfers outlive the flow that starts them, and a saved downloading flag may be a closed page's.
// Running transfers are therefore tracked per registry, so that a second request for the same pack
// starts nothing and no check deletes its partial file.
const transfers = new WeakMap<object, Set<string>>();

function runningTransfers(services: Services): Set<string> {
  let running = transfers.get(services);
  if (!running) {
    running = new Set();
    transfers.set(services, running);
  }
  return running;
}

export const isTransferRunning = (services: Services, item: PackRecord): boolean =>
  runningTransfers(services).has(item.data.name);

/** The pack an action names; one without fails where reading its fields would. */
function itemOf<T>(action: { type: string; item?: T }): T {
  if (action.item === undefined) throw new TypeError(`${action.type} names no pack`);
  return action.item;
}

const checkAll = (services: Services, items: PackRecord[]) =>
  all(items.map((item) => call(services.Flows.exists, services, services.Creators.dicExistsRequest(item))));

export function* initializeDic(services: Services, _action?: FlowAction<'initializeDic'>): SagaIterator {
  const { Selectors, Creators } = services;
  try {
    const items: PackRecord[] = yield select(Selectors.FromDic.getDics);
    yield checkAll(services, items);
    const connected: boolean = yield select(Selectors.FromApp.isConnected);
    if (connected) yield put(Creators.dicRequest());
  } catch (error) {
    services.DebugLog.log('initializeDic', error);
  }
}

export function* getDics(services: Services, _action?: FlowAction<'getDics'>): SagaIterator {
  const { Api, Selectors, Creators } = services;
  try {
    const user = yield select(Selectors.FromUser.getUser);
    const answer = yield call([Api, Api.getDics], { user });
    if (
      yield* settleAnswer(services, answer, (response) => Creators.dicFailure(undefined, response), {
        background: true,
      })
    ) {
      yield put(Creators.dicSuccess(payloadOf(answer, 'dbs', [])));
      const items: PackRecord[] = yield select(Selectors.FromDic.getDics);
      yield checkAll(services, items);
    }
  } catch (error) {
    yield put(Creators.dicFailure(undefined, error));
  }
}

export function* exists(services: Services, action: FlowAction<'exists'>): SagaIterator {
  const { FS, OfflineApi, Selectors, Creators } = services;
  try {
    const item = itemOf(action);
    const [onDisk, signedIn] = yield all([
      call([FS, FS.exists], item),
      select(Selectors.FromUser.isAuthenticated),
    ]);
    // A transfer ends with the page that runs it, so a saved downloading flag that no transfer of
    // this launch backs is stale: trusting it would keep a dead partial file and leave the pack
    // marked downloading, which no command can start again.
    const downloading = isTransferRunning(services, item);
    let present = false;
    let stillDownloading = false;
    if (!signedIn) {
      // The file stays: it becomes usable again once somebody signs in.
    } else if (!onDisk) {
      stillDownloading = downloading;
    } else if (yield call([OfflineApi, OfflineApi.isSafe], item)) {
      present = true;
    } else if (downloading) {
      stillDownloading = true;
    } else {
      yield call([FS, FS.unlink], item);
    }
    yield put(Creators.dicExistsSuccess(item, present, stillDownloading));
  } catch (error) {
    yield put(Creators.dicExistsFailure(action.item, error));
  }
}

export function* runFlow(services: Services, action: FlowAction<'runFlow'>): SagaIterator {
  const { FS, Selectors, Creators, I18n } = services;
  const { dispatch } = action;
  // A failing permission request or free-space query ends this flow only: nothing downloads,
  // and the error must not reach the watcher that runs every other flow.
  try {
    const item = itemOf(action);
    const signedIn: boolean = yield select(Selectors.FromUser.isAuthenticated);
    if (!signedIn) {
      services.alertToLogin();
      return;
    }
    if (item.data.pack || item.exists) return;
    if (item.downloaded) {
      if (!item.checkingExists) yield put(Creators.dicExistsRequest(item));
      return;
    }
    if (item.downloading || isTransferRunning(services, item)) return;

    const read = yield call(askStorage, services, READ_STORAGE);
    if (!read.granted) return;
    const free: number = yield call([FS, FS.getFreeStorage]);
    if (free < 1024 * Number(item.data.size ?? 0)) {
      services.alert(I18n.t('there is not required space'));
      return;
    }
    const write = yield call(askStorage, services, WRITE_STORAGE);
    if (!write.granted) return;
    yield put(Creators.dicDownloadRequest(item, dispatch));
  } catch (error) {
    services.DebugLog.log('runFlow', error);
  }
}

export function* download(services: Services, action: FlowAction<'download'>): SagaIterator {
  const { FS, Creators } = services;
  const { dispatch } = action;
  const item = itemOf(action);
  const running = runningTransfers(services);
  const name = item.data.name;
  if (running.has(name)) return;
  if (typeof dispatch !== 'function') {
    services.DebugLog.log('download without a dispatch operation', name);
    // The request marked the pack downloading; nothing else would ever end that.
    yield put(Creators.dicDownloadFailure(item, new TypeError('no dispatch operation')));
    return;
  }
  running.add(name);
  // Detached: the answer may take a while, and this download must not wait for it.
  yield spawn(askPersistentStorage, services);
  let ended = false;
  let reported: number | null | undefined;
  const settle = () => {
    ended = true;
    running.delete(name);
  };
  const onProgress = (received: number, total: number) => {
    if (ended) return;
    // A transfer of unknown length reports no percentage rather than NaN or Infinity; each
    // whole percentage, or the unknown total, is reported once.
    const percentage = total > 0 ? Math.floor((received * 100) / total) : null;
    if (percentage === reported) return;
    reported = percentage;
    dispatch(
      percentage === null
        ? Creators.dicDownloadProgress(item)
        : Creators.dicDownloadProgress(item, percentage),
    );
  };
  const onSuccess = () => {
    settle();
    dispatch(Creators.dicDownloadSuccess(item));
    dispatch(Creators.dicExistsRequest(item));
  };
  const onError = (error: unknown) => {
    settle();
    dispatch(Creators.dicDownloadFailure(item, error));
  };
  // The transfer goes on when this flow is cancelled; its own settling releases the pack.
  const transfer = async () => {
    try {
      await FS.download(item, onSuccess, onError, onProgress);
    } catch (error) {
      // The file manager reports through its callbacks; a rejection that skipped them still ends the pack's transfer.
      if (!ended) onError(error);
    } finally {
      running.delete(name);
    }
  };
  yield call(transfer);
}

export function* onRemoveDic(services: Services, action: FlowAction<'onRemoveDic'>): SagaIterator {
  const { FS, Creators } = services;
  try {
    const item = itemOf(action);
    yield call([FS, FS.unlink], item);
    yield put(Creators.dicRemoveSuccess(item));
  } catch (error) {
    yield put(Creators.dicRemoveFailure(action.item, error));
  }
}
