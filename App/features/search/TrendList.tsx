import { useRef } from 'react';
import { FlatList, Keyboard, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';

import { Divider, ListItem } from '../../components';
import { listKeyboardProps, oneScreensWorth } from '../../components/frame';
import { PullToRefresh } from '../../components/PullToRefresh';
import { useT } from '../../context';
import type { TrendItem } from '../../state/trend';
import { Metrics, themed, useTheme } from '../../Themes';

export interface TrendListProps {
  data: TrendItem[];
  refreshing: boolean;
  refresh: () => void;
  onPressItem: (item: TrendItem) => void;
}

/** The most visited terms of the last 20 minutes; a tap searches one, a pull asks for a fresh list. */
export function TrendList({ data, refreshing, refresh, onPressItem }: TrendListProps) {
  const styles = useStyles();
  const rowStyles = useRowStyles();

  const t = useT();
  const { Colors } = useTheme();
  const offset = useRef(0);
  return (
    <TouchableWithoutFeedback onPress={() => Keyboard.dismiss()} accessible={false}>
      <View style={styles.area}>
        <View style={styles.header}>
          <Text style={styles.headerText}>{t('trends')}</Text>
          <Text style={styles.headerText}>{t('20 minutes')}</Text>
        </View>
        <PullToRefresh
          refreshing={refreshing}
          onRefresh={refresh}
          // White, but in the dark look what stands on the green is dark.
          tintColor={Colors.snow}
          atTop={() => offset.current <= 0}
          testID="trend-pull"
        >
          <FlatList
            style={styles.list}
            data={data}
            keyExtractor={(_item, index) => String(index)}
            initialNumToRender={oneScreensWorth}
            showsVerticalScrollIndicator={false}
            {...listKeyboardProps}
            onScroll={(e) => {
              offset.current = e.nativeEvent.contentOffset.y;
            }}
            scrollEventThrottle={16}
            ItemSeparatorComponent={Separator}
            renderItem={({ item }) => (
              <ListItem
                label={item.query}
                badge={`${item.freq} ${t('visit')}`}
                divider={false}
                onPress={() => onPressItem(item)}
                styles={rowStyles}
              />
            )}
          />
        </PullToRefresh>
      </View>
    </TouchableWithoutFeedback>
  );
}

const Separator = () => <Divider styles={{ line: { backgroundColor: useTheme().Colors.mediumGreen } }} />;

const useRowStyles = themed(({ Colors }) =>
  StyleSheet.create({
    container: { backgroundColor: Colors.transparent },
    labelText: { color: Colors.lightGreen },
    badgeText: { color: Colors.mediumGreen },
  }),
);

const useStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    area: { flex: 1, paddingHorizontal: Metrics.baseMargin, paddingTop: Metrics.baseMargin },
    header: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      paddingHorizontal: Metrics.smallMargin,
      paddingBottom: Metrics.smallMargin,
    },
    headerText: { ...Fonts.style.h5, lineHeight: Fonts.line(20), color: Colors.mediumGreen },
    list: { flex: 1, backgroundColor: Colors.deepGreen, borderRadius: Metrics.baseRadius },
  }),
);
