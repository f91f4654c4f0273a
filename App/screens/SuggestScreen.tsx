// The suggestions for the term being typed. Typing here replaces the list in place; a row opens
// the results for its text.
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useSelector } from 'react-redux';

import { Divider, ListItem, useListItemStyles } from '../components';
import { EmptyListMessage, listKeyboardProps, ScreenContainer, useListStyles } from '../components/frame';
import { type ScreenProps, useScreenShown, useServices, useT } from '../context';
import { type KeyEvent, SearchBar } from '../features/search/SearchBar';
import { Selectors } from '../state';
import type { RootState } from '../state/root';
import { Metrics, themed, useTheme } from '../Themes';

/** Suggestions fill more than one screen quickly while typing: build two screens' worth at once. */
export const SUGGEST_ROWS_AT_ONCE = 40;
/**
 * No row is shorter than this (a line of 26 and its padding at the smallest text size): the list's
 * height over it is as many rows as the list shows, or more.
 */
const SHORTEST_ROW = 46;

/** What of a window's height the list does not have: the search bar above it, the tab bar below. */
const BARS = Metrics.navBarHeight + Metrics.tabBarHeight;

/**
 * The rows drawn with the list: those the list's part of a window of this height can show. The
 * first key opens the screen, and building the rest in the same task made it slow on a slow phone;
 * they follow in small batches after it.
 */
export const rowsAtFirst = (height: number) =>
  Math.min(SUGGEST_ROWS_AT_ONCE, Math.max(10, Math.ceil((height - BARS) / SHORTEST_ROW)));

export interface SuggestListProps {
  data: readonly string[] | null | undefined;
  onPressItem: (text: string) => void;
  /** The row the arrow keys have chosen, if any. */
  chosen?: number;
}

const Separator = () => <Divider />;
const emptyMessage = <EmptyListMessage />;

// Later rows come in batches this small: a batch of ten took a slow phone more than 50 ms.
const ROWS_PER_BATCH = 4;

export function SuggestList({ data, onPressItem, chosen = -1 }: SuggestListProps) {
  const listStyles = useListStyles();
  const { height } = useWindowDimensions();
  const shown = useScreenShown();
  const seen = useRef(false);
  seen.current ||= shown;
  const t = useT();
  const first = rowsAtFirst(height);
  const answered = Array.isArray(data) ? data : [];
  const blank = useMemo(() => Array.from({ length: first }, () => ''), [first]);
  // Drawn ahead, never shown yet, and no suggestion came: blank rows, which the first answer fills
  // in place rather than building them in the task that shows the screen.
  const rows = answered.length > 0 || seen.current ? answered : blank;
  const renderItem = useCallback(
    ({ item, index }: { item: string; index: number }) => (
      <SuggestRow
        text={typeof item === 'string' ? item : String(item)}
        chosen={index === chosen}
        onPressItem={onPressItem}
      />
    ),
    [chosen, onPressItem],
  );
  return (
    <FlatList
      style={listStyles.ground}
      contentContainerStyle={rows.length > 0 ? listStyles.block : undefined}
      data={rows}
      // Two equal suggestions are two rows.
      keyExtractor={keyOfRow}
      initialNumToRender={first}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={emptyMessage}
      testID="suggest-list"
      role="listbox"
      aria-label={t('suggestion')}
      {...listKeyboardProps}
      extraData={chosen}
      renderItem={renderItem}
    />
  );
}

const keyOfRow = (_text: string, index: number) => String(index);

/** The text of the row being drawn, read by its label alone. */
const RowText = createContext('');

function RowLabel() {
  const text = useContext(RowText);
  return <Text style={useListItemStyles().labelText}>{text}</Text>;
}

interface SuggestRowProps {
  text: string;
  chosen: boolean;
  onPressItem: (text: string) => void;
}

/**
 * A row whose text changes redraws its label alone, not the whole row: every key fills a screen of
 * rows with new texts, and whole rows made that slow on a slow phone.
 */
const SuggestRow = memo(function SuggestRow({ text, chosen, onPressItem }: SuggestRowProps) {
  const chosenStyles = useChosenStyles();
  const { Colors } = useTheme();
  const latest = useRef(text);
  latest.current = text;
  const row = useMemo(
    () => (
      <ListItem
        label={<RowLabel />}
        icon="chevron-left"
        iconColor={Colors.lightGray}
        divider={false}
        role="option"
        aria-selected={chosen}
        styles={chosen ? chosenStyles : undefined}
        onPress={() => onPressItem(latest.current)}
      />
    ),
    [Colors.lightGray, chosen, chosenStyles, onPressItem],
  );
  return <RowText.Provider value={text}>{row}</RowText.Provider>;
});

const useChosenStyles = themed(({ Colors }) =>
  StyleSheet.create({ container: { backgroundColor: Colors.lightGreen } }),
);

export function SuggestScreen({ navigator }: ScreenProps) {
  const { getScreenName } = useServices();
  const data = useSelector((s: RootState) => Selectors.FromSuggest.getData(s));
  const rows = Array.isArray(data) ? data : [];
  // The row the arrow keys are on: none again with every new list, but not when the same list
  // comes again (the answer for a term asked twice).
  const [chosen, setChosen] = useState(-1);
  const listed = rows.join('\n');
  useEffect(() => setChosen(-1), [listed]);
  const open = useCallback(
    (q: string) => navigator.push({ screen: getScreenName('SearchResultScreen'), passProps: { q } }),
    [getScreenName, navigator],
  );
  // One handler for the screen's life, reading the list and the row as they are: a new answer
  // or a row chosen does not draw the bar again.
  const seen = useRef({ rows, chosen });
  seen.current = { rows, chosen };
  const onKeyPress = useCallback(
    (event: KeyEvent) => {
      const { key } = event.nativeEvent;
      const { rows: shown, chosen: at } = seen.current;
      if (key === 'ArrowDown' || key === 'ArrowUp') {
        event.preventDefault();
        const step = key === 'ArrowDown' ? 1 : -1;
        setChosen((row) => Math.max(-1, Math.min(shown.length - 1, row + step)));
      } else if (key === 'Enter' && at >= 0 && at < shown.length) {
        event.preventDefault();
        open(shown[at]);
      } else if (key === 'Escape') {
        event.preventDefault();
        navigator.pop();
      }
    },
    [navigator, open],
  );
  return (
    <ScreenContainer>
      {/* Opened while the user types: the typing goes on here. */}
      <SearchBar navigator={navigator} screen="SuggestScreen" autoFocus onKeyPress={onKeyPress} />
      <SuggestList data={data} chosen={chosen} onPressItem={open} />
    </ScreenContainer>
  );
}
