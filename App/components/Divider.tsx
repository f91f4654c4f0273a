import type { ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { themed, Themes } from '../Themes';

const { Metrics, StyleSheet } = Themes;

export interface DividerProps {
  title?: ReactNode;
  full?: boolean;
  space?: boolean;
  styles?: {
    container?: StyleProp<ViewStyle>;
    line?: StyleProp<ViewStyle>;
    spaceContainer?: StyleProp<ViewStyle>;
    titleStyle?: StyleProp<TextStyle>;
  };
}

export const useDividerStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    container: {
      marginHorizontal: Metrics.baseMargin,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    full: { marginHorizontal: 0 },
    line: { flex: 1, backgroundColor: Colors.lightGray, height: StyleSheet.hairlineWidth },
    spaceContainer: { backgroundColor: Colors.transparent, height: Metrics.baseMargin },
    titleStyle: { ...Fonts.style.h3, marginHorizontal: Metrics.smallMargin, color: Colors.mediumGray },
  }),
);

/** A hairline across (with an optional centred title), or with `space` an empty gap. */
export function Divider({ title, full = false, space = false, styles = {} }: DividerProps) {
  const dividerStyles = useDividerStyles();

  if (space)
    return <View testID="divider-space" style={[dividerStyles.spaceContainer, styles.spaceContainer]} />;
  const line = <View style={[dividerStyles.line, styles.line]} />;
  return (
    <View
      testID={full ? 'divider-full' : 'divider'}
      style={[dividerStyles.container, full && dividerStyles.full, styles.container]}
    >
      {line}
      {title !== undefined &&
        (typeof title === 'string' ? (
          <Text style={[dividerStyles.titleStyle, styles.titleStyle]}>{title}</Text>
        ) : (
          title
        ))}
      {line}
    </View>
  );
}
