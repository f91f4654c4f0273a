// The list of the favourites and history tabs: rows on a white band, keyed by position, with the
// empty message in their place when there are none.
import type { ReactNode } from 'react';
import { FlatList, View } from 'react-native';

import { Metrics, StyleSheet, themed, useTheme } from '../Themes';
import { Button, Divider } from '.';
import { EmptyListMessage, oneScreensWorth } from './frame';

export interface WordListProps<T> {
  data: T[];
  renderRow: (item: T, index: number) => ReactNode;
  /** A button beside each row that removes it, for mouse and keyboard users (a long press does it by touch). */
  remove?: { label: (item: T) => string; onRemove: (item: T, index: number) => void };
  empty: { label: string; hint: string };
  testID?: string;
}

const keyOf = (_item: unknown, index: number) => String(index);

export function WordList<T>({ data, renderRow, remove, empty, testID }: WordListProps<T>) {
  const styles = useStyles();
  const { Colors } = useTheme();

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
      renderItem={({ item, index }) => (
        <View style={[styles.row, remove && styles.withRemove]}>
          <View style={styles.grow}>{renderRow(item, index)}</View>
          {remove && (
            <Button
              transparent
              icon="close"
              tintColor={Colors.mediumGray}
              aria-label={remove.label(item)}
              styles={{ container: styles.remove, icon: styles.removeIcon }}
              onPress={() => remove.onRemove(item, index)}
            />
          )}
        </View>
      )}
    />
  );
}

const Edge = () => <View style={useStyles().edge} />;

const useStyles = themed(({ Colors }) =>
  StyleSheet.create({
    list: { flex: 1, backgroundColor: Colors.mediumSilver },
    row: { backgroundColor: Colors.white },
    withRemove: { flexDirection: 'row', alignItems: 'center' },
    grow: { flex: 1 },
    remove: { width: Metrics.iconButtonWidth, minHeight: Metrics.iconButtonWidth },
    removeIcon: { fontSize: Metrics.listItemIconFontSize },
    edge: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.lightGray },
  }),
);
