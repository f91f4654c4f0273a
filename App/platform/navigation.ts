// The navigator and alert operations as flows and screens see them. The UI implements
// `Navigator` and `alertToConfirm`; the alerts themselves are light boxes built on top.
export type ScreenKey =
  | 'LaunchScreen'
  | 'HomeScreen'
  | 'DicsScreen'
  | 'DicScreen'
  | 'FavoritesScreen'
  | 'HistoryScreen'
  | 'MoreScreen'
  | 'SuggestScreen'
  | 'WordScreen'
  | 'SettingsScreen'
  | 'LoginScreen'
  | 'LoginAlertScreen'
  | 'AlertScreen'
  | 'SearchResultScreen';

export const SCREEN_PREFIX = 'Zendorak.';

export const getScreenName = (key: ScreenKey | string): string => `${SCREEN_PREFIX}${key}`;

export const LIGHT_BOX_STYLE = { backgroundColor: '#000000CC', tapBackgroundToDismiss: true } as const;

export interface ScreenParams {
  screen: string;
  title?: string;
  passProps?: Record<string, unknown>;
}

export interface LightBoxParams extends ScreenParams {
  style?: { backgroundColor?: string; tapBackgroundToDismiss?: boolean };
}

export interface TabParams extends ScreenParams {
  label: string;
  icon?: unknown;
}

export interface Navigator {
  registerComponent(name: string, make: () => unknown, store?: unknown, provider?: unknown): void;
  startSingleScreenApp(params: { screen: ScreenParams }): void;
  startTabBasedApp(params: {
    tabs: TabParams[];
    tabsStyle?: Record<string, unknown>;
    appStyle?: Record<string, unknown>;
  }): void;
  showModal(params: ScreenParams): void;
  dismissModal(): void;
  showLightBox(params: LightBoxParams): void;
  dismissLightBox(): void;
  isAppLaunched(): Promise<boolean>;
  /** Returns the operation that removes the listener. */
  onAppLaunched(listener: () => void): () => void;
}

export interface Navigation extends Navigator {
  getScreenName: typeof getScreenName;
}

export interface ConfirmButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export type AlertToConfirm = (
  title: string,
  message: string,
  buttons: ConfirmButton[],
  options?: { cancelable?: boolean },
) => void;

export interface Alerts {
  alert(text: string): void;
  alertToLogin(text?: string): void;
}

interface Translator {
  t(key: string, options?: Record<string, unknown>): string;
}

export function createNavigation(navigator: Navigator): Navigation {
  return {
    registerComponent: (...args) => navigator.registerComponent(...args),
    startSingleScreenApp: (params) => navigator.startSingleScreenApp(params),
    startTabBasedApp: (params) => navigator.startTabBasedApp(params),
    showModal: (params) => navigator.showModal(params),
    dismissModal: () => navigator.dismissModal(),
    // Every light box gets the dimmed, tap-to-close background.
    showLightBox: (params) =>
      navigator.showLightBox({ ...params, style: { ...LIGHT_BOX_STYLE, ...params.style } }),
    dismissLightBox: () => navigator.dismissLightBox(),
    isAppLaunched: () => navigator.isAppLaunched(),
    onAppLaunched: (listener) => navigator.onAppLaunched(listener),
    getScreenName,
  };
}

export function createAlerts(navigation: Pick<Navigation, 'showLightBox'>, i18n: Translator): Alerts {
  return {
    alert: (text) => navigation.showLightBox({ screen: getScreenName('AlertScreen'), passProps: { text } }),
    alertToLogin: (text) =>
      navigation.showLightBox({
        screen: getScreenName('LoginAlertScreen'),
        passProps: { text: text || i18n.t('you have to login first') },
      }),
  };
}
