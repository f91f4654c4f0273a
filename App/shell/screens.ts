// Every screen of the registry, by key. The result screen is made from the category keys.
import type { ComponentType } from 'react';

import type { ScreenKey } from '../platform/navigation';
import { AlertScreen, LoginAlertScreen } from '../screens/AlertScreen';
import { DicScreen } from '../screens/DicScreen';
import { DicsScreen } from '../screens/DicsScreen';
import { FavoritesScreen } from '../screens/FavoritesScreen';
import { HistoryScreen } from '../screens/HistoryScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { LaunchScreen } from '../screens/LaunchScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { MoreScreen } from '../screens/MoreScreen';
import { createSearchResultScreen } from '../screens/SearchResultScreen';
import { SettingsScreen } from '../screens/SettingsScreen';
import { SuggestScreen } from '../screens/SuggestScreen';
import { WordScreen } from '../screens/WordScreen';
import { Categories } from '../services/categories';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const createScreens = (): Record<ScreenKey, ComponentType<any>> => ({
  LaunchScreen,
  HomeScreen,
  DicsScreen,
  DicScreen,
  FavoritesScreen,
  HistoryScreen,
  MoreScreen,
  SuggestScreen,
  WordScreen,
  SettingsScreen,
  LoginScreen,
  LoginAlertScreen,
  AlertScreen,
  SearchResultScreen: createSearchResultScreen(Categories.getList()),
});
