// The suggestions for the term being typed. Typing here replaces the list in place; a row opens
// the results for its text.
import { FlatList } from 'react-native';
import { useSelector } from 'react-redux';

import { Divider, ListItem } from '../components';
import { EmptyListMessage, listKeyboardProps, listStyles, ScreenContainer } from '../components/frame';
import { type ScreenProps, useServices } from '../context';
import { SearchBar } from '../features/search/SearchBar';
import { Selectors } from '../state';
import type { RootState } from '../state/root';
import { Colors } from '../Themes';

/** Suggestions fill more than one screen quickly while typing: build two screens' worth at once. */
export const SUGGEST_ROWS_AT_ONCE = 40;

export interface SuggestListProps {
  data: readonly string[] | null | undefined;
  onPressItem: (text: string) => void;
}

const Separator = () => <Divider />;

export function SuggestList({ data, onPressItem }: SuggestListProps) {
  const rows = Array.isArray(data) ? data : [];
  return (
    <FlatList
      style={listStyles.ground}
      contentContainerStyle={rows.length > 0 ? listStyles.block : undefined}
      data={rows}
      // Two equal suggestions are two rows.
      keyExtractor={(_text, index) => String(index)}
      initialNumToRender={SUGGEST_ROWS_AT_ONCE}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={<EmptyListMessage />}
      testID="suggest-list"
      {...listKeyboardProps}
      renderItem={({ item }) => (
        <ListItem
          label={typeof item === 'string' ? item : String(item)}
          icon="chevron-left"
          iconColor={Colors.lightGray}
          divider={false}
          onPress={() => onPressItem(item)}
        />
      )}
    />
  );
}

export function SuggestScreen({ navigator }: ScreenProps) {
  const { getScreenName } = useServices();
  const data = useSelector((s: RootState) => Selectors.FromSuggest.getData(s));
  return (
    <ScreenContainer>
      {/* Opened while the user types: the typing goes on here. */}
      <SearchBar navigator={navigator} screen="SuggestScreen" autoFocus />
      <SuggestList
        data={data}
        onPressItem={(q) => navigator.push({ screen: getScreenName('SearchResultScreen'), passProps: { q } })}
      />
    </ScreenContainer>
  );
}
