import type { SagaIterator } from 'redux-saga';
import { all, call, put, select, spawn } from 'redux-saga/effects';

import { Answers } from '../services/answers';
import { settleAnswer } from './answer';
import type { Check } from './packBook';
import { askStorage, READ_STORAGE, WRITE_STORAGE } from './permission';
import { askPersistentStorage } from './storage';
import type { FlowAction, PackRecord, Services } from './types';

export const isTransferRunning = (services: Services, item: PackRecord): boolean =>
  services.Packs.transfers.has(item.data.name);

/** The pack an action names; one without fails where reading its fields would. */
function itemOf<T>(action: { type: string; item?: T }): T {
  if (action.item === undefined) throw new TypeError(`${action.type} names no pack`);
  return action.item;
}

/**
 * A check of one pack for the start, the list's answer or a sign-in: joins one under way for the
 * same user, and is skipped when the pack's record still holds what its last check found for that
 * user. The first check of a pack in a launch always runs, as its file may have changed while the
 * app was closed; one after a completed download is asked for by its own action and always runs.
 */
function* checkOnce(services: Services, item: PackRecord): SagaIterator {
  const { Selectors, Creators } = services;
  const book = services.Packs.checks;
  const name = item.data.name;
  for (;;) {
    const signedIn: boolean = yield select(Selectors.FromUser.isAuthenticated);
    const running = book.running.get(name);
    if (running?.signedIn === signedIn) {
      yield call(() => running.ended);
      continue;
    }
    const found = book.found.get(name);
    const stored: PackRecord | undefined = yield select(Selectors.FromDic.getItem, name);
    const unchanged =
      running === undefined &&
      found?.signedIn === signedIn &&
      stored !== undefined &&
      stored.exists === found.exists &&
      stored.downloading === found.downloading &&
      !stored.downloaded &&
      !isTransferRunning(services, item);
    if (!unchanged) yield call(services.Flows.exists, services, Creators.dicExistsRequest(item));
    return;
  }
}

const checkAll = (services: Services, items: PackRecord[]) =>
  all(items.map((item) => call(checkOnce, services, item)));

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
    const settled = yield* settleAnswer(
      services,
      Answers.dics(answer),
      (failure) => Creators.dicFailure(undefined, failure),
      { background: true },
    );
    if (settled) {
      yield put(Creators.dicSuccess(settled.value));
      const items: PackRecord[] = yield select(Selectors.FromDic.getDics);
      yield checkAll(services, items);
    }
  } catch (error) {
    yield put(Creators.dicFailure(undefined, error));
  }
}

export function* exists(services: Services, action: FlowAction<'exists'>): SagaIterator {
  const { FS, OfflineApi, Selectors, Creators } = services;
  const book = services.Packs.checks;
  let name: string | undefined;
  let ended = () => {};
  const check: Check = { signedIn: false, ended: new Promise((resolve) => (ended = resolve)) };
  const number = ++book.count;
  try {
    const item = itemOf(action);
    name = item.data.name;
    const signedIn: boolean = yield select(Selectors.FromUser.isAuthenticated);
    check.signedIn = signedIn;
    book.running.set(name, check);
    const onDisk: boolean = yield call([FS, FS.exists], item);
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
    // A later check of this pack that has already reported knows better.
    if ((book.reported.get(name) ?? 0) > number) return;
    book.reported.set(name, number);
    book.found.set(name, { signedIn, exists: present, downloading: stillDownloading });
    yield put(Creators.dicExistsSuccess(item, present, stillDownloading));
  } catch (error) {
    if (name !== undefined) book.found.delete(name);
    yield put(Creators.dicExistsFailure(action.item, error));
  } finally {
    if (name !== undefined && book.running.get(name) === check) book.running.delete(name);
    ended();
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
    if (item.exists) return;
    let wanted: PackRecord[];
    if (item.data.pack) {
      // A bundle has no file of its own: it stands for its members that are not on the device yet.
      const members: PackRecord[] = yield select(Selectors.FromDic.getMembers, item);
      wanted = members.filter(
        (member) =>
          !member.exists &&
          !member.downloaded &&
          !member.checkingExists &&
          !member.downloading &&
          !isTransferRunning(services, member),
      );
      if (wanted.length === 0) return;
    } else {
      if (item.downloaded) {
        if (!item.checkingExists) yield put(Creators.dicExistsRequest(item));
        return;
      }
      if (item.downloading || isTransferRunning(services, item)) return;
      wanted = [item];
    }

    const read = yield call(askStorage, services, READ_STORAGE);
    if (!read.granted) return;
    const free: number = yield call([FS, FS.getFreeStorage]);
    const needed = wanted.reduce((sum, record) => sum + 1024 * Number(record.data.size ?? 0), 0);
    if (free < needed) {
      services.alert(I18n.t('there is not required space'));
      return;
    }
    const write = yield call(askStorage, services, WRITE_STORAGE);
    if (!write.granted) return;
    for (const record of wanted) yield put(Creators.dicDownloadRequest(record, dispatch));
  } catch (error) {
    services.DebugLog.log('runFlow', error);
  }
}

export function* download(services: Services, action: FlowAction<'download'>): SagaIterator {
  const { FS, Creators } = services;
  const { dispatch } = action;
  const item = itemOf(action);
  const running = services.Packs.transfers;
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
  const user = yield select(services.Selectors.FromUser.getUser);
  // The transfer goes on when this flow is cancelled; its own settling releases the pack.
  const transfer = async () => {
    try {
      await FS.download(item, onSuccess, onError, onProgress, user);
    } catch (error) {
      // The file manager reports through its callbacks; a rejection that skipped them still ends the pack's transfer.
      if (!ended) onError(error);
    } finally {
      running.delete(name);
    }
  };
  yield call(transfer);
}

/** Stops a pack's transfer: its failure then ends the download, and no part of the file stays. */
export function* cancelDownload(services: Services, action: FlowAction<'cancelDownload'>): SagaIterator {
  try {
    const item = itemOf(action);
    if (!isTransferRunning(services, item)) return;
    yield call([services.FS, services.FS.cancel], item);
  } catch (error) {
    services.DebugLog.log('cancelDownload', error);
  }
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
