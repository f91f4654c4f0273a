// The entry point of the web app: builds the registry and the store once, renders the root, and
// starts the app root, which takes the launch screen to the tabs.
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import type { Storage } from 'redux-persist';

import { createWebAppearance } from '../platform/appearance';
import { loadFonts } from '../platform/fonts';
import { createWebKeyboard } from '../platform/keyboard';
import { onPageHide } from '../platform/pageHide';
import { createTabChannel } from '../platform/tabChannel';
import { createWebPlatformRecord } from '../platform/webPlatform';
import { createStore, Selectors } from '../state';
import { FONT_FILES } from '../Themes/fontFiles';
import { ConfirmDialogHost, createConfirmHost } from './alerts/ConfirmDialog';
import { createNoticeHost } from './alerts/Notice';
import { type AppRoot, createAppRoot } from './AppRoot';
import { AppView } from './AppView';
import { FailurePage } from './FailurePage';
import { afterIdle } from './idle';
import { createWebNavigator } from './navigation/facade';
import { registerScreens } from './registerScreens';
import { createScreens, preloadScreens } from './screens';
import { createServices } from './services';
import { ThemeRoot } from './ThemeRoot';

/** Whether text may scale with the reader's font-size setting. */
export const allowTextFontScaling = true;

export interface StartOptions {
  container: HTMLElement;
  storage: Storage;
  reload: () => void;
  /** Runs once the tabs have first been drawn. */
  afterDrawn?: () => void;
}

export function startApplication({ container, storage, reload, afterDrawn }: StartOptions): AppRoot {
  const text = Text as unknown as { defaultProps?: Record<string, unknown> };
  text.defaultProps = { ...text.defaultProps, allowFontScaling: allowTextFontScaling };

  const facade = createWebNavigator();
  const confirm = createConfirmHost();
  const notices = createNoticeHost();
  // Nothing is asked of the server before the tabs are drawn: the first request also reads the device.
  const services = createServices(
    createWebPlatformRecord({
      Navigator: facade,
      alertToConfirm: confirm.alertToConfirm,
      notify: notices.notify,
    }),
    { apiAfter: facade.tabsDrawn },
  );
  const { store, start, flush } = createStore(services, storage, { peers: createTabChannel() });
  // Saving writes at most once a second: what is still held back is written before the page goes.
  onPageHide(() => void flush());
  services.DebugLog.discard();

  const appearance = createWebAppearance();
  const view = createRoot(container);
  view.render(
    <AppView
      facade={facade}
      services={services}
      store={store}
      confirm={confirm}
      notices={notices}
      appearance={appearance}
    />,
  );

  const screens = createScreens();
  const root = createAppRoot({
    store,
    restore: (onRestored) => start(onRestored),
    network: services.Network,
    keyboard: createWebKeyboard(),
    navigator: facade,
    registerScreens: () => registerScreens(facade, screens, store, Provider, () => loadFonts(FONT_FILES)),
    onStartFailure: (error) => {
      console.error('the app could not start', error);
      // In the reader's look: the saved choices stand in for the state, which was never read.
      view.render(
        <Provider store={store}>
          <ThemeRoot appearance={appearance}>
            <FailurePage onReload={reload} />
            <ConfirmDialogHost host={confirm} />
          </ThemeRoot>
        </Provider>,
      );
    },
  });
  if (afterDrawn) void facade.tabsDrawn.then(afterDrawn);
  // Once the app has started and the page is idle, the other screens' code.
  const unsubscribe = store.subscribe(() => {
    if (!Selectors.FromApp.isStarted(store.getState())) return;
    unsubscribe();
    afterIdle(() => void preloadScreens(screens));
  });
  return root;
}
