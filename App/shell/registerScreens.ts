// The screen registry, the tab icons and the two roots: the launch screen alone, or the five tabs.
import type { ComponentType } from 'react';

import { baseIconName, iconPath } from '../components/icons';
import { I18n } from '../i18n';
import { getScreenName, type Navigator, type ScreenKey, type TabParams } from '../platform/navigation';
import { Colors, type ColorTable, Fonts } from '../Themes';
import type { AppStarter } from './AppRoot';

/** A tab icon as loaded: drawn from the icon table at this size and colour. */
export interface LoadedIcon {
  name: string;
  size: number;
  color: string;
  path: string;
}

export type Icons = Record<string, LoadedIcon>;

export const TAB_ICON_NAMES = ['magnify', 'book-open-variant', 'heart-outline', 'history', 'menu'] as const;

interface IconEntry {
  size: number;
  color: string;
}

/** Draws one icon of the table, failing for a name the table lacks. */
export const getImageSourceLoader =
  (entry: IconEntry) =>
  async (name: string): Promise<LoadedIcon> => {
    const base = baseIconName(name);
    const path = iconPath(base);
    if (path === undefined) throw new Error(`The icon ${base} could not be loaded`);
    return { name: base, size: entry.size, color: entry.color, path };
  };

/**
 * Loads the five tab icons. On the web they are drawn with the app's fonts beside them, so this
 * waits for the fonts too; either failing fails the load.
 */
export async function loadIcons(loadFonts: () => Promise<void>): Promise<Icons> {
  const load = getImageSourceLoader({ size: 30, color: '#bbb' });
  const [icons] = await Promise.all([Promise.all(TAB_ICON_NAMES.map(load)), loadFonts()]);
  return Object.fromEntries(icons.map((icon) => [icon.name, icon]));
}

export const SCREEN_KEYS: ScreenKey[] = [
  'LaunchScreen',
  'HomeScreen',
  'DicsScreen',
  'DicScreen',
  'FavoritesScreen',
  'HistoryScreen',
  'MoreScreen',
  'SuggestScreen',
  'WordScreen',
  'SettingsScreen',
  'LoginScreen',
  'LoginAlertScreen',
  'AlertScreen',
  'SearchResultScreen',
];

/** The tab bar's colours in a colour table. */
export const tabColorsOf = (colors: ColorTable) => ({
  tabBarButtonColor: colors.darkGray,
  tabBarSelectedButtonColor: colors.darkGreen,
  tabBarBackgroundColor: colors.lightSilver,
});

export const commonTabStyles = {
  initialTabIndex: 4,
  ...tabColorsOf(Colors),
  tabBarTranslucent: true,
};

export const androidTabsStyle = {
  ...commonTabStyles,
  tabFontFamily: Fonts.type.medium,
  orientation: 'auto',
  tabBarBadgeTextColor: '#F00',
  tabBarBadgeBackgroundColor: '#AF4',
  backButtonTitleHidden: false,
  tabBarTitleDisplayMode: 'alwaysShow',
};

export const iosTabsStyle = (icons: Icons) => ({
  ...commonTabStyles,
  tabBarHidden: false,
  tabBarTextFontFamily: Fonts.type.bold,
  tabBarLabelColor: Colors.darkGray,
  tabBarSelectedLabelColor: Colors.darkGreen,
  tabBarHideShadow: false,
  // Not among the loaded icons, so absent.
  backButtonImage: icons['chevron-right'],
});

/** The tabs as the navigator receives them: declared search first, then reversed. */
export function tabList(icons: Icons): TabParams[] {
  const declared: Array<[string, ScreenKey, string]> = [
    ['search', 'HomeScreen', 'magnify'],
    ['dics', 'DicsScreen', 'book-open-variant'],
    ['favorites', 'FavoritesScreen', 'heart-outline'],
    ['history', 'HistoryScreen', 'history'],
    ['more', 'MoreScreen', 'menu'],
  ];
  return declared
    .map(([key, screen, icon]) => ({
      label: I18n.t(key),
      title: I18n.t(key),
      screen: getScreenName(screen),
      icon: icons[icon],
    }))
    .reverse();
}

export function createAppStarter(
  navigator: Pick<Navigator, 'startSingleScreenApp' | 'startTabBasedApp'>,
  icons: Icons,
): AppStarter {
  const startAppWithLaunchScreenRoot = () =>
    navigator.startSingleScreenApp({ screen: { screen: getScreenName('LaunchScreen') } });
  const startAppWithMainScreenRoot = () =>
    navigator.startTabBasedApp({
      tabs: tabList(icons),
      appStyle: androidTabsStyle,
      tabsStyle: iosTabsStyle(icons),
    });
  return (root) => (root === 'LaunchScreen' ? startAppWithLaunchScreenRoot() : startAppWithMainScreenRoot());
}

export function registerScreens(
  navigator: Pick<Navigator, 'registerComponent' | 'startSingleScreenApp' | 'startTabBasedApp'>,
  screens: Record<ScreenKey, ComponentType<Record<string, unknown>>>,
  store: unknown,
  provider: unknown,
  loadFonts: () => Promise<void>,
): Promise<AppStarter> {
  for (const key of SCREEN_KEYS) {
    const screen = screens[key];
    navigator.registerComponent(getScreenName(key), () => screen, store, provider);
  }
  return loadIcons(loadFonts).then((icons) => createAppStarter(navigator, icons));
}
