// Every screen of the registry, by key. The launch and home screens come with the app; the others
// load when first shown, or once the app has started (preloadScreens), so the first visit downloads
// only what it draws before the tabs. The service worker precaches them all, so they open offline too.
import { type ComponentType, lazy } from 'react';

import type { ScreenKey } from '../platform/navigation';
import { HomeScreen } from '../screens/HomeScreen';
import { LaunchScreen } from '../screens/LaunchScreen';
import { Categories } from '../services/categories';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = ComponentType<any>;

/** A screen whose code loads later; `preload` fetches it ahead of its first showing. */
type LaterScreen = Screen & { preload: () => Promise<unknown> };

function later(load: () => Promise<Screen>): LaterScreen {
  let loading: Promise<{ default: Screen }> | undefined;
  // A load that failed is tried again by the screen's first showing.
  const preload = () =>
    (loading ??= load().then(
      (screen) => ({ default: screen }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // Still drawn after a turn in suspense, so that its first drawing is a task of its own.
  return Object.assign(lazy(preload), { preload }) as LaterScreen;
}

const isLater = (screen: Screen): screen is LaterScreen =>
  typeof (screen as Partial<LaterScreen>).preload === 'function';

/**
 * Loads the code of every later screen, one after another, those of a search first: the first key
 * typed, the first submit and the first word then draw without a fetch.
 */
export async function preloadScreens(screens: Record<ScreenKey, Screen>): Promise<void> {
  const first: ScreenKey[] = ['SuggestScreen', 'SearchResultScreen', 'WordScreen'];
  const rest = (Object.keys(screens) as ScreenKey[]).filter((key) => !first.includes(key));
  for (const key of [...first, ...rest]) {
    const screen = screens[key];
    // A screen that fails to load here fails again, and shows why, when it is opened.
    if (isLater(screen)) await screen.preload().catch(() => undefined);
  }
}

export const createScreens = (): Record<ScreenKey, Screen> => ({
  LaunchScreen,
  HomeScreen,
  DicsScreen: later(() => import('../screens/DicsScreen').then((m) => m.DicsScreen)),
  DicScreen: later(() => import('../screens/DicScreen').then((m) => m.DicScreen)),
  FavoritesScreen: later(() => import('../screens/FavoritesScreen').then((m) => m.FavoritesScreen)),
  HistoryScreen: later(() => import('../screens/HistoryScreen').then((m) => m.HistoryScreen)),
  MoreScreen: later(() => import('../screens/MoreScreen').then((m) => m.MoreScreen)),
  SuggestScreen: later(() => import('../screens/SuggestScreen').then((m) => m.SuggestScreen)),
  WordScreen: later(() => import('../screens/WordScreen').then((m) => m.WordScreen)),
  SettingsScreen: later(() => import('../screens/SettingsScreen').then((m) => m.SettingsScreen)),
  LoginScreen: later(() => import('../screens/LoginScreen').then((m) => m.LoginScreen)),
  LoginAlertScreen: later(() => import('../screens/AlertScreen').then((m) => m.LoginAlertScreen)),
  AlertScreen: later(() => import('../screens/AlertScreen').then((m) => m.AlertScreen)),
  SearchResultScreen: later(() =>
    import('../screens/SearchResultScreen').then((m) => m.createSearchResultScreen(Categories.getList())),
  ),
});
