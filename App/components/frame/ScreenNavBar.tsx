import type { ScreenNavigator } from '../../context';
import { NavBar, type NavBarProps } from './NavBar';

/** The keys of the five tab roots. */
export const rootScreens = ['HomeScreen', 'DicsScreen', 'FavoritesScreen', 'HistoryScreen', 'MoreScreen'];

/** No back from a tab root; one screen back from a word; to the tab's root from anything else. */
export function backCommand(screen: string, navigator: Pick<ScreenNavigator, 'pop' | 'popToRoot'>) {
  if (rootScreens.includes(screen)) return undefined;
  if (screen === 'WordScreen') return () => navigator.pop();
  return () => navigator.popToRoot();
}

export interface ScreenNavBarProps extends Omit<NavBarProps, 'handleBack'> {
  screen: string;
  navigator: ScreenNavigator;
}

export function ScreenNavBar({ screen, navigator, ...settings }: ScreenNavBarProps) {
  return <NavBar {...settings} handleBack={backCommand(screen, navigator)} />;
}
