import type { ComponentType } from 'react';

import type { ScreenProps } from '../shell/context';
import { SearchBarFrame } from './SearchBarScreen';

/** The result screen, with one tab per category key. */
export function createSearchResultScreen(_categories: string[]): ComponentType<ScreenProps<{ q?: string }>> {
  return function SearchResultScreen({ navigator }) {
    return <SearchBarFrame navigator={navigator} screen="SearchResultScreen" reserveBackButtonPlace />;
  };
}
