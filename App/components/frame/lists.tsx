import { ActivityIndicator, Dimensions, StyleSheet, Text, View } from 'react-native';

import { Metrics, themed, useTheme } from '../../Themes';

/** How many rows a list builds at once; the rest as they scroll into view. */
export const oneScreensWorth = 20;

/**
 * The keyboard conventions of every list: a drag hides the keyboard, and while it is shown a tap on
 * a row acts at once (and leaves it open).
 */
export const listKeyboardProps = {
  keyboardDismissMode: 'on-drag',
  keyboardShouldPersistTaps: 'always',
} as const;

/** A list on the screen's grey ground, its rows on a white block with hairlines above and below. */
export const useListStyles = themed(({ Colors }) =>
  StyleSheet.create({
    ground: { flex: 1, backgroundColor: Colors.mediumSilver },
    block: {
      backgroundColor: Colors.white,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: Colors.lightGray,
    },
  }),
);

export function EmptyListMessage({ label, hint }: { label?: string; hint?: string }) {
  const styles = useStyles();

  return (
    <View style={styles.empty}>
      {label !== undefined && <Text style={styles.label}>{label}</Text>}
      {hint !== undefined && <Text style={styles.hint}>{hint}</Text>}
    </View>
  );
}

export function ListLoadingView(props: Record<string, unknown>) {
  const styles = useStyles();
  const { Colors } = useTheme();

  return (
    <View {...props} style={[styles.loading, { height: Dimensions.get('window').height }]}>
      <ActivityIndicator size="large" color={Colors.darkGreen} style={styles.indicator} />
    </View>
  );
}

const useStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    empty: {
      backgroundColor: Colors.transparent,
      marginTop: Metrics.emptyListMarginTop,
      paddingHorizontal: Metrics.doubleBaseMargin,
      flexDirection: 'column',
    },
    label: { ...Fonts.style.h2, lineHeight: Fonts.line(28), color: Colors.deepGray, textAlign: 'center' },
    hint: {
      ...Fonts.style.h4,
      lineHeight: Fonts.line(24),
      color: Colors.deepGray,
      textAlign: 'center',
      marginTop: Metrics.smallMargin,
    },
    loading: { backgroundColor: Colors.white },
    indicator: { marginTop: Metrics.doubleSection },
  }),
);
