import { call, select, take } from 'redux-saga/effects';

import { createTestStore, memoryStorage } from '../testing/store';
import { Creators, Selectors } from './index';
import type { AnyAction } from './module';
import { rootReducer, type RootState } from './root';

const pack = (name: string, extra: object = {}) => ({ name, title: name, ...extra });

/** Flows that log their start, wait until the test opens the gate, then log their end. */
function recorder() {
  const log: string[] = [];
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const slow = (name: string) =>
    function* (_services: unknown, action: AnyAction) {
      log.push(`${name} start ${String(action.tag ?? action.type)}`);
      yield call(() => gate);
      log.push(`${name} end ${String(action.tag ?? action.type)}`);
    };
  return { log, slow, open: async () => (open(), await gate, await Promise.resolve()) };
}

describe('flow table', () => {
  it('keeps only the latest flow of a row running, while other rows run on', async () => {
    const { log, slow, open } = recorder();
    const { store } = await createTestStore({
      flows: { download: slow('download'), exists: slow('exists') },
    });
    const item = Selectors.FromDic.getInitialStateOfItem(undefined, pack('moein'));
    store.dispatch({ ...Creators.dicDownloadRequest(item, store.dispatch), tag: 'first' });
    store.dispatch(Creators.dicExistsRequest(item));
    // Another pack's download still cancels the first: take-latest is per row, not per item.
    store.dispatch({ ...Creators.dicDownloadRequest({ ...item, data: pack('en2fa') }), tag: 'second' });
    await open();
    expect(log).toEqual([
      'download start first',
      'exists start DIC_EXISTS_REQUEST',
      'download start second',
      'exists end DIC_EXISTS_REQUEST',
      'download end second',
    ]);
  });

  it('keeps the latest check and removal per pack, and cancels the search on a reset', async () => {
    const { log, slow, open } = recorder();
    const { store } = await createTestStore({
      flows: { exists: slow('exists'), onRemoveDic: slow('remove'), search: slow('search') },
    });
    const item = (name: string) => Selectors.FromDic.getInitialStateOfItem(undefined, pack(name));
    const tagged = (action: AnyAction, tag: string) => ({ ...action, tag });
    store.dispatch(tagged(Creators.dicExistsRequest(item('moein')), 'moein 1'));
    store.dispatch(tagged(Creators.dicExistsRequest(item('amid')), 'amid'));
    store.dispatch(tagged(Creators.dicExistsRequest(item('moein')), 'moein 2'));
    store.dispatch(tagged(Creators.dicRemoveRequest(item('moein')), 'remove moein'));
    store.dispatch(tagged(Creators.dicRemoveRequest(item('amid')), 'remove amid'));
    store.dispatch(tagged(Creators.searchRequest({ q: 'old', cat: 'all' }), 'old'));
    store.dispatch(Creators.searchReset());
    store.dispatch(tagged(Creators.searchRequest({ q: 'new', cat: 'all' }), 'new'));
    await open();
    expect(log.filter((line) => line.includes(' end '))).toEqual([
      'exists end amid',
      'exists end moein 2',
      'remove end remove moein',
      'remove end remove amid',
      'search end new',
    ]);
  });

  it.each([['SEARCH_FAILURE'], ['LOGIN_FAILURE'], ['DIC_EXISTS_FAILURE'], ['SOMETHING_ADDED_LATER_FAILURE']])(
    'starts onFailure for %s and nothing else',
    async (type) => {
      const started: string[] = [];
      const flows = Object.fromEntries(
        ['onFailure', 'search', 'login', 'exists'].map((name) => [name, () => void started.push(name)]),
      );
      const { store } = await createTestStore({ flows });
      store.dispatch({ type });
      expect(started).toEqual(['onFailure']);
    },
  );

  it('does not treat a type that merely contains _FAILURE as a failure', async () => {
    const started: string[] = [];
    const { store } = await createTestStore({ flows: { onFailure: () => void started.push('onFailure') } });
    store.dispatch({ type: 'SEARCH_FAILURE_SHOWN' });
    expect(started).toEqual([]);
  });

  it('hands flows the registry and the action, with the reducers already applied', async () => {
    const seen: unknown[] = [];
    const services = { Marker: 'registry' };
    const { store } = await createTestStore({
      services,
      flows: {
        search: function* (registry: typeof services, action: AnyAction) {
          const fetching: boolean = yield select((state: RootState) =>
            Selectors.FromSearch.isCategoryFetching(state, 'all'),
          );
          seen.push(registry.Marker, action.type, fetching);
        },
      },
    });
    store.dispatch(Creators.searchRequest({ q: 'کتاب', cat: 'all' }));
    expect(seen).toEqual(['registry', 'SEARCH_REQUEST', true]);
  });

  it('lets a flow wait for later actions and dispatch through the store', async () => {
    const { store } = await createTestStore({
      flows: {
        onStartup: function* () {
          yield take('APP_KEYBOARD_DID_SHOW');
          yield call(() => Promise.resolve());
          store.dispatch(Creators.appInitializeConnection());
        },
      },
    });
    store.dispatch(Creators.appStart());
    store.dispatch(Creators.appKeyboardDidShow());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Selectors.FromApp.isInitializedConnection(store.getState())).toBe(true);
  });

  it('keeps a row working after its flow throws', async () => {
    const errors: unknown[] = [];
    let runs = 0;
    const { store } = await createTestStore({
      onFlowError: (error, flow) => errors.push([flow, (error as Error).message]),
      flows: {
        getTrends: () => {
          runs += 1;
          if (runs === 1) throw new Error('boom');
        },
      },
    });
    store.dispatch(Creators.trendRequest());
    store.dispatch(Creators.trendRequest());
    expect(runs).toBe(2);
    expect(errors).toEqual([['getTrends', 'boom']]);
  });

  it('on a development reload cancels the running flows and starts the fresh ones', async () => {
    const { log, slow, open } = recorder();
    const { store, reload, services } = await createTestStore({ flows: { getTrends: slow('old') } });
    store.dispatch(Creators.trendRequest());
    await reload(rootReducer, { ...services, Flows: { ...services.Flows, getTrends: slow('new') } });
    store.dispatch(Creators.trendRequest());
    await open();
    expect(log).toEqual(['old start TREND_REQUEST', 'new start TREND_REQUEST', 'new end TREND_REQUEST']);
  });

  it('keeps saving the state after a development reload', async () => {
    const first = await createTestStore();
    await first.reload(rootReducer, first.services);
    first.store.dispatch(Creators.historyAdd('آب'));
    await first.flush();
    const { store } = await createTestStore({ storage: first.storage });
    expect(Selectors.FromHistory.getData(store.getState())).toEqual(['آب']);
  });

  it('refuses a registry that lacks a flow of the table', async () => {
    await expect(createTestStore({ flows: { login: undefined } })).rejects.toThrow(/lacks: login/);
  });
});

describe('dispatch', () => {
  it('leaves every module as it was for an action that no module handles', async () => {
    const { store } = await createTestStore();
    store.dispatch(Creators.historyAdd('سلام'));
    const before = store.getState();
    store.dispatch({ type: 'NOBODY_HANDLES_THIS' });
    const after = store.getState();
    for (const key of Object.keys(before) as (keyof typeof before)[]) expect(after[key]).toBe(before[key]);
  });
});

describe('persistence', () => {
  async function usedStore() {
    const first = await createTestStore();
    const { store } = first;
    const d = Selectors.FromDic;
    store.dispatch(Creators.loginSuccess({ id: 7, token: 't0k', fullname: 'Sara' }));
    store.dispatch(Creators.loginRequest(() => undefined));
    store.dispatch(Creators.historyAdd('آب'));
    store.dispatch(Creators.wordLike({ id: 1, title: 'آب', db: 'moein' }));
    store.dispatch(Creators.settingsDisableTrends());
    store.dispatch(Creators.dicSuccess([pack('moein')]));
    store.dispatch(Creators.dicExistsSuccess(d.getItem(store.getState(), 'moein')!, true, false));
    store.dispatch(Creators.appStart());
    store.dispatch(Creators.appUpdateConnection(true));
    store.dispatch(Creators.formChange('Suggest', 'term', 'آب'));
    store.dispatch(Creators.searchRequest({ q: 'آب', cat: 'all' }));
    store.dispatch(Creators.suggestSuccess(['آب', 'آبی']));
    store.dispatch(Creators.trendSuccess([{ query: 'آب', freq: 3 }]));
    store.dispatch(Creators.wordRequest({ id: 1, title: 'آب' }));
    await first.flush();
    return first;
  }

  it('brings back the five saved modules and starts the other six afresh', async () => {
    const first = await usedStore();
    const saved = first.store.getState();
    const { store } = await createTestStore({ storage: first.storage });
    const state = store.getState();
    for (const key of ['user', 'history', 'favorite', 'settings', 'dic'] as const)
      expect(state[key]).toEqual(saved[key]);
    const fresh = (await createTestStore()).store.getState();
    for (const key of ['app', 'form', 'search', 'suggest', 'trend', 'word'] as const)
      expect(state[key]).toEqual(fresh[key]);
    expect(Selectors.FromUser.isAuthenticated(state)).toBe(true);
    expect(Selectors.FromDic.hasAnyProduct(state)).toBe(true);
  });

  it('keeps the dictionaries across a restart after a list with a nameless record', async () => {
    const first = await createTestStore();
    const d = Selectors.FromDic;
    first.store.dispatch(Creators.dicSuccess([pack('moein'), { title: 'x' } as never]));
    first.store.dispatch(Creators.dicExistsSuccess(d.getItem(first.store.getState(), 'moein')!, true, false));
    await first.flush();
    const { store } = await createTestStore({ storage: first.storage });
    expect(d.getItem(store.getState(), 'moein')?.exists).toBe(true);
  });

  it('saves under the key "root" with version 1', async () => {
    const { storage } = await usedStore();
    const outer = JSON.parse(storage.map.get('persist:root')!);
    expect(Object.keys(outer).sort()).toEqual(['_persist', 'dic', 'favorite', 'history', 'settings', 'user']);
    expect(JSON.parse(outer._persist)).toMatchObject({ version: 1 });
  });

  it('starts a module afresh when its saved copy is unreadable or misshapen, and restores the rest', async () => {
    const { storage } = await usedStore();
    const outer = JSON.parse(storage.map.get('persist:root')!);
    outer.history = '{not json';
    outer.favorite = JSON.stringify({ data: 'oops' });
    outer.settings = JSON.stringify({ rtl: 'yes' });
    storage.map.set('persist:root', JSON.stringify(outer));
    const { store } = await createTestStore({ storage });
    const state = store.getState();
    expect(state.history).toEqual({ data: [] });
    expect(state.favorite).toEqual({ data: [] });
    expect(state.settings).toEqual(Selectors.FromSettings.getInitialState());
    expect(Selectors.FromUser.getUser(state)).toMatchObject({ id: 7, token: 't0k' });
    expect(Selectors.FromDic.getItem(state, 'moein')?.exists).toBe(true);
  });

  it.each([['garbage'], ['[1,2]'], ['null']])(
    'starts everything afresh from a stored blob %s',
    async (blob) => {
      const { store } = await createTestStore({ storage: memoryStorage([['persist:root', blob]]) });
      expect(store.getState().user).toEqual(Selectors.FromUser.getInitialState());
    },
  );

  it('fills fields that the initial state gained since the module was saved', async () => {
    const outer = {
      settings: JSON.stringify({ trends: false }),
      user: JSON.stringify({ data: { id: 3, token: 'x' } }),
      _persist: JSON.stringify({ version: 1, rehydrated: true }),
    };
    const storage = memoryStorage([['persist:root', JSON.stringify(outer)]]);
    const { store } = await createTestStore({ storage });
    const state = store.getState();
    expect(state.settings).toEqual({
      suggestion: false,
      startupKeyboard: true,
      trends: false,
      rtl: true,
      storageNoticeClosed: false,
      colorScheme: 'system',
      readableColors: 'system',
      textSize: 0,
    });
    expect(state.user).toEqual({
      loggingIn: false,
      loggingOut: false,
      fetching: false,
      data: { id: 3, token: 'x', avatar: null, hash: null },
    });
  });

  it('runs flows before the restore and resolves start only once the modules are back', async () => {
    const started: string[] = [];
    const outer = { history: JSON.stringify({ data: ['آب'] }), _persist: '{"version":1}' };
    const { store, start } = await createTestStore({
      restore: false,
      storage: memoryStorage([['persist:root', JSON.stringify(outer)]]),
      flows: { onChangeConnection: () => void started.push('onChangeConnection') },
    });
    store.dispatch(Creators.appUpdateConnection(true));
    expect(started).toEqual(['onChangeConnection']);
    expect(Selectors.FromHistory.getData(store.getState())).toEqual([]);
    const restored = vi.fn();
    await start(restored);
    expect(Selectors.FromHistory.getData(store.getState())).toEqual(['آب']);
    expect(restored).toHaveBeenCalledOnce();
  });

  it('saves no work under way, and restores none as running from a page closed mid-download', async () => {
    const d = Selectors.FromDic;
    const first = await createTestStore();
    const { store } = first;
    store.dispatch(Creators.dicSuccess([pack('moein'), pack('amid'), pack('wiki')]));
    const at = (name: string) => d.getItem(store.getState(), name)!;
    store.dispatch(Creators.dicExistsSuccess(at('wiki'), true, false));
    store.dispatch(Creators.dicRequest());
    store.dispatch(Creators.dicDownloadRequest(at('moein'), () => undefined));
    store.dispatch(Creators.dicDownloadProgress(at('moein'), 40));
    store.dispatch(Creators.dicExistsRequest(at('amid')));
    store.dispatch(Creators.dicRemoveRequest(at('wiki')));
    await first.flush();
    const saved = JSON.parse(JSON.parse(first.storage.map.get('persist:root')!).dic);
    expect(saved.data.map((record: object) => Object.keys(record).sort())).toEqual(
      Array(3).fill(['data', 'downloadFaild', 'downloaded', 'enabled', 'exists']),
    );

    // An older save holds the flags as they were when the page closed.
    const outer = JSON.parse(first.storage.map.get('persist:root')!);
    outer.dic = JSON.stringify({ ...store.getState().dic, fetching: true });
    const storage = memoryStorage([['persist:root', JSON.stringify(outer)]]);
    for (const source of [first.storage, storage]) {
      const next = (await createTestStore({ storage: source })).store.getState();
      expect(d.isFetching(next)).toBe(false);
      expect(
        d
          .getProducts(next)
          .map((r) => [r.downloading, r.downloadingPercentage, r.checkingExists, r.removing]),
      ).toEqual(Array(3).fill([false, 0, false, false]));
      expect(d.getProducts(next).map((r) => r.exists)).toEqual([false, false, true]);
    }
  });

  /** A store over a storage that logs each write's time; its first writes are left behind. */
  async function timedWrites() {
    const storage = memoryStorage();
    const writes: Array<{ at: number; saved: Record<string, string> }> = [];
    const setItem = storage.setItem;
    storage.setItem = async (key, value) => {
      writes.push({ at: Date.now(), saved: JSON.parse(value) });
      await setItem(key, value);
    };
    const created = await createTestStore({ storage });
    created.store.dispatch(Creators.dicSuccess([pack('moein'), pack('amid')]));
    await vi.advanceTimersByTimeAsync(5000);
    writes.length = 0;
    return { ...created, writes };
  }

  it('saves a sign-in and other changes within about a second while two downloads report progress', async () => {
    vi.useFakeTimers();
    try {
      const { store, writes } = await timedWrites();
      const at = (name: string) => Selectors.FromDic.getItem(store.getState(), name)!;
      store.dispatch(Creators.dicDownloadRequest(at('moein'), () => undefined));
      store.dispatch(Creators.dicDownloadRequest(at('amid'), () => undefined));
      const started = Date.now();
      store.dispatch(Creators.loginSuccess({ id: 7, token: 't0k', fullname: 'Sara' }));
      store.dispatch(Creators.historyAdd('آب'));
      store.dispatch(Creators.wordLike({ id: 1, title: 'آب', db: 'moein' }));
      store.dispatch(Creators.settingsDisableTrends());
      // Reports every 10 ms for 6 s, the two packs in turn; a later change lands as quickly.
      for (let step = 1; step <= 600; step += 1) {
        const name = step % 2 ? 'moein' : 'amid';
        store.dispatch(Creators.dicDownloadProgress(at(name), Math.ceil(step / 6)));
        if (step === 250) store.dispatch(Creators.historyAdd('باد'));
        await vi.advanceTimersByTimeAsync(10);
      }
      const lag = writes.map((write) => write.at - started);
      expect(lag).toHaveLength(2);
      expect(lag[0]).toBeLessThanOrEqual(1100);
      expect(lag[1] - 2500).toBeLessThanOrEqual(1100);
      const first = writes[0].saved;
      expect(JSON.parse(first.user).data).toMatchObject({ id: 7, token: 't0k' });
      expect(JSON.parse(first.history).data).toEqual(['آب']);
      expect(JSON.parse(first.favorite).data).toHaveLength(1);
      expect(JSON.parse(first.settings).trends).toBe(false);
      expect(JSON.parse(writes[1].saved.history).data).toEqual(['باد', 'آب']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes what is held back at once on a flush, and nothing where the saved text is unchanged', async () => {
    vi.useFakeTimers();
    try {
      const { store, writes, flush, storage } = await timedWrites();
      store.dispatch(Creators.loginSuccess({ id: 7, token: 't0k' }));
      await flush();
      expect(writes.map((write) => JSON.parse(write.saved.user).data.token)).toEqual(['t0k']);
      const moein = Selectors.FromDic.getItem(store.getState(), 'moein')!;
      store.dispatch(Creators.dicDownloadRequest(moein, () => undefined));
      store.dispatch(Creators.dicDownloadProgress(moein, 50));
      await flush();
      await vi.advanceTimersByTimeAsync(3000);
      // A store restored from that text has nothing to write either.
      const next = await createTestStore({ storage });
      await vi.advanceTimersByTimeAsync(3000);
      await next.flush();
      expect(writes).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a failed write once, and the next write carries what it held', async () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { store, writes, storage } = await timedWrites();
      const setItem = storage.setItem;
      storage.setItem = () => Promise.reject(new Error('quota'));
      store.dispatch(Creators.loginSuccess({ id: 7, token: 't0k' }));
      store.dispatch(Creators.historyAdd('آب'));
      await vi.advanceTimersByTimeAsync(2000);
      expect(errors).toHaveBeenCalledOnce();
      storage.setItem = setItem;
      store.dispatch(Creators.settingsDisableTrends());
      await vi.advanceTimersByTimeAsync(2000);
      expect(writes).toHaveLength(1);
      expect(JSON.parse(writes[0].saved.user).data.token).toBe('t0k');
      expect(JSON.parse(writes[0].saved.history).data).toEqual(['آب']);
    } finally {
      errors.mockRestore();
      vi.useRealTimers();
    }
  });

  it('writes at most once a second, and not at all for reports of unsaved fields', async () => {
    vi.useFakeTimers();
    try {
      const storage = memoryStorage();
      const writes: string[] = [];
      const setItem = storage.setItem;
      storage.setItem = async (key, value) => {
        writes.push(value);
        await setItem(key, value);
      };
      const { store } = await createTestStore({ storage });
      store.dispatch(Creators.dicSuccess([pack('moein')]));
      await vi.advanceTimersByTimeAsync(5000);
      writes.length = 0;

      // Twenty changes within a second, then five seconds: one write, not before a second has passed.
      const times: number[] = [];
      const started = Date.now();
      for (let i = 0; i < 20; i += 1) store.dispatch(Creators.historyAdd(`واژه ${i}`));
      for (let step = 0; step < 50; step += 1) {
        const count = writes.length;
        await vi.advanceTimersByTimeAsync(100);
        if (writes.length > count) times.push(Date.now() - started);
      }
      expect(times).toHaveLength(1);
      expect(times[0]).toBeGreaterThanOrEqual(1000);
      expect(writes[0]).toContain('واژه 19');

      const moein = Selectors.FromDic.getItem(store.getState(), 'moein')!;
      store.dispatch(Creators.dicDownloadRequest(moein, () => undefined));
      for (let p = 1; p <= 99; p += 1) {
        store.dispatch(Creators.dicDownloadProgress(moein, p));
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(writes).toHaveLength(1);
      store.dispatch(Creators.dicDownloadSuccess(moein));
      await vi.advanceTimersByTimeAsync(5000);
      expect(writes).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
