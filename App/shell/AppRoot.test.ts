// The start-up rules on the real store: the root rule, the one trend timer, the keyboard
// listeners and the launch signal, with fake timers.
import type { Keyboard, KeyboardEvent } from '../platform/keyboard';
import { Creators } from '../state';
import { createFakeNetwork } from '../testing/services';
import { createTestStore } from '../testing/store';
import { type AppStarter, createAppRoot, TREND_INTERVAL_MS } from './AppRoot';

/**
 * Stands in for the platform keyboard. The listeners run synchronously inside `emit`, so a test
 * can check the dispatched actions on the next line. The unsubscribe functions do nothing, and
 * `createAppRoot` does not use them.
 */
function fakeKeyboard() {
  const listeners: Record<KeyboardEvent, Array<() => void>> = { show: [], hide: [] };
  const keyboard: Keyboard & { emit(event: KeyboardEvent): void } = {
    addListener: (event, listener) => {
      listeners[event].push(listener);
      return () => undefined;
    },
    emit: (event) => listeners[event].forEach((l) => l()),
  };
  return keyboard;
}

/**
 * Builds a root over the real store and returns the handles that the tests drive and inspect. By
 * default the app is offline, already launched, and its icons load. Creating the root already
 * attaches the listeners and begins the bootstrap, so everything it touches must be in place
 * before that call.
 */
async function setUp(options: { connected?: boolean; launched?: boolean; icons?: 'fail' } = {}) {
  const created = await createTestStore({ restore: false });
  const actions: string[] = [];
  created.store.subscribe(() => undefined);
  const dispatch = created.store.dispatch;
  // Replaces the method on the store object itself, because the root looks up `store.dispatch` at
  // each call. This must come before `createAppRoot`, or the recording could miss what start-up
  // dispatches.
  created.store.dispatch = ((action: { type: string }) => {
    actions.push(action.type);
    return dispatch(action);
  }) as typeof dispatch;
  const network = createFakeNetwork(options.connected ?? false);
  const keyboard = fakeKeyboard();
  const roots: string[] = [];
  // Does nothing until the bootstrap registers its listener, which it does last. A test that
  // signals a launch therefore awaits `ready` first.
  let launch: () => void = () => undefined;
  const failures: unknown[] = [];
  const root = createAppRoot({
    store: created.store,
    restore: (onRestored) => created.start(onRestored),
    network,
    keyboard,
    navigator: {
      isAppLaunched: async () => options.launched ?? true,
      onAppLaunched: (listener) => {
        launch = listener;
        return () => undefined;
      },
    },
    registerScreens: async (): Promise<AppStarter> => {
      // Makes the promise reject, which is the path where the bootstrap reports the failure and
      // returns early.
      if (options.icons === 'fail') throw new Error('no icons');
      return (name) => roots.push(name);
    },
    onStartFailure: (error) => failures.push(error),
  });
  const count = (type: string) => actions.filter((t) => t === type).length;
  // `launch` is wrapped in a function so that it reads the variable when called. Returning the
  // variable itself would hand out the empty initial function.
  return { created, root, network, keyboard, roots, actions, count, launch: () => launch(), failures };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('network listener and the trend timer', () => {
  it('requests trends at once on connected, every 5 minutes after, and stops when disconnected', async () => {
    const t = await setUp({ connected: false });
    // Advancing by zero lets pending promises settle, so the first report from `isConnected()`
    // (here false) has arrived before the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.count('TREND_REQUEST')).toBe(0);
    t.network.set(true);
    expect(t.count('TREND_REQUEST')).toBe(1);
    await vi.advanceTimersByTimeAsync(TREND_INTERVAL_MS * 2);
    // One request at once plus one for each of the two elapsed intervals gives 3.
    expect(t.count('TREND_REQUEST')).toBe(3);
    t.network.set(false);
    await vi.advanceTimersByTimeAsync(TREND_INTERVAL_MS * 3);
    expect(t.count('TREND_REQUEST')).toBe(3);
    t.network.set(true);
    expect(t.count('TREND_REQUEST')).toBe(4);
    // The four reports are the initial false, then true, false and true. Each one is dispatched,
    // whether or not it starts a timer.
    expect(t.count('APP_UPDATE_CONNECTION')).toBe(4);
  });

  it('keeps one repeating request after two reports of connected, whatever the trends setting', async () => {
    const t = await setUp({ connected: true });
    await vi.advanceTimersByTimeAsync(0);
    t.network.set(true);
    t.created.store.dispatch(Creators.settingsEnableTrends());
    const before = t.count('TREND_REQUEST');
    // The initial report and the repeated one each send a request at once; enabling trends adds
    // none.
    expect(before).toBe(2);
    await vi.advanceTimersByTimeAsync(TREND_INTERVAL_MS);
    // The second report clears the first timer before setting its own. If both were running, this
    // interval would add two requests instead of one.
    expect(t.count('TREND_REQUEST')).toBe(before + 1);
  });

  it('works before the restore: a first report updates the connection while not started', async () => {
    const t = await setUp({ connected: true, launched: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.created.store.getState().app).toMatchObject({ connected: true, started: false });
    // The root rule is subscribed to the store only in `startApp`, so a connection update before
    // the launch draws nothing.
    expect(t.roots).toEqual([]);
  });
});

describe('keyboard listeners', () => {
  it('dispatches a show or hide only when it changes the flag', async () => {
    const t = await setUp();
    // The flag starts as hidden, so this first hide is dropped. The next show and the hide after
    // the repeated show are the only two events that change it.
    t.keyboard.emit('hide');
    t.keyboard.emit('show');
    t.keyboard.emit('show');
    t.keyboard.emit('hide');
    t.keyboard.emit('hide');
    expect([t.count('APP_KEYBOARD_DID_SHOW'), t.count('APP_KEYBOARD_DID_HIDE')]).toEqual([1, 1]);
  });
});

describe('the root rule', () => {
  it('shows the launch screen until APP_START, then the tabs, and never switches again', async () => {
    const t = await setUp({ launched: true });
    await t.root.ready;
    // `startApp` does not wait for the restore, so `ready` can resolve before APP_START. This lets
    // the restore finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.roots).toEqual(['LaunchScreen', 'HomeScreen']);
    expect(t.root.currentRoot).toBe('HomeScreen');
    // A second launch signal restores and starts again, but the root stays.
    t.launch();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.count('APP_START')).toBe(2);
    expect(t.roots).toEqual(['LaunchScreen', 'HomeScreen']);
  });

  it('waits for the launch event when the app has not launched yet', async () => {
    const t = await setUp({ launched: false });
    await t.root.ready;
    // Here `ready` means only that the launch listener is registered, not that a root has been
    // drawn.
    expect(t.roots).toEqual([]);
    t.launch();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.roots).toEqual(['LaunchScreen', 'HomeScreen']);
  });

  it('starts no root when the icons cannot be loaded', async () => {
    const t = await setUp({ icons: 'fail' });
    // This resolves rather than rejects, because the bootstrap catches the error. It returns
    // before asking whether the app has launched, so no restore runs and APP_START stays at 0.
    await t.root.ready;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.roots).toEqual([]);
    expect(t.failures).toHaveLength(1);
    expect(t.count('APP_START')).toBe(0);
  });
});
