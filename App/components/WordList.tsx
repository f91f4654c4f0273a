// The list of the favourites and history tabs: rows on a white band, keyed by position, with the
// empty message in their place when there are none.
import type { ReactNode } from 'react';
import { FlatList, View } from 'react-native';

import { Colors, StyleSheet } from '../Themes';
import { Divider } from '.';
import { EmptyListMessage, oneScreensWorth } from './frame';

export interface WordListProps<T> {
  data: T[];
  renderRow: (item: T) => ReactNode;
  empty: { label: string; hint: string };
  testID?: string;
}

const keyOf = (_item: unknown, index: number) => String(index);

export function WordList<T>({ data, renderRow, empty, testID }: WordListProps<T>) {
  if (data.length === 0) {
    return (
      <View style={styles.list}>
        <EmptyListMessage label={empty.label} hint={empty.hint} />
      </View>
    );
  }
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={data}
      keyExtractor={keyOf}
      initialNumToRender={oneScreensWorth}
      // A history of thousands of terms: few screens kept drawn and small batches keep each
      // main-thread task of a fling short (bench/web/history-scroll.ts).
      windowSize={5}
      maxToRenderPerBatch={5}
      ItemSeparatorComponent={Divider}
      ListHeaderComponent={Edge}
      ListFooterComponent={Edge}
      renderItem={({ item }) => <View style={styles.row}>{renderRow(item)}</View>}
    />
  );
}

const Edge = () => <View style={styles.edge} />;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.mediumSilver },
  row: { backgroundColor: Colors.white },
  edge: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.lightGray },
});
