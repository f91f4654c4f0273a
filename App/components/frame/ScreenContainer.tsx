import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { themed } from '../../Themes';

interface Props {
  styles?: { container?: StyleProp<ViewStyle> };
  children?: ReactNode;
  [setting: string]: unknown;
}

/** The widest a screen's column grows: lines longer than this are hard to read. */
export const READING_WIDTH = 720;

/**
 * The column of a screen: its bar first, its content below. Wider than a phone, the column stays
 * at a readable width in the middle, on the screen's own ground.
 */
export function ScreenContainer({ styles: own = {}, children, ...rest }: Props) {
  const styles = useStyles();

  return (
    <View {...rest} style={[styles.container, own.container]}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const useStyles = themed(({ Colors }) =>
  StyleSheet.create({
    container: { flex: 1, flexDirection: 'column', backgroundColor: Colors.mediumSilver },
    column: { flex: 1, flexDirection: 'column', width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' },
  }),
);
