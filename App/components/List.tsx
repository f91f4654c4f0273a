import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, View, type ViewStyle } from 'react-native';

import { Themes } from '../Themes';

const { ApplicationStyles } = Themes;

export interface ListProps {
  styles?: { container?: StyleProp<ViewStyle>; contentContainer?: StyleProp<ViewStyle> };
  children?: ReactNode;
  [setting: string]: unknown;
}

/** A scrolling view for a group of rows. */
export function List({ styles = {}, children, ...rest }: ListProps) {
  return (
    <ScrollView
      {...rest}
      style={[ApplicationStyles.screen.container, styles.container]}
      contentContainerStyle={[ApplicationStyles.screen.contentContainer, styles.contentContainer]}
    >
      {children}
    </ScrollView>
  );
}

interface ContainerProps {
  styles?: { container?: StyleProp<ViewStyle> };
  children?: ReactNode;
  [ignored: string]: unknown;
}

/** A plain view around its children; any other setting is ignored. */
const plain = (base?: ViewStyle) =>
  function Container({ styles = {}, children }: ContainerProps) {
    return <View style={[base, styles.container]}>{children}</View>;
  };

export const ListHeader = plain();
export const ListFooter = plain();
