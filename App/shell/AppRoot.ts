// Start-up and the listeners that keep the app attached to the page: network, keyboard, the one
// trend timer, the launch signal, the restore, and the root rule that turns the launch screen
// into the tabs once the app has started.
import type { Keyboard } from '../platform/keyboard';
import type { Navigator } from '../platform/navigation';
import type { Network } from '../platform/network';
import { Creators, Selectors } from '../state';
import type { AppStore } from '../state/store';

export type RootName = 'LaunchScreen' | 'HomeScreen';
export type AppStarter = (root: string) => void;

export const TREND_INTERVAL_MS = 300000;

export interface AppRootDeps {
  store: AppStore;
  /** Restores the persisted modules, then calls back. */
  restore: (onRestored: () => void) => unknown;
  network: Network;
  keyboard: Keyboard;
  navigator: Pick<Navigator, 'isAppLaunched' | 'onAppLaunched'>;
  /** Registers every screen, and yields the app starter once the icons are loaded. */
  registerScreens: () => Promise<AppStarter>;
  /** Told when the icons or fonts fail: no root is started then. */
  onStartFailure?: (error: unknown) => void;
}

export interface AppRoot {
  currentRoot: string | null;
  appStarter: AppStarter | undefined;
  trendTimer: ReturnType<typeof setInterval> | undefined;
  listenEvents(): void;
  bootstrap(): Promise<void>;
  startApp(): void;
  onStoreUpdate(): void;
  /** Resolves when bootstrap has ended (started, or failed). */
  ready: Promise<void>;
}

export function createAppRoot(deps: AppRootDeps): AppRoot {
  const { store } = deps;

  const onConnection = (connected: boolean) => {
    store.dispatch(Creators.appUpdateConnection(connected));
    if (root.trendTimer !== undefined) {
      clearInterval(root.trendTimer);
      root.trendTimer = undefined;
    }
    if (connected) {
      store.dispatch(Creators.trendRequest());
      root.trendTimer = setInterval(() => store.dispatch(Creators.trendRequest()), TREND_INTERVAL_MS);
    }
  };

  const root: AppRoot = {
    currentRoot: null,
    appStarter: undefined,
    trendTimer: undefined,
    ready: Promise.resolve(),

    listenEvents() {
      deps.network.addListener(onConnection);
      // The browser sends no report until the state changes; the present state is the first.
      void deps.network.isConnected().then(onConnection, () => onConnection(false));
      deps.keyboard.addListener('show', () => {
        if (!Selectors.FromApp.isKeyboardVisible(store.getState()))
          store.dispatch(Creators.appKeyboardDidShow());
      });
      deps.keyboard.addListener('hide', () => {
        if (Selectors.FromApp.isKeyboardVisible(store.getState()))
          store.dispatch(Creators.appKeyboardDidHide());
      });
    },

    async bootstrap() {
      let starter: AppStarter;
      try {
        starter = await deps.registerScreens();
      } catch (error) {
        // Without the icons no root is started.
        deps.onStartFailure?.(error);
        return;
      }
      root.appStarter = starter;
      if (await deps.navigator.isAppLaunched()) root.startApp();
      deps.navigator.onAppLaunched(() => root.startApp());
    },

    startApp() {
      store.subscribe(root.onStoreUpdate);
      deps.restore(() => store.dispatch(Creators.appStart()));
    },

    onStoreUpdate() {
      const started = Selectors.FromApp.isStarted(store.getState());
      const target = !started
        ? 'LaunchScreen'
        : root.currentRoot === 'LaunchScreen'
          ? 'HomeScreen'
          : root.currentRoot;
      if (target !== null && target !== root.currentRoot) {
        root.currentRoot = target;
        root.appStarter?.(target);
      }
    },
  };

  root.listenEvents();
  root.ready = root.bootstrap();
  return root;
}
