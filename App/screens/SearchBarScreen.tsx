// A frame whose bar is the search bar (suggestions, results, word).
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ScreenNavigator } from '../shell/context';
import { ScreenContainer } from './frame';
import { SearchBar } from './SearchBar';

/**
 * The bar comes first and the children follow it in the same container, so a frame without
 * children shows the bar alone. `barStyles` reaches the bar as its `styles`; the other props pass
 * through unchanged.
 */
export function SearchBarFrame(props: {
  navigator: ScreenNavigator;
  screen: string;
  reserveBackButtonPlace?: boolean;
  barStyles?: { container?: StyleProp<ViewStyle> };
  children?: ReactNode;
}) {
  return (
    <ScreenContainer>
      <SearchBar
        navigator={props.navigator}
        screen={props.screen}
        reserveBackButtonPlace={props.reserveBackButtonPlace}
        styles={props.barStyles}
      />
      {props.children}
    </ScreenContainer>
  );
}
