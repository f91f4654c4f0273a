import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors } from '../../Themes';

interface Props {
  styles?: { container?: StyleProp<ViewStyle> };
  children?: ReactNode;
  [setting: string]: unknown;
}

/** The column of a screen: its bar first, its content below. */
export function ScreenContainer({ styles: own = {}, children, ...rest }: Props) {
  return (
    <View {...rest} style={[styles.container, own.container]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, flexDirection: 'column', backgroundColor: Colors.mediumSilver },
});
