// Every screen of the registry, by key. The launch and home screens come with the app; the others
// load when first shown, so the first visit downloads only what it draws. The service worker
// precaches them all, so they open offline too.
import { type ComponentType, lazy } from 'react';

import type { ScreenKey } from '../platform/navigation';
import { HomeScreen } from '../screens/HomeScreen';
import { LaunchScreen } from '../screens/LaunchScreen';
import { Categories } from '../services/categories';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = ComponentType<any>;

const later = (load: () => Promise<Screen>): Screen =>
  lazy(() => load().then((screen) => ({ default: screen })));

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
