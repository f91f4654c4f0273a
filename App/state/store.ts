import { applyMiddleware, legacy_createStore, type Reducer, type Store } from 'redux';
import {
  createTransform,
  type PersistConfig,
  type PersistedState,
  type Persistor,
  type PersistorOptions,
  persistReducer,
  persistStore,
  type Storage,
} from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';
import createSagaMiddleware, { type SagaIterator, type Task } from 'redux-saga';
import { all, call, cancel, fork, take } from 'redux-saga/effects';

import { isRecord } from '../services/util';
import { type BatchedStorage, batchWrites } from './batchWrites';
import { type FlowName, type FlowRow, flowTable, LIST_CHANGES } from './flowTable';
import type { AnyAction } from './module';
import { type PeerChannel, sharePeers, withPeerSnapshots } from './peers';
import { persisted, type PersistedKey, rootReducer, type RootState, savedForms } from './root';
import { stampTimes } from './stamps';

/** A flow as the registry holds it; its own parameter types are the flows' business. */
export type Flow = (services: never, action: never) => unknown;

/** What the store needs of the `Services` registry. */
export interface StoreServices {
  Flows: Partial<Record<FlowName, Flow>>;
}

export interface StoreOptions {
  /** Told of an error that a flow did not catch; the flow's row keeps working. */
  onFlowError?: (error: unknown, flow: FlowName, action: AnyAction) => void;
  /** The other tabs of the app, which keep the favourites, history and settings the same as this one. */
  peers?: PeerChannel;
}

export type PersistedRootState = RootState & PersistPartial;
export type AppStore = Store<PersistedRootState, AnyAction>;

export interface CreatedStore {
  store: AppStore;
  persistor: Persistor;
  /** Restores the saved modules; resolves (and calls `onRestored`) once they are back. */
  start: (onRestored?: () => void) => Promise<void>;
  /** Writes every change held back now; the shell calls it when the page goes away. */
  flush: () => Promise<void>;
  /** Development reload: new reducers, then the root flow restarted once the old one is cancelled. */
  reload: (reducer: typeof rootReducer, services: StoreServices) => Promise<void>;
}

const STORAGE_KEY = 'persist:root';
const WHITELIST = Object.keys(persisted) as PersistedKey[];

/**
 * Reads the saved tree one module at a time, so a module that cannot be parsed is left out alone
 * instead of losing every module.
 */
async function readSaved(config: PersistConfig<RootState>): Promise<PersistedState> {
  const raw: unknown = await config.storage.getItem(STORAGE_KEY);
  if (typeof raw !== 'string' || raw === '') return undefined;
  let outer: unknown;
  try {
    outer = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isRecord(outer)) return undefined;
  const state: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(outer)) {
    if (typeof value !== 'string') continue;
    try {
      state[key] = JSON.parse(value);
    } catch {
      // This module starts from its initial state.
    }
  }
  return state as PersistedState;
}

/** Each saved module that passes its module's check replaces the fresh one; gained fields come from the initial state. */
function reconcile(inbound: unknown, _original: RootState, reduced: RootState): RootState {
  if (!isRecord(inbound)) return reduced;
  const next: Record<string, unknown> = { ...reduced };
  for (const key of WHITELIST) {
    const restored = persisted[key](inbound[key]);
    if (restored !== undefined) next[key] = restored;
  }
  return next as unknown as RootState;
}

const toSavedForm = createTransform<unknown, unknown>(
  (state, key) => {
    const form = savedForms[key as PersistedKey] as ((state: unknown) => unknown) | undefined;
    return form ? form(state) : state;
  },
  (saved) => saved,
);

export const persistConfig = (storage: BatchedStorage): PersistConfig<RootState> => ({
  key: 'root',
  version: 1,
  storage,
  whitelist: WHITELIST,
  debug: false,
  // Every changed module is staged at once and handed over unserialized; the storage batches the writes.
  throttle: 0,
  serialize: false,
  transforms: [toSavedForm],
  stateReconciler: reconcile,
  getStoredState: readSaved,
});

function* runFlow(
  services: StoreServices,
  name: FlowName,
  onFlowError: NonNullable<StoreOptions['onFlowError']>,
  action: AnyAction,
) {
  try {
    yield call(
      services.Flows[name] as (services: StoreServices, action: AnyAction) => unknown,
      services,
      action,
    );
  } catch (error) {
    // An escaped error would end the watcher, and with it every later action of this row.
    onFlowError(error, name, action);
  }
}

/**
 * One row's watcher: take-latest, per the row's key when it has one (else over the whole row); the
 * row's cancelling action cancels whatever runs and starts nothing.
 */
function* watchRow(
  row: FlowRow,
  services: StoreServices,
  onFlowError: NonNullable<StoreOptions['onFlowError']>,
): SagaIterator {
  const running = new Map<unknown, Task>();
  const pattern = row.cancelOn ? [row.pattern, row.cancelOn] : row.pattern;
  for (;;) {
    const action: AnyAction = yield take(pattern);
    if (row.cancelOn !== undefined && action.type === row.cancelOn) {
      const tasks = [...running.values()];
      running.clear();
      for (const task of tasks) yield cancel(task);
      continue;
    }
    const key = row.keyOf?.(action);
    const last = running.get(key);
    if (last) yield cancel(last);
    for (const [other, task] of running) if (!task.isRunning()) running.delete(other);
    running.set(key, yield fork(runFlow, services, row.flow, onFlowError, action));
  }
}

/** Starts one watcher per row of the flow table and waits on them all. */
export function* rootFlow(services: StoreServices, onFlowError: NonNullable<StoreOptions['onFlowError']>) {
  yield all(flowTable.map((row) => call(watchRow, row, services, onFlowError)));
}

function checkFlows(services: StoreServices): void {
  const missing = flowTable
    .map((row) => row.flow)
    .filter((name) => typeof services.Flows?.[name] !== 'function');
  if (missing.length > 0) throw new Error(`The flow registry lacks: ${missing.join(', ')}`);
}

const reportFlowError: NonNullable<StoreOptions['onFlowError']> = (error, flow) => {
  console.error(`flow ${flow} failed`, error);
};

/** Assembles the store: the modules, persistence, and the flow runner with the flow table's watchers. */
export function createStore(
  services: StoreServices,
  storage: Storage,
  options: StoreOptions = {},
): CreatedStore {
  checkFlows(services);
  const onFlowError = options.onFlowError ?? reportFlowError;
  const saving = batchWrites(storage);
  const config = persistConfig(saving);
  const flowRunner = createSagaMiddleware();
  const peers = options.peers ? sharePeers(options.peers) : undefined;
  const saved = (reducer: typeof rootReducer) =>
    persistReducer(config, withPeerSnapshots(reducer)) as unknown as Reducer<PersistedRootState, AnyAction>;
  const middleware = [stampTimes(LIST_CHANGES), ...(peers ? [peers.middleware] : []), flowRunner];
  const store: AppStore = legacy_createStore(saved(rootReducer), applyMiddleware(...middleware));
  let task: Task = flowRunner.run(rootFlow, services, onFlowError);
  // Restoring waits for the start step; flows can already run.
  const persistor = persistStore(store, { manualPersist: true } as PersistorOptions);

  let restoring: Promise<void> | undefined;
  const start = (onRestored?: () => void): Promise<void> => {
    restoring ??= new Promise<void>((resolve) => {
      const unsubscribe = persistor.subscribe(() => {
        if (!persistor.getState().bootstrapped) return;
        unsubscribe();
        peers?.restored();
        resolve();
      });
      persistor.persist();
    });
    if (onRestored) void restoring.then(onRestored);
    return restoring;
  };

  const reload = async (nextReducer: typeof rootReducer, nextServices: StoreServices): Promise<void> => {
    checkFlows(nextServices);
    store.replaceReducer(saved(nextReducer));
    // A fresh persist reducer saves nothing until it has seen PERSIST; before the start step, that step sends it.
    if (restoring) persistor.persist();
    task.cancel();
    await task.toPromise();
    task = flowRunner.run(rootFlow, nextServices, onFlowError);
  };

  const flush = async (): Promise<void> => {
    // The persistor stages what it still has queued and hands it over, then the held write goes.
    const staged = persistor.flush();
    await saving.flush();
    await staged;
  };

  return { store, persistor, start, flush, reload };
}
